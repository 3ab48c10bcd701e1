// What the coin pusher and the arrow-and-star machine share: a drop of coins
// billed on the server and confirmed by a reply that carries no balance, and
// a payout credited on the server and told by addCoin {coinNum} alone. The
// server never takes a balance from a command: the `coin` a room sends with
// play or fire is ignored.
//
// The older rooms send the same machines bare commands (no gameSeqNo): the
// older coin room play {num "1"}, the castle room play {num 1|5|30|50};
// their coins are billed here too, and their confirmation is the payout alone.
import type { Command, Message } from '../commands'
import { num, type MachineCtx } from './family'

export const pure = (mac: Record<string, unknown>): boolean => mac.playMode === 'playMode.01'

/** a drop lands and the machine pays this long after it, unless a test says otherwise */
const PAYOUT_MS = 400
const SHORT = { resp: 'E003', msg: '余额不足，请充值' }
// payouts of quick drops land one after the other, each on its own timer
let payouts = 0

/**
 * Pays the outcome a test scripted under "payout": addCoin {coinNum}, credited
 * as `coinNum` × `charge` when `credit`; or, given a `score`, addScore {score}.
 */
function payout(m: MachineCtx, seat: number, credit: boolean): void {
  const how = m.scripted('payout')
  if (!how) return
  m.later(seat, 'payout' + ++payouts, num(how.delayMs, PAYOUT_MS), () => {
    if (how.score !== undefined) {
      const score = Math.max(0, Math.floor(num(how.score)))
      m.addScore(seat, score)
      m.toHolder(seat, { commond: 'addScore', resp: '0000', msg: '', score })
      return
    }
    const coinNum = Math.max(0, Math.floor(num(how.coinNum)))
    if (credit && coinNum > 0) m.credit(seat, coinNum * m.charge)
    m.toHolder(seat, { commond: 'addCoin', resp: '0000', msg: '', coinNum })
  }, 'holding')
}

export interface DropRule {
  /** the confirmation of a drop of the newer rooms */
  reply: 'playResp' | 'fireResp'
  /** coins one bare coin of the older rooms costs: `charge` (the coin room) or 1 (the castle room inserts coins) */
  bareCoin(m: MachineCtx): number
}

/** One drop; a bare command (the older rooms) gets no confirmation. */
export function drop(m: MachineCtx, seat: number, cmd: Command, rule: DropRule): Message | void {
  const bare = cmd.gameSeqNo === undefined
  const gameSeqNo = m.seat(seat)?.gameSeqNo ?? ''
  const paid = !pure(m.mac)
  if (!bare && !paid) {
    // pure play is billed by the minute; its payouts only show
    payout(m, seat, false)
    return { commond: rule.reply, resp: '0000', msg: '', gameSeqNo }
  }
  const cost = bare ? Math.max(1, Math.floor(num(cmd.num, 1))) * rule.bareCoin(m) : m.charge
  if (paid || bare) {
    if (!m.bill(seat, cost)) return bare ? { commond: rule.reply, ...SHORT } : { commond: rule.reply, ...SHORT, gameSeqNo }
  }
  payout(m, seat, paid)
  if (bare) return
  return { commond: rule.reply, resp: '0000', msg: '', gameSeqNo, ...(rule.reply === 'playResp' ? { coinDis: 0 } : {}) }
}

export const wiper = (m: MachineCtx, seat: number): Message => ({
  commond: 'wiperResp',
  resp: '0000',
  msg: '',
  gameSeqNo: m.seat(seat)?.gameSeqNo ?? '',
})
