import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Rect } from '@/platform/events'
import Etabs from './etabs.vue'

// Element rectangles the page would report: the bar and each tab by index.
const layout: { bar: Rect | null; tabs: (Rect | null)[] } = { bar: null, tabs: [] }

vi.mock('@/platform/events', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/events')>()
  return {
    ...real,
    measureRect: vi.fn(async (id: string) => {
      const m = /tabItem(\d+)$/.exec(id)
      if (m) return layout.tabs[Number(m[1])] ?? null
      return id.endsWith('tab') ? layout.bar : null
    }),
  }
})

const rect = (left: number, width: number, top = 10, height = 40): Rect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
})

/** `n` tabs of `w` px side by side in a bar of `barWidth` px starting at 0. */
function lay(n: number, w: number, barWidth = 375): void {
  layout.bar = rect(0, barWidth, 0, 60)
  layout.tabs = Array.from({ length: n }, (_, i) => rect(i * w, w))
}

const labels = (n: number) => Array.from({ length: n }, (_, i) => 'T' + i)
const wrappers: VueWrapper[] = []

function make(props: Record<string, unknown>) {
  const w = mount(Etabs, { props, attachTo: document.body })
  wrappers.push(w)
  return w
}

async function measured(w: VueWrapper) {
  await vi.advanceTimersByTimeAsync(500)
  return w
}

const line = (w: VueWrapper) => (w.find('.etabs-line').element as HTMLElement).style
const pill = (w: VueWrapper) => (w.find('.etabs-pill').element as HTMLElement).style
const vm = (w: VueWrapper) => w.vm as unknown as {
  swiperApter(dx: number, index: number): void
  scrollLeft: number
  tabFlags: unknown[]
}

beforeEach(() => {
  vi.useFakeTimers()
  lay(5, 100)
})

afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount()
  vi.useRealTimers()
})

describe('etabs', () => {
  it('reports every tap, the selected tab too, and nothing when taps are not reported', async () => {
    const w = make({ tabs: labels(3), value: 1 })
    const tabs = w.findAll('.etabs-tab')
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    await tabs[1].trigger('click')
    expect(w.emitted('change')).toEqual([[0], [1], [1]])
    expect(w.props('value')).toBe(1)

    const quiet = make({ tabs: labels(3), handSelect: false })
    await quiet.findAll('.etabs-tab')[2].trigger('click')
    expect(quiet.emitted('change')).toBeUndefined()
  })

  it('puts the indicator under the selected tab once measured', async () => {
    // the bar sits at 50 px: tab 1 is 100 px wide and centred at 200 px of
    // the bar; lineScale 0.65 gives an underline of 65 px from 167.5 px
    layout.bar = rect(50, 375, 0, 60)
    layout.tabs = Array.from({ length: 5 }, (_, i) => rect(100 + i * 100, 100))
    const w = make({ tabs: labels(5), value: 1, lineScale: 0.65 })
    expect(line(w).width).toBe('0px')
    await measured(w)
    expect(line(w).width).toBe('65px')
    expect(line(w).transform).toBe('translateX(167.5px)')

    await w.setProps({ value: 4 })
    expect(line(w).transform).toBe(`translateX(${500 - 32.5}px)`)
  })

  it('sizes the pill around the label and subtracts the left padding of the bar', async () => {
    lay(3, 80)
    const w = await measured(make({ tabs: labels(3), value: 1, tipType: 'pill', scrollStart: 10 }))
    // centre 120 - 10 = 110, width 80 + 4 + 4
    expect(pill(w).width).toBe('88px')
    expect(pill(w).transform).toBe('translateX(66px)')
    expect(w.find('.etabs-line').exists()).toBe(false)
  })

  it('leaves a hole for a tab it cannot measure instead of shifting the others', async () => {
    lay(4, 100)
    layout.tabs[1] = null
    const w = await measured(make({ tabs: labels(4), value: 2 }))
    expect(line(w).transform).toBe('translateX(225px)')
    await w.setProps({ value: 1 })
    expect(line(w).transform).toBe('translateX(225px)')
    await w.setProps({ value: 3 })
    expect(line(w).transform).toBe('translateX(325px)')
  })

  it.each([
    // [tab width, tab, offset] for 10 tabs in a 375 px bar
    [112.5, 7, 900 - 187.5], // the 8th tab, right edge at 900 px
    [112.5, 1, 225 - 187.5],
    [112.5, 0, 0],
    [200, 0, 0], // the first tab never scrolls, even past the middle
    [50, 2, 0], // right edge left of the middle
  ])('tabs of %f px: selecting tab %i scrolls to %f px', async (width, tab, offset) => {
    lay(10, width)
    const w = await measured(make({ tabs: labels(10), value: 9, isScroll: true }))
    await w.setProps({ value: tab })
    expect(vm(w).scrollLeft).toBe(offset)
    expect((w.find('.etabs-bar').element as HTMLElement).scrollLeft).toBe(offset)
  })

  it('never scrolls a bar that does not scroll', async () => {
    lay(10, 112.5)
    const fixed = await measured(make({ tabs: labels(10), value: 7, isScroll: false }))
    expect((fixed.find('.etabs-bar').element as HTMLElement).scrollLeft).toBe(0)
  })

  it('follows a drag part-way without transition, and slides again after a tap', async () => {
    // tabs 0 and 1 of 100 px and tab 2 of 200 px, bar 400 px, lineScale 0.5
    layout.bar = rect(0, 400, 0, 60)
    layout.tabs = [rect(0, 100), rect(100, 100), rect(200, 200)]
    const w = await measured(make({ tabs: labels(3), value: 1 }))
    expect(line(w).transition).toContain('250ms')
    expect(line(w).transform).toBe('translateX(125px)')

    vm(w).swiperApter(200, 1) // half-way toward tab 2: left 125 -> 250, width 50 -> 100
    await w.vm.$nextTick()
    expect(line(w).transition).toBe('none')
    expect(line(w).transform).toBe('translateX(187.5px)')
    expect(line(w).width).toBe('75px')

    vm(w).swiperApter(-100, 1) // a quarter toward tab 0 (left 25): 125 - 0.25 * 100
    await w.vm.$nextTick()
    expect(line(w).transform).toBe('translateX(100px)')
    expect(line(w).width).toBe('50px')

    vm(w).swiperApter(300, 0) // not the selected index: ignored
    await w.vm.$nextTick()
    expect(line(w).transform).toBe('translateX(100px)')

    await w.setProps({ value: 2 }) // the swipe landed: jumps, no transition
    expect(line(w).transition).toBe('none')
    expect(line(w).transform).toBe('translateX(250px)')

    await w.findAll('.etabs-tab')[0].trigger('click')
    expect(line(w).transition).toContain('250ms')
  })

  it('keeps the indicator at rest when dragged past the first or the last tab', async () => {
    lay(3, 100, 300)
    const w = await measured(make({ tabs: labels(3), value: 0 }))
    vm(w).swiperApter(-150, 0)
    await w.vm.$nextTick()
    expect(line(w).transform).toBe('translateX(25px)')
    expect(line(w).width).toBe('50px')

    await w.setProps({ value: 2 })
    vm(w).swiperApter(150, 2)
    await w.vm.$nextTick()
    expect(line(w).transform).toBe('translateX(225px)')
  })

  it('leaves the indicator where it is when dragged before anything was measured', async () => {
    const w = make({ tabs: labels(3), value: 0 })
    vm(w).swiperApter(100, 0)
    await w.vm.$nextTick()
    expect(line(w).width).toBe('0px')
    expect(line(w).transform).toBe('translateX(0px)')
  })

  it('hands its geometry to instances of its group created without measuring', async () => {
    lay(4, 100, 400)
    const source = make({ tabs: labels(4), value: 0, gid: 'lobby' })
    const follower = make({ tabs: labels(4), value: 3, gid: 'lobby', autoInit: false })
    const gone = make({ tabs: labels(4), value: 1, gid: 'lobby', autoInit: false })
    const stranger = make({ tabs: labels(4), value: 2, gid: 'other', autoInit: false })
    gone.unmount()
    wrappers.splice(wrappers.indexOf(gone), 1)

    await measured(source)
    expect(vm(follower).tabFlags).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)

    expect(vm(follower).tabFlags).toHaveLength(4)
    expect(line(follower).transform).toBe('translateX(325px)')
    expect(vm(stranger).tabFlags).toHaveLength(0)

    // a later payload does not replace the flags it already has
    const { emit } = await import('@/platform/events')
    emit('perTabFlagslobby', { tabWidth: 1, tabTop: 0, tabHeight: 0, tabLeft: 0, tabFlags: [] })
    expect(vm(follower).tabFlags).toHaveLength(4)
  })

  it('draws the shade only for a fixed bar and the icon for the tab state', async () => {
    const w = make({
      tabs: labels(2),
      value: 0,
      position: 'fixed',
      tabImages: ['/static/a-on.png'],
      tabUnImages: ['/static/a-off.png', '/static/b-off.png'],
    })
    expect(w.find('.etabs-mask').exists()).toBe(true)
    const icons = w.findAll('.etabs-icon').map((i) => i.attributes('src'))
    expect(icons).toEqual(['/static/a-on.png', '/static/b-off.png'])
    await w.setProps({ value: 1 })
    // tab 1 selected has no selected icon; tab 0 shows its unselected one
    expect(w.findAll('.etabs-icon').map((i) => i.attributes('src'))).toEqual(['/static/a-off.png'])
    expect(make({ tabs: labels(2) }).find('.etabs-mask').exists()).toBe(false)
  })

  it('gives every instance its own element ids', () => {
    const a = make({ tabs: labels(2) })
    const b = make({ tabs: labels(2) })
    const ida = a.attributes('id')
    expect(ida).toMatch(/^per_[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{32}$/)
    expect(ida).not.toBe(b.attributes('id'))
    expect(a.find(`#${ida}tabItem1`).exists()).toBe(true)
  })
})
