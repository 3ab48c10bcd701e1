/*
 * Covers user-agent parsing, screen measures, the stored device id, the event bus and the tab bar.
 * The bus and the tab bar keep their state in their modules, so the tests set up or clear what
 * they use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appWidth, brandModelFromAgent, getDeviceInfo, getSystemInfo, osFromAgent } from './device'
import { getStorageSync } from './storage'
import { emit, off, on, once } from './events'
import { configureTabBar, setTabBarItem, setTabBarStyle, tabBarState } from './tabbar'

describe('device', () => {
  // A model of K is treated as unknown, which leaves brand and model empty. For SM-G960F the Build
  // suffix is cut off and the SM- prefix gives the brand.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Android', '14', 'Google', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; SM-G960F Build/QP1A) AppleWebKit/537.36', 'Android', '10', 'samsung', 'SM-G960F'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', '10', '', ''],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS', '15.0', 'Apple', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'Web', '', '', ''],
  ])('%s', (ua, os, version, brand, model) => {
    expect(osFromAgent(ua)).toEqual({ osName: os, osVersion: version })
    expect(brandModelFromAgent(ua)).toEqual({ brand, model })
  })

  describe('the screen, measured as the phone held upright however it is held at launch', () => {
    afterEach(() => vi.unstubAllGlobals())
    // The width is the least of both sides and 480. At 844 × 390 that is 390, and the longer side
    // becomes the height; at 1280 × 800 the shorter side exceeds 480, so the window's own height
    // of 800 stays.
    it.each([
      ['a phone held upright', 390, 844, 390, 844],
      ['the same phone held sideways', 844, 390, 390, 844],
      ['a desktop window: a phone column as high as the window', 1280, 800, 480, 800],
    ])('%s (%i × %i)', (_, innerWidth, innerHeight, width, height) => {
      vi.stubGlobal('innerWidth', innerWidth)
      vi.stubGlobal('innerHeight', innerHeight)
      expect(appWidth()).toBe(width)
      expect(getSystemInfo()).toMatchObject({ screenWidth: width, screenHeight: height })
    })
  })

  it('makes the device id once and keeps it', async () => {
    const a = await getDeviceInfo()
    const b = await getDeviceInfo()
    expect(a.deviceId).toBe(b.deviceId)
    expect(getStorageSync('vandrel.device.id')).toBe(a.deviceId)
  })
})

describe('event bus', () => {
  it('delivers to listeners until they stop, once only once, and survives a failing listener', () => {
    const got: string[] = []
    const fn = (v: string) => got.push('on ' + v)
    // Registered first, and listeners run in the order they were added, so its error would keep
    // the others from running if emit did not catch it.
    on('x', () => {
      throw new Error('boom')
    })
    on('x', fn)
    once('x', (v: string) => got.push('once ' + v))
    emit('x', 1)
    off('x', fn)
    // By now the once listener has removed itself and fn was taken off, so just the throwing
    // listener runs and nothing is added to got.
    emit('x', 2)
    // Without a function, off drops the whole set for the name, including the throwing listener,
    // which has no reference to pass.
    off('x')
    expect(got).toEqual(['on 1', 'once 1'])
  })
})

describe('tab bar', () => {
  it('restyles and swaps one item without touching the others', () => {
    configureTabBar([
      { pagePath: 'a', text: '', iconPath: 'a.png', selectedIconPath: 'a-s.png' },
      { pagePath: 'b', text: '', iconPath: 'b.png', selectedIconPath: 'b-s.png' },
    ])
    setTabBarStyle({ backgroundColor: '#000000' })
    setTabBarItem({ index: 1, iconPath: 'b-dark.png' })
    // There is no item at index 5; the list must come out unchanged.
    setTabBarItem({ index: 5, iconPath: 'nothing.png' })
    expect(tabBarState.style.backgroundColor).toBe('#000000')
    expect(tabBarState.items.map((i) => i.iconPath)).toEqual(['a.png', 'b-dark.png'])
    expect(tabBarState.items[1].pagePath).toBe('b')
  })
})
