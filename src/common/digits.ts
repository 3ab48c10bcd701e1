// Numeric fields: what a user types into one keeps its digits only, in the
// field itself too, so a letter or an emoji never shows nor reaches a check.

/** The typed text with everything but digits removed, written back into the field. */
export function keepDigits(ev: Event): string {
  const el = ev.target as HTMLInputElement
  const text = el.value.replace(/\D/g, '')
  if (el.value !== text) el.value = text
  return text
}
