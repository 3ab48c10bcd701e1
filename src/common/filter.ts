// The youth-protection gate. With youth mode on (and not lifted for today)
// play is blocked all day on working days, and on holidays outside the hours
// timeZone1..timeZone2; the youth-protection page then opens over the
// current page. The first check of a day only fetches the day's holiday
// answer and never blocks.
import { currentRoute, open } from '@/platform/pageStack'
import { getUser, putUser } from './cache'
import { post } from './http'
import { yyyyMMdd } from './util'
import type { ProtectSettings, UserRecord } from '@/types'

export const PROTECT_ROUTE = '/pages/client/mine/set/protect'
export const PROTECT_TIPS = '青 少 年 保 护 生 效 中'
const HOLIDAY_PATH = '/receive/sign/app/client/mine/IsHoliday'

let evaluating = false
let navigating = false

type Json = Record<string, any>

const isObject = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v)

function protectOf(user: UserRecord): ProtectSettings {
  const json: unknown = user?.json
  return isObject(json) && isObject(json.protect) ? (json.protect as ProtectSettings) : {}
}

/** isOpen is 1 when on and 0 when off; absent means never set. */
function isOn(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Asks whether today is a holiday and keeps the answer in the stored user. */
function askHoliday(): void {
  post(HOLIDAY_PATH, {})
    .then((reply) => {
      // the record as it is now: something else may have changed it meanwhile
      const user = getUser()
      if (!user.userId) return
      const json = isObject(user.json) ? user.json : (user.json = {})
      const protect: ProtectSettings = isObject(json.protect) ? json.protect : (json.protect = {})
      protect.holiday = { today: reply.today as string, isHoliday: reply.isHoliday as boolean }
      putUser(user)
    })
    .catch(() => {
      // the next check asks again
    })
}

function openProtectPage(): void {
  const route = '/' + currentRoute().replace(/^\/+/, '')
  if (route === PROTECT_ROUTE || navigating) return
  navigating = true
  let nav: Promise<void>
  try {
    nav = open(`${PROTECT_ROUTE}?tips=${encodeURIComponent(PROTECT_TIPS)}`)
  } catch (e) {
    nav = Promise.reject(e)
  }
  nav
    .catch((e) => console.log('youth-protection page did not open:', (e as Error)?.message ?? e))
    .finally(() => {
      navigating = false
    })
}

/**
 * Decides whether play is blocked now and, when it is, opens the
 * youth-protection page. A call made while another one is deciding gives
 * false, and so does a check that failed.
 */
export async function intercept(): Promise<boolean> {
  if (evaluating) return false
  evaluating = true
  try {
    let blocked = false
    const protect = protectOf(getUser())
    const now = new Date()
    const today = yyyyMMdd(now)
    if (isOn(protect.isOpen) && String(protect.openToday ?? '') !== today) {
      const holiday = isObject(protect.holiday) ? protect.holiday : {}
      if (String(holiday.today ?? '') !== today) {
        askHoliday()
      } else {
        blocked = true
        const hour = now.getHours()
        if (isTrue(holiday.isHoliday) && hour >= Number(protect.timeZone1) && hour < Number(protect.timeZone2)) blocked = false
      }
    }
    if (blocked) openProtectPage()
    return blocked
  } catch (e) {
    console.log('youth-protection check failed:', (e as Error)?.message ?? e)
    return false
  } finally {
    evaluating = false
  }
}
