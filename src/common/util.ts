// Stateless helpers: date texts, time differences, the API sign, validators,
// random digits and the px to rpx conversion. All times are local time.
import { md5 } from '@/platform/crypto'
import { sha256 } from '@/platform/sha256'
import { getSystemInfo } from '@/platform/device'
import { AppGlobals } from './globals'

// ---- date texts ------------------------------------------------------------------

const pad = (n: number): string => (n < 10 ? '0' + n : String(n))

function parts(d: Date) {
  return {
    y: String(d.getFullYear()),
    M: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    h: pad(d.getHours()),
    m: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  }
}

/** "2024-03-05 09:07:03" (24-hour clock) */
export function yyyy_MM_dd_hh_mm_ss(date: Date): string {
  const p = parts(date)
  return `${p.y}-${p.M}-${p.d} ${p.h}:${p.m}:${p.s}`
}

/** "20240305090703" */
export function yyyyMMddhhmmss(date: Date): string {
  const p = parts(date)
  return p.y + p.M + p.d + p.h + p.m + p.s
}

/** "20240305" */
export function yyyyMMdd(date: Date): string {
  const p = parts(date)
  return p.y + p.M + p.d
}

/** "202403" */
export function yyyyMM(date: Date): string {
  const p = parts(date)
  return p.y + p.M
}

/** "2024-03-05" */
export function yyyy_MM_dd(date: Date): string {
  const p = parts(date)
  return `${p.y}-${p.M}-${p.d}`
}

/** "2024-03-05 09:07" */
export function yyyy_MM_dd_HH_mm(date: Date): string {
  const p = parts(date)
  return `${p.y}-${p.M}-${p.d} ${p.h}:${p.m}`
}

/** "2024-3-5" or "2024-03-05" -> 00:00 local time of that day. */
export function yyyy_mm_ddToDate(text: string): Date {
  const [y, m, d] = String(text).split('-').map(Number)
  return new Date(y, m - 1, d, 0, 0, 0, 0)
}

// ---- time differences (a - b, whole units, cut toward zero) ----------------------------

export function getDisInMiniSecs(a: number, b: number): number {
  return Math.trunc(a - b)
}

export function getDisInSecs(a: number, b: number): number {
  return Math.trunc((a - b) / 1000)
}

export function getDisInMins(a: number, b: number): number {
  return Math.trunc((a - b) / 1000 / 60)
}

export function getDisInHours(a: number, b: number): number {
  return Math.trunc((a - b) / 1000 / 60 / 60)
}

export function getDisInDays(a: number, b: number): number {
  return Math.trunc((a - b) / 1000 / 60 / 60 / 24)
}

// ---- span between two dates ---------------------------------------------------------

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function isLeap(y: number): boolean {
  return y % 400 === 0 || (y % 4 === 0 && y % 100 !== 0)
}

function monthDays(y: number, m: number): number {
  return m === 2 && isLeap(y) ? 29 : MONTH_DAYS[m - 1]
}

const ymdText = (y: number, m: number, d: number): string => `${y}-${pad(m)}-${pad(d)}`

function normalise(text: string): string {
  return String(text)
    .split('-')
    .map((p, i) => (i === 0 ? String(Number(p)) : pad(Number(p))))
    .join('-')
}

/**
 * The span between two "yyyy-M-d" dates, in either order, as
 * " N 年 N 个月 N 天" (each part only when above 0); "" for equal dates.
 * Dates are compared as texts; months and days are counted by stepping.
 */
export function getDisYmd(from: string, to: string): string {
  let a = normalise(from)
  let b = normalise(to)
  if (a > b) [a, b] = [b, a]
  const [fy, fm, fd] = a.split('-').map(Number)
  const [ty] = b.split('-').map(Number)

  let years = ty - fy
  if (b.slice(b.indexOf('-')) < a.slice(a.indexOf('-'))) years -= 1

  let months = 0
  let y = fy + years
  let m = fm
  for (;;) {
    m += 1
    if (m > 12) {
      m = 1
      y += 1
    }
    if (ymdText(y, m, fd) > b) break
    months += 1
  }

  let days = 0
  y = fy + years
  m = fm + months
  if (m > 12) {
    m -= 12
    y += 1
  }
  let d = fd
  for (;;) {
    if (d >= monthDays(y, m)) {
      d = 1
      m += 1
      if (m > 12) {
        m = 1
        y += 1
      }
    } else {
      d += 1
    }
    if (ymdText(y, m, d) > b) break
    days += 1
  }

  let out = ''
  if (years > 0) out += ' ' + years + ' 年'
  if (months > 0) out += ' ' + months + ' 个月'
  if (days > 0) out += ' ' + days + ' 天'
  return out
}

// ---- amounts ------------------------------------------------------------------------------

/** 1234567.891 -> "1,234,567.89"; `decimals` (when not 0) replaces the 2 places. */
export function formatAmount(value: number | string, decimals?: number): string {
  const n = typeof value === 'string' ? Number(value) : value
  const fixed = n.toFixed(decimals ? decimals : 2)
  const sign = fixed.startsWith('-') ? '-' : ''
  const [whole, fraction] = (sign ? fixed.slice(1) : fixed).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return sign + grouped + (fraction !== undefined ? '.' + fraction : '')
}

// ---- signs ------------------------------------------------------------------------------

export interface SignParams {
  userId: string
  time: string
  sign: string
}

/** The API sign: MD5 of "userId=…&time=…&key=" + the signing key, lower-case hex. */
export function getSign(userId: string | number | undefined, time: string): string {
  return md5('userId=' + (userId ?? '') + '&time=' + time + '&key=' + AppGlobals.md5Key)
}

export function getSignParams(userId: string | number | undefined, time: string): SignParams {
  return { userId: String(userId ?? ''), time, sign: getSign(userId, time) }
}

/** SHA-256 of "userId=…&time=…[&data=…]&key=…", lower-case hex. */
export function getSha256Sign(
  userId: string | number,
  time: string,
  data: string | undefined | null,
  key: string,
): string {
  let text = 'userId=' + userId + '&time=' + time
  if (data !== undefined && data !== null) text += '&data=' + data
  text += '&key=' + (key ?? '')
  return sha256(text)
}

export function getSha256SignParams(
  userId: string | number,
  time: string,
  data: string | undefined | null,
  key: string,
): SignParams {
  return { userId: String(userId), time, sign: getSha256Sign(userId, time, data, key) }
}

// ---- values ------------------------------------------------------------------------------

/** An independent copy through JSON (fields JSON cannot hold are dropped). */
export function deepClone<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** True for a missing value, null, false, 0, NaN, "" and whatever loosely equals "" (such as []). */
export function isNullOrEmpty(value: unknown): boolean {
  // loose equality on purpose: [] and [""] count as empty
  return !value || (value as any) == ''
}

/** "" for a false value (0 included); else the text form without surrounding white space. */
export function trim(value: unknown): string {
  if (!value) return ''
  return String(value).trim()
}

/** n random decimal digits as text (leading zeros kept). */
export function randomNum(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += Math.floor(Math.random() * 10)
  return out
}

/** Device pixels to rpx, 750 rpx being the width of the phone held upright (not rounded). */
export function px2rpx(px: number): number {
  const width = AppGlobals.phone.screenWidth || getSystemInfo().screenWidth
  const pxPer100rpx = (width * 100) / 750
  return (px * 100) / pxPer100rpx
}

// ---- validators (the whole text must match) -----------------------------------------------

// The patterns, verbatim.
const NUMBER = new RegExp(String.raw`(^[0-9]\d*$)`)
const CH_MOBILE = new RegExp(String.raw`^1\d{10}$`)
const NUM_OR_LET = new RegExp(String.raw`^[0-9a-zA-Z.@-]+$`)
const AMOUNT = new RegExp(String.raw`(^[1-9]([0-9]+)?(\.[0-9]{1,2})?$)|(^(0){1}$)|(^[0-9]\.[0-9]([0-9])?$)`)
const MAIL = new RegExp(String.raw`^([0-9A-Za-z\-_\.]+)@([0-9a-z]+\.[a-z]{2,3}(\.[a-z]{2})?)$`)

function matches(pattern: RegExp, value: unknown): boolean {
  if (typeof value === 'number') value = String(value)
  return typeof value === 'string' && value !== '' && pattern.test(value)
}

export const isNumber = (value: unknown): boolean => matches(NUMBER, value)
export const isChMobile = (value: unknown): boolean => matches(CH_MOBILE, value)
export const isNumOrLet = (value: unknown): boolean => matches(NUM_OR_LET, value)
export const isAmount = (value: unknown): boolean => matches(AMOUNT, value)
export const isMail = (value: unknown): boolean => matches(MAIL, value)
