// Small text helpers of the payment stand-ins: HTML escaping for their pages
// and the compact local time the app sends ("yyyyMMddhhmmss").
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** yyyyMMdd of a date, local time. */
export function dayOf(d: Date): string {
  return `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}`
}

/** hhmmss of a date, local time. */
export function clockOf(d: Date): string {
  return `${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`
}

/** yyyyMMddhhmmss (local time) as ms, NaN when it is not one. */
function timeOf(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** Whether a time text is within `ms` of now. */
export function fresh(text: string, ms: number): boolean {
  return Math.abs(Date.now() - timeOf(text)) < ms
}
