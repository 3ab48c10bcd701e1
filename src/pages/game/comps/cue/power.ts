// The stroke power the player types for the billiards tables. It goes out as
// it was typed (the number 500 until the field is touched); anything that is
// not a whole number within the table's range stays on the phone.

export const DEFAULT_POWER = 500
const POWER_MIN = 1
const POWER_MAX = 1000
export const POWER_HINT = `请输入${POWER_MIN}到${POWER_MAX}之间的力度`

/** null when the power may be sent, else the message for the player */
export function powerProblem(power: number | string): string | null {
  const text = String(power).trim()
  if (!/^\d{1,4}$/.test(text)) return POWER_HINT
  const n = Number(text)
  return n >= POWER_MIN && n <= POWER_MAX ? null : POWER_HINT
}
