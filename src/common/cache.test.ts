/*
 * These specs drive the cache through its own functions and, where the stored form matters, look
 * at the text underneath with getStorageSync. The user, the configuration and the device settings
 * also have a parsed copy in memory, so several specs check that a write made by another route
 * still shows up in the next read. Many cases start from a key that holds nothing, because the
 * fallback for a missing record is part of what they check. The user specs run on a fake clock,
 * since expiry is counted from the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as cache from './cache'
import { AppGlobals } from './globals'
import { getStorageSync, memoryStore, setStorageSync, useStore } from '@/platform/storage'
import type { LocalSettings, MachineListCache } from '@/types'

const MIN = 60_000

describe('raw access', () => {
  it('get gives null for a missing key and for an empty text', () => {
    expect(cache.get('k')).toBeNull()
    // The empty text really is written; it is get that folds it into null, so callers have one
    // case for "nothing there".
    cache.put('k', '')
    expect(cache.get('k')).toBeNull()
    cache.put('k', 'v')
    expect(cache.get('k')).toBe('v')
    cache.remove('k')
    expect(cache.get('k')).toBeNull()
  })

  it('Apple order number: an empty text means none', () => {
    cache.setApplePayingOrderNo('P20240305')
    expect(cache.getApplePayingOrderNo()).toBe('P20240305')
    expect(getStorageSync('kadro.pay.apple.paying.orderNo')).toBe('P20240305')
    // Writing an empty text is how the order number is dropped, so the key may still exist while
    // the getter reports none.
    cache.setApplePayingOrderNo('')
    expect(cache.getApplePayingOrderNo()).toBeNull()
  })
})

describe('user with a sliding expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Expiry is computed with new Date() and checked with Date.now(), so both must stand still for
    // exact sums. The month counts from zero: 2 is March.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
  })
  // Without this the suites that follow would run on the frozen clock.
  afterEach(() => vi.useRealTimers())

  it('nothing stored gives {}', () => {
    expect(cache.getUser()).toEqual({})
  })

  it('a text expireMinute is read as a number of minutes', () => {
    cache.putUser({ userId: 'u1', token: 't', expireMinute: '1440' })
    const stored = JSON.parse(getStorageSync('kadro.login.user'))
    expect(stored.expireTime).toBe(Date.now() + 1440 * MIN)
    expect(stored.userId).toBe('u1')
  })

  // Stored at 9:00 with 30 minutes, the record ends at 9:30. The read at 9:29 moves the end to
  // 9:59, so the read 1 ms before that still succeeds and moves it to 1 ms before 10:29. The last
  // step lands on 10:29 exactly, 1 ms too late.
  it('a read 1 minute before expiry is good for a full expireMinute more; after expiry {} and the text stays', () => {
    cache.putUser({ userId: 'u1', expireMinute: 30, coin: 5 })
    vi.advanceTimersByTime(29 * MIN)
    expect(cache.getUser()).toMatchObject({ userId: 'u1', coin: 5 })
    vi.advanceTimersByTime(30 * MIN - 1)
    expect(cache.getUser().userId).toBe('u1')
    vi.advanceTimersByTime(30 * MIN + 1)
    expect(cache.getUser()).toEqual({})
    // Expiry is decided on reading and deletes nothing, so the old user id can still be found in
    // storage.
    expect(JSON.parse(getStorageSync('kadro.login.user')).userId).toBe('u1')
  })

  // None of these gives a finite number of minutes, so the computed date is invalid and expireTime
  // becomes undefined. JSON.stringify then leaves the field out, and getUser refuses a record
  // without a numeric expireTime.
  it.each([[undefined], [''], ['abc']])('expireMinute %j gives a record that reads as signed out', (minutes) => {
    cache.putUser({ userId: 'u1', expireMinute: minutes })
    expect(cache.getUser()).toEqual({})
  })

  it('a stored text that is not JSON reads as signed out', () => {
    setStorageSync('kadro.login.user', '{broken')
    expect(cache.getUser()).toEqual({})
  })

  it('clearUser removes the record', () => {
    cache.putUser({ userId: 'u1', expireMinute: 30 })
    cache.clearUser()
    expect(getStorageSync('kadro.login.user')).toBe('')
  })
})

describe('configuration and transport', () => {
  it.each([
    [undefined, 'mqtt'],
    [{}, 'mqtt'],
    [{ clientSocketType: '' }, 'mqtt'],
    [{ clientSocketType: 'ws' }, 'ws'],
  ])('stored config %j -> %s', (config, want) => {
    // The undefined row skips the write, which tests a missing record apart from a stored empty
    // object.
    if (config) cache.put('kadro.app.config', JSON.stringify(config))
    expect(cache.getClientSocketType()).toBe(want)
    expect(cache.getConfig()).toEqual(config ?? {})
  })
})

describe('the user and the configuration kept parsed', () => {
  it('parse once, follow every write (here, in storage, in another tab) and hand out copies', () => {
    // The spy goes in after nothing has been read since the last write matters: the put below
    // drops the parsed copy, the first read parses, and the other four reuse the result.
    const parse = vi.spyOn(JSON, 'parse')
    cache.put('kadro.app.config', JSON.stringify({ clientSocketType: 'ws' }))
    for (let i = 0; i < 5; i++) expect(cache.getClientSocketType()).toBe('ws')
    expect(parse).toHaveBeenCalledTimes(1)
    parse.mockRestore()

    // getConfig hands out a copy, so changing it must not alter what the next reader gets.
    const copy = cache.getConfig() as Record<string, unknown>
    copy.clientSocketType = 'mqtt'
    expect(cache.getClientSocketType()).toBe('ws')
    // This write goes round cache.put, yet the parsed copy is dropped, because the cache listens
    // to storage writes and not to its own put.
    setStorageSync('kadro.app.config', JSON.stringify({ clientSocketType: 'tcp' }))
    expect(cache.getClientSocketType()).toBe('tcp')
    // another tab's write reaches this one as a storage event only
    const store = memoryStore()
    // The parsed copy still says "tcp" here, so reading "ws" from the new store shows that
    // swapping stores drops it too.
    useStore(store)
    store.setItem('kadro.app.config', JSON.stringify({ clientSocketType: 'ws' }))
    expect(cache.getClientSocketType()).toBe('ws')
    // Writing straight to the store raises no notice, so the old "ws" keeps being served until the
    // storage event names the key.
    store.setItem('kadro.app.config', JSON.stringify({}))
    expect(cache.getClientSocketType()).toBe('ws')
    ;(globalThis as unknown as { dispatchEvent(e: Event): void }).dispatchEvent(Object.assign(new Event('storage'), { key: 'kadro.app.config' }))
    expect(cache.getClientSocketType()).toBe('mqtt')
  })

  it('tells of a sign-in, another user and a sign-out, not of the expiry moving on', () => {
    const changed = vi.fn()
    // The listener compares against the identity known when it is registered, so the user is
    // cleared first to make the first putUser count as a sign-in.
    cache.clearUser()
    cache.onSignInChange(changed)
    cache.putUser({ userId: 'U1', token: 't1', expireMinute: 60 })
    cache.getUser()
    // Same id and token with a new expiry: the stored text changes but the identity does not, so
    // the count stays at one. The switch to U2 and the sign-out bring it to three.
    cache.putUser({ userId: 'U1', token: 't1', expireMinute: 90 })
    expect(changed).toHaveBeenCalledTimes(1)
    cache.putUser({ userId: 'U2', token: 't2', expireMinute: 60 })
    cache.clearUser()
    expect(changed).toHaveBeenCalledTimes(3)
  })
})

describe('getLocal', () => {
  const store = (v: LocalSettings) => cache.setLocal(v)
  // Columns are name, stored record, machine type and expected result. While neither
  // macSoundSetted nor musicSetted is present, the type's table entry overrides the stored sound
  // and music. Once one is present, stored values stay and only gaps are filled, with macSound
  // false and music true. So type 03.01 with only music set gives macSound false, although its
  // table entry says true.
  it.each([
    ['fresh device, 03.01', undefined, 'macType.03.01', { keySound: true, macSound: true, music: false }],
    ['fresh device, 01.01', undefined, 'macType.01.01', { keySound: true, macSound: false, music: true }],
    ['fresh device, 02.01', undefined, 'macType.02.01', { keySound: true, macSound: false, music: true }],
    ['fresh device, 04.01', undefined, 'macType.04.01', { keySound: true, macSound: true, music: true }],
    ['fresh device, 05.01', undefined, 'macType.05.01', { keySound: true, macSound: true, music: true }],
    ['fresh device, other type', undefined, 'macType.06.01', { keySound: true, macSound: false, music: true }],
    ['fresh device, no type', undefined, undefined, {}],
    ['type defaults replace stored values until a switch was set', { macSound: false, music: true, keySound: false },
      'macType.03.01', { keySound: false, macSound: true, music: false }],
    ['only music set on the sound page', { music: true, musicSetted: 1 },
      'macType.03.01', { keySound: true, macSound: false, music: true, musicSetted: 1 }],
    ['only music set, stored macSound kept', { music: false, musicSetted: 1, macSound: true },
      'macType.01.01', { keySound: true, macSound: true, music: false, musicSetted: 1 }],
    ['no type: stored values alone', { music: false, musicSetted: 1 }, undefined, { music: false, musicSetted: 1 }],
  ])('%s', (_name, stored, type, want) => {
    if (stored) store(stored)
    expect(cache.getLocal(type)).toEqual(want)
  })

  it('is parsed once, follows every write and hands out copies down to its nested records', () => {
    store({ keySound: true, playNeverTips: { 'macType.01.01_1': 1 } })
    const parse = vi.spyOn(JSON, 'parse')
    for (let i = 0; i < 5; i++) expect(cache.getLocal().keySound).toBe(true)
    expect(parse).toHaveBeenCalledTimes(1)
    parse.mockRestore()
    const mine = cache.getLocal()
    mine.keySound = false
    // A shallow copy would share this nested record with the kept one, and the check below would
    // then see the added tip before anything was stored.
    mine.playNeverTips!['macType.02.01_1'] = 1
    expect(cache.getLocal()).toEqual({ keySound: true, playNeverTips: { 'macType.01.01_1': 1 } })
    store({ ...mine })
    expect(cache.getLocal()).toEqual({ keySound: false, playNeverTips: { 'macType.01.01_1': 1, 'macType.02.01_1': 1 } })
    setStorageSync('kadro.cache.local', JSON.stringify({ keySound: true }))
    expect(cache.getLocal()).toEqual({ keySound: true })
    cache.remove('kadro.cache.local')
    expect(cache.getLocal()).toEqual({})
  })

  it('defaults are not stored', () => {
    // The defaults are put on the caller's copy, so the storage key stays empty after the read.
    cache.getLocal('macType.03.01')
    expect(getStorageSync('kadro.cache.local')).toBe('')
  })
})

describe('dictionaries', () => {
  beforeEach(() => {
    // The three-part code macType.01.02 sits in the family list on purpose: it can be found only
    // by the second lookup in getDicVal.
    cache.putDictions('macType', JSON.stringify([
      { code: 'macType.01', value: '娃娃机' },
      { code: 'macType.01.02', value: '族谱标签' },
    ]))
    cache.putDictions('macType.01', JSON.stringify([{ code: 'macType.01.01', value: '赢分娃娃机' }]))
  })

  it('stores each parent under "system_" + parent', () => {
    expect(JSON.parse(getStorageSync('system_macType.01'))[0].code).toBe('macType.01.01')
    expect(cache.getDictions('none')).toBeNull()
    expect(cache.getDiction('macType', 'macType.01')?.value).toBe('娃娃机')
    expect(cache.getDiction('macType', 'macType.09')).toBeNull()
  })

  // macType.01.01 is found in the list of macType.01. macType.01.02 is missing there and is then
  // found in the list of macType. macType.01.09 is in neither and gives an empty label.
  it.each([
    ['macType.01.01', '赢分娃娃机'],
    ['macType.01.02', '族谱标签'],
    ['macType.01', '娃娃机'],
    ['macType.09', ''],
    ['macType.01.09', ''],
    ['', ''],
  ])('getDicVal(%j) = %j', (code, want) => {
    expect(cache.getDicVal(code)).toBe(want)
  })

  // The narrower list is consulted only for codes of more than two parts, so the planted entry
  // must not be picked up.
  it('a two-part code looks only in its family list', () => {
    cache.putDictions('macType.01', JSON.stringify([{ code: 'macType.01', value: 'wrong list' }]))
    cache.putDictions('macType', '[]')
    expect(cache.getDicVal('macType.01')).toBe('')
  })
})

describe('banners', () => {
  it('nothing stored gives the three built-ins, a new copy each time', () => {
    const a = cache.getLooper()
    expect(a.map((b) => [b.actionType, b.url, b.action])).toEqual([
      ['2', '/static/icon/square/looper1.jpg', '/pages/client/pay/recharge'],
      ['2', '/static/icon/square/looper2.jpg', '/pages/client/mine/set/cs'],
      ['2', '/static/icon/square/looper3.jpg', '/pages/client/mine/tab/invitCode'],
    ])
    // The list is built anew on each call, so shortening it or editing an entry cannot spoil the
    // defaults for the next caller.
    a.pop()
    a[0].action = 'changed'
    expect(cache.getLooper()).toHaveLength(3)
    expect(cache.getLooper()[0].action).toBe('/pages/client/pay/recharge')
    expect(getStorageSync('kadro.cache.looper')).toBe('')
  })

  // An empty array is a valid stored list; the built-ins step in only when no list can be read.
  it('a stored empty list stays empty', () => {
    cache.setLooper([])
    expect(cache.getLooper()).toEqual([])
  })
})

describe('upload queue and machine list', () => {
  const v = (video: string, macNo = 'M1') => ({ newsSrc: 'newsSrc.01', macNo, video, canDel: true })

  it('addVideo appends; delVideo removes only the first entry of that file', () => {
    expect(cache.getVideo()).toEqual([])
    cache.addVideo(v('/a.mp4', 'M1'))
    cache.addVideo(v('/b.mp4'))
    cache.addVideo(v('/a.mp4', 'M2'))
    // Two entries share this file. The one for M1 was queued first and goes, while the one for M2
    // keeps its place behind /b.mp4.
    cache.delVideo('/a.mp4')
    expect(cache.getVideo().map((x) => [x.video, x.macNo])).toEqual([['/b.mp4', 'M1'], ['/a.mp4', 'M2']])
    // An unknown path gives index -1, and splice with -1 would remove the last entry, so the queue
    // length is checked.
    cache.delVideo('/none.mp4')
    expect(cache.getVideo()).toHaveLength(2)
  })

  it('getMacList gives {} until one is stored', () => {
    expect(cache.getMacList()).toEqual({})
    const record: MachineListCache = { macs: [[0]], macListVersion: '3', queryTime: 1 }
    cache.setMacList(record)
    expect(cache.getMacList()).toEqual(record)
  })
})

describe('getRealScreen', () => {
  it('numbers from the portrait screen before a store, texts after', () => {
    AppGlobals.phone.screenWidth = 390
    AppGlobals.phone.screenHeight = 844
    // The screen is turned on its side, so the height comes first: 844 px at 750 rpx per 390 px is
    // about 1623.08, cut to 1623.
    expect(cache.getRealScreen()).toEqual([1623, 750])
    cache.setRealScreen(1334, 750)
    expect(getStorageSync('app.game.hor.screen.realSize')).toBe('1334.750')
    // The stored text is split at the dot and not converted, so callers must be ready for texts as
    // well as numbers.
    expect(cache.getRealScreen()).toEqual(['1334', '750'])
  })
})

describe('language', () => {
  it.each([
    [undefined, 'zh'],
    ['', 'zh'],
    ['en', 'en'],
  ])('setLanguage(%j) then getLanguage() = %s', (code, want) => {
    // With nothing stored the getter itself supplies "zh"; setLanguage also writes "zh" when the
    // code is missing or empty.
    expect(cache.getLanguage()).toBe('zh')
    cache.setLanguage(code)
    expect(cache.getLanguage()).toBe(want)
  })
})

describe('countries and currencies', () => {
  // The flag is looked up through the currency's countryCode. XX exists without a flag and ZZ is
  // not in the country list; both leave the currency as stored instead of failing.
  it('getCurency copies the flag of its country', () => {
    cache.putCountrys(JSON.stringify([{ countryCode: 'CN', flagPath: '/flags/cn.png' }, { countryCode: 'XX' }]))
    cache.putCurencys(JSON.stringify([
      { code: 'CNY', countryCode: 'CN' },
      { code: 'XXX', countryCode: 'XX' },
      { code: 'ZZZ', countryCode: 'ZZ' },
    ]))
    expect(cache.getCountry('CN')?.flagPath).toBe('/flags/cn.png')
    expect(cache.getCountry('US')).toBeNull()
    expect(cache.getCurency('CNY')).toEqual({ code: 'CNY', countryCode: 'CN', flagPath: '/flags/cn.png' })
    expect(cache.getCurency('XXX')).toEqual({ code: 'XXX', countryCode: 'XX' })
    expect(cache.getCurency('ZZZ')).toEqual({ code: 'ZZZ', countryCode: 'ZZ' })
    expect(cache.getCurency('USD')).toBeNull()
  })

  // A missing list is null here, not an empty array as with the upload queue, so callers must
  // check before looping.
  it('nothing stored gives null', () => {
    expect(cache.getCountrys()).toBeNull()
    expect(cache.getCurencys()).toBeNull()
  })
})
