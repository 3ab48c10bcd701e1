// Presses in alternating blocks: the room's page and the bare page, both
// open in one browser, take turns (room, bare, bare, room, ...) in blocks of
// a few dozen presses, so that a change of the machine's load falls on both
// alike. Each press is a touch by CDP at the pad; the finger lifts once the
// press's command has reached the stand-in, and the next press waits for the
// release's command, so a busy machine slows the run but never loses a press.
// A press's latency is the page's own: from the touch's event time stamp to
// its command leaving the page's socket. Its main-thread time is the
// thread's task time over the block less the time the thread takes left
// alone for as long (measured just before the block).
import type { CDPSession, Page } from '@playwright/test'
import type { W } from './probe'
import { arrival, commandOf, mark } from './seen'

/** how long a finger stays on the pad at least, and off it before the next press */
const PRESS_MS = 100
const RELEASE_MS = 100
/** how long the page is left alone to learn its idle task time */
const IDLE_MS = 1000
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

export interface PressPage {
  /** for messages: "the room claw, win points" */
  name: string
  page: Page
  cdp: CDPSession
  at: { x: number; y: number }
}

export interface PressCommands {
  userId: string
  /** the fields that make the press's command and the release's */
  press: Record<string, unknown>
  release?: Record<string, unknown>
  /** text that the press's socket frame holds */
  marker: string
}

export interface Samples {
  /** touchstart to the command on the socket, ms, one per press */
  latencies: number[]
  /** main-thread ms of all presses, and of the thread left alone as long */
  taskMs: number
  presses: number
}

const touch = (cdp: CDPSession, x: number, y: number, type: 'touchStart' | 'touchEnd') =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === 'TaskDuration')!.value
}

/** `n` presses on one page; gives its latencies and the task time beyond the idle thread's. */
async function block(p: PressPage, c: PressCommands, n: number, from: number): Promise<Samples> {
  await p.page.evaluate((m) => {
    const b = (window as unknown as W).__bench
    b.marker = m
    b.presses.length = 0
    b.handled.length = 0
    b.frames.length = 0
  }, c.marker)
  await p.cdp.send('Performance.enable')
  const idle0 = await taskSeconds(p.cdp)
  const i0 = Date.now()
  await sleep(IDLE_MS)
  const idle = ((await taskSeconds(p.cdp)) - idle0) / ((Date.now() - i0) / 1000)
  const before = await taskSeconds(p.cdp)
  const t0 = Date.now()
  for (let i = 0; i < n; i++) {
    const at = mark()
    const down = Date.now()
    await touch(p.cdp, p.at.x, p.at.y, 'touchStart')
    await arrival(at, commandOf(c.userId, c.press), `press ${from + i + 1}'s command`)
    await sleep(PRESS_MS - (Date.now() - down))
    const up = Date.now()
    await touch(p.cdp, p.at.x, p.at.y, 'touchEnd')
    if (c.release) await arrival(at, commandOf(c.userId, c.release), `press ${from + i + 1}'s release command`)
    await sleep(RELEASE_MS - (Date.now() - up))
  }
  const taskMs = ((await taskSeconds(p.cdp)) - before - (idle * (Date.now() - t0)) / 1000) * 1000
  const b = await p.page.evaluate(() => {
    const w = (window as unknown as W).__bench
    w.marker = ''
    return { presses: [...w.presses], frames: [...w.frames] }
  })
  if (b.presses.length !== n || b.frames.length !== n) throw new Error(`${n} presses: the page saw ${b.presses.length} and sent ${b.frames.length} commands`)
  return { latencies: b.frames.map((t, i) => t - b.presses[i]), taskMs, presses: n }
}

const ORDER = [0, 1, 1, 0]

/** `perPage` presses on each of the two pages, in alternating blocks of `size`; a failure names the page and the presses. */
export async function alternate(pages: [PressPage, PressPage], c: PressCommands, perPage: number, size: number): Promise<[Samples, Samples]> {
  const out: [Samples, Samples] = [
    { latencies: [], taskMs: 0, presses: 0 },
    { latencies: [], taskMs: 0, presses: 0 },
  ]
  for (let k = 0; out[0].presses < perPage || out[1].presses < perPage; k++) {
    let which = ORDER[k % ORDER.length]
    if (out[which].presses >= perPage) which = 1 - which
    const s = out[which]
    const n = Math.min(size, perPage - s.presses)
    const got = await block(pages[which], c, n, s.presses).catch((e: unknown) => {
      throw new Error(`${pages[which].name}, presses ${s.presses + 1}-${s.presses + n}: ${e instanceof Error ? e.message : String(e)}`)
    })
    s.latencies.push(...got.latencies)
    s.taskMs += got.taskMs
    s.presses += n
  }
  return out
}
