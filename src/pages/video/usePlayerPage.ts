// What every video player page takes on load: the shared video of its query
// with its place in the opener's list (a query that does not read leaves the
// page), the status bar and screen heights in rpx, and the like action.
import { ref } from 'vue'
import { onPageLoad } from '@/platform/pageStack'
import { AppGlobals } from '@/common/globals'
import { px2rpx } from '@/common/util'
import { leaveOnBadQuery } from '@/common/pageQuery'
import type { NewsRecord } from '@/types'
import { playerQuery } from './newsQuery'
import { useThumb } from './useThumb'

/** `loaded` runs once the video is known, in the page's load step. */
export function usePlayerPage(loaded?: () => void) {
  const mt = ref(0)
  const height = ref(0)
  const newsId = ref(-1)
  const news = ref<NewsRecord | null>(null)
  const { onThumb } = useThumb(news, newsId)

  onPageLoad((query) => {
    const q = playerQuery(query)
    if (!q) return leaveOnBadQuery()
    mt.value = px2rpx(AppGlobals.phone.statusBarHeight)
    height.value = px2rpx(AppGlobals.phone.screenHeight)
    newsId.value = q.newsId
    news.value = q.news
    loaded?.()
  })

  return { mt, height, newsId, news, onThumb }
}
