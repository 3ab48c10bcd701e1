// Opens a shared video of a list in the video player page of this device.
import { getVideoPage } from '@/common/kadro'
import { tips } from '@/common/tips'
import { open } from '@/platform/pageStack'
import type { NewsRecord } from '@/types'

/** The player's address for the record at `index` of its list. */
function videoUrl(index: number, record: Partial<NewsRecord>): string {
  return '/pages/video/' + getVideoPage() + '?newsId=' + index + '&news=' + encodeURIComponent(JSON.stringify(record))
}

export function playVideo(index: number, record: Partial<NewsRecord> | undefined): void {
  if (!record) return
  open(videoUrl(index, record)).catch((e) => {
    console.log('the video page did not open', e)
    tips('视频暂时无法播放')
  })
}
