// The benchmarks' figures of a sample: median, a high quantile, and the
// bootstrap range of a ratio of medians (two samples resampled apart, with a
// seeded generator, so that a run prints the same range for the same data).

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))] ?? NaN
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  if (!s.length) return NaN
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const p99 = (xs: number[]): number => quantile(xs, 0.99)

/** A small seeded generator (mulberry32): the same data gives the same range. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface Ratio {
  value: number
  low: number
  high: number
}

/** median(a) / median(b), with the 2.5 % and 97.5 % points of the ratio over `rounds` resamplings of each. */
export function medianRatio(a: number[], b: number[], rounds = 2000): Ratio {
  const next = random(a.length * 7919 + b.length)
  const resample = (xs: number[]) => Array.from(xs, () => xs[Math.floor(next() * xs.length)])
  const ratios: number[] = []
  for (let i = 0; i < rounds; i++) ratios.push(median(resample(a)) / median(resample(b)))
  return { value: median(a) / median(b), low: quantile(ratios, 0.025), high: quantile(ratios, 0.975) }
}

export const fmtRatio = (r: Ratio): string => `${r.value.toFixed(2)} (95 % ${r.low.toFixed(2)}-${r.high.toFixed(2)})`
