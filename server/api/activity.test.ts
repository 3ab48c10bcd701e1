/*
 * Exercises the two rewarded actions of the activity centre, the daily sign-in and the real-name
 * verification, and checks that each pays once. Sign-in goes through the shared `signed` helper,
 * while verification posts a multipart form built here. Each case opens its own session, and the
 * verification cases read the user back by token to see what was stored.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { apiSign } from './signed'
import { signTime } from '../domain/signWindow'
import { openSession, userByToken, type StandInUser } from '../domain/users'
import { SIGN_COINS } from './activity'

const { signed, app } = useApi()

const sign = (u: StandInUser, action: string) => signed('app/client/square/Sign', { action }, { userId: u.userId, token: u.token })

/**
 * The same `time` must go into the form and into the sign. The keys of `files` become the part
 * names, which the handler looks up as "idImg" and "faceImg".
 */
async function ida(u: StandInUser, files: Record<string, Blob>) {
  const time = signTime()
  const form = new FormData()
  for (const [k, v] of Object.entries({ userId: u.userId, time, sign: apiSign(u.userId, time) })) form.append(k, v)
  for (const [name, blob] of Object.entries(files)) form.append(name, blob, name + '.jpg')
  const r = await app().inject({ method: 'POST', url: '/receive/sign/app/client/square/Ida', headers: { 'x-token': u.token }, payload: form })
  return r.json() as Record<string, any>
}
const photo = () => new Blob([new Uint8Array(500).fill(1)], { type: 'image/jpeg' })

describe('square/Sign', () => {
  it('signs in once a day and answers the new balance', async () => {
    const u = openSession({ coin: 100 })
    expect(await sign(u, 'query')).toMatchObject({ resp: '0000', signFlag: 1, signCoins: SIGN_COINS })
    // 100 coins plus the day's 10 give 110. The repeat inserts no new row for the day, so no coins
    // move and E002 comes back.
    expect(await sign(u, 'sign')).toMatchObject({ resp: '0000', signFlag: 2, coin: 100 + SIGN_COINS })
    expect(await sign(u, 'query')).toMatchObject({ signFlag: 2 })
    expect((await sign(u, 'sign')).resp).toBe('E002')
  })
})

describe('square/Ida', () => {
  it('rewards a verification with both photos once', async () => {
    const u = openSession({ coin: 100 })
    expect(await ida(u, { idImg: photo(), faceImg: photo() })).toMatchObject({ resp: '0000', addCoin: 50 })
    expect(userByToken(u.token)).toMatchObject({ faceFlag: 1, coin: 150 })
    expect((await ida(u, { idImg: photo(), faceImg: photo() })).resp).toBe('E002')
  })

  // The handler checks the card photo, then the upper-body photo, then the types, so the last row
  // supplies both files to reach the type check.
  it.each([
    ['no upper-body photo', { idImg: photo() }, '请上传上身照'],
    ['no card photo', { faceImg: photo() }, '请上传身份证照片（头像面）'],
    ['not pictures', { idImg: new Blob(['x'], { type: 'text/plain' }), faceImg: photo() }, '请上传图片'],
  ])('refuses %s', async (_, files, msg) => {
    const u = openSession()
    expect(await ida(u, files)).toMatchObject({ resp: 'E002', msg })
    expect(userByToken(u.token)?.faceFlag).not.toBe(1)
  })
})
