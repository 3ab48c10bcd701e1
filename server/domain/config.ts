// Settings of the stand-in back end. Every value can be set in the
// environment so the stand-in and the app can move together.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const env = process.env
const testMode = env.VANDREL_TEST === '1' || process.argv.includes('--test')

export const config = {
  host: env.VANDREL_HOST ?? '127.0.0.1',
  apiPort: Number(env.VANDREL_API_PORT ?? 17777),
  mqttPort: Number(env.VANDREL_MQTT_PORT ?? 17757),
  wsPort: Number(env.VANDREL_WS_PORT ?? 17737),
  musicPort: Number(env.VANDREL_MUSIC_PORT ?? 10002),
  appPort: Number(env.VANDREL_APP_PORT ?? 17700),
  /** the payment gateway, a server of its own */
  payPort: Number(env.VANDREL_PAY_PORT ?? 17717),
  /** the merchant number and key the gateway knows the operator by (VITE_PAY_MERCHANT_NO, VITE_PAY_KEY) */
  payMerchantNo: env.VANDREL_PAY_MERCHANT_NO ?? env.VITE_PAY_MERCHANT_NO ?? 'M100001',
  payKey: env.VANDREL_PAY_KEY ?? env.VITE_PAY_KEY ?? '',
  /** the in-app store's receipt key; unset, one made on the first start is kept in the database */
  storeKey: env.VANDREL_STORE_KEY ?? '',
  /** the signing key shared with the app's build (VITE_MD5_KEY) */
  md5Key: env.VANDREL_MD5_KEY ?? env.VITE_MD5_KEY ?? '3F2A9C1D7B6E4A508C1F2E3D4B5A6978',
  /**
   * how far, in seconds, a signed call's `time` may lie from the stand-in's
   * clock before the call is refused as a replay
   */
  signWindowSeconds: Number(env.VANDREL_SIGN_WINDOW_S ?? 900),
  /** connections one address may hold on each channel server (the command server, the broker) */
  connsPerAddress: Number(env.VANDREL_CONNS_PER_ADDRESS ?? 256),
  /**
   * the operator's time zone, minutes east of UTC (480: UTC+8): the day of
   * the daily sign-in and the times of bills are the operator's
   */
  tzOffsetMin: Number(env.VANDREL_TZ_OFFSET_MIN ?? 480),
  /** test routes (reset, switches, pushes) exist only when this is on */
  testMode,
  /**
   * the database file of accounts, balances, bills, orders and sessions;
   * ":memory:" keeps none. Tests start from a fresh one unless they name a file.
   */
  dbFile: env.VANDREL_DB || (testMode ? ':memory:' : join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'vandrel.db')),
}

export function appOrigins(): string[] {
  const h = config.host
  return [`http://${h}:${config.appPort}`, `http://localhost:${config.appPort}`, `http://${h}:5173`, `http://localhost:5173`, `http://${h}:4173`]
}
