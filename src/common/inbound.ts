// Fields of what comes in from outside (the command channel, the web-view
// bridge, a page query) as the app uses them: a field shown as text is a text
// only when it came as a text or a number, and a number only when it is a
// finite one. Anything else (an object, a list, a missing field) is absent,
// so one malformed message can neither throw nor show "[object Object]".

/** A text of an inbound field: a string as it is, a finite number as text, else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number of an inbound field (a number or a numeric text); undefined when it is none. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
