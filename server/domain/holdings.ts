// The seats held on the machines, kept with the accounts: for each held seat
// its user, its round and the coins paid for what the machine has not played
// out yet (a round's charge until its result, the current minute of a holding
// billed by the minute). A seat given back goes from the table. The machines'
// rooms live in memory only, so a restart cannot continue a round: when the
// database opens, every paid round still open is given back to its user with
// a refund bill row, and the holdings go.
import { atomic, onOpen, sql } from './db'
import { moveCoins, TRAN } from './accounts'

/** A seat is held, with `open` coins paid for the round under way. */
export function holdingPaid(macNo: string, seat: number, userId: string, gameSeqNo: string, open: number): void {
  sql('INSERT OR REPLACE INTO holdings (macNo, seat, userId, gameSeqNo, open) VALUES (?, ?, ?, ?, ?)').run(macNo, seat, userId, gameSeqNo, Math.max(0, Math.trunc(open)))
}

/** The seat's round gave its result: nothing of it is owed any more. */
export function roundPlayed(macNo: string, seat: number): void {
  sql('UPDATE holdings SET open = 0 WHERE macNo = ? AND seat = ?').run(macNo, seat)
}

/** The seat was given back. */
export function holdingEnded(macNo: string, seat: number): void {
  sql('DELETE FROM holdings WHERE macNo = ? AND seat = ?').run(macNo, seat)
}

/** Gives back every paid round that was open when the stand-in stopped; answers how many. */
export function refundOpenRounds(): number {
  return atomic(() => {
    const open = sql('SELECT macNo, userId, open FROM holdings WHERE open > 0').all() as { macNo: string; userId: string; open: number }[]
    for (const h of open) moveCoins(h.userId, h.open, TRAN.refund, h.macNo)
    sql('DELETE FROM holdings').run()
    return open.length
  })
}

onOpen(() => {
  const n = refundOpenRounds()
  if (n) console.log(`refunded ${n} paid round(s) left open by the last run`)
})
