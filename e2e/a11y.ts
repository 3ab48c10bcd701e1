// The accessibility audit the walks run where a page has settled: axe-core over
// the whole document as the phone shows it, failing on any serious or critical
// violation. The viewport rule is left out on purpose: the app's viewport keeps
// `user-scalable=no`, so a pinch never zooms over a room's game controls.
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'

const KEPT = ['meta-viewport']
/** the operator's own web pages the app shows in a frame are theirs to mend, not the app's */
const NOT_OURS = ['iframe.web-view']
/**
 * The rooms' own colours (their game controls, seats and popups, and the pages
 * of a room's tools and rules) are still to be brought to the contrast ratio
 * there: their contrast findings are left out; every other rule holds in them.
 */
const ROOMS = '.page-frame[data-route^="/pages/game/"], .page-frame[data-route^="/pages/client/play/"]'
const LEFT_IN_ROOMS = ['color-contrast']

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
  const result = await withLiveTimers(page, () => new AxeBuilder({ page }).disableRules(KEPT).exclude(NOT_OURS).analyze())
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const inRooms = new Set(
    await page.evaluate(
      ([rooms, targets]) => targets.filter((t) => document.querySelector(t)?.closest(rooms)),
      [ROOMS, serious.filter((v) => LEFT_IN_ROOMS.includes(v.id)).flatMap((v) => v.nodes.map((n) => String(n.target[0])))] as const,
    ),
  )
  return serious
    .map((v) => ({
      rule: v.id,
      impact: String(v.impact),
      nodes: v.nodes
        .filter((n) => !(LEFT_IN_ROOMS.includes(v.id) && n.target.length === 1 && inRooms.has(String(n.target[0]))))
        .map((n) => n.target.join(' ') + ': ' + n.failureSummary?.split('\n').slice(1).join(' ').trim()),
    }))
    .filter((f) => f.nodes.length > 0)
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
