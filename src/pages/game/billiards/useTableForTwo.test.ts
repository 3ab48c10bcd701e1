/*
 * Plays rounds at the two-seat table on the room harness: server pushes go in through reply,
 * seconds pass on the fake clock, and the tests read the commands sent, the toasts and the two
 * countdowns. The helper table() signs the user in, seats the given players, starts a round on
 * seat 0 and forgets the commands sent so far. One countdown is the idle limit, which depends on
 * whose turn it is, the other the shot time of the player in turn.
 */
import { describe, expect, it, vi } from 'vitest'
import { uiState } from '@/platform/ui'
import { getUser } from '@/common/cache'
import { macType050101 } from '../room/profiles'
import { MAC, clearSent, openRoom, roomTestHooks, sent, signIn, type Harness } from '../room/roomHarness.test-util'
import { NOT_YOUR_TURN, useTableForTwo } from './useTableForTwo'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn() }))
vi.mock('@/platform/audio', () => ({ playOnce: vi.fn() }))
// the server's balance, as the balance question answers it
const server = vi.hoisted(() => ({ coin: 100 }))
// The factory is hoisted above the imports, so the balance it reads comes from vi.hoisted. It is
// read at each call, which lets a test change it midway.
vi.mock('@/common/http', () => ({ post: vi.fn(async () => ({ resp: '0000', msg: '', coin: server.coin })) }))

// T 60, B 20: shot time 40, idle 50 in turn and 100 while waiting
const TABLE = { ...MAC, mt2nd: 'macType.05.01', playMode: 'playMode.01', timeOut: 60, batTimeout: 20, charge: 3 }
const ME = { userId: 'u1', icon: '' }
const OTHER = { userId: 'u2', icon: '' }
let h: Harness | undefined
let t: ReturnType<typeof useTableForTwo>
const notices: string[] = []

roomTestHooks(() => {
  notices.length = 0
})

/**
 * The roster with the turn goes in before the take, because the start of the round picks the idle
 * limit by whose turn it is.
 */
async function table(players: (typeof ME | null)[], turn: string): Promise<Harness> {
  signIn(100)
  h = await openRoom(macType050101, {
    mac: TABLE,
    // The composable is kept in t while its room goes to the harness; the dialog stub only
    // collects the texts.
    session: () => (t = useTableForTwo({ notice: () => ({ tips: (o) => void notices.push(String(o.content)) }), waiter: () => null })).room,
  })
  h.reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players, viewers: [], playerId: turn })
  h.reply({ commond: 'upMacResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', seat: 0 })
  clearSent()
  return h
}
const rings = (r: Harness) => r.kit.filter((k) => k[0] === 'revtimer' && k[1] === 'go').map((k) => (k[2] as { title: string }).title)

describe('turns at the table for two', () => {
  it('sets the idle limit by the turn, and follows isYourTurn for held seats only', async () => {
    const r = await table([ME, OTHER], 'u2')
    // Waiting gives 2 * (60 - 10) = 100; the own turn below gives 60 - 10 = 50 and a shot time of
    // 60 - 20 = 40.
    expect(r.room.timeout).toBe(100)
    r.reply({ commond: 'isYourTurn', resp: '0000', macNo: 'M1', seat: 0, userId: 'u1' })
    expect([t.isMyTurn.value, r.room.timeout, t.batTimeout.value]).toEqual([true, 50, 40])
    // The other player leaves, so seat 1 is empty when the next push names it.
    r.reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players: [ME, null], viewers: [], playerId: 'u1' })
    // a turn push for a free seat changes nothing
    r.reply({ commond: 'isYourTurn', resp: '0000', macNo: 'M1', seat: 1, userId: 'u2' })
    expect(t.isMyTurn.value).toBe(true)
  })

  it('a control out of turn sends nothing and leaves the countdowns', async () => {
    const r = await table([ME, OTHER], 'u2')
    // Each control is turned away before it sends or touches the idle limit, so 100 stays.
    t.aim()
    t.bat(false)
    t.rock({ degree: 10, ratio: 0.5 })
    expect(sent()).toEqual([])
    expect(uiState.toast?.title).toBe(NOT_YOUR_TURN)
    expect(r.room.timeout).toBe(100)
  })

  it('doubles on the own turn: the shot ring starts once at 10, the stroke goes by itself at 0, then the table goes back naming that limit', async () => {
    const r = await table([ME, OTHER], 'u1')
    vi.advanceTimersByTime(30000)
    expect(t.batTimeout.value).toBe(10)
    expect(rings(r)).toEqual(['击球'])
    vi.advanceTimersByTime(5000)
    expect(rings(r)).toEqual(['击球'])
    // 41 seconds in all: the shot count is 0 after 40, and the next tick finds it so, strikes with
    // inactive '1' and cuts the idle countdown to 2.
    vi.advanceTimersByTime(6000)
    expect(sent().find((c) => c.commond === 'snooker')).toMatchObject({ seat: 0, action: 'bat', ratio: 0.6, degree: 1, inactive: '1' })
    vi.advanceTimersByTime(2000)
    // The count went on to -1, so the stroke is not repeated although the turn never passed.
    expect(sent().filter((c) => c.commond === 'snooker')).toHaveLength(1)
    expect(uiState.toast?.title).toBe('40秒超时自动下机')
    expect(sent().some((c) => c.commond === 'downMac')).toBe(true)
  })

  it.each([
    // seated, whose turn, seconds of idling before the table goes back, toast
    [[ME, null], 'u1', 51, '50秒超时自动下机'],
    [[ME, OTHER], 'u2', 101, '100秒超时自动下机'],
  ] as const)('an idle player loses the table after the limit the toast names (%j, turn %s)', async (players, turn, seconds, text) => {
    await table([...players], turn)
    // The limit itself has run out here, 50 or 100 seconds; the table goes back only on the tick
    // after it.
    vi.advanceTimersByTime((seconds - 1) * 1000)
    expect(sent().some((c) => c.commond === 'downMac')).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(uiState.toast?.title).toBe(text)
    expect(sent().filter((c) => c.commond === 'downMac')).toEqual([expect.objectContaining({ seat: 0 })])
  })

  it('a drag stops once, whether its touch lifted, was cancelled, or both reported', async () => {
    await table([ME, null], 'u1')
    t.rock({ degree: 90, ratio: 1 })
    // the joystick reports a cancelled touch as a cancel and an end
    t.rockEnd()
    // The first stop took the control out of the set of moving ones, so this one finds nothing to
    // stop.
    t.rockEnd()
    t.roate({ ratio: 0.5 })
    t.roateEnd()
    // a stop without a move sends nothing
    t.roateEnd()
    expect(sent().map((c) => c.commond + ' ' + c.action)).toEqual(['slide move', 'slide stop', 'roate move', 'roate stop'])
    expect(sent().every((c) => c.seat === 0)).toBe(true)
  })

  it('bills half the charge a minute while two are seated', async () => {
    const r = await table([ME, OTHER], 'u2')
    // Set before the minute is over, so that the balance question answers 97; the async advance
    // lets that answer arrive.
    server.coin = 97
    await vi.advanceTimersByTimeAsync(61000)
    expect(r.room.totalPlay).toBe(3)
    expect(getUser().coin).toBe(97)
  })

  it('tells the player in turn when a second player sits down or leaves', async () => {
    // The first roster takes the count from 0 to 1 and gives no notice; only 1 to 2 and 2 to 1 do.
    const r = await table([ME, null], 'u1')
    r.reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players: [ME, OTHER], viewers: [], playerId: 'u1' })
    r.reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players: [ME, null], viewers: [], playerId: 'u1' })
    expect(notices.map((n) => n.slice(0, 6))).toEqual(['另一玩家上机', '另一玩家下机'])
  })
})
