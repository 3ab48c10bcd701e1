/*
 * Mounts the live player component with both streaming libraries replaced by fakes and the media
 * element's play stubbed, so no real stream is loaded. The fakes record every instance made, which
 * lets a test tell which library an address went to and whether it was released. Results are read
 * from the data-state attribute, the video element and the callback codes. The recording arrays
 * are shared by the whole file and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TxPlayer from './TxPlayer.vue'
import { streamKind } from './txPlayerEngine'

/**
 * An object rather than a plain flag, so that a test can change supported later and the fake
 * class, which reads it on each call, sees the change.
 */
const hls = vi.hoisted(() => ({ supported: true, made: [] as any[] }))
const flv = vi.hoisted(() => ({ made: [] as any[] }))

// The name has to be the very entry the player imports; mocking another build of the library would
// leave the real one in use.
vi.mock('hls.js/light', () => {
  class Hls {
    static Events = { ERROR: 'hlsError' }
    static isSupported = () => hls.supported
    loadSource = vi.fn()
    attachMedia = vi.fn()
    on = vi.fn()
    destroy = vi.fn()
    constructor() {
      hls.made.push(this)
    }
  }
  return { default: Hls }
})

vi.mock('mpegts.js', () => ({
  default: {
    Events: { ERROR: 'error' },
    // Reports live playback as available, so the FLV test does not depend on what the test
    // environment can do.
    getFeatureList: () => ({ mseLivePlayback: true }),
    createPlayer: vi.fn((source: unknown) => {
      const p = { source, on: vi.fn(), attachMediaElement: vi.fn(), load: vi.fn(), pause: vi.fn(), unload: vi.fn(), detachMediaElement: vi.fn(), destroy: vi.fn() }
      flv.made.push(p)
      return p
    }),
  },
}))

type Player = {
  play(p?: object, cb?: (r: { code: number }) => void): void
  stop(p?: object, cb?: (r: { code: number }) => void): void
  recovery(p?: object, cb?: (r: { code: number }) => void): void
  pauseAudio(p?: object, cb?: (r: { code: number }) => void): void
  resumeAudio(p?: object, cb?: (r: { code: number }) => void): void
  setPlayoutVolume(p?: { volume?: number }, cb?: (r: { code: number }) => void): void
}

let playSpy: ReturnType<typeof vi.spyOn>
let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  hls.supported = true
  hls.made.length = 0
  flv.made.length = 0
  // Resolves by default, as a browser does once playback has begun; tests that need a refusal
  // override it.
  playSpy = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * The flush after mounting lets the player's asynchronous start finish, so assertions see the
 * settled state and not the one of the first render.
 */
async function place(props: Record<string, unknown>) {
  const w = mount(TxPlayer, { props })
  await flushPromises()
  return { w, p: w.vm as unknown as Player, video: w.find('video').element as HTMLVideoElement }
}
const state = (w: { attributes(n: string): string | undefined }) => w.attributes('data-state')

describe('stream kinds', () => {
  // The kind follows the ending of the path alone: upper case counts, a query or hash after it is
  // ignored, and ".m3u8" inside a query does not turn a webm address into HLS.
  it.each([
    ['http://h/live/clip.m3u8', 'hls'],
    ['http://h/live/CLIP.M3U8?token=1', 'hls'],
    ['http://h/live/a.flv#x', 'flv'],
    ['http://h/live/clip.mp4', 'native'],
    ['http://h/live/clip.webm?v=.m3u8', 'native'],
    ['', 'none'],
  ])('%s is %s', (url, kind) => expect(streamKind(url)).toBe(kind))
})

describe('TxPlayer', () => {
  it('starts by itself with autoPlay 1, muted when audio is 0, without any library', async () => {
    const { w, video } = await place({ url: 'http://h/live/clip.mp4', autoPlay: 1, audio: 0 })
    expect(video.getAttribute('src')).toBe('http://h/live/clip.mp4')
    expect(video.muted).toBe(true)
    expect(playSpy).toHaveBeenCalledTimes(1)
    expect(state(w)).toBe('playing')
    expect(hls.made).toHaveLength(0)
    expect(flv.made).toHaveLength(0)
  })

  it('with a poster shows it first and starts the stream only after the next painted frame; unmounted before, it starts nothing', async () => {
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by hand. push returns the new length, which serves as a
    // non-zero frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    vi.useFakeTimers()
    try {
      const { w, video } = await place({ url: 'http://h/live/clip.mp4', autoPlay: 1, poster: 'http://h/live/clip.jpg' })
      expect(video.getAttribute('poster')).toBe('http://h/live/clip.jpg')
      expect([video.getAttribute('src'), playSpy.mock.calls.length, state(w)]).toEqual([null, 0, 'idle'])
      // A frame callback runs before the browser paints, so this step alone must not start the
      // stream; it begins only once the timers behind it have run as well.
      frames.shift()!(0)
      expect(playSpy).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect([video.getAttribute('src'), playSpy.mock.calls.length, state(w)]).toEqual(['http://h/live/clip.mp4', 1, 'playing'])

      const gone = await place({ url: 'http://h/live/clip.mp4', autoPlay: 1, poster: 'http://h/live/clip.jpg' })
      // Unmounted while its frame is still waiting. The frame and the timers then run anyway, and
      // the count stays at the 1 play of the first player.
      gone.w.unmount()
      frames.shift()!(0)
      await vi.runAllTimersAsync()
      expect(playSpy).toHaveBeenCalledTimes(1)
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock on for the tests
      // after it.
      vi.useRealTimers()
    }
  })

  it('waits for play with autoPlay 0 and answers the callback', async () => {
    const { w, p, video } = await place({ url: 'http://h/live/clip.mp4', autoPlay: 0 })
    expect(video.getAttribute('src')).toBeNull()
    expect(playSpy).not.toHaveBeenCalled()
    const cb = vi.fn()
    p.play({}, cb)
    await flushPromises()
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code: 0 }))
    expect(state(w)).toBe('playing')
  })

  it('stops, plays again, and tolerates calls after recovery', async () => {
    const { w, p, video } = await place({ url: 'http://h/live/clip.mp4' })
    p.stop({}, () => {})
    await flushPromises()
    expect(state(w)).toBe('stopped')
    expect(video.getAttribute('src')).toBeNull()
    // stop took the address off the element, so this play has to set it again from the url prop.
    p.play()
    await flushPromises()
    expect(state(w)).toBe('playing')
    expect(video.getAttribute('src')).toBe('http://h/live/clip.mp4')
    p.recovery({}, () => {})
    await flushPromises()
    expect(state(w)).toBe('released')
    // The player is already released here; late calls, such as those from a page that is closing,
    // must be harmless.
    expect(() => {
      p.recovery()
      p.stop()
      p.pauseAudio()
    }).not.toThrow()
  })

  it('takes a stream that ended up again while playing, at most once a second, and not after a stop', async () => {
    // Only Date is faked: the once-a-second limit can be steered, while flushPromises still runs
    // on the real scheduler.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { w, p, video } = await place({ url: 'http://h/live/clip.mp4' })
      // Mounting has already played once, so the later counts are taken relative to this number.
      const plays = playSpy.mock.calls.length
      video.dispatchEvent(new Event('ended'))
      await flushPromises()
      expect(playSpy.mock.calls.length).toBe(plays + 1)
      expect(video.getAttribute('src')).toBe('http://h/live/clip.mp4')
      expect(state(w)).toBe('playing')
      // The clock has not moved since the first end, so this one falls within the same second and
      // must not start the stream again.
      video.dispatchEvent(new Event('ended'))
      await flushPromises()
      expect(playSpy.mock.calls.length).toBe(plays + 1)
      // A full second passes first, so that the stop, and not the once-a-second limit, is what
      // keeps the stream from starting again.
      vi.setSystemTime(Date.now() + 1000)
      p.stop()
      video.dispatchEvent(new Event('ended'))
      await flushPromises()
      expect(state(w)).toBe('stopped')
      expect(playSpy.mock.calls.length).toBe(plays + 1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('turns the sound off and on and clamps the volume', async () => {
    const { p, video } = await place({ url: 'http://h/live/clip.mp4', audio: 1 })
    expect(video.muted).toBe(false)
    p.pauseAudio()
    expect(video.muted).toBe(true)
    p.resumeAudio()
    expect(video.muted).toBe(false)
    // Volumes come in on a scale of 0 to 100, while the element takes 0 to 1 and throws outside
    // it: 30 becomes 0.3 and 199 has to end at 1.
    p.setPlayoutVolume({ volume: 199 })
    expect(video.volume).toBe(1)
    p.setPlayoutVolume({ volume: 30 })
    expect(video.volume).toBeCloseTo(0.3)
  })

  it('plays HLS through hls.js and FLV through mpegts.js, releasing the old stream on a new address', async () => {
    const { w, video } = await place({ url: 'http://h/live/clip.m3u8' })
    expect(hls.made).toHaveLength(1)
    expect(hls.made[0].loadSource).toHaveBeenCalledWith('http://h/live/clip.m3u8')
    expect(hls.made[0].attachMedia).toHaveBeenCalledWith(video)
    // The same video element is kept for the new address, so the HLS instance must be destroyed or
    // two libraries would feed one element.
    await w.setProps({ url: 'http://h/live/clip.flv' })
    await flushPromises()
    expect(hls.made[0].destroy).toHaveBeenCalled()
    expect(flv.made).toHaveLength(1)
    expect(flv.made[0].source).toMatchObject({ type: 'flv', url: 'http://h/live/clip.flv' })
    expect(state(w)).toBe('playing')
    w.unmount()
    expect(flv.made[0].destroy).toHaveBeenCalled()
  })

  it('logs failures instead of throwing: a refused play and an unsupported stream', async () => {
    // Refuses every play in this test. The error's name matters: a NotAllowedError would lead to a
    // muted second try instead of the error state.
    playSpy.mockRejectedValue(Object.assign(new Error('decode'), { name: 'NotSupportedError' }))
    const cb = vi.fn()
    const { w, p } = await place({ url: 'http://h/live/clip.mp4', autoPlay: 0 })
    p.play({}, cb)
    await flushPromises()
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }))
    expect(state(w)).toBe('error')
    hls.supported = false
    await w.setProps({ url: 'http://h/live/clip.m3u8', autoPlay: 1 })
    await flushPromises()
    expect(state(w)).toBe('error')
    // The state was already "error" after the refused play, so this message is what shows that the
    // HLS address was turned down too.
    expect(log).toHaveBeenCalledWith('live player load failed', 'HLS is not supported in this browser')
  })

  it('falls back to muted when the browser refuses sound', async () => {
    // Only the first play is refused. The second, made after muting, gets the default resolved
    // promise, which explains the two calls.
    playSpy.mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
    const { w, video } = await place({ url: 'http://h/live/clip.mp4', audio: 1 })
    expect(playSpy).toHaveBeenCalledTimes(2)
    expect(video.muted).toBe(true)
    expect(state(w)).toBe('playing')
  })

  it('has no address to play for the placeholder and reports taps', async () => {
    const { w, p, video } = await place({ url: '' })
    const cb = vi.fn()
    p.play({}, cb)
    await flushPromises()
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }))
    expect(video.getAttribute('src')).toBeNull()
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})
