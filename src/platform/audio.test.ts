/*
 * Exercises the audio players on stubbed media elements and the buffered sound on a fake audio
 * context. Nothing is heard: play only records its element, and tests dispatch ended and error
 * events on that element by hand. The buffered tests import the module afresh after setting their
 * globals, because its audio context is shared at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, playOnce } from './audio'

/**
 * The elements play was called on, in order. The players keep their element private, so this is
 * how a test reaches it.
 */
let started: HTMLMediaElement[]
let refusal: Error | null
let pauseSpy: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  started = []
  refusal = null
  // A plain function and not an arrow, because it needs the element as this. The refusal is read
  // at each call, so a test may set it after this set-up.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    started.push(this)
    return refusal ? Promise.reject(refusal) : Promise.resolve()
  })
  pauseSpy = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * A timer callback runs after the promise callbacks already queued, so a rejected play has been
 * reported by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('audio player', () => {
  it('holds its source, category, loop and a clamped volume', () => {
    const p = createAudioPlayer('/static/audio/ding.mp3', { volume: 0.5, loop: true })
    expect([p.src, p.category, p.loop, p.volume]).toEqual(['/static/audio/ding.mp3', 'ambient', true, 0.5])
    p.volume = 7
    expect(p.volume).toBe(1)
    p.volume = -1
    expect(p.volume).toBe(0)
    p.src = '/static/audio/du.wav'
    expect(p.src).toBe('/static/audio/du.wav')
    expect(started).toHaveLength(0)
  })

  it('plays, reports the end, and starts by itself with autoplay', () => {
    const p = createAudioPlayer('/static/audio/click.mp3')
    const ended = vi.fn()
    p.onEnded(ended)
    p.play()
    expect(started).toHaveLength(1)
    started[0].dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)
    createAudioPlayer('/static/audio/du.wav', { autoplay: true })
    expect(started).toHaveLength(2)
  })

  it('stop pauses and rewinds', () => {
    const p = createAudioPlayer('/static/audio/win.mp3')
    p.play()
    started[0].currentTime = 0.4
    // Pausing alone would keep the position at 0.4; the rewind is what makes the next play start
    // from the beginning.
    p.stop()
    expect(pauseSpy).toHaveBeenCalled()
    expect(started[0].currentTime).toBe(0)
  })

  it.each([
    ['a refused play', () => (refusal = Object.assign(new Error('no gesture yet'), { name: 'NotAllowedError' })), 'NotAllowedError'],
    ['a source that fails to load', () => {}, ''],
  ])('reports %s as an error', async (_name, arrange, text) => {
    arrange()
    const p = createAudioPlayer('/static/audio/fail.mp3')
    const failed = vi.fn()
    p.onError(failed)
    p.play()
    // A source that fails to load is reported through the element's error event, while a refused
    // play arrives as a rejected promise; both must reach the same listener exactly once.
    if (!refusal) started[0].dispatchEvent(new Event('error'))
    await flush()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0][0]).toMatchObject({ code: -1 })
    expect(failed.mock.calls[0][0].message).toContain(text)
  })

  it('a player without a source reports an error instead of playing', () => {
    const p = createAudioPlayer('')
    const failed = vi.fn()
    p.onError(failed)
    p.play()
    expect(started).toHaveLength(0)
    expect(failed).toHaveBeenCalledWith({ code: -1, message: 'no source' })
  })

  it('a listener that throws does not keep the others from hearing', () => {
    const p = createAudioPlayer('/static/audio/coin.mp3')
    const second = vi.fn()
    // The throwing listener is added first on purpose: listeners run in the order they were added,
    // so the second hears the event only if the error is caught for each one.
    p.onEnded(() => {
      throw new Error('boom')
    })
    p.onEnded(second)
    p.play()
    started[0].dispatchEvent(new Event('ended'))
    expect(second).toHaveBeenCalled()
  })

  it('a removed listener and a closed player hear nothing, and a closed player does not play', () => {
    const p = createAudioPlayer('/static/audio/score.wav')
    const ended = vi.fn()
    const off = p.onEnded(ended)
    p.play()
    off()
    started[0].dispatchEvent(new Event('ended'))
    expect(ended).not.toHaveBeenCalled()
    const later = vi.fn()
    p.onEnded(later)
    p.close()
    expect(p.closed).toBe(true)
    // Closing takes the source off the element, so it no longer holds on to the sound.
    expect(started[0].getAttribute('src')).toBeNull()
    started[0].dispatchEvent(new Event('ended'))
    p.play()
    expect(later).not.toHaveBeenCalled()
    // Still the 1 play from before the close: a closed player returns before it touches its
    // element.
    expect(started).toHaveLength(1)
  })
})

describe('playOnce', () => {
  it.each([
    ['ends', 'ended'],
    ['fails', 'error'],
  ])('closes its player when the sound %s', (_name, event) => {
    // No listener is added here; playOnce registers its own for both events, so a sound that fails
    // is released like one that ends.
    const p = playOnce('/static/audio/readygo.wav')
    expect(started).toHaveLength(1)
    expect(p.closed).toBe(false)
    started[0].dispatchEvent(new Event(event))
    expect(p.closed).toBe(true)
  })
})

describe('a buffered sound', () => {
  /** A stand-in audio context: decodes any bytes, counts the buffer sources started. */
  function fakeWebAudio(state: 'running' | 'suspended' = 'running') {
    // Returned as a live object: the counts keep rising after the call, so a test reads them at
    // the end.
    const seen = { made: 0, started: 0, resumed: 0, decoded: 0 }
    class FakeContext {
      state = state
      destination = {}
      constructor() {
        seen.made++
      }
      decodeAudioData() {
        seen.decoded++
        return Promise.resolve({ duration: 0.05 })
      }
      resume() {
        seen.resumed++
        // Each context keeps its own state, so after one resume it counts as running and later
        // plays do not resume it again.
        this.state = 'running'
        return Promise.resolve()
      }
      createBufferSource() {
        return { buffer: null, connect: () => {}, start: () => seen.started++ }
      }
    }
    vi.stubGlobal('AudioContext', FakeContext)
    return seen
  }
  const load = async () => {
    // The module keeps one context for its lifetime. Without the reset, a test would get the
    // context made in an earlier test and its own counts would stay at 0.
    vi.resetModules()
    return (await import('./audio')).createBufferedSound
  }
  afterEach(() => vi.unstubAllGlobals())

  it('is fetched and decoded once at creation, plays from the buffer after, and resumes a suspended context on a play', async () => {
    const seen = fakeWebAudio('suspended')
    const fetched = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]))))
    vi.stubGlobal('fetch', fetched)
    const createBufferedSound = await load()
    const fallback = vi.fn()
    const click = createBufferedSound('/static/audio/click.mp3', fallback)
    // a press before the decoding ends: the fallback plays it
    click.play()
    // The press came before the buffer was ready, so it went to the fallback and did not touch the
    // context, not even to resume it.
    expect([fallback.mock.calls.length, seen.started]).toEqual([1, 0])
    await flush()
    expect(click.ready).toBe(true)
    click.play()
    click.play()
    // Two presses from memory start two sources, but only the first finds the context suspended,
    // hence 2 started and 1 resumed.
    expect(seen).toEqual({ made: 1, started: 2, resumed: 1, decoded: 1 })
    expect(fetched).toHaveBeenCalledTimes(1)
    expect(fallback).toHaveBeenCalledTimes(1)
    expect(started).toHaveLength(0)
    // a second sound shares the app's context
    createBufferedSound('/static/audio/du.wav', fallback)
    expect(seen.made).toBe(1)
  })

  // In all three cases the buffer stays null: without a context nothing is fetched, a 404 is
  // turned into an error by the status check, and a rejected fetch skips the decoding. Each press
  // then takes the fallback, giving 2 calls for 2 plays.
  it.each([
    ['no Web Audio', false, () => Promise.resolve(new Response(new Uint8Array([1])))],
    ['a failed fetch', true, () => Promise.resolve(new Response('', { status: 404 }))],
    ['a dropped connection', true, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('with %s every play goes to the fallback', async (_name, webAudio, answer) => {
    const seen = webAudio ? fakeWebAudio() : undefined
    if (!webAudio) vi.stubGlobal('AudioContext', undefined)
    vi.stubGlobal('fetch', vi.fn(answer))
    // Loaded only after the globals are set, because the context is looked up when the first
    // buffered sound is created.
    const createBufferedSound = await load()
    const fallback = vi.fn()
    const click = createBufferedSound('/static/audio/click.mp3', fallback)
    await flush()
    click.play()
    click.play()
    expect([click.ready, fallback.mock.calls.length, seen?.started ?? 0]).toEqual([false, 2, 0])
  })
})
