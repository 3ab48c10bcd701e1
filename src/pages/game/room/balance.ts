// The room asks the server for the balance: after a kick, a give-up or a
// re-entry, and after each minute the server bills. The shown balance moves
// only on a server answer; one question is out at a time, and one asked
// meanwhile goes out when it is answered. A failed question keeps the
// balance as it was.
import { post } from '@/common/http'
import { numberOf } from '@/common/inbound'
import { QUERY_BALANCE } from '@/pages/client/mine/index/useBalance'
import type { RoomCore } from './types'

export function useBalanceQuery(core: RoomCore, changeCoin: (fn: (coin: number) => number) => void) {
  const { life, state, log } = core
  let asking = false
  let again = false

  async function askBalance(): Promise<void> {
    const id = state.user.value.userId
    if (id === undefined || id === null || id === '' || !life.alive) return
    if (asking) {
      again = true
      return
    }
    asking = true
    try {
      const reply = await post<{ coin?: unknown }>(QUERY_BALANCE, {}, undefined, undefined, life)
      const coin = numberOf(reply.coin)
      if (coin !== undefined) changeCoin(() => coin)
    } catch (e) {
      log('balance', e)
    } finally {
      asking = false
      if (again && life.alive) {
        again = false
        void askBalance()
      }
    }
  }

  return { askBalance: () => void askBalance() }
}
