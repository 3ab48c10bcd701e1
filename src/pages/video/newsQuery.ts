// The query of the video players: `newsId`, the record's index in the
// opener's list, and `news`, the URI-encoded JSON of the record. The players
// add the resolved addresses of the video, its cover and the author's avatar.
import { recordFromQuery } from '@/common/pageQuery'
import { getImg, getVideo } from '@/common/kadro'
import type { NewsRecord } from '@/types'

export interface PlayerQuery {
  newsId: number
  news: NewsRecord
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The query's record with its addresses; null when `news` does not read as a video. */
export function playerQuery(query: Record<string, string>): PlayerQuery | null {
  const news = recordFromQuery<NewsRecord>(query.news)
  if (!news || !text(news.newsNo)) return null
  const id = Number(query.newsId)
  return {
    newsId: Number.isInteger(id) && id >= 0 ? id : -1,
    news: withAddresses(news),
  }
}

function withAddresses(news: NewsRecord): NewsRecord {
  return {
    ...news,
    thumb: Number(news.thumb) || 0,
    hasThumb: news.hasThumb === true,
    isSelf: news.isSelf === true,
    videoPath: getVideo(text(news.video), text(news.cdn), text(news.newsNo)),
    imagePath: getImg(text(news.image), text(news.cdn), text(news.newsNo)),
    iconPath: getImg(text(news.icon)),
  }
}
