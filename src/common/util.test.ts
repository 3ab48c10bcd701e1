/*
 * Pins the stateless helpers with tables of inputs and expected results, from date texts and spans
 * to signs and validators. Most cases are pure calls, but the signs and the px conversion read
 * AppGlobals, so those tests set the fields they depend on. The fixed digests hold the exact text
 * that is hashed: a changed field order or separator fails them.
 */
import { describe, expect, it, vi } from 'vitest'
import * as util from './util'
import { AppGlobals } from './globals'

describe('date texts', () => {
  // Date counts months from 0, so 2 is March and 11 is December. The single-digit parts check the
  // zero padding, and the rows at midnight and 23:59 check the 24-hour clock.
  const cases: [string, Date, string][] = [
    ['yyyy_MM_dd_hh_mm_ss', new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 09:07:03'],
    ['yyyyMMddhhmmss', new Date(2024, 2, 5, 9, 7, 3), '20240305090703'],
    ['yyyyMMdd', new Date(2024, 2, 5, 9, 7, 3), '20240305'],
    ['yyyyMM', new Date(2024, 2, 5, 9, 7, 3), '202403'],
    ['yyyy_MM_dd', new Date(2024, 2, 5, 9, 7, 3), '2024-03-05'],
    ['yyyy_MM_dd_HH_mm', new Date(2024, 2, 5, 9, 7, 3), '2024-03-05 09:07'],
    ['yyyy_MM_dd_hh_mm_ss', new Date(2025, 0, 1, 0, 0, 5), '2025-01-01 00:00:05'],
    ['yyyyMMddhhmmss', new Date(2025, 0, 1, 0, 0, 5), '20250101000005'],
    ['yyyy_MM_dd_HH_mm', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
  ]
  it.each(cases)('%s(%s) = %s', (fn, date, want) => {
    // The function is looked up by its name in the table, so renaming a helper in util breaks its
    // row at run time; the cast hides it from the type check.
    expect((util as unknown as Record<string, (d: Date) => string>)[fn](date)).toBe(want)
  })

  it.each(['2024-3-5', '2024-03-05'])('yyyy_mm_ddToDate(%s) is 00:00 local on 5 March 2024', (text) => {
    // Compared by getTime because toBe on two Date objects would compare identity.
    expect(util.yyyy_mm_ddToDate(text).getTime()).toBe(new Date(2024, 2, 5).getTime())
  })
})

describe('time differences cut toward zero', () => {
  // The negative rows tell cutting from flooring: -1999 ms is -1.999 s, which gives -1 where
  // Math.floor would give -2. The rows one ms short of a full unit check that nothing rounds up.
  it.each([
    ['getDisInSecs', 1999, 1],
    ['getDisInSecs', 999, 0],
    ['getDisInSecs', -1999, -1],
    ['getDisInMiniSecs', -5, -5],
    ['getDisInMins', 119_999, 1],
    ['getDisInMins', -119_999, -1],
    ['getDisInHours', 3 * 3600_000 - 1, 2],
    ['getDisInDays', 86_400_000 * 2 - 1, 1],
    ['getDisInDays', -(86_400_000 * 2 - 1), -1],
  ] as const)('%s of a difference of %d ms = %d', (fn, diff, want) => {
    const b = 1_700_000_000_000
    expect(util[fn](b + diff, b)).toBe(want)
  })
})

describe('getDisYmd', () => {
  // Whole years come first, then months, then single days. From 2024-01-31 to 2024-03-05 the text
  // "2024-02-31" still sorts before the end, so one month counts; the day count then goes from the
  // 31st straight to 1 March and reaches 5. From 2020-02-29 to 2021-02-28 the year is not full: 11
  // months lead to 29 January, and 30 days remain.
  it.each([
    ['2024-01-01', '2024-01-05', ' 4 天'],
    ['2022-3-15', '2024-5-20', ' 2 年 2 个月 5 天'],
    ['2024-5-20', '2022-3-15', ' 2 年 2 个月 5 天'],
    ['2023-11-20', '2024-01-10', ' 1 个月 21 天'],
    ['2024-01-31', '2024-03-05', ' 1 个月 5 天'],
    ['2020-02-29', '2021-02-28', ' 11 个月 30 天'],
    ['2024-02-10', '2024-02-10', ''],
    ['2023-12-31', '2024-01-01', ' 1 天'],
    ['2023-02-28', '2024-02-28', ' 1 年'],
  ])('%s to %s = %j', (from, to, want) => {
    expect(util.getDisYmd(from, to)).toBe(want)
  })
})

describe('formatAmount', () => {
  // Decimals of 0 count as not given, so 999 still shows two places. The minus sign is taken off
  // before grouping and put back, and a text amount goes through Number first.
  it.each([
    [1234567.891, undefined, '1,234,567.89'],
    [1234.5, 3, '1,234.500'],
    [-9876543.2, undefined, '-9,876,543.20'],
    ['1234567.891', undefined, '1,234,567.89'],
    [999, 0, '999.00'],
    [-12, undefined, '-12.00'],
    [123456, undefined, '123,456.00'],
  ])('formatAmount(%j, %j) = %s', (value, decimals, want) => {
    expect(util.formatAmount(value, decimals)).toBe(want)
  })
})

describe('signs', () => {
  it('getSign is the lower-case MD5 of userId, time and the signing key', () => {
    AppGlobals.md5Key = '3F2A9C1D7B6E4A508C1F2E3D4B5A6978'
    expect(util.getSign('10001', '20240305090703')).toBe('37ede7123447782d045cdb5191d58f41')
    expect(util.getSignParams('10001', '20240305090703')).toEqual({
      userId: '10001',
      time: '20240305090703',
      sign: '37ede7123447782d045cdb5191d58f41',
    })
  })

  it('a signed-out call signs an empty user id', () => {
    // A missing id becomes "" both in the hashed text and in the returned userId, so the request
    // sends the same id that was signed.
    AppGlobals.md5Key = '3F2A9C1D7B6E4A508C1F2E3D4B5A6978'
    expect(util.getSignParams(undefined, '20240305090703')).toEqual({
      userId: '',
      time: '20240305090703',
      sign: '6c6eb4c80b6bc141c59b568c4ea0ee04',
    })
  })

  it('the sign follows the signing key in AppGlobals', () => {
    // Taken with whatever key AppGlobals holds at this point; the second sign differs only through
    // the key, as getSign keeps no copy of it.
    const a = util.getSign('1', 't')
    AppGlobals.md5Key = 'OTHER'
    expect(util.getSign('1', 't')).not.toBe(a)
  })

  // With undefined data the "&data=" part is left out altogether. The key is an argument here, so
  // AppGlobals plays no part.
  it.each([
    ['{"a":1}', 'bcacb95d7be29ffb9ff92dcb3f48cf8d3e650887c4270a8358f8cb12ba3eb40b'],
    [undefined, '5d65f690dfe93a346c666ead2b72989d8cf9f691f97ef33e40faf52373dc8c44'],
  ])('SHA-256 sign with data %j', (data, want) => {
    expect(util.getSha256Sign('u1', '20240305090703', data, 'k')).toBe(want)
    expect(util.getSha256SignParams('u1', '20240305090703', data, 'k')).toEqual({
      userId: 'u1',
      time: '20240305090703',
      sign: want,
    })
  })
})

describe('values', () => {
  it('deepClone is independent and drops what JSON cannot hold', () => {
    const src = { a: { b: [1, 2] }, f: () => 1, u: undefined }
    const copy = util.deepClone(src)
    copy.a.b.push(3)
    expect(src.a.b).toEqual([1, 2])
    expect(copy).toEqual({ a: { b: [1, 2, 3] } })
    // toEqual treats a key holding undefined like an absent one, so this checks that the key
    // itself is gone.
    expect('f' in copy).toBe(false)
  })

  // [] and [''] turn into "" under loose equality and count as empty, while {} becomes "[object
  // Object]". '0' and ' ' are non-empty strings, and nothing is trimmed here.
  it.each([
    [undefined, true], [null, true], [false, true], [0, true], [NaN, true], ['', true], [[], true], [[''], true],
    ['0', false], [' ', false], ['a', false], [1, false], [{}, false], [[0, 1], false],
  ])('isNullOrEmpty(%j) = %s', (value, want) => {
    expect(util.isNullOrEmpty(value)).toBe(want)
  })

  // 0 gives "" because false values are caught before the conversion to text; '\t' passes that
  // check and is emptied by the trimming.
  it.each([
    [0, ''], [null, ''], [undefined, ''], [false, ''], ['', ''], ['  a b \n', 'a b'], [12, '12'], ['\t', ''],
  ])('trim(%j) = %j', (value, want) => {
    expect(util.trim(value)).toBe(want)
  })
})

describe('randomNum', () => {
  it('gives n digits and keeps a leading zero', () => {
    // The first digit is floor(0.5) = 0 and the other five are floor(9.99) = 9, which gives
    // 099999. A number instead of text would lose the leading zero.
    const spy = vi.spyOn(Math, 'random').mockReturnValueOnce(0.05).mockReturnValue(0.999)
    expect(util.randomNum(6)).toBe('099999')
    // Without this the loop below would see only nines instead of real random digits.
    spy.mockRestore()
    for (let i = 0; i < 50; i++) expect(util.randomNum(6)).toMatch(/^\d{6}$/)
    expect(util.randomNum(0)).toBe('')
  })
})

describe('px2rpx', () => {
  it('scales by 750 over the portrait screen width, unrounded', () => {
    // A width other than 0 is used as it is, without asking getSystemInfo. 100 px then gives 100 *
    // 750 / 390, about 192.3077.
    AppGlobals.phone.screenWidth = 390
    expect(util.px2rpx(390)).toBeCloseTo(750)
    expect(util.px2rpx(100)).toBeCloseTo(192.3077, 3)
  })
})

describe('validators', () => {
  // The rows sit at the edges of the patterns. An amount below 1 needs a digit after the point, so
  // '0.5' passes and '0.' fails. A mail domain ends in two or three letters plus an optional
  // two-letter part, so 'mail.com.cn' passes and 'example.info' fails; capitals are allowed only
  // before the @. Missing values fail the string check before any pattern runs.
  const table: [keyof typeof util, unknown, boolean][] = [
    ['isNumber', '0', true], ['isNumber', '007', true], ['isNumber', '123', true],
    ['isNumber', '', false], ['isNumber', '1.5', false], ['isNumber', '-1', false], ['isNumber', ' 1', false],
    ['isNumber', undefined, false],
    ['isChMobile', '13800138000', true], ['isChMobile', '+8613800138000', false],
    ['isChMobile', '8613800138000', false], ['isChMobile', '138001380001', false], ['isChMobile', '23800138000', false],
    ['isChMobile', '1380013800', false], ['isChMobile', undefined, false], ['isChMobile', null, false],
    ['isNumOrLet', 'a.b@c-1', true], ['isNumOrLet', 'abc_1', false], ['isNumOrLet', '', false],
    ['isNumOrLet', 'a b', false], ['isNumOrLet', undefined, false],
    ['isAmount', '0', true], ['isAmount', '10', true], ['isAmount', '10.5', true], ['isAmount', '10.55', true],
    ['isAmount', '0.5', true], ['isAmount', '0.55', true], ['isAmount', '01', false], ['isAmount', '10.555', false],
    ['isAmount', '0.', false], ['isAmount', '00', false], ['isAmount', '', false],
    ['isMail', 'a.b-c_d@example.com', true], ['isMail', 'x@mail.com.cn', true], ['isMail', 'x@Example.com', false],
    ['isMail', 'x@example.info', false], ['isMail', 'x@@example.com', false], ['isMail', '', false],
  ]
  it.each(table)('%s(%j) = %s', (fn, value, want) => {
    expect((util[fn] as (v: unknown) => boolean)(value)).toBe(want)
  })
})
