// The app's launch: fills AppGlobals and starts the services 200 ms later.
import { AppGlobals } from '@/common/globals'
import { settings } from '@/settings'
import { getSystemInfo, getDeviceInfo, isPrivacyAgreed } from '@/platform/device'
import { lockOrientation } from '@/platform/screen'
// the configuration part of kadro only: the rest loads with the pages that use it
import * as kadro from '@/common/kadro/config'

type Tabs = { macTypes: string[]; macTabs: string[] }

const IOS_TABS: Tabs = {
  macTypes: ['macType.04', 'macType.02', 'macType.03', 'macType.01', 'macType.05'],
  macTabs: ['八球入洞', '马戏团', '万圣夜', '抓娃娃', '台球'],
}
const DEFAULT_TABS: Tabs = {
  macTypes: ['macType.01', 'macType.04', 'macType.05'],
  macTabs: ['抓娃娃', '八球入洞', '台球'],
}
const CHANNEL_TABS: { match: (level: string) => boolean; tabs: Tabs }[] = [
  { match: (l) => l === 'baidu', tabs: DEFAULT_TABS },
  {
    match: (l) => l === 'website',
    tabs: {
      macTypes: ['macType.04', 'macType.05', 'macType.01', 'macType.02', 'macType.03'],
      macTabs: ['八球入洞', '台球', '抓娃娃', '马戏团', '万圣夜'],
    },
  },
  { match: (l) => l === 'vivo', tabs: { macTypes: ['macType.01'], macTabs: ['抓娃娃'] } },
  {
    match: (l) => ['360', 'xiaomi', 'huawei', 'oppo', 'yyb', 'ali'].includes(l),
    tabs: { macTypes: ['macType.04', 'macType.01'], macTabs: ['八球入洞', '抓娃娃'] },
  },
  { match: (l) => l.startsWith('pgy'), tabs: DEFAULT_TABS },
]

/** The lobby's tabs before the server's list arrives, by terminal and channel. */
export function launchTabs(terminal: string, appLevel: string): Tabs {
  const pick = terminal === 'terminal.ios' ? IOS_TABS : (CHANNEL_TABS.find((r) => r.match(appLevel))?.tabs ?? DEFAULT_TABS)
  return { macTypes: [...pick.macTypes], macTabs: [...pick.macTabs] }
}

function terminalOf(osName: string): string {
  if (settings.terminal) return settings.terminal
  if (osName === 'iOS') return 'terminal.ios'
  if (osName === 'Android') return 'terminal.and'
  return 'terminal.wap'
}

let startTimer: ReturnType<typeof setTimeout> | undefined

/** Launch, steps 1 to 7. Never waits on the network and never fails. */
export function onLaunch(): void {
  const sys = getSystemInfo()
  const phone = AppGlobals.phone
  // 1. screen and status bar
  phone.screenWidth = sys.screenWidth
  phone.screenHeight = sys.screenHeight
  phone.statusBarHeight = sys.statusBarHeight
  // 2. terminal and version
  let terminal = 'terminal.wap'
  const forced = terminalOf(sys.osName)
  if (forced === 'terminal.ios') {
    terminal = 'terminal.ios'
    AppGlobals.app.versionIos = sys.appVersion
    console.log('iOS versionName ' + sys.appVersion)
  } else if (forced === 'terminal.and') {
    terminal = 'terminal.and'
    AppGlobals.app.versionAnd = sys.appVersion
    console.log('Android versionName ' + sys.appVersion)
  }
  // 3. launch tabs
  const tabs = launchTabs(terminal, AppGlobals.app.appLevel)
  AppGlobals.macTypes = tabs.macTypes
  AppGlobals.macTabs = tabs.macTabs
  // 4. phone fields
  phone.terminal = terminal
  phone.system = sys.osName + ' ' + sys.osVersion
  phone.language = sys.language
  phone.SDKVersion = sys.SDKVersion
  // 5. device information, on iOS or after the Android privacy consent
  if (terminal === 'terminal.ios' || (terminal === 'terminal.and' && isPrivacyAgreed())) {
    getDeviceInfo()
      .then((d) => {
        phone.deviceId = d.deviceId
        phone.brand = d.brand
        phone.model = d.model
      })
      .catch((e) => console.log('device information failed', e))
  }
  // 6. portrait
  lockOrientation('portrait-primary')
  // 7. the services, without waiting for any of them
  if (startTimer) clearTimeout(startTimer)
  startTimer = setTimeout(() => {
    startTimer = undefined
    start('kadro.init', () => kadro.init())
    // the channel's code is a chunk of its own, loaded after the first page; the
    // update check waits for it to start, so the services still start in order
    import('@/common/socket')
      .then(
        (socket) => start('socket.init', () => socket.init()),
        (e) => console.log('socket.init failed', e),
      )
      .finally(() => start('kadro.checkUpdate', () => kadro.checkUpdate(false)))
  }, 200)
}

/** Starts one service without waiting for it; its failure is only logged. */
function start(name: string, run: () => unknown): void {
  try {
    Promise.resolve(run()).catch((e) => console.log(name + ' failed', e))
  } catch (e) {
    console.log(name + ' failed', e)
  }
}
