/*
 * Pins the room profiles as data: which rooms share each trait, and which of them play their own
 * stream in the video SDK. The traits are read from the finished records, so a changed default in
 * the shared base or a family's settings shows up here as a room joining or leaving a list.
 */
import { describe, expect, it } from 'vitest'
import { roomProfiles, type RoomProfile } from './profiles'
import { playsZego } from './useRoomSession'

const rooms = (test: (p: RoomProfile) => boolean): string[] =>
  Object.values(roomProfiles)
    .filter(test)
    .map((p) => p.type)
    .sort()

describe('the fourteen room profiles', () => {
  it('cover every room route under /pages/game/', () => {
    // The map is keyed by route, so two profiles with the same route would collapse into one entry
    // and lower this count.
    expect(Object.keys(roomProfiles).length).toBe(14)
    for (const [route, p] of Object.entries(roomProfiles)) expect(route).toBe('/pages/game/macType' + p.type)
  })

  // Each list is complete, not a sample: a new room has to be added to every row whose test it
  // passes. Both sides are sorted, so the order within a row is free.
  it.each<[string, (p: RoomProfile) => boolean, string[]]>([
    ['per-minute rooms', (p) => p.timer === 'minute', ['010101', '020101', '030101', '040101', '050101']],
    ['round countdown rooms', (p) => p.timer === 'round', ['0101', '0401', '0501']],
    ['settle rooms', (p) => p.settle, ['0301', '030101', '0401', '040101', '0501', '0602', '0603']],
    ['rooms that read coin', (p) => p.readsCoin, ['0201', '0301', '060101', '0602', '0603', '0701']],
    ['E010 without a message counts', (p) => p.e010 === 'claw', ['0101', '010101']],
    ['E010 only sets watching', (p) => p.e010 === 'state', ['0401', '040101', '0501', '050101']],
    ['screen kept on', (p) => p.keepScreenOn, ['0101', '0201', '0301', '0401', '0501', '060101', '0602', '0603', '0701']],
    ['tool auto-hide', (p) => p.autoHideTool, ['0101', '0201', '0301', '0401', '0501', '050101', '060101', '0602', '0603', '0701']],
    ['readygo', (p) => p.readygo, ['0101', '010101', '0401', '040101', '0501', '050101']],
    // the one-seat billiards table shows no first-play warning at all, so its replay skips it too
    ['a replay skips the warning', (p) => p.replaySkipsWarning, ['0101', '010101', '030101', '040101', '0501']],
    ['goBack rooms', (p) => p.goBack, ['0301', '030101', '060101', '0602', '0603']],
    ['seat in downMac', (p) => p.seatInDownMac !== null, ['0301', '030101', '050101', '060101', '0602', '0603']],
    ['no result popup', (p) => p.look.popup === null, ['0201', '020101', '050101', '060101', '0701']],
    ['settings without a machine type', (p) => !p.localTyped, ['010101', '020101', '030101', '040101', '0501']],
  ])('%s', (_name, test, expected) => {
    expect(rooms(test)).toEqual([...expected].sort())
  })

  // A missing setting falls differently by rule: 0101 leaves the SDK only for "tx", so an empty
  // config gives true, while 0603 enters it only for "jg", so an empty config gives false. 010101
  // has the fixed SDK rule and ignores `mt01Player`.
  it.each([
    ['/pages/game/macType0101', {}, true],
    ['/pages/game/macType0101', { mt01Player: 'tx' }, false],
    ['/pages/game/macType0301', { mt03Player: 'tx' }, false],
    ['/pages/game/macType0603', {}, false],
    ['/pages/game/macType0603', { mt0603Player: 'jg' }, true],
    ['/pages/game/macType060101', {}, false],
    ['/pages/game/macType010101', { mt01Player: 'tx' }, true],
  ])('%s with %o plays its own stream in the video SDK: %s', (route, config, zego) => {
    expect(playsZego(roomProfiles[route], config)).toBe(zego)
  })
})
