/*
 * Checks the pure helpers behind the lobby's machine lists: cache freshness, mapping a reply onto
 * the tabs, reading the stored cache and telling a real list from a placeholder. The list [0]
 * stands for a type without machines throughout.
 */
import { describe, expect, it } from 'vitest'
import { setMacList } from '@/common/cache'
import { setStorageSync } from '@/platform/storage'
import type { MachineListCache } from '@/types'
import { holdsMachine, isFresh, listsFromReply, readMacCache } from './macList'

/**
 * Passed in as the current time, so the results do not depend on the clock.
 */
const NOW = 1_700_000_000_000

describe('the cache is fresh', () => {
  // 9999 ms is still under 10 seconds, while 10000 ms is exactly 10 and therefore stale. A future
  // time gives a negative distance, which is below 10 as well; 'soon' becomes NaN and is refused.
  it.each([
    ['absent', null, false],
    ['without a queryTime', {} as MachineListCache, false],
    ['written 0 s ago', { queryTime: NOW }, true],
    ['written 9.999 s ago', { queryTime: NOW - 9999 }, true],
    ['written 10 s ago', { queryTime: NOW - 10000 }, false],
    ['written an hour ago', { queryTime: NOW - 3600_000 }, false],
    ['written in the future', { queryTime: NOW + 60_000 }, true],
    ['with an unreadable time', { queryTime: 'soon' as unknown as number }, false],
  ])('%s: %s', (_, cache, fresh) => {
    expect(isFresh(cache as MachineListCache | null, NOW)).toBe(fresh)
  })
})

describe('listsFromReply', () => {
  const a = { macNo: 'a1' }
  const b = { macNo: 'b1' }
  it('maps the reply by tab position: missing and empty types get the placeholder, other codes are ignored', () => {
    const lists = listsFromReply(['macType.01', 'macType.04', 'macType.05'], {
      macs: { 'macType.04': [b], 'macType.05': [], 'macType.09': [a], 'macType.01': [a] },
    })
    // The order is that of the tabs, not of the reply's keys. 'macType.05' came back empty and
    // gets [0]; 'macType.09' has no tab.
    expect(lists).toEqual([[a], [b], [0]])
  })
  // The first two fail the record check on `macs`, the third the array check on the list itself.
  it.each([
    ['no macs', {}],
    ['macs that is not a map', { macs: 'x' as unknown as Record<string, unknown> }],
    ['a list that is not a list', { macs: { 'macType.01': { macNo: 'a1' } } }],
  ])('gives placeholders for %s', (_, reply) => {
    expect(listsFromReply(['macType.01'], reply)).toEqual([[0]])
  })
})

describe('readMacCache', () => {
  it('reads the stored lists by position and drops what is not a machine', () => {
    setMacList({ macs: [[{ macNo: 'a' } as never, 'junk' as never], [0], 'bad' as never], macListVersion: 'v1', queryTime: NOW })
    // 'junk' is filtered out of its list, while 'bad' is no list at all and becomes [0], so the
    // later positions do not shift.
    expect(readMacCache()).toEqual({ macs: [[{ macNo: 'a' }], [0], [0]], macListVersion: 'v1', queryTime: NOW })
  })
  it.each([
    ['nothing stored', ''],
    ['unreadable text', '{oops'],
    ['a record without lists', '{"queryTime":1}'],
  ])('is null for %s', (_, text) => {
    if (text) setStorageSync('kadro.cache.macs', text)
    expect(readMacCache()).toBeNull()
  })
})

describe('holdsMachine', () => {
  it.each([
    [[0], false],
    [[], false],
    [undefined, false],
    [[{ macNo: 'a' }], true],
  ])('%j: %s', (list, want) => expect(holdsMachine(list as never)).toBe(want))
})
