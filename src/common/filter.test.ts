import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentPages, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { getUser, putUser } from './cache'
import { intercept, PROTECT_ROUTE, PROTECT_TIPS } from './filter'
import { post } from './http'

vi.mock('./http', () => ({ post: vi.fn() }))

// lets a test act while the gate reads the user, i.e. during an evaluation
const during = vi.hoisted(() => ({ getUser: null as null | (() => void) }))
vi.mock('./cache', async (importOriginal) => {
  const real = await importOriginal<typeof import('./cache')>()
  return {
    ...real,
    getUser: (...args: Parameters<typeof real.getUser>) => {
      const fn = during.getUser
      during.getUser = null
      fn?.()
      return real.getUser(...args)
    },
  }
})

const postMock = vi.mocked(post)
const LOBBY = '/pages/client/main/main'
const TODAY = '20240305' // a Tuesday

function route(path: string, built: boolean): RouteDef {
  const page = defineComponent({ render: () => h('div') })
  return {
    path, root: false, native: false, tab: false, pullDown: false, statusText: 'default',
    loader: built ? () => Promise.resolve({ default: page }) : undefined,
  }
}

/** The youth-protection page is not built yet unless a test says so. */
function routes(protectBuilt: boolean): void {
  registerRoutes([route(LOBBY, true), route(PROTECT_ROUTE, protectBuilt)])
}

function signIn(protect: Record<string, unknown> | undefined, extra: Record<string, unknown> = {}): void {
  putUser({ userId: 'U1', token: 'tk', expireMinute: 1440, coin: 10, ...(protect ? { json: { protect } } : {}), ...extra } as never)
}

const youth = (holiday?: { today: string; isHoliday: boolean }, more: Record<string, unknown> = {}) => ({
  isOpen: 1, openToday: '', timeZone1: '6', timeZone2: '22', ...(holiday ? { holiday } : {}), ...more,
})

const at = (hh: number, mm = 0, day = 5) => vi.setSystemTime(new Date(2024, 2, day, hh, mm, 0))
const stack = () => currentPages().map((p) => p.url)
const settle = () => vi.advanceTimersByTimeAsync(0)

function answer(today: string, isHoliday: boolean) {
  postMock.mockResolvedValueOnce({ resp: '0000', msg: '', today, isHoliday })
}

beforeEach(async () => {
  vi.useFakeTimers()
  at(12)
  postMock.mockReset()
  postMock.mockRejectedValue('offline')
  routes(true)
  await relaunch(LOBBY)
})

afterEach(async () => {
  await resetPages()
  vi.useRealTimers()
})

describe('intercept', () => {
  it('asks the holiday question on the first call of the day without blocking, then decides', async () => {
    signIn(youth())
    answer(TODAY, false)
    expect(await intercept()).toBe(false)
    expect(postMock).toHaveBeenCalledTimes(1)
    expect(postMock.mock.calls[0]).toEqual(['/receive/sign/app/client/mine/IsHoliday', {}])
    await settle()
    expect((getUser() as any).json.protect.holiday).toEqual({ today: TODAY, isHoliday: false })
    expect(stack()).toEqual([LOBBY])

    expect(await intercept()).toBe(true)
    expect(postMock).toHaveBeenCalledTimes(1)
  })

  it('writes the answer into the user as stored when it arrives', async () => {
    signIn(youth())
    let reply!: (v: unknown) => void
    postMock.mockReturnValueOnce(new Promise((r) => (reply = r)) as never)
    await intercept()
    // a room changes the balance while the question is under way
    putUser({ ...(getUser() as object), coin: 99 } as never)
    reply({ resp: '0000', msg: '', today: TODAY, isHoliday: true })
    await settle()
    const user = getUser() as any
    expect(user.coin).toBe(99)
    expect(user.json.protect).toMatchObject({ isOpen: 1, timeZone1: '6', holiday: { today: TODAY, isHoliday: true } })
  })

  it.each([
    // [holiday, hh, mm, blocked]
    [false, 0, 0, true],
    [false, 12, 0, true],
    [false, 23, 59, true],
    [true, 5, 59, true],
    [true, 6, 0, false],
    [true, 21, 59, false],
    [true, 22, 0, true],
  ])('holiday %s at %i:%i blocks: %s', async (isHoliday, hh, mm, blocked) => {
    at(hh, mm)
    signIn(youth({ today: TODAY, isHoliday }))
    expect(await intercept()).toBe(blocked)
    expect(postMock).not.toHaveBeenCalled()
  })

  it('compares the allowed hours as numbers', async () => {
    at(9)
    signIn(youth({ today: TODAY, isHoliday: true }, { timeZone1: '8', timeZone2: '10' }))
    expect(await intercept()).toBe(false)
  })

  it('never blocks on a day the lock is lifted, and locks again the next day', async () => {
    signIn(youth({ today: TODAY, isHoliday: false }, { openToday: TODAY }))
    expect(await intercept()).toBe(false)
    expect(postMock).not.toHaveBeenCalled()

    at(12, 0, 6)
    answer('20240306', false)
    expect(await intercept()).toBe(false) // the day's first call asks
    await settle()
    expect(await intercept()).toBe(true)
  })

  it('asks on every call and never blocks while the server’s date differs from the phone’s', async () => {
    signIn(youth())
    for (let i = 0; i < 3; i++) {
      answer('20240304', false)
      expect(await intercept()).toBe(false)
      await settle()
    }
    expect(postMock).toHaveBeenCalledTimes(3)
    expect(stack()).toEqual([LOBBY])
  })

  it('keeps nothing when the holiday question fails, and asks again', async () => {
    signIn(youth())
    const before = JSON.stringify(getUser())
    expect(await intercept()).toBe(false)
    await settle()
    expect(JSON.stringify(getUser())).toBe(before)
    expect(await intercept()).toBe(false)
    expect(postMock).toHaveBeenCalledTimes(2)
  })

  it('stores no answer once the user has signed out', async () => {
    signIn(youth())
    let reply!: (v: unknown) => void
    postMock.mockReturnValueOnce(new Promise((r) => (reply = r)) as never)
    await intercept()
    putUser({ userId: 'U1', expireMinute: -1 } as never) // expired: reads as nobody
    reply({ resp: '0000', msg: '', today: TODAY, isHoliday: false })
    await settle()
    expect(getUser()).toEqual({})
  })

  it.each([
    ['nobody signed in', null],
    ['no youth settings', undefined],
    ['youth mode off', youth({ today: TODAY, isHoliday: false }, { isOpen: 0 })],
    ['youth mode off as text', youth({ today: TODAY, isHoliday: false }, { isOpen: '0' })],
    ['youth mode never set', youth({ today: TODAY, isHoliday: false }, { isOpen: undefined })],
  ])('never blocks with %s', async (_name, protect) => {
    if (protect !== null) signIn(protect)
    expect(await intercept()).toBe(false)
    expect(postMock).not.toHaveBeenCalled()
  })

  it('opens the youth-protection page with the encoded tips, once', async () => {
    signIn(youth({ today: TODAY, isHoliday: false }))
    const calls = await Promise.all([intercept(), intercept()])
    expect(calls).toEqual([true, true])
    await settle()
    const url = `${PROTECT_ROUTE}?tips=${encodeURIComponent(PROTECT_TIPS)}`
    expect(stack()).toEqual([LOBBY, url])
    expect(decodeURIComponent(currentPages()[1].query.tips)).toBe('青 少 年 保 护 生 效 中')

    // already on top: no second copy
    expect(await intercept()).toBe(true)
    await settle()
    expect(stack()).toEqual([LOBBY, url])
  })

  it('clears its navigation flag when the page cannot be opened', async () => {
    routes(false)
    signIn(youth({ today: TODAY, isHoliday: false }))
    expect(await intercept()).toBe(true)
    await settle()
    expect(stack()).toEqual([LOBBY])

    routes(true)
    expect(await intercept()).toBe(true)
    await settle()
    expect(stack()).toHaveLength(2)
  })

  it('answers false to a call made during an evaluation, and is free again afterwards', async () => {
    signIn(youth({ today: TODAY, isHoliday: false }))
    let inner: Promise<boolean> | undefined
    during.getUser = () => (inner = intercept())
    expect(await intercept()).toBe(true)
    expect(await inner).toBe(false)
    await settle()
    expect(await intercept()).toBe(true)
  })

  it('is free again after an evaluation that failed', async () => {
    signIn(youth({ today: TODAY, isHoliday: false }))
    during.getUser = () => {
      throw new Error('storage broke')
    }
    expect(await intercept()).toBe(false)
    expect(await intercept()).toBe(true)
  })
})
