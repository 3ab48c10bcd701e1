/*
 * Builds one mutable record of server addresses, socket state, device facts and app versions for
 * the app to share. The configured schemes pass through hostScheme first and the addresses are put
 * together from the results, so they stay as they were worked out when the record was made. The
 * shared record is created as the module loads, and resetGlobals later overwrites its fields in
 * place, so importers keep a valid reference.
 */
import { settings } from '@/settings'
import { pageIsSecure } from '@/platform/net'

interface PhoneInfo {
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  terminal: string
  deviceId: string
  brand: string
  model: string
  language: string
  system: string
  SDKVersion: string
}

interface AppInfo {
  appLevel: string
  suppmt2nd: string
  versionAnd: string
  versionIos: string
}

export interface AppGlobalsRecord {
  serverPath: string
  mqttSocketPath: string
  mqttClient: unknown
  mqttCBFun: ((msg: { data: string }) => void) | undefined
  mqttAliveTime: number
  webSocketPath: string
  webSocketConnectState: number
  webSocketTask: unknown
  webSocketSyn: number
  webSocketSynTime: number
  httpServerPath: string
  h5Path: string
  musicPath: string
  md5Key: string
  phone: PhoneInfo
  app: AppInfo
  macTypes: string[]
  macTabs: string[]
  beian: string
  beianUrl: string
  mainPage: { loopers: unknown[]; members: unknown[] }
}

/**
 * A host's scheme: its setting, "https" for any value but "http", and always
 * "https" for a page served over https (which may not reach plain hosts).
 */
export function hostScheme(setting: string, secure = pageIsSecure()): 'http' | 'https' {
  // Any other spelling falls to https: "HTTP" gives http on a plain page, but "htp" gives https.
  return setting.toLowerCase() === 'http' && !secure ? 'http' : 'https'
}

export function createGlobals(now = Date.now(), secure = pageIsSecure()): AppGlobalsRecord {
  const api = hostScheme(settings.apiScheme, secure)
  const web = hostScheme(settings.webScheme, secure)
  const music = hostScheme(settings.musicScheme, secure)
  // The sockets have no scheme setting of their own but follow the API host: "https" gives wxs and
  // wss, "http" gives wx and ws.
  const sockets = api === 'https' ? 's' : ''
  return {
    serverPath: `${api}://${settings.apiHost}:${settings.apiPort}`,
    mqttSocketPath: `wx${sockets}://${settings.apiHost}:${settings.mqttPort}`,
    mqttClient: undefined,
    mqttCBFun: undefined,
    mqttAliveTime: now,
    webSocketPath: `ws${sockets}://${settings.apiHost}:${settings.wsPort}`,
    webSocketConnectState: -1,
    webSocketTask: undefined,
    webSocketSyn: 0,
    webSocketSynTime: now,
    httpServerPath: `${web}://${settings.webHost}/web`,
    h5Path: `${web}://${settings.webHost}/h5`,
    musicPath: `${music}://${settings.musicHost}:${settings.musicPort}/game`,
    md5Key: settings.md5Key,
    phone: {
      screenWidth: 0, screenHeight: 0, statusBarHeight: 0, terminal: '', deviceId: '', brand: '', model: '',
      language: '', system: '', SDKVersion: '',
    },
    app: {
      appLevel: settings.appLevel,
      suppmt2nd: '01.01|02.01|03.01|04.01|05.01|06.01|06.02|06.03|07.01',
      versionAnd: 'V1.0.0',
      versionIos: 'V1.0.0',
    },
    macTypes: [],
    macTabs: [],
    beian: settings.beian,
    beianUrl: settings.beianUrl,
    mainPage: { loopers: [], members: [] },
  }
}

/** The app-wide record; one per running app. */
export const AppGlobals: AppGlobalsRecord = createGlobals()

/** Tests start from a fresh record without replacing the shared object. */
export function resetGlobals(now = Date.now()): void {
  // The copy is shallow: phone, app and mainPage become new objects, so a reference taken earlier
  // to AppGlobals.phone no longer points at the live one.
  Object.assign(AppGlobals, createGlobals(now))
}
