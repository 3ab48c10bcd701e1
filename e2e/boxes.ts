// Layout checks by bounding boxes, in page pixels.
import { expect, type Locator } from '@playwright/test'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The element's box; fails when it is not drawn. */
export async function boxOf(el: Locator): Promise<Box> {
  const box = await el.boundingBox()
  expect(box, 'drawn: ' + String(el)).not.toBeNull()
  return box!
}

/** Whether two boxes share any area (touching edges do not count). */
export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** Whether `inner` lies wholly inside `outer`, give or take half a pixel of rounding. */
export function inside(inner: Box, outer: Box): boolean {
  const e = 0.5
  return inner.x >= outer.x - e && inner.y >= outer.y - e && inner.x + inner.width <= outer.x + outer.width + e && inner.y + inner.height <= outer.y + outer.height + e
}

/**
 * Whether a popup's mask covers the whole page: drawn over the whole viewport
 * and topmost at its edges and corners (over the header, its back arrow and the
 * tab bar too).
 */
export async function coversPage(mask: Locator): Promise<boolean> {
  const page = mask.page()
  const { width, height } = page.viewportSize()!
  const box = await boxOf(mask)
  if (!inside({ x: 0, y: 0, width, height }, box)) return false
  const points = [4, width / 2, width - 4].flatMap((x) => [4, 45, height / 2, height - 30, height - 4].map((y) => ({ x, y })))
  const handle = await mask.elementHandle()
  return page.evaluate(
    ({ el, points }) => points.every(({ x, y }) => { const top = document.elementFromPoint(x, y); return !!top && !!el && el.contains(top) }),
    { el: handle, points },
  )
}
