// The security headers of what the stand-in serves to browsers. The app's
// policy lets the built app load its own scripts and styles (Vue's and the
// page's inline styles too), talk to the hosts its build was made for (the
// API, the two command channels, the stream service, the music host, the
// payment gateway) and read blob: and data: addresses (picked files), play
// media from those hosts and from blob: and data: (the video player's
// buffers), run workers from blob:, and frame the web host's hosted pages;
// nothing may frame the app but itself. The hosted pages may be framed only
// by the app's origins. The hosts are read from the same VITE_* settings the
// build reads, each defaulting to where this stand-in listens.
import { appOrigins, config } from './domain/config'

const env = process.env
const pick = (name: string, fallback: string | number): string => (env[name] ? String(env[name]) : String(fallback))

/** The origins the built app talks to, by what it does with them. */
function appHosts() {
  const apiScheme = pick('VITE_API_SCHEME', 'http')
  const apiHost = pick('VITE_API_HOST', config.host)
  const api = `${apiScheme}://${apiHost}:${pick('VITE_API_PORT', config.apiPort)}`
  const ws = apiScheme === 'https' ? 'wss' : 'ws'
  const channels = [`${ws}://${apiHost}:${pick('VITE_MQTT_PORT', config.mqttPort)}`, `${ws}://${apiHost}:${pick('VITE_WS_PORT', config.wsPort)}`]
  const web = `${pick('VITE_WEB_SCHEME', 'http')}://${pick('VITE_WEB_HOST', `${config.host}:${config.apiPort}`)}`
  const stream = `${pick('VITE_STREAM_SCHEME', apiScheme)}://${pick('VITE_STREAM_HOST', `${apiHost}:${pick('VITE_API_PORT', config.apiPort)}`)}`
  const music = `${pick('VITE_MUSIC_SCHEME', 'http')}://${pick('VITE_MUSIC_HOST', config.host)}:${pick('VITE_MUSIC_PORT', config.musicPort)}`
  const pay = `${pick('VITE_PAY_SCHEME', 'http')}://${pick('VITE_PAY_HOST', config.host)}:${pick('VITE_PAY_PORT', config.payPort)}`
  return { api, channels, web, stream, music, pay }
}

const join = (...parts: string[]) => [...new Set(parts)].join(' ')

/** The app's Content-Security-Policy. */
function appPolicy(): string {
  const h = appHosts()
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', h.api, h.web, h.stream)}`,
    `media-src ${join("'self'", 'data:', 'blob:', h.api, h.stream, h.music, h.web)}`,
    `connect-src ${join("'self'", 'blob:', 'data:', h.api, ...h.channels, h.stream, h.music, h.pay, h.web)}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `frame-src ${join(h.web, h.pay)}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${join("'self'", h.pay)}`,
  ].join('; ')
}

/** Headers of every file of the built app. */
export function appHeaders(): Record<string, string> {
  return { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': appPolicy() }
}

/** Headers of a hosted page: framed only by the app. */
export function hostedPageHeaders(): Record<string, string> {
  return { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': `frame-ancestors ${join(...appOrigins())}` }
}
