// Configuration and dictionaries from the server, the verification code, the
// back key of the tab pages, the swipe-back gesture, the video page and the
// update check. Resource addresses live in addresses.ts.
import { AppGlobals } from '../globals'
import { CONFIG_KEY, get, put, putDictions } from '../cache'
import { post } from '../http'
import { texts } from '@/locale'
import { showModal, showToast } from '@/platform/ui'
import { quitApp } from '@/platform/device'
import { setSwipeBack } from '@/platform/screen'
import { openURL } from '@/platform/openUrl'
import type { ApiFields, AppConfig, DictionaryEntry } from '@/types'

const CONFIG_QUERY = '/receive/sign/comm/ConfigQuery'
const DICTION_QUERY = '/receive/sign/comm/DictionQuery'
const CHECK_UPDATE = '/receive/sign/app/comm/CheckUpdate'
const VERIFY_CODE = '/receive/sign/login/VerifyCodeApply'

/** Milliseconds between the configuration request and the dictionary request at launch. */
const DICTION_DELAY = 500
/** Window of the double back press that leaves the app. */
const EXIT_WINDOW = 2000

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The stored configuration; an empty record when none is stored or it does not parse. */
export function getConfig(): AppConfig {
  const text = get(CONFIG_KEY)
  if (!text) return {}
  try {
    const rec: unknown = JSON.parse(text)
    return isRecord(rec) ? (rec as AppConfig) : {}
  } catch {
    return {}
  }
}

function storeConfig(rec: AppConfig): void {
  put(CONFIG_KEY, JSON.stringify(rec))
}

/** Stores every list of a DictionQuery reply under "system_" + its parent; others stay. */
function storeDictions(dictions: unknown): void {
  if (!isRecord(dictions)) return
  for (const [parent, list] of Object.entries(dictions)) {
    if (Array.isArray(list)) putDictions(parent, JSON.stringify(list as DictionaryEntry[]))
  }
}

/** Loads the configuration now and the dictionaries 500 ms later, each on its own. */
export function init(): void {
  post(CONFIG_QUERY, {})
    .then((reply) => storeConfig(reply as AppConfig))
    .catch((e) => console.log('configuration not loaded', e))
  setTimeout(() => {
    post(DICTION_QUERY, { parentCodes: '', isIn: '1' })
      .then((reply) => storeDictions(reply.dictions))
      .catch((e) => console.log('dictionaries not loaded', e))
  }, DICTION_DELAY)
}

/** Asks for an SMS code; without `applyFor` the request is exactly {applyFor "03"}. */
export function getVerifyCode(req?: ApiFields) {
  const fields: ApiFields = req && req.applyFor !== undefined && req.applyFor !== null && req.applyFor !== '' ? req : { applyFor: '03' }
  return post(VERIFY_CODE, fields)
}

/**
 * Asks the server for the current music base and stores it into the
 * configuration when it differs; a reply without one removes the stored one.
 * Failures change nothing.
 */
export function refreshMusicPath(): Promise<void> {
  return post(CONFIG_QUERY, { code: 'System.musicNode' })
    .then((reply) => {
      const stored = getConfig()
      const next = reply.musicPath
      if (next === stored.musicPath) return
      if (next === undefined) delete stored.musicPath
      else stored.musicPath = next as string
      storeConfig(stored)
    })
    .catch((e) => console.log('music path not refreshed', e))
}

/**
 * The back key of a tab page: the first press shows the exit hint, a second
 * press within 2000 ms leaves the app on Android (elsewhere it does nothing).
 * Always consumes the key. Each handler keeps its own time of the last hint.
 */
export function createMainPageBackPress(now: () => number = Date.now): () => boolean {
  let lastHint = 0
  return () => {
    const t = now()
    if (t - lastHint <= EXIT_WINDOW) {
      if (AppGlobals.phone.terminal === 'terminal.and') quitApp()
      return true
    }
    showToast({ title: texts.common.exit, icon: 'none', position: 'bottom', duration: 2000 })
    lastHint = t
    return true
  }
}

/** The back key of the square and the mine page (the lobby may keep its own handler). */
export const mainPageOnBackPress = createMainPageBackPress()

/** Forbids the swipe-back gesture of a page (the mine page, when it loads). */
export function sideSlipForbid(_page?: unknown): void {
  setSwipeBack(false)
}

/** On the top page: true forbids the swipe-back gesture, anything else lets the swipe close the page. */
export function sideSlipForbidNative(flag?: unknown): void {
  setSwipeBack(flag !== true)
}
/** @alias the name the rooms call it by */
export const sideSlipForbidPage = sideSlipForbidNative

/** The page that plays a shared video: "zegoVideo" on iOS, else "play". */
export function getVideoPage(): string {
  const page = AppGlobals.phone.terminal === 'terminal.ios' ? 'zegoVideo' : 'play'
  console.log('video page ' + page)
  return page
}

interface UpdateReply {
  isLast?: unknown
  version?: unknown
  contents?: unknown
  url?: unknown
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Script-capable and local schemes are never handed to the system. */
function openable(url: string): boolean {
  return !/^\s*(javascript|vbscript|data|blob|file):/i.test(url)
}

/** The text of the update dialog. */
function updateText(version: string, contents: string[], hasUrl: boolean): string {
  let text = '发现新版本：' + version + '\n\n更新内容：\n'
  for (const line of contents) text += line + '\n'
  text += '\n'
  text += hasUrl ? '是否前往应用商店下载？' : '请自行前往应用商店下载'
  return text
}

/**
 * The update check. With tips it shows "版本检测中" while asking and says when
 * the app is the newest; the update dialog shows in both cases.
 */
export function checkUpdate(tips = true): Promise<void> {
  const terminal = AppGlobals.phone.terminal
  const fields = {
    terminal,
    version: terminal === 'terminal.ios' ? AppGlobals.app.versionIos : AppGlobals.app.versionAnd,
  }
  return post<UpdateReply>(CHECK_UPDATE, fields, tips ? '版本检测中' : undefined)
    .then(async (reply) => {
      if (reply.isLast === '1') {
        if (tips) showToast({ title: '当前APP已经是最新版本', icon: 'none' })
        return
      }
      if (!present(reply.version) || !present(reply.contents)) return
      const contents = Array.isArray(reply.contents) ? reply.contents.map(String) : [String(reply.contents)]
      const url = present(reply.url) ? String(reply.url) : ''
      const r = await showModal({
        title: '版本更新提示',
        content: updateText(String(reply.version), contents, !!url),
        confirmText: url ? '下载' : '知道了',
        confirmColor: '#fc2b55',
        showCancel: !!url,
        cancelText: '下次再说',
        cancelColor: '#999',
      })
      if (r.confirm && url) {
        if (openable(url)) openURL(url)
        else console.log('update address refused')
      }
    })
    .catch((e) => console.log('update check failed', e))
}
