// How the Apple purchase page treats the store's unfinished transactions.
import type { IapTransaction } from '@/platform/iap'

export type TransactionAction = 'verify' | 'finish' | 'keep'

/**
 * A purchased transaction is checked with the server; a failed one is
 * finished; one still purchasing or deferred is left for the store to settle.
 */
export function actionFor(tx: IapTransaction): TransactionAction {
  if (tx.transactionState === '1') return 'verify'
  if (tx.transactionState === '2') return 'finish'
  return 'keep'
}

/**
 * The merchant order a transaction pays: the one in its payment's username
 * (userId + "_" + order), else the page's own. null when the username belongs
 * to another account: that transaction is not this user's to check.
 */
export function orderNoFor(tx: IapTransaction, userId: string, pageOrderNo: string): string | null {
  const username = tx.payment?.username ?? ''
  if (!username) return pageOrderNo
  const prefix = userId + '_'
  if (!userId || !username.startsWith(prefix)) return null
  return username.slice(prefix.length)
}

// the orders whose refused receipt the user has been told of, in this run of the app
const told = new Set<string>()

/** True the first time an order's receipt is refused: the user is told once. */
export function firstRefusal(orderNo: string): boolean {
  if (told.has(orderNo)) return false
  told.add(orderNo)
  return true
}
