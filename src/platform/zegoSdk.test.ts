/*
 * Exercises engines through their public calls: creation and its log, then the life of played
 * streams. The stream table and the log are shared by all engines of the module, so each test
 * starts with an empty log and destroys the engines it made. Handlers are mocks whose recorded
 * arguments show the order of events, while playedStream shows what a remote view would get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEngineWithProfile, destroyEngine, playedStream, reportPlayback, ZegoError, zegoLog, type ZegoEngine } from './zegoSdk'

/**
 * Meets the format check of 64 hex digits, so a refusal in a test comes from the field that test
 * spoils.
 */
const SIGN = 'a'.repeat(64)
const made: ZegoEngine[] = []
async function engine(): Promise<ZegoEngine> {
  const e = await createEngineWithProfile({ appID: 9, appSign: SIGN, scenario: 0 })
  made.push(e)
  return e
}

beforeEach(() => {
  // Empties the array in place, since the SDK module keeps pushing to this same array.
  zegoLog.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // splice(0) hands over the engines and clears the list at once. Destroying one a test has
  // already destroyed does nothing.
  for (const e of made.splice(0)) await destroyEngine(e)
  vi.restoreAllMocks()
})

describe('engine creation', () => {
  it.each([
    ['no app id', { appID: 0, appSign: SIGN }],
    ['an app id that is text', { appID: '9' as unknown as number, appSign: SIGN }],
    ['a short app sign', { appID: 9, appSign: 'abc' }],
    ['an app sign that is not hex', { appID: 9, appSign: 'z'.repeat(64) }],
  ])('refuses %s, naming no secret', async (_n, p) => {
    // Turns the rejection into a value, so the same error can be checked for its type and its
    // text.
    const err = await createEngineWithProfile({ ...p, scenario: 0 }).catch((e: Error) => e)
    expect(err).toBeInstanceOf(Error)
    expect(String(err)).not.toContain(p.appSign)
    // The creation line is logged before the refusal is thrown, so the log has content to check
    // here.
    expect(zegoLog.join()).not.toContain(p.appSign)
  })

  it('comes up asynchronously and logs the app id only', async () => {
    const e = await engine()
    expect(e.id).toBeGreaterThan(0)
    expect(zegoLog).toEqual(['createEngine 9 scenario 0'])
  })
})

describe('played streams', () => {
  it('a stream asked for outside a room is refused with notInRoom', async () => {
    const e = await engine()
    const states = vi.fn()
    e.on('playerStateUpdate', states)
    e.startPlayingStream('s1')
    // The handler runs inside startPlayingStream, so no waiting is needed.
    expect(states).toHaveBeenCalledWith('s1', 'NoPlay', ZegoError.notInRoom, expect.any(String))
    expect(playedStream('s1')).toBeUndefined()
  })

  it('reports each step to the handlers until they are taken off', async () => {
    const e = await engine()
    const states = vi.fn()
    const results = vi.fn()
    e.on('playerStateUpdate', states)
    e.on('apiCalledResult', results)
    e.loginRoom('m1', { userID: 'u', userName: 'u' })
    e.startPlayingStream('s1')
    reportPlayback('s1', 'Playing', 0, '')
    e.stopPlayingStream('s1')
    // Argument 1 is the state in playerStateUpdate and the function name in apiCalledResult.
    expect(states.mock.calls.map((c) => c[1])).toEqual(['PlayRequesting', 'Playing', 'NoPlay'])
    expect(results.mock.calls.map((c) => c[1])).toEqual(['loginRoom', 'startPlayingStream', 'stopPlayingStream'])
    // Covers both forms of off: one given handler, then all handlers of an event.
    e.off('playerStateUpdate', states)
    e.off('apiCalledResult')
    e.startPlayingStream('s1')
    expect(states).toHaveBeenCalledTimes(3)
    expect(results).toHaveBeenCalledTimes(3)
  })

  it('mutes set before a stream starts apply to it, and later ones change it', async () => {
    const e = await engine()
    e.loginRoom('m1', { userID: 'u', userName: 'u' })
    // No stream is playing yet; the engine remembers the mute per stream id and copies it into the
    // entry at the start.
    e.mutePlayStreamAudio('s1', true)
    e.startPlayingStream('s1')
    expect(playedStream('s1')).toMatchObject({ audioMuted: true, videoMuted: false, state: 'PlayRequesting' })
    e.mutePlayStreamVideo('s1', true)
    e.mutePlayStreamAudio('s1', false)
    expect(playedStream('s1')).toMatchObject({ audioMuted: false, videoMuted: true })
  })

  it('logging out and destroying end the engine\'s streams; a destroyed engine refuses calls', async () => {
    const a = await engine()
    const b = await engine()
    for (const [e, s] of [[a, 'sa'], [b, 'sb']] as const) {
      e.loginRoom('m1', { userID: 'u', userName: 'u' })
      e.startPlayingStream(s)
    }
    a.logoutRoom()
    // Only the stream of the engine that logged out is gone, although both engines used the same
    // room id.
    expect([playedStream('sa'), playedStream('sb')?.engine]).toEqual([undefined, b.id])
    await destroyEngine(b)
    expect(playedStream('sb')).toBeUndefined()
    expect(() => b.loginRoom('m1', { userID: 'u', userName: 'u' })).toThrow(/destroyed/)
  })

  it('a stream played by a second engine belongs to it; the first engine\'s stop leaves it', async () => {
    const a = await engine()
    const b = await engine()
    for (const e of [a, b]) {
      e.loginRoom('m1', { userID: 'u', userName: 'u' })
      e.startPlayingStream('s1')
    }
    // The start by b replaced the entry for s1, so a no longer owns it and its stop removes
    // nothing.
    a.stopPlayingStream('s1')
    expect(playedStream('s1')?.engine).toBe(b.id)
  })
})
