// What one sender may spend: every connection has a budget of frames a
// second (commands and garbage alike) far above a player's pace — the
// fastest repeat of a held control is 100 ms, the tilt table's readings come
// every 100 ms, auto-insert at 245 ms, so two held controls and taps stay
// under 30 a second — and a user's chat lines have a tighter one. Frames
// over the budget are dropped, the flood logged once; a connection that
// sends ten times its budget within a second is no client of ours and is
// closed. A line a sender causes again and again is logged once a minute
// with the number left out.

/** frames one connection may send in a second */
export const FRAMES_PER_SECOND = 60
/** frames within a second at which a connection is closed */
export const FLOOD_CLOSES_AT = FRAMES_PER_SECOND * 10
/** chat lines one user may send within CHAT_WINDOW_MS */
export const CHAT_LINES = 5
const CHAT_WINDOW_MS = 10_000
/** ms a repeated log line of one sender stays quiet */
const QUIET_MS = 60_000

interface Spend {
  second: number
  frames: number
  flooding: boolean
}

const spends = new WeakMap<object, Spend>()

/**
 * Counts a frame of `sender`: "take" it, "drop" it (over the second's
 * budget; the first such frame of a flood is logged) or "close" the sender.
 */
export function frameBudget(sender: object, name: string, now = Date.now()): 'take' | 'drop' | 'close' {
  const second = Math.floor(now / 1000)
  let s = spends.get(sender)
  if (!s) spends.set(sender, (s = { second, frames: 0, flooding: false }))
  if (s.second !== second) {
    if (s.flooding && s.frames <= FRAMES_PER_SECOND) s.flooding = false
    s.second = second
    s.frames = 0
  }
  s.frames++
  if (s.frames <= FRAMES_PER_SECOND) return 'take'
  if (!s.flooding) {
    s.flooding = true
    console.log('command channel:', name, 'sends over', FRAMES_PER_SECOND, 'frames a second; dropping them until it slows down')
  }
  if (s.frames < FLOOD_CLOSES_AT) return 'drop'
  if (s.frames === FLOOD_CLOSES_AT) console.log('command channel:', name, 'sent', FLOOD_CLOSES_AT, 'frames within a second; closed')
  return 'close'
}

const chatLines = new Map<string, number[]>()

/** Counts a chat line of `userId`; false when the user has sent CHAT_LINES within the window already. */
export function chatAllowed(userId: string, now = Date.now()): boolean {
  const recent = (chatLines.get(userId) ?? []).filter((at) => now - at < CHAT_WINDOW_MS)
  if (recent.length >= CHAT_LINES) {
    chatLines.set(userId, recent)
    return false
  }
  recent.push(now)
  chatLines.set(userId, recent)
  return true
}

export function forgetChats(): void {
  chatLines.clear()
}

const quiet = new WeakMap<object, Map<string, { until: number; left: number }>>()

/** Logs `line` for `sender` unless the same line was logged for it within QUIET_MS; then says how many were left out. */
export function logQuietly(sender: object, line: string, now = Date.now()): void {
  let lines = quiet.get(sender)
  if (!lines) quiet.set(sender, (lines = new Map()))
  const q = lines.get(line)
  if (q && now < q.until) {
    q.left++
    return
  }
  const left = q?.left ? ' (' + q.left + ' more like it left out)' : ''
  lines.set(line, { until: now + QUIET_MS, left: 0 })
  console.log(line + left)
}
