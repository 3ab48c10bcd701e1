// Lengths of the 750-wide design for inline styles: the style sheets write
// `rpx` themselves and the build turns it into the same expression.
/** A length of the 750-wide design in CSS, for inline styles (the style sheets write `rpx` themselves). */
export const rpx = (n: number): string => `calc(${n} * var(--rpx))`
