// The mine page's busy flag, shared by the balance query and the picture
// upload, and the balance query with its 10-second throttle. Two things the
// flag must not do: drop a confirmed picture while a balance query runs (the
// upload waits for the query), and spend the throttle on a pull that an upload
// kept from running (the refresh runs when the upload has ended).
import { ref, type Ref } from 'vue'
import { getUser, putUser } from '@/common/cache'
import { post } from '@/common/http'
import { getDisInSecs } from '@/common/util'
import { numberOf } from '@/common/inbound'
import { tips } from '@/common/tips'
import type { Lifetime } from '@/platform/lifetime'
import type { UserRecord } from '@/types'

export const QUERY_BALANCE = '/receive/sign/app/client/mine/QueryBalance'
const BALANCE_THROTTLE_SECS = 10
const TEXT_BALANCE = '余币更新中...'
const TEXT_UPLOAD_BUSY = '图片上传中，请稍后再试'

type Job = 'balance' | 'upload'

export function useBalance(life: Lifetime, user: Ref<UserRecord>, now: () => number = Date.now) {
  const loading = ref(false)
  const lastQueryBalanceTime = ref(0)
  let job: Job | null = null
  let running: Promise<void> | null = null
  /** a pull that came while an upload ran: whether it asked for the loading text */
  let pendingPull: boolean | null = null

  function run(kind: Job, task: () => Promise<void>): Promise<void> {
    loading.value = true
    job = kind
    const p = task()
      .catch((e) => console.log(`mine: ${kind} failed`, e))
      .finally(() => {
        if (running !== p) return
        loading.value = false
        job = null
        running = null
        if (pendingPull !== null && life.alive) {
          const withText = pendingPull
          pendingPull = null
          void queryBalance(withText)
        }
      })
    running = p
    return p
  }

  /** Refreshes the coins and points from the server, at most once per 10 s. */
  function queryBalance(withText: boolean): Promise<void> {
    if (!user.value.userId) return Promise.resolve()
    if (getDisInSecs(now(), lastQueryBalanceTime.value) < BALANCE_THROTTLE_SECS) return Promise.resolve()
    if (loading.value) {
      // an upload runs: refresh after it, and keep the throttle for that refresh
      if (job === 'upload') pendingPull = (pendingPull ?? false) || withText
      return Promise.resolve()
    }
    lastQueryBalanceTime.value = now()
    return run('balance', async () => {
      const reply = await life.keep(post<{ coin?: unknown; score?: unknown }>(QUERY_BALANCE, {}, withText ? TEXT_BALANCE : undefined, undefined, life))
      const coin = numberOf(reply.coin)
      const score = numberOf(reply.score)
      const u = getUser()
      if (!u.userId) return
      // a reply without a readable number keeps the value the user has
      if (coin !== undefined) u.coin = coin
      if (score !== undefined) u.score = score
      putUser(u)
      user.value = u
    })
  }

  /**
   * Runs a picture upload under the busy flag. A balance query in flight is
   * waited for; another upload in flight is announced and this one dropped.
   */
  async function upload(task: () => Promise<void>): Promise<boolean> {
    while (loading.value && job === 'balance' && running) await life.keep(running)
    if (loading.value) {
      tips(TEXT_UPLOAD_BUSY)
      return false
    }
    await run('upload', task)
    return true
  }

  return { loading, lastQueryBalanceTime, queryBalance, upload }
}
