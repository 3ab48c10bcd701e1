// The set-up both payment pages share: the query read on load, the signed
// handShake that makes the page's handler the channel's, and the credit push,
// which writes the balance and, for the page's order, shows the success.
import { computed, ref } from 'vue'
import { getUser } from '@/common/cache'
import { leaveOnBadQuery } from '@/common/pageQuery'
import { onPageLoad } from '@/platform/pageStack'
import { useLifetime } from '@/platform/lifetime'
import type { ChannelMessage, UserRecord } from '@/types'
import { productDescOf } from './recharge/params'
import { coinPush, emptyPayQuery, handShake, pushIsFor, readPayQuery, writeBalance, type PayQuery } from './payPage'

export function usePayPage(opts: { connecting: boolean; loaded?: (q: PayQuery) => void; paid?: () => void }) {
  const life = useLifetime()
  const q = ref(emptyPayQuery())
  const merchantOrderNo = ref('')
  /** 0 no order, 1 order made (paying), 2 paid */
  const payState = ref(0)
  const resAmount = ref('')
  const resCoins = ref('')
  const user = ref<UserRecord>(getUser())
  // an earlier order of this user the page had processed: its credit is shown too
  let earlierOrderNo = ''
  /** the order shown is that earlier one */
  const showsEarlier = ref(false)

  onPageLoad((query) => {
    const read = readPayQuery(query, emptyPayQuery())
    if (!read) return leaveOnBadQuery()
    q.value = read
    opts.loaded?.(read)
    handShake(life.guard(onMessage), opts.connecting)
  })

  function onMessage(msg: ChannelMessage): void {
    const push = coinPush(msg?.data)
    if (!push) return
    user.value = writeBalance(push)
    if (payState.value !== 1) return
    const earlier = earlierOrderNo !== '' && push.merchantOrderNo === earlierOrderNo
    if (!earlier && !pushIsFor(push, merchantOrderNo.value, q.value.amount)) return
    if (earlier) showEarlier()
    payState.value = 2
    resAmount.value = push.amount
    resCoins.value = push.coinNum
    opts.paid?.()
  }

  function showEarlier(): void {
    merchantOrderNo.value = earlierOrderNo
    showsEarlier.value = true
  }

  return {
    life,
    q,
    merchantOrderNo,
    payState,
    resAmount,
    resCoins,
    user,
    showsEarlier,
    /** the amount of the order shown: the credited one once paid; of an earlier order, unknown until its credit */
    shownAmount: computed(() => (payState.value === 2 && resAmount.value ? resAmount.value : showsEarlier.value ? '' : q.value.amount)),
    /** the product of the order shown, the same way */
    shownDesc: computed(() => (!showsEarlier.value ? q.value.productDesc : payState.value === 2 ? productDescOf(resCoins.value) : '')),
    /** A receipt of `orderNo` goes to the server: when that is an earlier order, its credit counts as the page's. */
    expectCredit(orderNo: string): void {
      if (orderNo !== merchantOrderNo.value) earlierOrderNo = orderNo
    },
    /** The server accepted `orderNo`; true when it was an earlier order, which the page now shows. */
    accepted(orderNo: string): boolean {
      if (orderNo !== earlierOrderNo || showsEarlier.value) return false
      showEarlier()
      return true
    },
  }
}
