/*
 * Checks the order in which the two live players are stopped, started and released, using players
 * that only log their calls. The core is a stub whose play state the tests set by hand, and the
 * video SDK is replaced by a fake. The last table covers the player name sent along when entering
 * and taking a machine.
 */
import { describe, expect, it, vi } from 'vitest'
import * as P from './profiles'
import { fakeCore } from './core.test-util'
import { livePlayerOf, useLivePlayers } from './livePlayers'
import type { LivePlayerApi } from './types'

// setup and destroy return promises because the code under test chains a catch on them.
vi.mock('@/zego-express-video/zegoRoom', () => ({
  createZego: () => ({ play: vi.fn(), stop: vi.fn(), setup: vi.fn(() => Promise.resolve()), destroy: vi.fn(() => Promise.resolve()) }),
}))

function recording(name: string, log: string[]): LivePlayerApi {
  const op = (m: string) => () => void log.push(name + ' ' + m)
  return { play: op('play'), stop: op('stop'), recovery: op('recovery'), pauseAudio: op('pauseAudio'), resumeAudio: op('resumeAudio') }
}

describe('the live players', () => {
  it('switch between the watch and the play stream with the play state, and are released on leaving', () => {
    const { core, state, life } = fakeCore(P.macType0201)
    const log: string[] = []
    const players = useLivePlayers(core, {})
    expect(players.zegoPlays).toBe(false)
    players.bindPlayer('watch', recording('watch', log))
    players.bindPlayer('play', recording('play', log))
    state.playState.value = 3
    players.changePlayer()
    state.local.value = { macSound: true }
    // The explicit false wins over the play state, which is still 3, and brings the watch stream
    // back.
    players.changePlayer(false)
    players.destroyPlayer()
    expect(log).toEqual(['watch stop', 'play play', 'play pauseAudio', 'play stop', 'watch play', 'watch resumeAudio', 'play recovery', 'watch recovery'])
    life.end()
    players.changePlayer()
    // Once the life has ended the core is no longer ready, so changePlayer returns before touching
    // a player and the log stays at eight entries.
    expect(log).toHaveLength(8)
  })

  it('play the own stream in the video SDK where the room does', () => {
    const { core, state } = fakeCore(P.macType0101)
    const players = useLivePlayers(core, {})
    state.playState.value = 3
    players.changePlayer()
    // Sound is off because no local setting was made, and s1 is the stub machine's playUrl.
    expect(players.zego.play).toHaveBeenCalledWith(false, 's1')
  })

  it.each([
    [P.macType0101, { mt01Player: 'jg' }, 'jg'],
    [P.macType0101, {}, undefined],
    [P.macType060101, {}, 'tx'],
    [P.macType0201, { mt01Player: 'jg' }, undefined],
  ])('%# the livePlayer field of inMac and upMac', (profile, config, field) => {
    // With an empty config tx can only be a fixed value of the profile, while jg is read from the
    // settings and gives undefined when not set.
    expect(livePlayerOf(profile, config)).toBe(field)
  })
})
