// The square's endpoints: the banners and member cards of InitQuery, the feed
// of shared videos (newest first, keyset-paged by id and date), and the
// thumbs. The feed is a fixture of 64 videos made for this project (covers
// cover1..6.png and the clip of /receive/unsign/Res), plus every uploaded
// video once a test approved it. The approved videos and the thumbs given
// are kept in the database. Switches: "square.queryFail" and
// "square.thumbFail" (a message, one call each) refuse the next call.
import type { FastifyInstance } from 'fastify'
import { takeSwitch } from '../domain/testing'
import { sql } from '../domain/db'
import { timeText } from '../domain/time'
import type { NewsRecord } from '../../src/types'
import { newsByNo } from './videos'
import { fail, ok, signedRoute } from './signed'
import { userByToken } from '../domain/users'

/** A video of the square: the app's record without the viewer's own fields, with its author and publication state. */
export type FeedNews = Omit<NewsRecord, 'hasThumb' | 'isSelf'> & Required<Pick<NewsRecord, 'status' | 'statusName' | 'remark'>> & { userId: string }

const NAMES = ['抓抓小王子', '推币达人', '夜猫子', '桌球高手', '赛车手阿飞', '幸运星', '小熊软糖', '电玩少女']
const WORDS = [
  '今天手气不错，一把就中了！',
  '这台机器的爪子好稳，推荐大家来试试',
  '连续推了十分钟，终于掉下来一大堆',
  '八球入洞，完美收官',
  '第一次玩赛车，方向盘手感很真实，下次还来',
  '深夜来一局，放松一下',
  '好',
  '和朋友组队打怪，配合默契，全程高能，一起来看看我们的精彩表现吧',
]
export const FIXTURE_COUNT = 64
const TOP_ID = 1000 + FIXTURE_COUNT

const p2 = (n: number) => String(n).padStart(2, '0')

function fixtureNews(i: number): FeedNews {
  // newest first: one video every 9 hours back from 2026-12-20 20:00
  const t = new Date(Date.UTC(2026, 11, 20, 20, 0, 0) - i * 9 * 3600000)
  const time = `${t.getUTCFullYear()}-${p2(t.getUTCMonth() + 1)}-${p2(t.getUTCDate())} ${p2(t.getUTCHours())}:00:00`
  return {
    id: TOP_ID - i,
    newsNo: 'N' + String(5000 + i),
    newsTime: time,
    newsMonth: time.slice(0, 7).replace('-', ''),
    content: WORDS[i % WORDS.length],
    image: `path=cover${(i % 6) + 1}.png`,
    video: 'path=clip.mp4',
    cdn: '',
    icon: i % 3 === 2 ? '' : 'path=logo.png',
    nickName: NAMES[i % NAMES.length],
    userId: 'F' + (i % NAMES.length),
    thumb: (i * 7) % 13,
    status: 'newState.02',
    statusName: '已发布',
    remark: '',
  }
}

/** the fixture videos, with the thumbs they came with (the likes given here add to them) */
const fixtures: FeedNews[] = Array.from({ length: FIXTURE_COUNT }, (_, i) => fixtureNews(i))
const FIRST_APPROVED_ID = 5000

const liked = (newsNo: string, userId: string): boolean => !!sql('SELECT 1 FROM likes WHERE newsNo = ? AND userId = ?').get(newsNo, userId)

/** The uploaded videos a test approved, as the square shows them. */
function approvedNews(): FeedNews[] {
  const rows = sql('SELECT newsNo, userId, content, feedId, feedTime FROM videos WHERE feedId > 0').all() as { newsNo: string; userId: string; content: string; feedId: number; feedTime: string }[]
  return rows.map((v) => ({
    id: v.feedId,
    newsNo: v.newsNo,
    newsTime: v.feedTime,
    newsMonth: v.feedTime.slice(0, 7).replace('-', ''),
    content: v.content,
    // the media of an uploaded video are found by its number
    image: '',
    video: '',
    cdn: '',
    icon: '',
    nickName: '玩家',
    userId: v.userId,
    thumb: 0,
    status: 'newState.02',
    statusName: '已发布',
    remark: '',
  }))
}

/** The square's videos, newest first, each with its thumbs. */
export function feed(): FeedNews[] {
  const approved = approvedNews()
  const shown = new Set(approved.map((n) => n.newsNo))
  // the thumbs given here, by video
  const likes = new Map((sql('SELECT newsNo, count(*) AS n FROM likes GROUP BY newsNo').all() as { newsNo: string; n: number }[]).map((r) => [r.newsNo, r.n]))
  return [...approved.sort((a, b) => b.id - a.id), ...fixtures.filter((n) => !shown.has(n.newsNo))].map((n) => ({ ...n, thumb: n.thumb + (likes.get(n.newsNo) ?? 0) }))
}

const banners = () => [
  { actionType: '1', url: 'path=banner1.png', action: '每日签到领代币，快来活动中心看看吧' },
  { actionType: 2, url: 'path=banner2.png', action: '/pages/client/square/rank' },
  { actionType: '3', url: 'path=banner3.png', action: '/bridge?from=banner&x=1' },
]

const members = () => [
  { memberNo: 'B001', alias: '城东娱乐馆', logo: 'path=logo.png', image1: 'path=cover1.png' },
  { memberNo: 'B002', alias: '星光电玩城', logo: 'path=logo.png', image1: 'path=cover2.png' },
]

/** An uploaded video enters the feed at the top, as the server publishes it after review. */
export function approve(newsNo: string, content = ''): FeedNews | undefined {
  const item = newsByNo.get(newsNo)
  if (!item?.video) return undefined
  const top = sql('SELECT max(feedId) AS n FROM videos').get() as { n: number | null }
  const id = Math.max(FIRST_APPROVED_ID - 1, top.n ?? 0) + 1
  sql('UPDATE videos SET feedId = ?, feedTime = ?, content = ? WHERE newsNo = ?').run(id, timeText(new Date(), 0), content, newsNo)
  return feed().find((n) => n.newsNo === newsNo)
}

/** The feed rows after the keys: ids below `startId`, on or before the day `endDate`. */
function feedPage(startId: number, endDate: string, pageSize: number): FeedNews[] {
  const size = Math.min(Math.max(1, pageSize || 20), 50)
  return feed()
    .filter((n) => n.id < startId && (!endDate || n.newsTime.slice(0, 10) <= endDate))
    .sort((a, b) => b.id - a.id)
    .slice(0, size)
}

function asRow(n: FeedNews, userId: string | undefined) {
  const { userId: author, ...row } = n
  return { ...row, hasThumb: !!userId && liked(n.newsNo, userId), isSelf: !!userId && author === userId }
}

/** The feed's videos a user gave a thumb to, as the lists show them. */
export function likedBy(userId: string): ReturnType<typeof asRow>[] {
  return feed().filter((n) => liked(n.newsNo, userId)).map((n) => asRow(n, userId))
}

export function registerSquare(app: FastifyInstance): void {
  signedRoute(app, 'app/client/main/InitQuery', {}, () => ok({ loopers: banners(), members: members() }))

  signedRoute(app, 'app/client/square/Query', {}, ({ fields, req }) => {
    const msg = takeSwitch<string>('square.queryFail')
    if (msg) return fail('E002', String(msg))
    const startId = Number(fields.startId)
    if (!Number.isFinite(startId)) return fail('E002', '参数错误')
    const endDate = fields.endDate ?? ''
    if (endDate && !/^\d{4}-\d{2}-\d{2}$/.test(endDate)) return fail('E002', '参数错误')
    return ok({ datas: feedPage(startId, endDate, Number(fields.pageSize)).map((n) => asRow(n, userByToken(req.headers['x-token'] as string | undefined)?.userId)) })
  })

  signedRoute(app, 'app/client/square/Thumb', { auth: true }, ({ fields, user }) => {
    const msg = takeSwitch<string>('square.thumbFail')
    if (msg) return fail('E002', String(msg))
    const news = feed().find((n) => n.newsNo === fields.newsNo)
    if (!news || news.newsMonth !== fields.newsMonth) return fail('E404', '视频不存在')
    if (news.userId === user!.userId) return fail('E002', '不能给自己点赞')
    if (fields.thumb === '1') {
      if (!sql('INSERT OR IGNORE INTO likes (newsNo, userId) VALUES (?, ?)').run(news.newsNo, user!.userId).changes) return fail('E002', '已点过赞')
    } else if (fields.thumb === '-1') {
      if (!sql('DELETE FROM likes WHERE newsNo = ? AND userId = ?').run(news.newsNo, user!.userId).changes) return fail('E002', '尚未点赞')
    } else {
      return fail('E002', '参数错误')
    }
    return ok()
  })
}
