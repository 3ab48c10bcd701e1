/*
 * Checks the tab table by terminal and channel, then the launch sequence under fake timers. The
 * kadro and socket modules are mocked to push their names onto the shared `calls` list, which
 * shows what started and in which order. The platform is chosen by faking the user agent, which
 * has to happen before onLaunch() runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above this line, which works because the mocked functions touch `calls` only
 * when they are called.
 */
const calls: string[] = []
vi.mock('@/common/kadro/config', () => ({
  init: () => {
    calls.push('kadro.init')
    // Thrown synchronously, so it takes the catch branch of start() rather than a promise
    // rejection.
    throw new Error('configuration failed')
  },
  checkUpdate: (tips: boolean) => calls.push(`kadro.checkUpdate(${tips})`),
}))
vi.mock('@/common/socket', () => ({ init: () => calls.push('socket.init') }))

import { launchTabs, onLaunch } from './launch'
import { AppGlobals } from '@/common/globals'
import { setPrivacyAgreed } from '@/platform/device'
import { screenState } from '@/platform/screen'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

function agent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

describe('launch tabs', () => {
  const claw3 = ['macType.01', 'macType.04', 'macType.05']
  const ios5 = ['macType.04', 'macType.02', 'macType.03', 'macType.01', 'macType.05']
  // iOS ignores the channel: 'vivo' gives five types there but one on Android. The web terminal
  // goes through the channel table as Android does, and a channel without a match gets the default
  // three.
  it.each([
    ['terminal.ios', 'yyb', ios5, ['八球入洞', '马戏团', '万圣夜', '抓娃娃', '台球']],
    ['terminal.ios', 'vivo', ios5, ['八球入洞', '马戏团', '万圣夜', '抓娃娃', '台球']],
    ['terminal.and', 'yyb', ['macType.04', 'macType.01'], ['八球入洞', '抓娃娃']],
    ['terminal.and', 'xiaomi', ['macType.04', 'macType.01'], ['八球入洞', '抓娃娃']],
    ['terminal.and', 'website', ['macType.04', 'macType.05', 'macType.01', 'macType.02', 'macType.03'], ['八球入洞', '台球', '抓娃娃', '马戏团', '万圣夜']],
    ['terminal.and', 'vivo', ['macType.01'], ['抓娃娃']],
    ['terminal.and', 'pgy-beta', claw3, ['抓娃娃', '八球入洞', '台球']],
    ['terminal.and', 'baidu', claw3, ['抓娃娃', '八球入洞', '台球']],
    ['terminal.and', 'unknown', claw3, ['抓娃娃', '八球入洞', '台球']],
    ['terminal.wap', 'yyb', ['macType.04', 'macType.01'], ['八球入洞', '抓娃娃']],
    ['terminal.wap', 'other', claw3, ['抓娃娃', '八球入洞', '台球']],
  ])('%s on channel %s', (terminal, level, macTypes, macTabs) => {
    expect(launchTabs(terminal, level)).toEqual({ macTypes, macTabs })
  })

  it('hands out copies, so the lobby replacing its tabs cannot change the table', () => {
    // Without the copy, 'x' would land in the table's own 'vivo' row and the next call would
    // return two types.
    launchTabs('terminal.and', 'vivo').macTypes.push('x')
    expect(launchTabs('terminal.and', 'vivo').macTypes).toEqual(['macType.01'])
  })
})

describe('onLaunch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the mocks hold this very array.
    calls.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('fills the phone fields and starts the three services 200 ms later, in order, even when the first fails', async () => {
    agent(ANDROID)
    onLaunch()
    expect(AppGlobals.phone.terminal).toBe('terminal.and')
    expect(AppGlobals.phone.system).toBe('Android 14')
    expect(AppGlobals.app.versionAnd).toBe('1.1.2')
    expect(AppGlobals.app.versionIos).toBe('V1.0.0')
    // These two types belong to the row of '360' to 'ali', so the line depends on the default
    // AppGlobals.app.appLevel being one of those channels.
    expect(AppGlobals.macTypes).toEqual(['macType.04', 'macType.01'])
    expect(screenState.orientation).toBe('portrait-primary')
    vi.advanceTimersByTime(199)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The socket module comes through a dynamic import, and checkUpdate starts only once that
    // import has settled.
    await vi.dynamicImportSettled()
    expect(calls).toEqual(['kadro.init', 'socket.init', 'kadro.checkUpdate(false)'])
  })

  it('reads the device id on Android only after the privacy consent', async () => {
    agent(ANDROID)
    onLaunch()
    await vi.runAllTimersAsync()
    expect(AppGlobals.phone.deviceId).toBe('')
    setPrivacyAgreed(true)
    // The consent is read during the launch only, so a second launch is needed to pick it up.
    onLaunch()
    await vi.runAllTimersAsync()
    expect(AppGlobals.phone.deviceId).toMatch(/^[0-9a-f]{32}$/)
    expect(AppGlobals.phone.model).toBe('Pixel 7')
  })

  it('reads the device id on iOS without asking and keeps the version texts on the web', async () => {
    agent(IPHONE)
    onLaunch()
    await vi.runAllTimersAsync()
    expect(AppGlobals.phone.terminal).toBe('terminal.ios')
    expect(AppGlobals.phone.system).toBe('iOS 17.2')
    expect(AppGlobals.phone.deviceId).not.toBe('')
    expect(AppGlobals.macTypes).toHaveLength(5)

    agent('Mozilla/5.0 (X11; Linux x86_64) Chrome/120')
    // The iOS launch above wrote both fields. They are put back by hand so that the checks below
    // show the web launch writes neither.
    AppGlobals.app.versionIos = 'V1.0.0'
    AppGlobals.phone.deviceId = ''
    onLaunch()
    await vi.runAllTimersAsync()
    expect(AppGlobals.phone.terminal).toBe('terminal.wap')
    expect(AppGlobals.app).toMatchObject({ versionAnd: 'V1.0.0', versionIos: 'V1.0.0' })
    expect(AppGlobals.phone.deviceId).toBe('')
  })
})
