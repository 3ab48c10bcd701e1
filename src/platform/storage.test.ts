/*
 * Walks one key through write, read, list and removal; the exact key list holds only if the store
 * starts out empty.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync, storageKeys } from './storage'

describe('storage', () => {
  it('keeps text values and reads a missing key as ""', () => {
    expect(getStorageSync('a')).toBe('')
    setStorageSync('a', '{"x":1}')
    expect(getStorageSync('a')).toBe('{"x":1}')
    expect(storageKeys()).toEqual(['a'])
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
  })
})
