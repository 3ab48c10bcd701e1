// The sign-in page's rules that need no page: the phone check, the remembered
// number, the iOS version and the display name of an Apple user.
import { isChMobile, isNumber } from '@/common/util'
import type { AppleFullName } from '@/platform/signin'

export const MOBILE_KEY = 'kadro.login.mobileNo'

/** Digits only; with "+86" also 11 digits beginning with 1. */
export function validMobileNo(telCode: string, mobileNo: string): boolean {
  if (!mobileNo || !isNumber(mobileNo)) return false
  return telCode !== '+86' || isChMobile(mobileNo)
}

/** The remembered "calling code|number", or null when it does not split in two. */
export function parseRemembered(text: string | null): { telCode: string; mobileNo: string } | null {
  if (!text) return null
  const parts = text.split('|')
  if (parts.length < 2) return null
  return { telCode: parts[0], mobileNo: parts[1] }
}

/** The major iOS version from a system text such as "iOS 17.2"; -1 off iOS or when unreadable. */
export function iosVersionOf(terminal: string, system: string): number {
  if (terminal !== 'terminal.ios') return -1
  const major = parseInt(String(system ?? '').substring(4).split('.')[0], 10)
  return Number.isFinite(major) ? major : -1
}

const HAN = /[\u4e00-\u9fa5]/

/** Family, middle and given names run together for a Chinese name, else "given middle family". */
export function appleDisplayName(name: AppleFullName | undefined): string {
  const family = name?.familyName ?? ''
  const middle = name?.middleName ?? ''
  const given = name?.givenName || name?.giveName || ''
  if (HAN.test(family)) return [family, middle, given].filter(Boolean).join('')
  return [given, middle, family].filter(Boolean).join(' ')
}

/** Whether a reply's isNewUser says yes (a boolean, or its text or number form). */
export function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}
