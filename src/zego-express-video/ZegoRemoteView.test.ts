/*
 * Drives a real engine from the SDK module and checks that the mounted view follows it: source
 * address, muting, fill and the message for an unplayable stream. A test mounts the view with a
 * stream id, calls start, stop or mute on the engine for that same id, flushes pending promises
 * and then reads the DOM. The playerStateUpdate spy shows what the engine reports to its
 * listeners. Engine and spies are rebuilt before each test, and the engine is already logged into
 * a room when a test body starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createEngineWithProfile, destroyEngine, useStreamResolver, ZegoError, type ZegoEngine, type ZegoEventMap } from '@/platform/zegoSdk'
import ZegoRemoteView from './ZegoRemoteView.vue'

/**
 * Used as a stream id in some tests and as the address a look-up returns in others.
 */
const CLIP = 'http://127.0.0.1:17777/live/clip.mp4'
let playSpy: ReturnType<typeof vi.spyOn>
let engine: ZegoEngine
let states: ReturnType<typeof vi.fn<ZegoEventMap['playerStateUpdate']>>

beforeEach(async () => {
  // Patched on the prototype, so the video element that a later mount creates gets these stubs too
  // and no test depends on real playback.
  playSpy = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  engine = await createEngineWithProfile({ appID: 1, appSign: 'b'.repeat(64), scenario: 0 })
  states = vi.fn<ZegoEventMap['playerStateUpdate']>()
  engine.on('playerStateUpdate', states)
  engine.loginRoom('mac01', { userID: 'u', userName: 'u' })
})
// The engine goes first, while the media and console stubs are still in place; restoreAllMocks
// then puts the real functions back.
afterEach(async () => {
  await destroyEngine(engine)
  useStreamResolver()
  vi.restoreAllMocks()
})

async function view(props: Record<string, unknown>) {
  const w = mount(ZegoRemoteView, { props })
  await flushPromises()
  // A function rather than a stored element, so each assertion queries the DOM as it is after the
  // latest render.
  return { w, video: () => w.find('video').element as HTMLVideoElement }
}

describe('ZegoRemoteView', () => {
  it('shows a stream address the browser plays while the engine plays it, with its audio muting', async () => {
    const { w, video } = await view({ streamID: CLIP })
    expect(video().getAttribute('src')).toBeNull()
    // Muted before the start on purpose: the setting has to be kept and applied once the stream
    // plays.
    engine.mutePlayStreamAudio(CLIP, true)
    engine.startPlayingStream(CLIP)
    await flushPromises()
    expect(video().getAttribute('src')).toBe(CLIP)
    expect(playSpy).toHaveBeenCalled()
    expect(video().muted).toBe(true)
    expect(w.attributes('data-state')).toBe('Playing')
    expect(states).toHaveBeenLastCalledWith(CLIP, 'Playing', 0, '')
    engine.mutePlayStreamAudio(CLIP, false)
    await flushPromises()
    expect(video().muted).toBe(false)
    engine.stopPlayingStream(CLIP)
    await flushPromises()
    expect(video().getAttribute('src')).toBeNull()
    // A stopped stream also has no source, so this tells it apart from one the device cannot play.
    expect(w.text()).not.toContain('当前设备不支持')
  })

  it('says the device cannot play a stream address the browser has no player for, and tells the engine', async () => {
    // Browsers have no built-in player for the rtmp scheme, so the address must never reach the
    // video element.
    const RTMP = 'rtmp://live.example.com/app/mac0101_main'
    const { w, video } = await view({ streamID: RTMP })
    engine.startPlayingStream(RTMP)
    await flushPromises()
    expect(w.text()).toContain('当前设备不支持')
    expect(video().getAttribute('src')).toBeNull()
    expect(states).toHaveBeenLastCalledWith(RTMP, 'NoPlay', ZegoError.unsupported, expect.any(String))
    engine.stopPlayingStream(RTMP)
    await flushPromises()
    expect(w.text()).not.toContain('当前设备不支持')
  })

  it('plays a stream id at the address the stream service gives for it, looking it up once', async () => {
    // Knows exactly one id and rejects any other, so a wrong id passed to the look-up would leave
    // the source unset.
    const lookUp = vi.fn(async (id: string) => (id === 'stream-M0101001' ? CLIP : Promise.reject(new Error('no such stream'))))
    useStreamResolver(lookUp)
    const { w, video } = await view({ streamID: 'stream-M0101001' })
    engine.startPlayingStream('stream-M0101001')
    await flushPromises()
    expect(video().getAttribute('src')).toBe(CLIP)
    expect(w.attributes('data-state')).toBe('Playing')
    // Stop and restart follow each other without a flush; the second start must reuse the address
    // already found, hence one look-up in total.
    engine.stopPlayingStream('stream-M0101001')
    engine.startPlayingStream('stream-M0101001')
    await flushPromises()
    expect(video().getAttribute('src')).toBe(CLIP)
    expect(lookUp).toHaveBeenCalledTimes(1)
  })

  it('reports a stream the service does not know as not found, not as one the device cannot play', async () => {
    useStreamResolver(async () => Promise.reject(new Error('no such stream')))
    const { w, video } = await view({ streamID: 'stream-NOPE' })
    engine.startPlayingStream('stream-NOPE')
    await flushPromises()
    // The rejection's own message is passed on as the last argument, next to the notFound code.
    expect(states).toHaveBeenLastCalledWith('stream-NOPE', 'NoPlay', ZegoError.notFound, 'no such stream')
    expect(video().getAttribute('src')).toBeNull()
    expect(w.text()).not.toContain('当前设备不支持')
  })

  it('drops a look-up that comes back after its stream was stopped', async () => {
    // Receives the promise's resolve function when the resolver runs, which lets the test answer
    // by hand after the stop.
    let answer: (url: string) => void = () => {}
    useStreamResolver(() => new Promise((r) => (answer = r)))
    const { video } = await view({ streamID: 'stream-late' })
    engine.startPlayingStream('stream-late')
    engine.stopPlayingStream('stream-late')
    answer(CLIP)
    await flushPromises()
    expect(video().getAttribute('src')).toBeNull()
  })

  it('hides the picture while the stream video is muted', async () => {
    const { w } = await view({ streamID: CLIP })
    engine.startPlayingStream(CLIP)
    engine.mutePlayStreamVideo(CLIP, true)
    await flushPromises()
    expect(w.find('.tx-player').classes()).toContain('hidden')
    engine.mutePlayStreamVideo(CLIP, false)
    await flushPromises()
    expect(w.find('.tx-player').classes()).not.toContain('hidden')
  })

  it('emits callFather with the tap event', async () => {
    const { w } = await view({ streamID: CLIP })
    await w.trigger('click')
    const sent = w.emitted('callFather')
    expect(sent).toHaveLength(1)
    // The first index picks the emission, the second its first argument.
    expect(sent![0][0]).toBeInstanceOf(Event)
  })

  // Leaving the mode out gives the same result as 0. Modes 1 and 2 both use cover, and only 2 adds
  // the stretch class.
  it.each([
    [undefined, 'contain', false],
    [0, 'contain', false],
    [1, 'cover', false],
    [2, 'cover', true],
  ])('view mode %s fills by %s (stretched: %s)', async (viewMode, fit, stretched) => {
    const { w, video } = await view({ streamID: 7, ...(viewMode === undefined ? {} : { viewMode }) })
    expect(w.attributes('data-stream')).toBe('7')
    expect(video().style.objectFit).toBe(fit)
    expect(w.find('.tx-player').classes().includes('stretch')).toBe(stretched)
    expect(w.attributes('data-canvas-type')).toBe('0')
  })
})
