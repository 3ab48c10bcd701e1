// The system share sheet for a picture file or a text with a link. The web
// shares through the Web Share API where the browser has it; elsewhere a
// picture is saved as a download and a text is copied to the clipboard. Each
// share is recorded (newest last) for tests.
import { setClipboard } from './media'

/** How a share ended: handed to the share sheet, saved as a download, copied, cancelled by the user, or failed. */
export type ShareOutcome = 'shared' | 'saved' | 'copied' | 'cancelled' | 'failed'

export type ShareItem = { type: 'image'; path: string } | { type: 'text'; summary: string; href: string }

/** What was handed to the share sheet, newest last (read by tests). */
export const shared: ShareItem[] = []

function record(item: ShareItem): void {
  shared.push(item)
  ;(globalThis as any).__vandrel = { ...((globalThis as any).__vandrel ?? {}), shared }
}

type Sharer = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean }
const sharer = (): Sharer => (globalThis.navigator ?? {}) as Sharer

/** Whether a share was cancelled by the user rather than failed. */
function cancelled(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'AbortError'
}

/** Shares the picture at a local address: through the share sheet, else saved as a download. */
export async function shareImage(path: string, fileName = 'share.jpg'): Promise<ShareOutcome> {
  record({ type: 'image', path })
  try {
    const blob = await (await fetch(path)).blob()
    const file = new File([blob], fileName, { type: blob.type || 'image/jpeg' })
    const s = sharer()
    if (s.share && s.canShare?.({ files: [file] })) {
      await s.share({ files: [file] })
      return 'shared'
    }
    // no share sheet: the picture is saved where the browser keeps downloads
    const a = document.createElement('a')
    a.href = path
    a.download = fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return 'saved'
  } catch (e) {
    if (cancelled(e)) return 'cancelled'
    console.log('share image failed', e)
    return 'failed'
  }
}

/** Shares a text with a link: through the share sheet, else copied to the clipboard. */
export async function shareText(summary: string, href: string): Promise<ShareOutcome> {
  record({ type: 'text', summary, href })
  const s = sharer()
  try {
    if (s.share) {
      await s.share({ text: summary, url: href || undefined })
      return 'shared'
    }
  } catch (e) {
    if (cancelled(e)) return 'cancelled'
    console.log('share text failed', e)
  }
  return (await setClipboard(summary + href)) ? 'copied' : 'failed'
}
