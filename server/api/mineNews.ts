// The signed-in user's own shared videos (news/Query, news/Edit) and the
// videos of the square the user gave a thumb to (love/Query). A test account
// starts with a seeded set of own videos long enough to page, any other
// account with none; a video uploaded
// through news/Add and news/Upload joins them once its file has arrived. Edit
// asks for publication ("newState.01") or deletes ("newState.04") one of the
// user's own videos.
import type { FastifyInstance } from 'fastify'
import type { NewsRecord } from '../../src/types'
import { onReset, takeSwitch } from '../testing'
import type { StandInUser } from '../users'
import { isDemo } from '../accounts'
import { pageOf, timeText } from './keyset'
import { fail, ok, signedRoute } from './signed'
import { newsByNo } from './videos'
import { likedBy } from './square'

/** An own video as the app reads it (its record), with the publication state always given. */
export type NewsRow = Omit<NewsRecord, 'isSelf'> & Required<Pick<NewsRecord, 'status' | 'statusName' | 'remark'>>

/** How many own videos a test account starts with. */
export const SEEDED_OWN = 13

const STATES: [string, string][] = [
  ['newState.00', '未发布'],
  ['newState.02', '已发布'],
  ['newState.03', '审核未通过'],
  ['newState.01', '待审批'],
]

const own = new Map<string, NewsRow[]>()
/** the upload that each own row came from, so an upload joins once */
const joined = new Map<string, Set<string>>()
onReset(() => {
  own.clear()
  joined.clear()
})

function row(id: number, newsNo: string, newsTime: string, status: [string, string], user: Pick<StandInUser, 'nickName'>, thumb: number): NewsRow {
  return {
    id,
    newsNo,
    newsTime,
    newsMonth: newsTime.slice(0, 7).replace('-', ''),
    content: '',
    status: status[0],
    statusName: status[1],
    remark: status[0] === 'newState.03' ? '画面不清晰' : '',
    image: '',
    video: '',
    cdn: '',
    icon: '',
    nickName: String(user.nickName ?? ''),
    thumb,
    hasThumb: false,
  }
}

function ownRows(user: StandInUser): NewsRow[] {
  let rows = own.get(user.userId)
  if (!rows) {
    const now = new Date()
    rows = !isDemo(user.userId) ? [] : Array.from({ length: SEEDED_OWN }, (_, i) => row(100 + i, 'N' + (900 + i), timeText(now, SEEDED_OWN - i), STATES[i % STATES.length], user, i % 5))
    own.set(user.userId, rows)
    joined.set(user.userId, new Set())
  }
  // uploads that arrived since the last look, newest last
  const seen = joined.get(user.userId)!
  for (const item of newsByNo.values()) {
    if (item.userId !== user.userId || !item.video || seen.has(item.newsNo)) continue
    seen.add(item.newsNo)
    const nextId = Math.max(0, ...rows.map((r) => r.id)) + 1
    rows.push(row(nextId, item.newsNo, timeText(new Date(), 0), STATES[0], user, 0))
  }
  return rows
}

export function registerMineNews(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/news/Query', { auth: true }, ({ fields, user }) => {
    const endDate = fields.endDate ?? ''
    return ok({ datas: pageOf(ownRows(user!), fields, (r) => !endDate || r.newsTime.slice(0, 10) <= endDate) })
  })

  signedRoute(app, 'app/client/mine/love/Query', { auth: true }, ({ fields, user }) => ok({ datas: pageOf(likedBy(user!.userId), fields) }))

  signedRoute(app, 'app/client/mine/news/Edit', { auth: true }, ({ fields, user }) => {
    const failText = takeSwitch<string>('newsEdit.fail')
    if (failText) return fail('E101', String(failText))
    const rows = ownRows(user!)
    const at = rows.findIndex((r) => r.newsNo === fields.newsNo)
    if (at < 0) return fail('E404', '视频不存在')
    if (fields.status === 'newState.04') {
      rows.splice(at, 1)
      return ok()
    }
    if (fields.status === 'newState.01') {
      const content = (fields.content ?? '').trim()
      if ([...content].length < 3 || [...content].length > 50) return fail('E002', '请输入3-50个介绍文字')
      Object.assign(rows[at], { status: 'newState.01', statusName: '待审批', content })
      return ok()
    }
    return fail('E002', '参数错误')
  })
}
