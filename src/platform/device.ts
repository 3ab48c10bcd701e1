// Device information, the privacy consent and leaving the app.
import { computed, ref, version as vueVersion } from 'vue'
import { getStorageSync, setStorageSync } from './storage'
import { showModal } from './ui'

export type OsName = 'iOS' | 'Android' | 'Web'

export interface SystemInfo {
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  osName: OsName
  osVersion: string
  language: string
  SDKVersion: string
  appVersion: string
}

export interface DeviceInfo {
  deviceId: string
  brand: string
  model: string
}

const DEVICE_ID_KEY = 'vandrel.device.id'
const PRIVACY_KEY = 'vandrel.privacy.agreed'

function ua(): string {
  return globalThis.navigator?.userAgent ?? ''
}

/** The runtime's user-agent text (tells the hosting app and the system). */
export function userAgent(): string {
  return ua()
}

export function osFromAgent(agent: string): { osName: OsName; osVersion: string } {
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:[_.]\d+)*)/.exec(agent)
  if (ios) return { osName: 'iOS', osVersion: ios[2].replace(/_/g, '.') }
  const and = /Android\s*([\d.]*)/.exec(agent)
  if (and) return { osName: 'Android', osVersion: and[1] }
  return { osName: 'Web', osVersion: '' }
}

export function brandModelFromAgent(agent: string): { brand: string; model: string } {
  const apple = /\((iPhone|iPad|iPod)/.exec(agent)
  if (apple) return { brand: 'Apple', model: apple[1] }
  const m = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(agent)
  if (!m || m[1] === 'K' || /^wv$/.test(m[1])) return { brand: '', model: '' }
  const model = m[1].trim()
  const known = ['Pixel', 'Samsung', 'SM-', 'HUAWEI', 'Xiaomi', 'Redmi', 'OPPO', 'vivo', 'OnePlus', 'Honor', 'Nexus']
  const hit = known.find((k) => model.toLowerCase().startsWith(k.toLowerCase()))
  const brand = hit === 'Pixel' || hit === 'Nexus' ? 'Google' : hit === 'SM-' ? 'samsung' : (hit ?? '')
  return { brand, model }
}

/** Height of the status bar: the safe area at the top of the page. */
function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height || 0
  probe.remove()
  return Math.round(h)
}

/** The most a phone's width held upright can be: a wider window is a desktop, drawn as a phone column. */
const PHONE_WIDTH_MAX = 480

/**
 * The width the app is drawn at: the phone's width held upright (its shorter
 * side, however it is held at launch), or a phone column on a desktop.
 */
export function appWidth(): number {
  const w = globalThis.innerWidth || 375
  const h = globalThis.innerHeight || 667
  return Math.min(w, h, PHONE_WIDTH_MAX)
}

/** The screen as the phone held upright: its shorter side and, on a phone, its longer one; on a desktop the column's height. */
export function getSystemInfo(): SystemInfo {
  const { osName, osVersion } = osFromAgent(ua())
  const w = globalThis.innerWidth || 375
  const h = globalThis.innerHeight || 667
  const width = appWidth()
  const phone = Math.min(w, h) <= PHONE_WIDTH_MAX
  return {
    screenWidth: width,
    screenHeight: phone ? Math.max(w, h) : h,
    statusBarHeight: statusBarHeight(),
    osName,
    osVersion,
    language: globalThis.navigator?.language ?? 'zh-CN',
    SDKVersion: vueVersion,
    appVersion: '1.1.2',
  }
}

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
}

/** The device id (made once and kept), brand and model. */
export function getDeviceInfo(): Promise<DeviceInfo> {
  let id = getStorageSync(DEVICE_ID_KEY)
  if (!id) {
    id = newId()
    setStorageSync(DEVICE_ID_KEY, id)
  }
  return Promise.resolve({ deviceId: id, ...brandModelFromAgent(ua()) })
}

export function isPrivacyAgreed(): boolean {
  return getStorageSync(PRIVACY_KEY) === '1'
}

export function setPrivacyAgreed(agreed: boolean): void {
  setStorageSync(PRIVACY_KEY, agreed ? '1' : '0')
}

/** Whether the user already answered the prompt (either way). */
export function privacyAnswered(): boolean {
  return getStorageSync(PRIVACY_KEY) !== ''
}

/** What the app did that a browser cannot show (quitting); read by tests. */
export const deviceLog = { quits: 0 }

/** Leaves the app (Android's back key on a root page). */
export function quitApp(): void {
  deviceLog.quits++
  ;(globalThis as any).__vandrel = { ...((globalThis as any).__vandrel ?? {}), quits: deviceLog.quits }
  console.log('app quit')
}

export interface PrivacyPrompt {
  version: string
  title: string
  message: string
  buttonAccept: string
  buttonRefuse: string
  links: { text: string; url: string }[]
}

const privacyDialogs = ref(0)
/** A privacy dialog is waiting for the user's answer (what would show beside it waits too). */
export const privacyAsking = computed(() => privacyDialogs.value > 0)

/** The system's privacy dialog; resolves whether the user accepted. */
export async function showPrivacyDialog(prompt: PrivacyPrompt): Promise<boolean> {
  privacyDialogs.value++
  const r = await showModal({
    title: prompt.title,
    content: prompt.message,
    confirmText: prompt.buttonAccept,
    cancelText: prompt.buttonRefuse,
    // readable on the white dialog (contrast of at least 4.5 to 1)
    cancelColor: '#737373',
    confirmColor: '#1f6fd6',
    links: prompt.links,
  }).finally(() => privacyDialogs.value--)
  setPrivacyAgreed(r.confirm)
  return r.confirm
}
