// What the app keeps on the phone: a thin layer over the synchronous text
// storage and the typed records kept there as JSON text.
import { getStorageSync, onStorageWrite, removeStorageSync, setStorageSync } from '@/platform/storage'
import { AppGlobals } from './globals'
import { px2rpx } from './util'
import type {
  AppConfig,
  BannerEntry,
  CountryEntry,
  CurrencyEntry,
  DictionaryEntry,
  LocalSettings,
  MachineListCache,
  PendingVideo,
  UserRecord,
} from '@/types'

export const USER_KEY = 'kadro.login.user'
export const CONFIG_KEY = 'kadro.app.config'
export const LOCAL_KEY = 'kadro.cache.local'
const DICTION_PREFIX = 'system_'
const LOOPER_KEY = 'kadro.cache.looper'
const MACS_KEY = 'kadro.cache.macs'
const VIDEOS_KEY = 'kadro.cache.videos'
const APPLE_ORDER_KEY = 'kadro.pay.apple.paying.orderNo'
const REAL_SCREEN_KEY = 'app.game.hor.screen.realSize'
const LANGUAGE_KEY = 'language'
const COUNTRY_KEY = 'system_country'
const CURRENCY_KEY = 'system_currency'

// ---- raw access --------------------------------------------------------------

export function put(key: string, text: string): void {
  setStorageSync(key, text)
}

/** The stored text, or null when the key is missing or holds an empty text. */
export function get(key: string): string | null {
  const text = getStorageSync(key)
  return text === '' || text === null || text === undefined ? null : text
}

export function remove(key: string): void {
  removeStorageSync(key)
}

/** The parsed JSON under `key`, or undefined when missing or unreadable. */
function readJson(key: string): unknown {
  const text = get(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    console.log('stored record is not JSON, ignored:', key)
    return undefined
  }
}

function readObject<T extends object>(key: string): T | undefined {
  const v = readJson(key)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined
}

// The records read at every command or press (the user, the configuration,
// the device settings) stay parsed here; any write of their key, here,
// elsewhere or in another tab, drops the parsed copy. Callers get a copy of
// their own.
const kept = new Map<string, object | undefined>()
const identityListeners: (() => void)[] = []
let identity: string | undefined

onStorageWrite((key) => {
  if (key === null) kept.clear()
  else kept.delete(key)
  if (key === null || key === USER_KEY) identityMayHaveChanged()
})

function keptObject<T extends object>(key: string, deep = false): T | undefined {
  if (!kept.has(key)) kept.set(key, readObject<T>(key))
  const v = kept.get(key)
  if (!v) return undefined
  return (deep ? structuredClone(v) : { ...v }) as T
}

/** The stored user's id and token as one text ("" when none is stored). */
function identityOf(): string {
  const u = keptObject<UserRecord>(USER_KEY)
  return u && (u.userId || u.token) ? JSON.stringify([String(u.userId ?? ''), String(u.token ?? '')]) : ''
}

function identityMayHaveChanged(): void {
  if (identity === undefined) return
  const next = identityOf()
  if (next === identity) return
  identity = next
  for (const fn of identityListeners) {
    try {
      fn()
    } catch (e) {
      console.log('sign-in listener failed', e)
    }
  }
}

/** Calls `fn` whenever the stored user changes to another user or token: a sign-in, a sign-out. */
export function onSignInChange(fn: () => void): void {
  if (identity === undefined) identity = identityOf()
  identityListeners.push(fn)
}

function readList<T>(key: string): T[] | null {
  const v = readJson(key)
  return Array.isArray(v) ? (v as T[]) : null
}

function putJson(key: string, value: unknown): void {
  put(key, JSON.stringify(value))
}

// ---- user --------------------------------------------------------------------

/** Minutes as a number; NaN when missing or not numeric. */
function minutesOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

function expiryFromNow(user: UserRecord): number | undefined {
  const expiry = new Date()
  expiry.setMinutes(expiry.getMinutes() + minutesOf(user.expireMinute))
  const time = expiry.getTime()
  // A record without numeric minutes gets no valid expiry and reads as signed out.
  return Number.isFinite(time) ? time : undefined
}

/** Stores the user with `expireTime` = now + `expireMinute` minutes (set on the record itself). */
export function putUser(user: UserRecord): void {
  user.expireTime = expiryFromNow(user)
  putJson(USER_KEY, user)
}

/** Reads closer together than this move the expiry too little to be worth a write. */
const RENEW_STEP_MS = 1000

/**
 * The signed-in user, or {} when none is stored or it has expired (the
 * expired text stays in storage). A valid record is written back, so every
 * read moves its expiry ahead (in steps of at least a second: commands read the
 * user many times a second, and a finer step changes nothing a user can see).
 */
export function getUser(): UserRecord {
  const user = keptObject<UserRecord>(USER_KEY)
  if (!user) return {}
  const until = user.expireTime
  if (typeof until !== 'number' || !Number.isFinite(until) || Date.now() > until) return {}
  const renewed = expiryFromNow(user)
  if (renewed === undefined || renewed - until >= RENEW_STEP_MS) putUser(user)
  return user
}

export function clearUser(): void {
  remove(USER_KEY)
}

// ---- configuration and transport ------------------------------------------------

export function getConfig(): AppConfig {
  return keptObject<AppConfig>(CONFIG_KEY) ?? {}
}

/** The command-channel transport: the configured one, "mqtt" when none is configured. */
export function getClientSocketType(): string {
  const type = getConfig().clientSocketType
  return typeof type === 'string' && type !== '' ? type : 'mqtt'
}

// ---- settings --------------------------------------------------------------------

/** Machine sound and music by second-level type, used until the user set either switch. */
const SOUND_DEFAULTS: Record<string, { macSound: boolean; music: boolean }> = {
  'macType.01.01': { macSound: false, music: true },
  'macType.02.01': { macSound: false, music: true },
  'macType.03.01': { macSound: true, music: false },
  'macType.04.01': { macSound: true, music: true },
  'macType.05.01': { macSound: true, music: true },
}

const absent = (v: unknown): boolean => v === undefined || v === null

/** One device setting as stored (no machine type's defaults), read without copying the record: a press asks for one. */
export function getLocalValue<K extends keyof LocalSettings>(name: K): LocalSettings[K] | undefined {
  if (!kept.has(LOCAL_KEY)) kept.set(LOCAL_KEY, readObject<LocalSettings>(LOCAL_KEY))
  return (kept.get(LOCAL_KEY) as LocalSettings | undefined)?.[name]
}

/** The device settings with the defaults of a machine type applied (defaults are not stored). */
export function getLocal(mt2nd?: string): LocalSettings {
  // a deep copy: callers change nested records (the never-again tips) before they write them
  const local: LocalSettings = keptObject<LocalSettings>(LOCAL_KEY, true) ?? {}
  if (absent(local.macSoundSetted) && absent(local.musicSetted) && mt2nd) {
    const byType = SOUND_DEFAULTS[mt2nd]
    if (byType) {
      local.macSound = byType.macSound
      local.music = byType.music
    }
  }
  if (mt2nd) {
    if (absent(local.keySound)) local.keySound = true
    if (absent(local.macSound)) local.macSound = false
    if (absent(local.music)) local.music = true
  }
  return local
}

export function setLocal(settings: LocalSettings): void {
  putJson(LOCAL_KEY, settings)
}

// ---- dictionaries -------------------------------------------------------------------

export function putDictions(parent: string, text: string): void {
  put(DICTION_PREFIX + parent, text)
}

export function getDictions(parent: string): DictionaryEntry[] | null {
  return readList<DictionaryEntry>(DICTION_PREFIX + parent)
}

export function getDiction(parent: string, code: string): DictionaryEntry | null {
  return getDictions(parent)?.find((e) => e && e.code === code) ?? null
}

/** The label of a code: from its two-part parent's list, else from its family's list, else "". */
export function getDicVal(code: string): string {
  if (!code) return ''
  const parts = String(code).split('.')
  let label = ''
  if (parts.length > 2) label = getDiction(parts[0] + '.' + parts[1], code)?.value ?? ''
  if (!label) label = getDiction(parts[0], code)?.value ?? ''
  return label
}

// ---- banners, machines, uploads ---------------------------------------------------------

function builtInLoopers(): BannerEntry[] {
  return [
    { actionType: '2', url: '/static/icon/square/looper1.jpg', action: '/pages/client/pay/recharge' },
    { actionType: '2', url: '/static/icon/square/looper2.jpg', action: '/pages/client/mine/set/cs' },
    { actionType: '2', url: '/static/icon/square/looper3.jpg', action: '/pages/client/mine/tab/invitCode' },
  ]
}

export function setLooper(list: BannerEntry[]): void {
  putJson(LOOPER_KEY, list)
}

/** The stored banners, or (a new copy of) the three built-in ones when none are stored. */
export function getLooper(): BannerEntry[] {
  return readList<BannerEntry>(LOOPER_KEY) ?? builtInLoopers()
}

export function getMacList(): MachineListCache | Record<string, never> {
  return readObject<MachineListCache>(MACS_KEY) ?? {}
}

export function setMacList(record: MachineListCache): void {
  putJson(MACS_KEY, record)
}

export function getVideo(): PendingVideo[] {
  return readList<PendingVideo>(VIDEOS_KEY) ?? []
}

export function setVideo(list: PendingVideo[]): void {
  putJson(VIDEOS_KEY, list)
}

export function addVideo(pending: PendingVideo): void {
  const list = getVideo()
  list.push(pending)
  setVideo(list)
}

/** Removes the first queued upload of that file. */
export function delVideo(path: string): void {
  const list = getVideo()
  const at = list.findIndex((v) => v && v.video === path)
  if (at >= 0) list.splice(at, 1)
  setVideo(list)
}

// ---- other records ----------------------------------------------------------------------

export function setApplePayingOrderNo(orderNo: string): void {
  put(APPLE_ORDER_KEY, orderNo)
}

export function getApplePayingOrderNo(): string | null {
  return get(APPLE_ORDER_KEY)
}

/** Stores the landscape video size in rpx as width + "." + height. */
export function setRealScreen(width: number | string, height: number | string): void {
  put(REAL_SCREEN_KEY, width + '.' + height)
}

/**
 * The landscape video size: the stored parts as texts, or, when none is
 * stored, the portrait screen turned on its side in whole rpx (numbers).
 * Callers convert both with Number().
 */
export function getRealScreen(): [string, string] | [number, number] {
  const text = get(REAL_SCREEN_KEY)
  if (text !== null) {
    const [w, h] = text.split('.')
    return [w ?? '', h ?? '']
  }
  return [Math.trunc(px2rpx(AppGlobals.phone.screenHeight)), Math.trunc(px2rpx(AppGlobals.phone.screenWidth))]
}

export function setLanguage(code?: string): void {
  put(LANGUAGE_KEY, code ? code : 'zh')
}

export function getLanguage(): string {
  return get(LANGUAGE_KEY) ?? 'zh'
}

export function putCountrys(text: string): void {
  put(COUNTRY_KEY, text)
}

export function getCountrys(): CountryEntry[] | null {
  return readList<CountryEntry>(COUNTRY_KEY)
}

export function getCountry(countryCode: string): CountryEntry | null {
  return getCountrys()?.find((c) => c && c.countryCode === countryCode) ?? null
}

export function putCurencys(text: string): void {
  put(CURRENCY_KEY, text)
}

export function getCurencys(): CurrencyEntry[] | null {
  return readList<CurrencyEntry>(CURRENCY_KEY)
}

/** The currency of that code, with the flag of its country copied onto it. */
export function getCurency(code: string): CurrencyEntry | null {
  const currency = getCurencys()?.find((c) => c && c.code === code) ?? null
  if (!currency) return null
  const flag = getCountry(currency.countryCode)?.flagPath
  if (flag) currency.flagPath = flag
  return currency
}

/** The flag of the lobby's first-run guide: "0" once it was closed on this device. */
export const GUIDE_KEY = 'Guide.Show.Flag'

/** Whether the lobby's first-run guide is still to be shown on this device. */
export function guideWanted(): boolean {
  return get(GUIDE_KEY) !== '0'
}
