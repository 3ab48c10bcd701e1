/*
 * Checks machines that are held by entering instead of by upMac: the first signed-in user in the
 * room becomes the holder, and later ones only watch. Users come in through real inMac commands on
 * test connections, so the order of the enter calls decides who drives. Results are then read from
 * two sides: the state the family keeps for the machine, and the messages a refused connection got
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetAll } from '../../domain/testing'
import { openSession } from '../../domain/users'
import { holder as holderOf, machineState } from '../session'
import { testConn as conn } from '../testConn'

const PC = 'M0901025'
const TABLE = 'M0402014'

beforeEach(() => resetAll())

/**
 * A null userId opens no session and leaves the field out of the commands, which makes the sender
 * a signed-out visitor.
 */
async function enter(userId: string | null, macNo: string) {
  if (userId) openSession({ userId, coin: 100 })
  const c = conn()
  const who = userId ? { userId } : {}
  await c.cmd({ commond: 'inMac', macId: macNo, ...who })
  return { c, send: (commond: string, fields: Record<string, unknown> = {}) => c.cmd({ commond, macId: macNo, ...who, ...fields }) }
}

const state = (macNo: string) => machineState(macNo)?.state as Record<string, any>
/**
 * The family creates its key list on first use, so a machine nobody has touched reads as empty.
 */
const heldKeys = (macNo: string) => state(macNo).keys ?? []
const cueState = (macNo: string) => state(macNo).cue ?? { controls: {}, strokes: [] }

describe('machines held by whoever enters them first', () => {
  it('the remote PC follows its driver’s keys; a watcher and a signed-out visitor press nothing', async () => {
    const driver = await enter('D', PC)
    const watcher = await enter('W', PC)
    const visitor = await enter(null, PC)
    expect(holderOf(PC)).toBe('D')
    await driver.send('key_press', { dir: 0, key: 'w' })
    await driver.send('key_press', { dir: 0, key: 'd' })
    await driver.send('key_release', { dir: 0, key: 'w' })
    await watcher.send('key_press', { dir: 0, key: 's' })
    await visitor.send('key_press', { dir: 0, key: 'a' })
    // w went down and up again, d stayed down, and the s and a of the other two never reached the
    // list.
    expect(heldKeys(PC)).toEqual(['d'])
    expect(watcher.c.of('kickOut').at(-1)).toMatchObject({ resp: 'E010', msg: '您还不是玩家', macNo: PC })
    expect(visitor.c.of('kickOut').at(-1)).toMatchObject({ resp: 'E010', macNo: PC })
  })

  it('a watcher’s downMac releases nothing; the driver leaving lets every key up and frees the PC', async () => {
    const driver = await enter('D', PC)
    const watcher = await enter('W', PC)
    await driver.send('key_press', { dir: 0, key: 'k' })
    await watcher.send('downMac')
    await watcher.send('outMac')
    // A release empties the whole key list, so k would be gone if the watcher's downMac or outMac
    // had counted as one.
    expect([holderOf(PC), heldKeys(PC)]).toEqual(['D', ['k']])
    await driver.send('outMac')
    expect([holderOf(PC), heldKeys(PC)]).toEqual([null, []])
    // the next to enter drives
    await enter('N', PC)
    expect(holderOf(PC)).toBe('N')
  })

  it.each([
    [500, true],
    ['300', true],
    ['', false],
    [0, false],
    [1001, false],
    ['12a', false],
  ])('older billiards: a stroke at power %j is struck: %s', async (ratio, struck) => {
    const player = await enter('P', TABLE)
    await player.send('snooker', { action: 'bat', ratio, degree: '120' })
    // Text is converted before the range check: '300' is stored as 300, while '' and '12a' become
    // NaN and are refused. 0 and 1001 lie just outside the range.
    expect(cueState(TABLE).strokes).toEqual(struck ? [Number(ratio)] : [])
    if (!struck) expect(player.c.of('snookerResp').at(-1)).toMatchObject({ resp: 'E001', msg: '力度须在1到1000之间' })
  })

  it('older billiards: the cue controls of a watcher are refused', async () => {
    const player = await enter('P', TABLE)
    const watcher = await enter('W', TABLE)
    await player.send('slide', { action: 'move', degree: 90, ratio: 0.5 })
    await watcher.send('slide', { action: 'stop' })
    // A control keeps just its last action, so a stop that got through would have replaced the
    // move.
    expect(cueState(TABLE).controls.slide).toMatchObject({ action: 'move' })
    expect(watcher.c.of('kickOut').at(-1)).toMatchObject({ resp: 'E010' })
  })
})
