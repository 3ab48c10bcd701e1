// What the exchange popup shows under the input: the points left after the
// exchange typed, and the message line (or, when it is empty, the button).

/** The whole number of coins typed, 0 for anything that is not digits only. */
function countOf(coins: string): number {
  return /^\d+$/.test(coins) ? Number(coins) : 0
}

/** Points left after exchanging the coins typed; never below 0. */
export function pointsLeft(score: number, excScore: number, coins: string): number {
  if (excScore <= 0) return score
  return Math.max(0, score - countOf(coins) * excScore)
}

/**
 * The message line: the last success while nothing is typed, a blank when
 * there is nothing to exchange, the reason an exchange cannot be made, or ""
 * when it can (the button shows).
 */
export function messageLine(score: number, excScore: number, coins: string, succCoins: number): string {
  if (coins === '' && succCoins > 0) return '已成功兑换代币' + succCoins + '个，并扣除积分' + succCoins * excScore
  const n = countOf(coins)
  if (n <= 0 || excScore <= 0) return ' '
  if (score < excScore) return '没有足够积分兑换代币'
  if (score - n * excScore < 0) return '兑换币数所需积分超过积分余额'
  return ''
}

/** A balance field of a reply as a number, undefined when it holds none. */
export function balanceOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  if (typeof value === 'string' && value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
