/*
 * Checks the room wrapper through the SDK calls it leaves in zegoLog and through playedStream,
 * which gives the state of a stream. The normal path is setup, which makes the engine, then play,
 * which logs in and starts the stream, then stop or destroy. Other tests leave that path with a
 * second setup, calls while the engine is still being made, or calls with no engine. The log is
 * one shared array, emptied before each test and again inside tests that compare only later calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { playedStream, zegoLog } from '@/platform/zegoSdk'
import { createZego } from './zegoRoom'

let logs: unknown[][]
beforeEach(() => {
  zegoLog.length = 0
  logs = []
  // Console output is collected instead of printed, so a test can search everything that was
  // logged.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a))
})
afterEach(() => vi.restoreAllMocks())

/** the SDK calls after engine creation, without the "createEngine" line */
const calls = () => zegoLog.filter((l) => !l.startsWith('createEngine'))

describe('zego setup', () => {
  it('makes the engine with the build app id, unmutes the stream video and never logs the app sign', async () => {
    const z = createZego()
    // With true, false as the last two arguments setup stops after making the engine; the auto
    // play test passes true, true and gets a login and a start as well.
    await z.setup('u7', 'mac01', 'stream01', true, false)
    expect(zegoLog).toEqual([`createEngine ${settings.zegoAppId} scenario 0`, 'mutePlayStreamVideo stream01 false'])
    const printed = JSON.stringify(logs)
    // Shows that something was logged at all; without it the check for the missing sign would also
    // pass on silence.
    expect(printed).toContain(String(settings.zegoAppId))
    expect(printed).not.toContain(settings.zegoAppSign)
    expect(zegoLog.join('\n')).not.toContain(settings.zegoAppSign)
    await z.destroy()
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['null', null],
  ])('a visitor whose user id is %s plays under the current time', async (_n, uid) => {
    vi.useFakeTimers()
    // Freezes the clock so the generated id is predictable: 1714557600123 serves as both user id
    // and user name.
    vi.setSystemTime(1714557600123)
    try {
      const z = createZego()
      await z.setup(uid, 'mac01', 'stream01')
      z.play(false)
      expect(zegoLog).toContain('loginRoom mac01 1714557600123 1714557600123')
      await z.destroy()
    } finally {
      // In a finally block, so a failed assertion does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })

  it('with auto play, logs in and plays at once with the sound asked for', async () => {
    const z = createZego()
    await z.setup(42, 'mac01', 'stream01', true, true)
    // The video unmute appears twice, once from setup and once from the play it triggers. The
    // audio setting follows the start.
    expect(calls()).toEqual([
      'mutePlayStreamVideo stream01 false',
      'loginRoom mac01 42 42',
      'mutePlayStreamVideo stream01 false',
      'startPlayingStream stream01',
      'mutePlayStreamAudio stream01 false',
    ])
    expect(playedStream('stream01')).toMatchObject({ audioMuted: false, videoMuted: false })
    await z.destroy()
  })

  it('a failing engine creation rejects; the wrapper stays without an engine', async () => {
    const sign = settings.zegoAppSign
    // The settings object is shared, so the sign is put back in the finally block even if an
    // assertion fails.
    settings.zegoAppSign = 'short'
    try {
      const z = createZego()
      await expect(z.setup('u', 'm', 's')).rejects.toThrow(/not valid/)
      // Neither call may throw or log anything after the failed setup.
      z.play(true)
      await z.destroy()
      expect(calls()).toEqual([])
    } finally {
      settings.zegoAppSign = sign
    }
  })
})

describe('a second setup without destroy', () => {
  it('releases the first engine, its stream and its login; the page keeps one engine', async () => {
    const z = createZego()
    await z.setup('u1', 'mac01', 's1')
    z.play(false)
    zegoLog.length = 0
    await z.setup('u1', 'mac02', 's2')
    // The first five entries are the whole release of the old engine, in order: mute, stop, log
    // out, destroy. The engine's number is matched by pattern because the test does not fix it.
    expect(zegoLog.slice(0, 5)).toEqual(['mutePlayStreamVideo s1 true', 'mutePlayStreamAudio s1 true', 'stopPlayingStream s1', 'logoutRoom mac01', expect.stringMatching(/^destroyEngine \d+$/)])
    expect(playedStream('s1')).toBeUndefined()
    z.play(false)
    expect(playedStream('s2')).toBeDefined()
    expect(zegoLog).toContain('loginRoom mac02 u1 u1')
    zegoLog.length = 0
    await z.destroy()
    expect(zegoLog.filter((l) => l.startsWith('destroyEngine'))).toHaveLength(1)
  })

  it('while the first engine is still being made destroys that engine as soon as it exists', async () => {
    const z = createZego()
    // Deliberately not awaited, so the second setup begins while this creation is still pending.
    const first = z.setup('u1', 'mac01', 's1')
    await z.setup('u1', 'mac02', 's2')
    await first
    const made = zegoLog.filter((l) => l.startsWith('createEngine')).length
    // A destroyEngine line ending in "none" is not counted as an engine destroyed.
    const destroyed = zegoLog.filter((l) => l.startsWith('destroyEngine') && !l.endsWith('none')).length
    // Two engines were made and the superseded one is gone; the login to mac02 below shows that
    // the later setup's engine was kept. The final destroy brings the count to 2.
    expect([made, destroyed]).toEqual([2, 1])
    z.play(false)
    expect(zegoLog).toContain('loginRoom mac02 u1 u1')
    await z.destroy()
    expect(zegoLog.filter((l) => l.startsWith('destroyEngine') && !l.endsWith('none'))).toHaveLength(2)
  })
})

describe('zego play and stop', () => {
  it('play twice logs in once and starts twice; stop then play logs in again', async () => {
    const z = createZego()
    await z.setup('u1', 'mac01', 's1')
    zegoLog.length = 0
    z.play(false)
    z.play(false)
    z.stop()
    z.play(false)
    // Mute calls are filtered out. Three plays give three starts but two logins, because only the
    // stop between them ends the first login.
    expect(zegoLog.filter((l) => l.startsWith('loginRoom') || l.startsWith('startPlaying') || l.startsWith('logoutRoom'))).toEqual([
      'loginRoom mac01 u1 u1',
      'startPlayingStream s1',
      'startPlayingStream s1',
      'logoutRoom mac01',
      'loginRoom mac01 u1 u1',
      'startPlayingStream s1',
    ])
    await z.destroy()
  })

  it('stop mutes video and audio, stops the stream and logs out', async () => {
    const z = createZego()
    await z.setup('u1', 'mac01', 's1')
    z.play(true)
    zegoLog.length = 0
    z.stop()
    expect(zegoLog).toEqual(['mutePlayStreamVideo s1 true', 'mutePlayStreamAudio s1 true', 'stopPlayingStream s1', 'logoutRoom mac01'])
    expect(playedStream('s1')).toBeUndefined()
    await z.destroy()
  })

  it.each([
    [false, true],
    [true, false],
  ])('play(%s) after a stop leaves the audio muted: %s', async (audioOn, muted) => {
    const z = createZego()
    await z.setup('u1', 'mac01', 's1')
    // Starts with the opposite sound setting, so the result can only come from the last play. For
    // the row false, true: play(true), stop, play(false) must end with audioMuted true, and the
    // video muted by stop must be visible again.
    z.play(!audioOn)
    z.stop()
    z.play(audioOn)
    expect(playedStream('s1')).toMatchObject({ audioMuted: muted, videoMuted: false })
    await z.destroy()
  })

  it('play with a stream id plays that stream, but destroy stops the setup stream', async () => {
    const z = createZego()
    await z.setup('u1', 'mac01', 's1')
    z.play(false)
    z.stop()
    z.play(false, 's2')
    expect(playedStream('s2')).toBeDefined()
    zegoLog.length = 0
    await z.destroy()
    // The last entry is cut off here and matched separately, since it carries the engine's number.
    // The stop names s1 although s2 was the stream playing.
    expect(zegoLog.slice(0, -1)).toEqual(['mutePlayStreamVideo s1 true', 'mutePlayStreamAudio s1 true', 'stopPlayingStream s1', 'logoutRoom mac01'])
    expect(zegoLog.at(-1)).toMatch(/^destroyEngine \d+$/)
    // the engine took its streams with it; later calls do nothing
    expect(playedStream('s2')).toBeUndefined()
    zegoLog.length = 0
    z.play(true)
    z.stop()
    z.pauseAudio()
    await z.destroy()
    expect(zegoLog).toEqual([])
  })

  it('pauseAudio and resumeAudio stop the stream like stop', async () => {
    const z = createZego()
    await z.setup('u1', 'mac01', 's1')
    for (const member of ['pauseAudio', 'resumeAudio'] as const) {
      // Needed in each round, because the member called in the round before stopped the stream and
      // logged out.
      z.play(true)
      zegoLog.length = 0
      z[member]()
      expect(zegoLog).toEqual(['mutePlayStreamVideo s1 true', 'mutePlayStreamAudio s1 true', 'stopPlayingStream s1', 'logoutRoom mac01'])
    }
    await z.destroy()
  })

  it('without an engine every member does nothing', async () => {
    const z = createZego()
    z.play(true)
    z.stop()
    z.pauseAudio()
    z.resumeAudio()
    await z.destroy()
    expect(zegoLog).toEqual([])
  })
})

describe('zego while the engine is being made', () => {
  it('a play before setup has completed has no effect; the next play works', async () => {
    const z = createZego()
    const ready = z.setup('u1', 'mac01', 's1')
    // This call is dropped, not queued: no login appears even once setup has completed.
    z.play(true)
    await ready
    expect(zegoLog.some((l) => l.startsWith('loginRoom'))).toBe(false)
    z.play(true)
    expect(zegoLog).toContain('loginRoom mac01 u1 u1')
    await z.destroy()
  })

  it('a destroy before setup has completed still destroys the engine it makes', async () => {
    const z = createZego()
    const ready = z.setup('u1', 'mac01', 's1')
    // Called without waiting for setup; both promises are awaited afterwards, so the log is read
    // only when creation and destruction have finished.
    const gone = z.destroy()
    await ready
    await gone
    expect(zegoLog.at(-1)).toMatch(/^destroyEngine \d+$/)
    zegoLog.length = 0
    z.play(true)
    expect(zegoLog).toEqual([])
  })
})
