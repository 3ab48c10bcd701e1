import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface FakePlayer {
  src: string
  category: string
  plays: number
  closed: boolean
  fail(): void
}
const made = vi.hoisted(() => [] as FakePlayer[])

// no Web Audio here: the key click plays from its ring of players, as before the click is decoded
vi.mock('@/platform/audio', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/audio')>()),
  createAudioPlayer(src: string, options: { category?: string } = {}) {
    const errors: ((f: { code: number; message: string }) => void)[] = []
    const p = {
      src,
      category: options.category ?? '',
      plays: 0,
      closed: false,
      play() {
        p.plays++
      },
      close() {
        p.closed = true
      },
      onError(cb: (f: { code: number; message: string }) => void) {
        errors.push(cb)
        return () => {}
      },
      onEnded: () => () => {},
      fail: () => errors.forEach((cb) => cb({ code: -1, message: 'decode error' })),
    }
    made.push(p)
    return p
  },
}))

import { AppGlobals } from '../globals'
import { setLocal } from '../cache'
import { CLICK_SOUND, createSoundBoard, DING_SOUND, DU_SOUND, fixScreem, fixVideo, SCORE_SOUND } from './sound'

const START = new Date('2024-05-01T10:00:00Z').getTime()
const plays = () => made.reduce((n, p) => n + p.plays, 0)

beforeEach(() => {
  made.length = 0
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
afterEach(() => vi.useRealTimers())

describe('key click', () => {
  it.each([
    [50, 5],
    [100, 10],
    [99, 5],
    [150, 10],
  ])('with keySound on, 10 taps %i ms apart play %i clicks', (gap, expected) => {
    setLocal({ keySound: true })
    const board = createSoundBoard()
    for (let i = 0; i < 10; i++) {
      board.clickSound()
      vi.advanceTimersByTime(gap)
    }
    expect(plays()).toBe(expected)
  })

  it('the 11th played click reuses the first slot, and a throttled tap does not advance the ring', () => {
    setLocal({ keySound: true })
    const board = createSoundBoard()
    for (let i = 0; i < 11; i++) {
      board.clickSound()
      vi.advanceTimersByTime(10) // throttled: not a slot
      board.clickSound()
      vi.advanceTimersByTime(90)
    }
    expect(made).toHaveLength(10)
    expect(made.map((p) => p.plays)).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    expect(made.every((p) => p.src === CLICK_SOUND && p.category === 'ambient')).toBe(true)
  })

  it.each([
    ['never stored', null],
    ['stored off', { keySound: false }],
    ['stored as text', { keySound: 'true' }],
    ['stored with other settings only', { macSound: true, music: true, macSoundSetted: 1 }],
  ])('is silent with keySound %s', (_name, local) => {
    if (local) setLocal(local as never)
    const board = createSoundBoard()
    board.clickSound()
    vi.advanceTimersByTime(200)
    board.clickSound()
    expect(made).toHaveLength(0)
  })

  it('reads the switch at every tap', () => {
    const board = createSoundBoard()
    board.clickSound()
    setLocal({ keySound: true })
    vi.advanceTimersByTime(200)
    board.clickSound()
    expect(plays()).toBe(1)
  })

  it('each board keeps its own throttle', () => {
    setLocal({ keySound: true })
    const a = createSoundBoard()
    const b = createSoundBoard()
    a.clickSound()
    b.clickSound()
    expect(plays()).toBe(2)
  })
})

describe('the key click from memory', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is fetched and decoded when the controls show with the key sound on, then played with no player made', async () => {
    let started = 0
    const fetched = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1]))))
    vi.stubGlobal('fetch', fetched)
    vi.stubGlobal(
      'AudioContext',
      class {
        state = 'running'
        destination = {}
        decodeAudioData = () => Promise.resolve({})
        createBufferSource = () => ({ connect: () => {}, start: () => started++ })
      },
    )
    vi.useRealTimers()
    vi.resetModules()
    const fresh = await import('./sound')
    const cache = await import('../cache')
    const board = fresh.createSoundBoard()
    board.prepareClick()
    expect(fetched).not.toHaveBeenCalled()
    cache.setLocal({ keySound: true })
    board.prepareClick()
    board.prepareClick()
    expect(fetched).toHaveBeenCalledTimes(1)
    expect(fetched.mock.calls[0]).toEqual([CLICK_SOUND])
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
    board.clickSound()
    expect(started).toBe(1)
    expect(made).toHaveLength(0)
  })
})

describe('tick, chime and score', () => {
  it.each([
    ['duSound', DU_SOUND],
    ['dingSound', DING_SOUND],
    ['scoreSound', SCORE_SOUND],
  ] as const)('%s plays at once on a ring of 3, whatever the key sound', (member, src) => {
    setLocal({ keySound: false })
    const board = createSoundBoard()
    for (let i = 0; i < 7; i++) board[member]()
    expect(made.map((p) => [p.src, p.plays])).toEqual([
      [src, 3],
      [src, 2],
      [src, 2],
    ])
  })

  it('a player that fails is closed and its slot gets a new player on the next turn', () => {
    const board = createSoundBoard()
    board.duSound()
    const first = made[0]
    first.fail()
    expect(first.closed).toBe(true)
    board.duSound()
    board.duSound()
    board.duSound() // slot 0 again
    expect(made).toHaveLength(4)
    expect(made[3].plays).toBe(1)
    expect(first.plays).toBe(1)
  })

  it('a late failure of a replaced player does not empty the slot of its successor', () => {
    const board = createSoundBoard()
    board.dingSound()
    const first = made[0]
    first.fail()
    board.dingSound()
    board.dingSound()
    board.dingSound() // the new slot-0 player
    first.fail()
    board.dingSound()
    board.dingSound()
    board.dingSound() // slot 0 once more: still the same new player
    expect(made).toHaveLength(4)
    expect(made[3].plays).toBe(2)
  })
})

describe('screen fitting', () => {
  // px at 375 px wide: 2 rpx per px
  it.each([
    [375, 812, [0, 913, 1624], [0, 750, 1333, 291]],
    [375, 667, [0, 750, 1334], [0, 750, 1333, 1]],
    [375, 500, [1, 750, 1333], [1, 562, 1000, 188]],
    // exactly 16:9 is not taller
    [1080, 1920, [1, 750, 1333], [1, 750, 1333, 0]],
    [360, 640, [1, 750, 1333], [1, 750, 1333, 0]],
  ])('%i x %i px', (w, h, screem, video) => {
    AppGlobals.phone.screenWidth = w
    AppGlobals.phone.screenHeight = h
    expect(fixScreem()).toEqual(screem)
    const v = fixVideo()
    expect(v.slice(0, 3)).toEqual(video.slice(0, 3))
    expect(v[3]).toBeCloseTo(video[3], 9)
  })

  it('leaves the rest unrounded', () => {
    AppGlobals.phone.screenWidth = 1080
    AppGlobals.phone.screenHeight = 2400 // 1666.67 rpx high
    expect(fixScreem()).toEqual([0, 937, 1666])
    const [mode, w, h, rest] = fixVideo()
    expect([mode, w, h]).toEqual([0, 750, 1333])
    expect(rest).toBeCloseTo(5000 / 3 - 1333, 9)
  })
})
