/*
 * Mounts a single lobby slot with a machine or a placeholder and checks its two forms: player with
 * overlay in view, one line of text out of view. It also checks the state colours, the enter event
 * and posterOf, which derives the poster's address from the stream's. Playback is stubbed
 * throughout, so no test needs real media.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MachineRecord } from '@/types'
import MacSlot from './MacSlot.vue'
import { posterOf } from './poster'

/**
 * Has no picture path, so the overlay falls back to the icon of `mt1st`.
 */
const mac = {
  macNo: 'M1',
  name: '粉红兔兔',
  mt1st: 'macType.01',
  mt2nd: 'macType.01.01',
  status: 'macState.01',
  statusName: '空闲',
  playModeName: '赢分',
  chargeTypeName: '按次',
  charge: 10,
  hard: 2,
  fun: 5,
  viewUrl: 'http://h/live/clip.webm',
  fillMode: 1,
} as MachineRecord

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => vi.restoreAllMocks())

/**
 * The cast lets the tests pass 0 or undefined where the component expects a machine.
 */
const place = (props: { mac: unknown; inView: boolean }) => mount(MacSlot, { props: { ...props } as never })

describe('a slot', () => {
  it('in view plays the watch stream muted with the record’s fill mode, under the overlay', () => {
    const w = place({ mac, inView: true })
    const p = w.find('.tx-player')
    expect(p.attributes('data-url')).toBe('http://h/live/clip.webm')
    // `contain` is what the record's fillMode of 1 turns into.
    expect(w.find('video').attributes('style')).toContain('object-fit: contain')
    // Read from the element, since the property holds the live state while the attribute only
    // gives the default.
    expect((w.find('video').element as HTMLVideoElement).muted).toBe(true)
    expect(w.text()).toContain('编号: M1')
    expect(w.text()).toContain('模式: 赢分')
    expect(w.text()).toContain('耗币: 按次 10 个')
    expect(w.text()).toContain('难度 2')
    expect(w.text()).toContain('趣味 5')
    // no picture path: the type icon
    expect(w.find('.picture').attributes('src')).toBe('/static/icon/mac/icon/macType.01.png')
  })

  it('out of view shows one line and no player', () => {
    const w = place({ mac, inView: false })
    expect(w.find('.tx-player').exists()).toBe(false)
    expect(w.find('.hidden-line').text()).toBe('粉红兔兔: M1')
  })

  // 0 is the entry of a type without machines. In view the player stays but gets an empty address;
  // out of view the line stays but is empty.
  it.each([
    [0, true],
    [0, false],
    [undefined, true],
  ])('with the placeholder %s (in view %s) has an empty address or line and no overlay', (placeholder, inView) => {
    const w = place({ mac: placeholder, inView })
    expect(w.find('.mac-overlay').exists()).toBe(false)
    expect(w.text()).not.toContain('进入')
    if (inView) expect(w.find('.tx-player').attributes('data-url')).toBe('')
    else expect(w.find('.hidden-line').text()).toBe('')
  })

  // 'macState.09' stands for a code without a colour of its own here: it shares that of
  // 'macState.04'.
  it.each([
    ['macState.01', '#ffffff'],
    ['macState.02', '#fc2b55'],
    ['macState.03', '#fc7039'],
    ['macState.04', '#39ff23'],
    ['macState.09', '#39ff23'],
  ])('colours the state %s', (status, colour) => {
    const w = place({ mac: { ...mac, status }, inView: false })
    expect((w.find('.state').element as HTMLElement).style.color).toBe(colour)
  })

  it('asks to enter the machine', async () => {
    const w = place({ mac, inView: true })
    await w.find('button.enter').trigger('click')
    // The outer array holds the events and the inner one the arguments, so this means one event
    // carrying the record.
    expect(w.emitted('enter')).toEqual([[mac]])
  })
})

describe('the preview poster', () => {
  // The query and fragment are dropped before the extension becomes .jpg, so the dot in
  // 'token=a.b' does not count. An address without a file extension gives no poster, and the dot
  // in the host 'h.example' is not taken for one.
  it.each([
    ['http://h/live/clip.webm', 'http://h/live/clip.jpg'],
    ['http://h/stream/stream-M1/live.m3u8?token=a.b', 'http://h/stream/stream-M1/live.jpg'],
    ['http://h/live/clip.flv#t=1', 'http://h/live/clip.jpg'],
    ['http://h/live/clip', ''],
    ['http://h.example', ''],
    ['', ''],
    [undefined, ''],
  ])('of %s is "%s"', (url, want) => expect(posterOf(url)).toBe(want))

  it('is the in-view player’s poster', () => {
    const w = place({ mac, inView: true })
    expect(w.find('video').attributes('poster')).toBe('http://h/live/clip.jpg')
  })
})
