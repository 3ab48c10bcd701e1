// The signed-in user's friends (the users who came through the user's
// invitation, or whom the user came through), paged newest first, and the
// head of one of them. A user who is not a friend is not shown.
import type { FastifyInstance } from 'fastify'
import { onReset } from '../testing'
import type { StandInUser } from '../users'
import { pageOf, timeText } from './keyset'
import { fail, ok, signedRoute } from './signed'

export interface FriendRow {
  id: number
  friendId: string
  icon: string
  bgImg: string
  nickName: string
  velkNo: string
  createTime: string
  relateTypeName: string
}

/** How many friends each user starts with. */
export const SEEDED_FRIENDS = 13

const friends = new Map<string, FriendRow[]>()
onReset(() => friends.clear())

function friendsOf(user: StandInUser): FriendRow[] {
  let rows = friends.get(user.userId)
  if (!rows) {
    const now = new Date()
    rows = Array.from({ length: SEEDED_FRIENDS }, (_, i) => ({
      id: 700 + i,
      friendId: 'F' + (1 + i),
      icon: '',
      bgImg: '',
      nickName: i % 4 === 3 ? '' : '好友' + (1 + i),
      velkNo: String(80000 + i),
      createTime: timeText(now, SEEDED_FRIENDS - i),
      relateTypeName: i % 2 ? '邀请码' : '扫码',
    }))
    friends.set(user.userId, rows)
  }
  return rows
}

export function registerFriends(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/friend/FriendQuery', { auth: true }, ({ fields, user }) => {
    const datas = pageOf(friendsOf(user!), fields).map(({ bgImg: _b, ...row }) => row)
    return ok({ datas })
  })

  signedRoute(app, 'app/client/mine/tab/FriendQueryOne', { auth: true }, ({ fields, user }) => {
    const friend = friendsOf(user!).find((f) => f.friendId === fields.friendId)
    if (!friend) return fail('E404', '好友不存在')
    const { id: _i, createTime: _c, relateTypeName: _r, ...head } = friend
    return ok(head)
  })
}
