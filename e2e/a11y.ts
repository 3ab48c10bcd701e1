// The accessibility audit the walks run where a page has settled: axe-core over
// the whole document as the phone shows it, the frames it shows included, failing on any serious or critical
// violation. The viewport rule is left out on purpose: the app's viewport keeps
// `user-scalable=no`, so a pinch never zooms over a room's game controls.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'

const KEPT = ['meta-viewport']

interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/**
 * Runs `audit` with the page's zero-delay timers live: axe-core settles each rule
 * on a zero-delay timer, which a test's paused fake clock would hold for ever.
 * Longer timers stay on the page's clock.
 */
async function withLiveTimers<T>(page: Page, audit: () => Promise<T>): Promise<T> {
  type Timers = { setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => unknown; __clockTimeout?: Timers['setTimeout'] }
  const faked = await page.evaluate(() => {
    const w = window as unknown as Timers
    if (/\[native code\]/.test(String(w.setTimeout))) return false
    const clock = w.setTimeout
    w.__clockTimeout = clock
    w.setTimeout = (fn, ms, ...a) => {
      if (ms && ms > 1) return clock(fn, ms, ...a)
      const c = new MessageChannel()
      c.port1.onmessage = () => fn(...a)
      c.port2.postMessage(0)
      return 0
    }
    return true
  })
  try {
    return await audit()
  } finally {
    if (faked)
      await page.evaluate(() => {
        const w = window as unknown as Timers
        if (w.__clockTimeout) w.setTimeout = w.__clockTimeout
        delete w.__clockTimeout
      })
  }
}

/** The serious and critical findings on the page as it stands now. */
async function findings(page: Page): Promise<Finding[]> {
  const result = await withLiveTimers(page, () => new AxeBuilder({ page }).disableRules(KEPT).analyze())
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: String(v.impact),
      nodes: v.nodes.map((n) => n.target.join(' ') + ': ' + n.failureSummary?.split('\n').slice(1).join(' ').trim()),
    }))
}

/** Fails the walk when the page as it stands has a serious or critical finding; `what` names the page in the message. */
export async function audit(page: Page, what: string): Promise<void> {
  expect(await findings(page), 'accessibility of ' + what).toEqual([])
}

/** The WCAG contrast ratio of an element's text colour on its own background colour (0 when that background is not opaque). */
export async function ownContrast(el: Locator): Promise<number> {
  const [fg, bg] = await el.evaluate((e) => {
    const s = getComputedStyle(e)
    return [s.color, s.backgroundColor]
  })
  const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
  const lum = ([r, g, b]: number[]) => {
    const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
  }
  const b = rgba(bg)
  if (b.length === 4 && b[3] < 1) return 0
  const [l1, l2] = [lum(rgba(fg)), lum(b)].sort((x, y) => y - x)
  return (l1 + 0.05) / (l2 + 0.05)
}
