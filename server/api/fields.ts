// The fields of a signed call as a real server takes them: every field is a
// text of at most FIELD_MAX characters unless its route says otherwise, a
// route names the fields it cannot do without, and a field sent twice or as
// a structure is refused. The refusal names the field.
import type { ApiReply } from './signed'

export type Fields = Record<string, string>

interface FieldRule {
  /** most characters the field may hold */
  max?: number
  /** the call is refused without it (an empty text counts as missing) */
  required?: boolean
}

/** Rules per field name; a bare number is a `max`. */
export type FieldRules = Record<string, FieldRule | number>

/** Characters a field may hold when neither its route nor the envelope says more. */
export const FIELD_MAX = 256

/** Fields that the app sends with every call and that may run longer than a plain text. */
const ENVELOPE: FieldRules = {
  // the comma list of every room family the build holds
  suppmt2nd: 2048,
}

export const FIELD_ERROR = 'E400'

const rule = (r: FieldRule | number | undefined): FieldRule => (typeof r === 'number' ? { max: r } : (r ?? {}))

/** A multipart part: a field carries its text as `value`, a file part has none. */
function partValue(v: object): { text: unknown } | null {
  if (!('fieldname' in v)) return null
  return 'value' in v ? { text: (v as { value: unknown }).value } : { text: undefined }
}

/**
 * The call's fields as texts, and the refusal of the first field that breaks
 * a rule (wrong type, too long, or missing) when one does. Every other field
 * is still read and given, wherever the refused one stood, so the caller can
 * check the sign first.
 */
export function readFields(body: unknown, rules: FieldRules = {}): { fields: Fields; refusal?: ApiReply } {
  const fields: Fields = {}
  let refusal: ApiReply | undefined
  const refuse = (msg: string) => {
    refusal ??= { resp: FIELD_ERROR, msg }
  }
  const raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  for (const [name, v] of Object.entries(raw)) {
    let text: unknown = v
    if (v && typeof v === 'object') {
      const part = partValue(v)
      if (!part) {
        refuse(`参数格式错误：${name}`)
        continue
      }
      if (part.text === undefined) continue
      text = part.text
    }
    if (typeof text === 'number' && Number.isFinite(text)) text = String(text)
    if (typeof text !== 'string') {
      refuse(`参数格式错误：${name}`)
      continue
    }
    const max = rule(rules[name]).max ?? rule(ENVELOPE[name]).max ?? FIELD_MAX
    if (text.length > max) {
      refuse(`参数过长：${name}（最多${max}个字符）`)
      continue
    }
    fields[name] = text
  }
  for (const [name, r] of Object.entries(rules)) {
    if (rule(r).required && !fields[name]) refuse(`缺少参数：${name}`)
  }
  return refusal ? { fields, refusal } : { fields }
}
