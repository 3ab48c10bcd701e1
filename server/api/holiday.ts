// The holiday question of the youth-protection gate: whether today is a
// holiday, with the server's date as yyyyMMdd. Tests fix the answer with the
// switches "holiday.isHoliday" (true/false) and "holiday.today" (any text).
import type { FastifyInstance } from 'fastify'
import { getSwitch } from '../domain/testing'
import { ok, signedRoute } from './signed'

function yyyyMMdd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`
}

/** Saturdays and Sundays are holidays unless a test says otherwise. */
export function holidayAnswer(now = new Date()): { today: string; isHoliday: boolean } {
  const today = getSwitch<string>('holiday.today') ?? yyyyMMdd(now)
  const fixed = getSwitch<unknown>('holiday.isHoliday')
  const isHoliday = fixed === undefined ? now.getDay() === 0 || now.getDay() === 6 : fixed === true || fixed === 'true'
  return { today, isHoliday }
}

export function registerHoliday(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/IsHoliday', { auth: true }, () => ok(holidayAnswer()))
}
