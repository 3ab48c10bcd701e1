// The activity centre's endpoints: the daily sign-in (query today's state,
// sign in for the day's coins) and the real-name verification, a multipart
// upload of the identity card's portrait side ("idImg") and an upper-body
// photo ("faceImg"), rewarded once with the configuration's `giveIda` coins.
// Switches: "activity.signFail" and "activity.idaFail" (a message, one call
// each) refuse the next call.
import type { FastifyInstance } from 'fastify'
import { keepForTests, onReset, takeSwitch } from '../domain/testing'
import { appConfig } from '../domain/appConfig'
import { PICTURE_MAX_BYTES, multipartOf, uploadReader } from './multipart'
import { fail, ok, signedRoute } from './signed'
import { changeAccount, moveCoins, TRAN } from '../domain/accounts'
import { atomic, sql } from '../domain/db'
import { operatorDay } from '../domain/time'

export const SIGN_COINS = 10
const IMAGE = /^image\//
const IDA_PATH = 'app/client/square/Ida'

/** what each verification received, for tests (test mode only; no picture bytes) */
export const verifications: { userId: string; files: { name: string; size: number }[] }[] = []

onReset(() => {
  verifications.length = 0
})

/** the daily sign-in's day: the operator's, as the bills' times are */
const today = () => operatorDay()

export async function registerActivity(app: FastifyInstance): Promise<void> {
  signedRoute(app, 'app/client/square/Sign', { auth: true }, ({ fields, user }) => {
    const msg = takeSwitch<string>('activity.signFail')
    if (msg) return fail('E002', String(msg))
    const userId = user!.userId
    const signed = () => !!sql('SELECT 1 FROM daily_signs WHERE userId = ? AND day = ?').get(userId, today())
    if (fields.action === 'query') return ok({ signFlag: signed() ? 2 : 1, signCoins: SIGN_COINS })
    if (fields.action !== 'sign') return fail('E002', '参数错误')
    // the day's row and its coins together: once a day, however often it is asked
    const coin = atomic(() => (sql('INSERT OR IGNORE INTO daily_signs (userId, day) VALUES (?, ?)').run(userId, today()).changes ? moveCoins(userId, SIGN_COINS, TRAN.reward) : undefined))
    if (coin === undefined) return fail('E002', '今日已签到')
    return ok({ signFlag: 2, coin })
  })

  await app.register(async (scope) => {
    scope.addHook('preValidation', uploadReader({ url: IDA_PATH, auth: true, files: { idImg: PICTURE_MAX_BYTES, faceImg: PICTURE_MAX_BYTES } }))
    signedRoute(scope, IDA_PATH, { auth: true }, ({ user, req }) => {
      const found = multipartOf(req)
      if (found.refusal) return found.refusal
      const msg = takeSwitch<string>('activity.idaFail')
      if (msg) return fail('E002', String(msg))
      const id = found.files.get('idImg')
      const face = found.files.get('faceImg')
      if (!id || id.size === 0) return fail('E002', '请上传身份证照片（头像面）')
      if (!face || face.size === 0) return fail('E002', '请上传上身照')
      if (!IMAGE.test(id.mimeType) || !IMAGE.test(face.mimeType)) return fail('E002', '请上传图片')
      if (user!.faceFlag === 1) return fail('E002', '您已完成实名认证')
      keepForTests(verifications, { userId: user!.userId, files: [...found.files].map(([name, f]) => ({ name, size: f.size })) })
      const addCoin = Number(appConfig().giveIda) || 0
      changeAccount(user!.userId, { faceFlag: 1 })
      moveCoins(user!.userId, addCoin, TRAN.realName)
      return ok({ addCoin, msg: `认证成功，获得${addCoin}代币` })
    })
  })
}
