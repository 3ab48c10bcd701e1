// What browser tests ask of the stand-in's machine simulator (its test routes;
// the list with each route's effect is at the top of server/testroutes/channel.ts).
import { API } from './fixtures'

interface SeatView {
  userId: string
  gameSeqNo: string
  billed: number
  since: number
  balance: number
}

export interface MachineView {
  macNo: string
  members: { conn: string; userId: string }[]
  seats: (SeatView | null)[]
  state: Record<string, unknown>
}

export interface ReceivedCommand {
  transport: 'mqtt' | 'ws'
  conn: string
  command: { commond: string; macId?: string; gameSeqNo?: string; action?: string; [field: string]: unknown }
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${API}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const out = (await r.json()) as T & { ok?: boolean; error?: string }
  if (!r.ok) throw new Error(`${path}: ${r.status} ${out.error ?? ''}`)
  return out
}

const post = <T = { ok: boolean }>(path: string, body: unknown) => call<T>('POST', path, body)

export const machines = {
  /** the room and the seats of a machine */
  state: (macNo: string) => call<MachineView>('GET', `/__test/machine?macNo=${encodeURIComponent(macNo)}`),
  /** the server's balance and points of a user */
  balance: (userId: string) => call<{ coin: number; score: number }>('GET', `/__test/balance?userId=${encodeURIComponent(userId)}`),
  /** every command the channel received, oldest first; with a commond, only those */
  async commands(commond?: string): Promise<ReceivedCommand[]> {
    const all = await call<ReceivedCommand[]>('GET', '/__test/commands')
    return commond ? all.filter((c) => c.command.commond === commond) : all
  },
  /** the next claw of the machine catches `num` prizes, its result coming after `delayMs` (2000 by default) */
  nextClaw: (macNo: string, outcome: { num?: number; delayMs?: number }) => post('/__test/machine/outcome', { macNo, key: 'claw', outcome }),
  /** the next drop (play, fire) of a coin machine pays `coinNum` coins (or, for the older castle room, `score` points) after `delayMs` (400 by default) */
  nextPayout: (macNo: string, outcome: { coinNum?: number; score?: number; delayMs?: number }) =>
    post('/__test/machine/outcome', { macNo, key: 'payout', outcome }),
  /** the next game of the machine starts with this compensation */
  nextStart: (macNo: string, outcome: { addTime?: number }) => post('/__test/machine/outcome', { macNo, key: 'start', outcome }),
  /** the next settle of the machine: its score, a delay, or no answer at all */
  nextSettle: (macNo: string, outcome: { scoreTotal?: number; delayMs?: number; drop?: boolean }) =>
    post('/__test/machine/outcome', { macNo, key: 'settle', outcome }),
  /** E010 with `msg` to the seat's holder; the server frees the seat unless `keep` */
  kick: (macNo: string, msg = '', opts: { seat?: number; keep?: boolean } = {}) => post('/__test/machine/kick', { macNo, msg, ...opts }),
  /** a settleResp of another round to the seat's holder */
  overdueSettle: (macNo: string, scoreTotal = 0, seat = 0) => post('/__test/machine/overdue-settle', { macNo, seat, scoreTotal }),
  /** a reply or push that names another machine, to the user's connection */
  foreign: (userId: string, macNo: string, message: { commond: string; [field: string]: unknown }) =>
    post('/__test/machine/foreign', { userId, macNo, message }),
  /** the next upMac of the machine is refused */
  refuseNextTake: (macNo: string, msg: string, resp = 'E001') => post('/__test/machine/refuse', { macNo, resp, msg }),
  /** the next reply of that commond (by default any but the roster and chat) is not sent */
  dropNextReply: (macNo: string, commond?: string) => post('/__test/machine/drop', { macNo, commond }),
  /** the machine's timeOut in seconds, for the simulator and the lobby, until the reset */
  setTimeOut: (macNo: string, timeOut: number) => post('/__test/machine/timeout', { macNo, timeOut }),
  /** every MQTT CONNECT the broker saw */
  connects: () => call<{ clientId: string; username: string }[]>('GET', '/__test/broker/connects'),
  /** restarts both channel servers as a restart of the stand-in would (machines forget their seats), answering once they are back */
  restartChannel: (downMs: number) => post('/__test/channel/restart', { downMs }),
  /** closes the user's channel connections (MQTT or WebSocket); the app must reconnect */
  dropConnection: (userId: string) => post<{ ok: boolean; dropped: number }>('/__test/channel/drop', { userId }),
  /** any message to the user's latest connection, or to everyone in a machine's room */
  push: (to: { userId: string } | { macNo: string }, message: { commond: string; [field: string]: unknown }) => post('/__test/push', { ...to, message }),
}
