/*
 * Checks the conversions behind the ranks page without mounting it: durations to text and back to
 * a whole number, then single rows, then whole replies, which boardFromReply assembles from
 * converted rows.
 */
import { describe, expect, it } from 'vitest'
import { AppGlobals } from '@/common/globals'
import { boardFromReply, convertRow, duraText, leadingNumber } from './board'

describe('rank rows', () => {
  it.each([
    [1500, '1.5秒'],
    [2000, '2秒'],
    [500, '0.5秒'],
    [1234, '1.234秒'],
    ['2500', '2.5秒'],
    [0, undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('duration %s is %s', (ms, text) => {
    // Zero gives undefined just as 'abc' does, so a caller cannot tell no time from no number.
    expect(duraText(ms)).toBe(text)
  })

  it.each([
    ['1.5秒', 1],
    ['0.5秒', 0],
    ['12秒', 12],
    [0, 0],
    [undefined, 0],
  ])('the whole number at the start of %s is %s', (text, n) => {
    // Parsing stops at the dot, so half a second counts as 0, the same as a missing time.
    expect(leadingNumber(text)).toBe(n)
  })

  it('turns the avatar into its address and the durations into text, and leaves a zero duration', () => {
    // duraText returns undefined for 0, and convertRow then keeps the original value, so weekDura
    // stays the number 0.
    expect(convertRow({ rank: 1, icon: 'path=a.png', weekDura: 0, bestDura: 1500, nickName: 'n' })).toEqual({
      rank: 1,
      icon: AppGlobals.serverPath + '/receive/unsign/Res?type=getPic&path=a.png',
      weekDura: 0,
      bestDura: '1.5秒',
      nickName: 'n',
    })
    // An empty icon skips getImg and stays empty.
    expect(convertRow({ icon: '' })).toEqual({ icon: '' })
    expect(convertRow(null)).toEqual({})
  })
})

describe('boards of a reply', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ rank: i + 1 }))

  it.each([
    ['2 rows', 2, [1, 2, undefined], undefined],
    ['3 rows', 3, [1, 2, 3], undefined],
    ['4 rows', 4, [1, 2, 3], [4]],
  ])('datas with %s', (_what, n, podium, list) => {
    const b = boardFromReply({ datas: rows(n) })
    expect([b.rank1?.rank, b.rank2?.rank, b.rank3?.rank]).toEqual(podium)
    // With exactly three rows ranks is left unset, not an empty array.
    expect(b.ranks?.map((r) => r.rank)).toEqual(list)
  })

  it('weekly rows make the podium and the best rows the whole list, with the own place and the period', () => {
    const b = boardFromReply({ weekDatas: rows(1), bestDatas: rows(7), user: { rank: 9, bestDura: 500 }, startDate: 's', endDate: 'e' })
    expect([b.rank1?.rank, b.rank2, b.rank3]).toEqual([1, undefined, undefined])
    // All seven stay in the list, since the podium was taken from the weekly rows.
    expect(b.ranks).toHaveLength(7)
    expect(b.rank).toEqual({ rank: 9, bestDura: '0.5秒' })
    expect([b.startDate, b.endDate]).toEqual(['s', 'e'])
  })

  it('a reply without rows or with malformed ones gives an empty board', () => {
    expect(boardFromReply({})).toEqual({ startDate: '', endDate: '' })
    // An array is refused as a user, and a numeric startDate leaves the empty text in place.
    expect(boardFromReply({ datas: 'x', weekDatas: 3, user: [1], startDate: 7 })).toEqual({ startDate: '', endDate: '' })
  })
})
