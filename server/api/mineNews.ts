// The signed-in user's own shared videos (news/Query, news/Edit) and the
// videos of the square the user gave a thumb to (love/Query). A test account
// starts with a seeded set of own videos long enough to page, any other
// account with none; a video uploaded through news/Add and news/Upload joins
// them once its file has arrived (kept in the database with its state). Edit
// asks for publication ("newState.01") or deletes ("newState.04") one of the
// user's own videos.
import type { FastifyInstance } from 'fastify'
import type { NewsRecord } from '../../src/types'
import { onReset, takeSwitch } from '../domain/testing'
import type { StandInUser } from '../domain/users'
import { isDemo } from '../domain/accounts'
import { pageOf } from './keyset'
import { timeText } from '../domain/time'
import { fail, ok, signedRoute } from './signed'
import { removeVideo } from './videos'
import { sql } from '../domain/db'
import { likedBy } from './square'

/** An own video as the app reads it (its record), with the publication state always given. */
type NewsRow = Omit<NewsRecord, 'isSelf'> & Required<Pick<NewsRecord, 'status' | 'statusName' | 'remark'>>

/** How many own videos a test account starts with. */
export const SEEDED_OWN = 13

const STATES: [string, string][] = [
  ['newState.00', '未发布'],
  ['newState.02', '已发布'],
  ['newState.03', '审核未通过'],
  ['newState.01', '待审批'],
]

/** the seeded own videos of test accounts */
const seeded = new Map<string, NewsRow[]>()
onReset(() => seeded.clear())

/** ids of uploaded videos' rows lie above the seeded ones */
const UPLOADED_IDS = 1000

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

function seededRows(user: StandInUser): NewsRow[] {
  let rows = seeded.get(user.userId)
  if (!rows) {
    const now = new Date()
    rows = !isDemo(user.userId) ? [] : Array.from({ length: SEEDED_OWN }, (_, i) => row(100 + i, 'N' + (900 + i), timeText(now, SEEDED_OWN - i), STATES[i % STATES.length], user, i % 5))
    seeded.set(user.userId, rows)
  }
  return rows
}

/** The user's uploaded videos whose file arrived, as own rows. */
function uploadedRows(user: StandInUser): NewsRow[] {
  const rows = sql("SELECT id, newsNo, uploadedAt, status, content FROM videos WHERE userId = ? AND uploadedAt <> ''").all(user.userId) as {
    id: number; newsNo: string; uploadedAt: string; status: string; content: string
  }[]
  return rows.map((v) => ({ ...row(UPLOADED_IDS + v.id, v.newsNo, v.uploadedAt, STATES.find(([c]) => c === v.status) ?? STATES[0], user, 0), content: v.content }))
}

const ownRows = (user: StandInUser): NewsRow[] => [...seededRows(user), ...uploadedRows(user)]

export function registerMineNews(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/news/Query', { auth: true }, ({ fields, user }) => {
    const endDate = fields.endDate ?? ''
    return ok({ datas: pageOf(ownRows(user!), fields, (r) => !endDate || r.newsTime.slice(0, 10) <= endDate) })
  })

  signedRoute(app, 'app/client/mine/love/Query', { auth: true }, ({ fields, user }) => ok({ datas: pageOf(likedBy(user!.userId), fields) }))

  signedRoute(app, 'app/client/mine/news/Edit', { auth: true }, ({ fields, user }) => {
    const failText = takeSwitch<string>('newsEdit.fail')
    if (failText) return fail('E101', String(failText))
    const newsNo = fields.newsNo ?? ''
    const rows = seededRows(user!)
    const at = rows.findIndex((r) => r.newsNo === newsNo)
    const uploaded = at < 0 && uploadedRows(user!).some((r) => r.newsNo === newsNo)
    if (at < 0 && !uploaded) return fail('E404', '视频不存在')
    if (fields.status === 'newState.04') {
      if (uploaded) removeVideo(newsNo)
      else rows.splice(at, 1)
      return ok()
    }
    if (fields.status === 'newState.01') {
      const content = (fields.content ?? '').trim()
      if ([...content].length < 3 || [...content].length > 50) return fail('E002', '请输入3-50个介绍文字')
      if (uploaded) sql("UPDATE videos SET status = 'newState.01', content = ? WHERE newsNo = ?").run(content, newsNo)
      else Object.assign(rows[at], { status: 'newState.01', statusName: '待审批', content })
      return ok()
    }
    return fail('E002', '参数错误')
  })
}
