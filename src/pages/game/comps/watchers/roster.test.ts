/*
 * Runs the roster functions on a table of cases, each with a roster before, one message and the
 * roster expected after it. The helpers build rosters from short ids and reduce results back to
 * ids, so the comparisons cover who plays, who watches and in which order, but not the icons.
 */
import { describe, expect, it } from 'vitest'
import { applyRoster, release, type OldRoster } from './roster'

const e = (id: string) => ({ playerId: id, icon: '/static/' + id + '.png' })
/**
 * The first argument is the player and the rest are viewers in order: r('A', 'B') has A playing
 * and B watching, r(null) is empty.
 */
const r = (player: string | null, ...viewers: string[]): OldRoster => ({ player: player ? e(player) : null, viewers: viewers.map(e) })
/**
 * Icons are left out because applyRoster passes those of message entries through getImg, while r
 * keeps the raw path.
 */
const ids = (x: OldRoster) => [x.player?.playerId ?? null, x.viewers.map((v) => v.playerId)]

describe('the older rooms roster', () => {
  it.each<[string, OldRoster, Record<string, unknown>, OldRoster]>([
    ['inMacResp takes player and viewers, dropping the player from the viewers', r(null), { commond: 'inMacResp', resp: '0000', player: e('A'), viewers: [e('B'), e('A')] }, r('A', 'B')],
    ['inMacResp without a player', r('X', 'Y'), { commond: 'inMacResp', resp: '0000', viewers: [e('B')] }, r(null, 'B')],
    ['a refused inMacResp changes nothing', r('X'), { commond: 'inMacResp', resp: 'E001', viewers: [] }, r('X')],
    ['playerUp makes the player and drops that viewer', r(null, 'A', 'B'), { commond: 'playerUp', playerId: 'A', icon: '/static/A.png' }, r('A', 'B')],
    ['playerDown moves the player to the end of the viewers', r('A', 'B'), { commond: 'playerDown' }, r(null, 'B', 'A')],
    ['playerDown without a player moves nobody', r(null, 'B'), { commond: 'playerDown' }, r(null, 'B')],
    ['viewerIn appends a new viewer', r(null, 'B'), { commond: 'viewerIn', playerId: 'C', icon: '/static/C.png' }, r(null, 'B', 'C')],
    ['viewerIn of a listed viewer adds nothing', r(null, 'B'), { commond: 'viewerIn', playerId: 'B', icon: '/static/B.png' }, r(null, 'B')],
    ['viewerIn of the player leaves the player out of the viewers', r('A', 'B'), { commond: 'viewerIn', playerId: 'A', icon: '/static/A.png' }, r('A', 'B')],
    ['viewerOut removes the viewer', r('A', 'B', 'C'), { commond: 'viewerOut', playerId: 'B' }, r('A', 'C')],
    ['an entry without a playerId is no entry', r(null), { commond: 'viewerIn', icon: 'x' }, r(null)],
  ])('%s', (_what, before, msg, after) => {
    expect(ids(applyRoster(before, msg))).toEqual(ids(after))
  })

  it('the room’s own release moves the player to the viewers, and nobody without one', () => {
    expect(ids(release(r('A', 'B')))).toEqual(ids(r(null, 'B', 'A')))
    expect(ids(release(r(null, 'B')))).toEqual(ids(r(null, 'B')))
  })

  it('reads ids given as numbers and ignores malformed lists', () => {
    // The number 7 comes back as the text '7', and viewers that are not an array count as an empty
    // list.
    expect(ids(applyRoster(r(null), { commond: 'inMacResp', resp: '0000', player: { playerId: 7 }, viewers: 'x' }))).toEqual(['7', []])
  })
})
