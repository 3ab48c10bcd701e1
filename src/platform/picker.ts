// Choosing pictures from the album or the camera. On the web this is a file
// input: without `capture` the browser offers both the album and the camera,
// with it the camera only. A pick resolves the chosen files as object-URL
// paths; a cancelled pick resolves an empty list.

import { registerLocalFile } from './net'

export type ImageSource = 'album' | 'camera'
type ImageSize = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** most pictures to take */
  count?: number
  sourceType?: ImageSource[]
  /** the web hands back the original file either way */
  sizeType?: ImageSize[]
}

export type ImageChooser = (opts: ChooseImageOptions) => Promise<string[]>

/** The `capture` attribute for the sources asked for ('' lets the user choose). */
export function captureFor(sources: ImageSource[] | undefined): string {
  const s = sources?.length ? sources : ['album', 'camera']
  return s.includes('album') ? '' : 'environment'
}

const fileInputChooser: ImageChooser = (opts) => {
  const count = Math.max(1, Math.floor(opts.count ?? 1))
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const capture = captureFor(opts.sourceType)
    if (capture) input.setAttribute('capture', capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    const finish = (paths: string[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => !f.type || f.type.startsWith('image/'))
      finish(files.slice(0, count).map((f) => URL.createObjectURL(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    // iOS opens the chooser only for an input that is in the document
    document.body.appendChild(input)
    input.click()
  })
}

let chooser: ImageChooser = fileInputChooser

/** Lets the user pick up to `count` pictures; resolves their paths ([] when cancelled). */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<string[]> {
  try {
    return await chooser(opts)
  } catch (e) {
    console.log('choose image failed', e)
    return []
  }
}

/** Replaces the chooser (tests script the user's picks); no argument restores the file input. */
export function useImageChooser(next?: ImageChooser): void {
  chooser = next ?? fileInputChooser
}

// ---- videos ---------------------------------------------------------------------

export interface ChooseVideoOptions {
  sourceType?: ImageSource[]
  /** extensions to accept, without the dot ("mp4") */
  extension?: string[]
  /** the web never compresses a pick */
  compressed?: boolean
  /** longest duration in seconds the camera records */
  maxDuration?: number
}

/** A picked video: its local address and its size in bytes. */
export interface ChosenVideo {
  tempFilePath: string
  size: number
  name: string
}

type VideoChooser = (opts: ChooseVideoOptions) => Promise<ChosenVideo | null>

const videoInputChooser: VideoChooser = (opts) =>
  new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    const exts = opts.extension?.length ? opts.extension : ['mp4']
    input.accept = exts.map((e) => '.' + e).join(',') + ',' + exts.map((e) => 'video/' + e).join(',')
    const capture = captureFor(opts.sourceType)
    if (capture) input.setAttribute('capture', capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    const finish = (v: ChosenVideo | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      const f = input.files?.[0]
      const ext = f?.name.split('.').pop()?.toLowerCase() ?? ''
      if (!f || !exts.includes(ext)) return finish(null)
      finish({ tempFilePath: registerLocalFile(f), size: f.size, name: f.name })
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })

/** Lets the user pick one video; null when cancelled or of another kind. */
export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo | null> {
  try {
    return await videoInputChooser(opts)
  } catch (e) {
    console.log('choose video failed', e)
    return null
  }
}
