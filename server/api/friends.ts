// The signed-in user's friends (the users who came through the user's
// invitation, or whom the user came through), paged newest first, and the
// head of one of them. A user who is not a friend is not shown. A test
// account also has seeded friends, long enough to page.
import type { FastifyInstance } from 'fastify'
import { onReset } from '../domain/testing'
import type { StandInUser } from '../domain/users'
import { accountById, accountSince, invitedBy, isDemo, type Account } from '../domain/accounts'
import { pageOf } from './keyset'
import { timeText } from '../domain/time'
import { fail, ok, signedRoute } from './signed'

interface FriendRow {
  id: number
  friendId: string
  icon: string
  bgImg: string
  nickName: string
  velkNo: string
  createTime: string
  relateTypeName: string
}

/** How many friends a test account starts with. */
export const SEEDED_FRIENDS = 13
/** real friends' row ids lie above the seeded ones */
const FRIEND_ID_BASE = 1000

const seeded = new Map<string, FriendRow[]>()
onReset(() => seeded.clear())

function friendRow(a: Account): FriendRow {
  const since = accountSince(a.userId)
  return {
    id: FRIEND_ID_BASE + (since?.id ?? 0),
    friendId: a.userId,
    icon: String(a.icon ?? ''),
    bgImg: String((a as { bgImg?: unknown }).bgImg ?? ''),
    nickName: a.nickName,
    velkNo: a.velkNo,
    createTime: timeText(new Date(since?.created ?? Date.now()), 0),
    relateTypeName: '邀请码',
  }
}

/** The accounts the user invited and the one that invited the user. */
function friendsOf(user: StandInUser): FriendRow[] {
  const inviter = typeof user.invitedBy === 'string' && user.invitedBy ? accountById(user.invitedBy) : undefined
  return [...(inviter ? [inviter] : []), ...invitedBy(user.userId)].map(friendRow).concat(seededFriends(user))
}

function seededFriends(user: StandInUser): FriendRow[] {
  let rows = seeded.get(user.userId)
  if (!rows) {
    if (!isDemo(user.userId)) return []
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
    seeded.set(user.userId, rows)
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
