// Exact decimal arithmetic, apart from the digests: the start-up script has
// no decimal sums to do, so big.js loads with the first part that has.
import Big from 'big.js'

type Decimal = number | string

/** Exact decimal arithmetic; results are numbers. */
export const math = {
  /** a / b, exact to 20 decimal places before the conversion to a number */
  div(a: Decimal, b: Decimal): number {
    return Number(new Big(a).div(new Big(b)))
  },
  /** a × b without binary rounding of the operands */
  mul(a: Decimal, b: Decimal): number {
    return Number(new Big(a).times(new Big(b)))
  },
}
