// Build settings. Every value can be set with a VITE_* variable at build time;
// the defaults point at the local stand-in back end on this machine.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

const apiHost = pick('VITE_API_HOST', '127.0.0.1')
const apiScheme = pick('VITE_API_SCHEME', 'http')
const apiPort = pick('VITE_API_PORT', '17777')

export const settings = {
  /** host of the API server, the MQTT broker and the WebSocket command server */
  apiHost,
  /** scheme of the API server ("http" or "https"); the command channel follows it (ws or wss) */
  apiScheme,
  apiPort: Number(apiPort),
  mqttPort: Number(pick('VITE_MQTT_PORT', '17757')),
  wsPort: Number(pick('VITE_WS_PORT', '17737')),
  /** scheme of the web host; the operator's servers use https */
  webScheme: pick('VITE_WEB_SCHEME', 'http'),
  /** the operator's web host (hosted pages under /web and /h5) */
  webHost: pick('VITE_WEB_HOST', '127.0.0.1:17777'),
  musicScheme: pick('VITE_MUSIC_SCHEME', 'http'),
  musicHost: pick('VITE_MUSIC_HOST', '127.0.0.1'),
  musicPort: Number(pick('VITE_MUSIC_PORT', '10002')),
  /** key mixed into every sign: 32 upper-case hex digits. Never log or show it. */
  md5Key: pick('VITE_MD5_KEY', '3F2A9C1D7B6E4A508C1F2E3D4B5A6978'),
  /** distribution channel */
  appLevel: pick('VITE_APP_LEVEL', 'yyb'),
  /** force the terminal ("terminal.ios", "terminal.and", "terminal.wap"); empty follows the device */
  terminal: pick('VITE_TERMINAL', ''),
  beian: pick('VITE_BEIAN', '沪ICP备00000000号-1A'),
  beianUrl: pick('VITE_BEIAN_URL', 'https://beian.miit.gov.cn/'),
  agreementUrl: pick('VITE_AGREEMENT_URL', 'http://127.0.0.1:17777/web/agreement'),
  privacyUrl: pick('VITE_PRIVACY_URL', 'http://127.0.0.1:17777/web/private'),
  /** the app framework named in the privacy policy, and the address of its terms */
  frameworkName: pick('VITE_FRAMEWORK_NAME', 'Vue.js'),
  frameworkTermsUrl: pick('VITE_FRAMEWORK_TERMS_URL', 'https://vuejs.org/about/privacy.html'),
  /** the live-video vendor's stream service (host:port) that gives the address of a stream id, and its scheme */
  streamHost: pick('VITE_STREAM_HOST', `${apiHost}:${apiPort}`),
  streamScheme: pick('VITE_STREAM_SCHEME', apiScheme),
  /** the live-video vendor's app id (a number) */
  zegoAppId: Number(pick('VITE_ZEGO_APP_ID', '1700000001')),
  /** the live-video vendor's app sign: 64 hex digits. A secret: never log or show it. */
  zegoAppSign: pick('VITE_ZEGO_APP_SIGN', '6c0f1e2d3b4a59687766554433221100ffeeddccbbaa99887766554433221100'),
  /** the payment gateway: scheme, host and port of its base address (AppConfig.payUrl replaces it when set) */
  payScheme: pick('VITE_PAY_SCHEME', 'http'),
  payHost: pick('VITE_PAY_HOST', '127.0.0.1'),
  payPort: Number(pick('VITE_PAY_PORT', '17717')),
  /** the merchant number at the gateway (AppConfig.payMerchantNo replaces it when set) */
  payMerchantNo: pick('VITE_PAY_MERCHANT_NO', 'M100001'),
  /** the merchant key of the gateway sign. A secret: never log or show it. */
  payKey: pick('VITE_PAY_KEY', ''),
  /** the gateway's paths of pay and query */
  payUri: pick('VITE_PAY_URI', '/gateway/pay'),
  queryUri: pick('VITE_PAY_QUERY_URI', '/gateway/query'),
  /** where the in-app store stand-in of a browser gets the receipt of a paid transaction */
  storeReceiptUrl: pick('VITE_STORE_RECEIPT_URL', `http://${pick('VITE_API_HOST', '127.0.0.1')}:${pick('VITE_API_PORT', '17777')}/store/receipt`),
  /** the hosted video page's receiving function, and the greeting the app answers it with */
  h5Receiver: pick('VITE_H5_RECEIVER', 'receiveFromApp'),
  h5Greeting: pick('VITE_H5_GREETING', '你好，欢迎观看'),
  appVersion: '1.1.2',
  appVersionCode: '2',
}
