// The operator's clock: times and days as the operator's server writes them,
// in its time zone (config.tzOffsetMin east of UTC), whatever the zone of the
// machine the stand-in runs on.
import { config } from './config'

const p2 = (n: number) => String(n).padStart(2, '0')

/**
 * "yyyy-MM-dd hh:mm:ss" of a time, `daysAgo` days and `minutes` minutes
 * before `base`, on the operator's clock (config.tzOffsetMin east of UTC).
 */
export function timeText(base: Date, daysAgo: number, minutes = 0): string {
  // a date whose UTC fields read the operator's wall clock
  const d = new Date(base.getTime() - daysAgo * 86400000 - minutes * 60000 + config.tzOffsetMin * 60000)
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`
}

/** "yyyy-MM-dd", the operator's day of a time (the daily sign-in's day, the date of a bill). */
export function operatorDay(at = new Date()): string {
  return timeText(at, 0).slice(0, 10)
}
