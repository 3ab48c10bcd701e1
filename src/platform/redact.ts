// What the app's log lines may show of a value. Every logger that prints a
// request, a reply or a message passes it through `redact`: a field whose name
// says it may carry a secret (tokens, signs, keys, passwords and their digests,
// SMS and authorisation codes, identity numbers) keeps its name and loses its
// value, at any depth, and long texts are cut.

/**
 * Names of fields never logged with their value. Broad on purpose: a harmless
 * field caught by it ("telCode") costs a log value, a secret missed by it
 * costs the secret.
 */
const SECRET_FIELD = /token|sign|key|secret|pwd|passw|password|idcard|idno|code$|otp|pin$/i

export const HIDDEN = '[hidden]'
/** longest text of one logged value */
const LOG_TEXT_MAX = 500

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name)
}

/** `text` cut to `max` characters, marked when cut. */
function cut(text: string, max = LOG_TEXT_MAX): string {
  return text.length > max ? text.slice(0, max) + '…' : text
}

/**
 * Log text of a value: JSON with the values of secret fields hidden, cut to
 * `max` characters. Never throws (a cyclic value logs its repeats as "[cycle]").
 */
export function redact(value: unknown, max = LOG_TEXT_MAX): string {
  if (typeof value === 'string') return cut(value, max)
  const seen = new WeakSet<object>()
  try {
    const text = JSON.stringify(value, (k, v: unknown) => {
      if (k && isSecretField(k)) return HIDDEN
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[cycle]'
        seen.add(v)
      }
      return typeof v === 'bigint' ? String(v) : v
    })
    return cut(text ?? '', max)
  } catch {
    return '[unprintable]'
  }
}
