import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, playOnce } from './audio'

let started: HTMLMediaElement[]
let refusal: Error | null
let pauseSpy: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  started = []
  refusal = null
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    started.push(this)
    return refusal ? Promise.reject(refusal) : Promise.resolve()
  })
  pauseSpy = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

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
    expect(started[0].getAttribute('src')).toBeNull()
    started[0].dispatchEvent(new Event('ended'))
    p.play()
    expect(later).not.toHaveBeenCalled()
    expect(started).toHaveLength(1)
  })
})

describe('playOnce', () => {
  it.each([
    ['ends', 'ended'],
    ['fails', 'error'],
  ])('closes its player when the sound %s', (_name, event) => {
    const p = playOnce('/static/audio/readygo.wav')
    expect(started).toHaveLength(1)
    expect(p.closed).toBe(false)
    started[0].dispatchEvent(new Event(event))
    expect(p.closed).toBe(true)
  })
})
