/** Seconds as hh:mm:ss, each part two digits (3725 reads 01:02:05). */
export function playTimeText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const s = Math.max(0, Math.floor(seconds))
  return two(Math.floor(s / 3600)) + ':' + two(Math.floor((s % 3600) / 60)) + ':' + two(s % 60)
}
