// The like action of every video player (signed out, it sends the user to
// sign in): a signed-in user likes another
// user's video at most once per 10 s (counted from the last successful
// like's reply) and may take a like back at any time. The icon flips at
// once and flips back when the request fails. After a success the page
// below is told: its `vedios.list` gets the changed record at `newsId`, or
// else its `updateSon` rises by 1.
import { ref, type Ref } from 'vue'
import { getUser } from '@/common/cache'
import { post } from '@/common/http'
import { useLifetime } from '@/platform/lifetime'
import { currentPages, usePage } from '@/platform/pageStack'
import type { NewsRecord } from '@/types'
import { askSignIn } from '@/common/signIn'

export const THUMB_GAP = 10000
const THUMB_PATH = '/receive/sign/app/client/square/Thumb'

export function useThumb(news: Ref<NewsRecord | null>, newsId: Ref<number>) {
  const life = useLifetime()
  const page = usePage()
  const loading = ref(false)
  let lastThumbTime = 0

  async function onThumb(): Promise<void> {
    const record = news.value
    if (!record) return
    // read at the tap: the user may have signed in since the page opened
    if (!getUser().userId) {
      // a like needs an account, as the other signed-in actions do: say so and go to sign in
      askSignIn(life)
      return
    }
    if (record.isSelf || loading.value) return
    if (!record.hasThumb && Date.now() - lastThumbTime < THUMB_GAP) return
    record.hasThumb = !record.hasThumb
    const thumb = record.hasThumb ? 1 : -1
    loading.value = true
    try {
      await life.keep(post(THUMB_PATH, { newsNo: record.newsNo, newsMonth: record.newsMonth, thumb }))
      if (thumb === 1) lastThumbTime = Date.now()
      record.thumb = (Number(record.thumb) || 0) + thumb
      writeBack({ ...record })
    } catch (e) {
      if (!life.alive) return
      console.log('thumb failed', e instanceof Error ? e.message : e)
      record.hasThumb = !record.hasThumb
    } finally {
      loading.value = false
    }
  }

  /** Tells the page directly below this one. */
  function writeBack(record: NewsRecord): void {
    const stack = currentPages()
    const at = page ? stack.indexOf(page) : stack.length - 1
    const opener = at > 0 ? stack[at - 1].exposed : null
    if (!opener) return
    const list = opener.vedios?.list
    if (Array.isArray(list)) {
      if (newsId.value >= 0 && newsId.value < list.length) list.splice(newsId.value, 1, record)
    } else if ('updateSon' in opener) {
      opener.updateSon = (Number(opener.updateSon) || 0) + 1
    }
  }

  return { onThumb, loading }
}
