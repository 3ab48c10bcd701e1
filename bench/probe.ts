// What the room benchmark puts in a page before the page's own scripts: it
// notes every pointer press's time stamp, the time of every socket frame that
// holds the marker text, every timer alive (with the stack that set it, from
// the moment the enter-and-leave cycles start) and the orientation listeners
// on the window. Kept as text, so that it reaches the page exactly as written.

export interface Probe {
  presses: number[]
  /** when the page's first pointerdown listener ran, one per press */
  handled: number[]
  frames: number[]
  timers: Map<number, Timer>
  /** 1 once the cycles have begun: timers set from then on are the cycles' */
  seq: number
  marker: string
  orientation: Set<unknown>
  /** the last frame that held the marker, as text */
  text?: string
}

export interface Timer {
  kind: 't' | 'i'
  ms: number
  seq: number
  /** performance.now() when it was set */
  at: number
  stack?: string
}

export type W = { __bench: Probe }

export const probe = `(() => {
  const b = (window.__bench = { presses: [], handled: [], frames: [], timers: new Map(), seq: 0, marker: '' })
  addEventListener('pointerdown', (e) => { b.presses.push(e.timeStamp); b.handled.push(performance.now()) }, true)
  const dec = new TextDecoder()
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    const now = performance.now()
    if (b.marker) {
      let text = ''
      try { text = typeof data === 'string' ? data : dec.decode(data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? data : new Uint8Array()) } catch {}
      if (text.includes(b.marker)) {
        b.frames.push(now)
        b.text = text
      }
    }
    return send.call(this, data)
  }
  const note = (kind, ms) => {
    const t = { kind, ms: Number(ms) || 0, seq: b.seq, at: performance.now() }
    if (b.seq) t.stack = new Error().stack
    return t
  }
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  window.setTimeout = function (fn, ms, ...a) {
    const id = st.call(window, (...x) => { b.timers.delete(id); return typeof fn === 'function' ? fn(...x) : undefined }, ms, ...a)
    b.timers.set(id, note('t', ms))
    return id
  }
  window.clearTimeout = function (id) { b.timers.delete(id); return ct.call(window, id) }
  window.setInterval = function (fn, ms, ...a) {
    const id = si.call(window, fn, ms, ...a)
    b.timers.set(id, note('i', ms))
    return id
  }
  window.clearInterval = function (id) { b.timers.delete(id); return ci.call(window, id) }
  b.orientation = new Set()
  const add = window.addEventListener, remove = window.removeEventListener
  window.addEventListener = function (type, fn, ...a) { if (type === 'deviceorientation') b.orientation.add(fn); return add.call(window, type, fn, ...a) }
  window.removeEventListener = function (type, fn, ...a) { if (type === 'deviceorientation') b.orientation.delete(fn); return remove.call(window, type, fn, ...a) }
})()`
