/*
 * Exercises the configuration, dictionary, update-check and resource endpoints through the app
 * that useApi supplies. Signed calls go through the `signed` helper, which gives back the parsed
 * reply, while resources are fetched with plain GET requests. Tests steer the replies with
 * switches set just before a call, and read resHits to see which fixture file was sent. Switches
 * and counts have to start fresh for each test: logo.png is fetched by an early case, yet a later
 * test expects its count to be exactly 2.
 */
import { describe, expect, it } from 'vitest'
import { createPublicKey, publicEncrypt, privateDecrypt, constants } from 'node:crypto'
import { useApi } from './testClient'
import { rsaKeys } from '../domain/keys'
import { setSwitch } from '../domain/testing'
import { resHits } from './config'
import { config } from '../domain/config'

const { signed, app: api } = useApi()

describe('ConfigQuery', () => {
  it('answers the whole configuration with this start’s public key', async () => {
    const c = await signed('comm/ConfigQuery')
    expect(c).toMatchObject({ resp: '0000', msg: '', clientSocketType: 'mqtt', rsaPubKey: rsaKeys.publicKeyBase64 })
    for (const f of ['cdn', 'musicPath', 'screenRecordTime', 'mt01Player', 'loginLogoPath', 'csMobile', 'invitQrcode', 'payUrl']) {
      expect(c).toHaveProperty(f)
    }
    expect(c.cdn).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // the key is an X.509 SubjectPublicKeyInfo that the private key answers
    const pub = createPublicKey({ key: Buffer.from(c.rsaPubKey, 'base64'), format: 'der', type: 'spki' })
    const secret = publicEncrypt({ key: pub, padding: constants.RSA_PKCS1_OAEP_PADDING }, Buffer.from('pw'))
    // Given a bare PEM, privateDecrypt falls back to OAEP padding, so the padding named for
    // publicEncrypt has to be OAEP as well.
    expect(privateDecrypt(rsaKeys.privateKeyPem, secret).toString()).toBe('pw')
  })

  it('lets a test change or remove fields', async () => {
    // An empty text in the override removes the field instead of sending it empty, which is why
    // cdn is checked for absence.
    setSwitch('config.override', { clientSocketType: 'ws', cdn: '' })
    const c = await signed('comm/ConfigQuery')
    expect(c.clientSocketType).toBe('ws')
    expect(c).not.toHaveProperty('cdn')
  })

  it.each([
    ['the music base by default', undefined, { musicPath: `http://${config.host}:${config.apiPort}` }],
    ['another base when switched', 'http://m:1/x', { musicPath: 'http://m:1/x' }],
    ['no musicPath when switched to ""', '', {}],
  ])('answers "System.musicNode" with %s', async (_, value, want) => {
    // The undefined row leaves the switch unset, so musicNode falls back to its own base. The ''
    // row is set: `??` lets an empty text through, and musicNode then answers without the field.
    if (value !== undefined) setSwitch('config.musicPath', value)
    const c = await signed('comm/ConfigQuery', { code: 'System.musicNode' })
    // Comparing the whole reply also proves that no other configuration field comes along with
    // this code.
    expect(c).toEqual({ resp: '0000', msg: '', ...want })
  })

  it('refuses a wrong sign with its message', async () => {
    expect(await signed('comm/ConfigQuery', {}, { sign: 'bad' })).toEqual({ resp: 'E001', msg: '签名错误' })
  })
})

describe('DictionQuery', () => {
  it('answers every family for empty parentCodes, in order, both machine-type levels', async () => {
    const { dictions } = await signed('comm/DictionQuery', { parentCodes: '', isIn: '1' })
    // Sorting the keys makes this a check of which families come, whatever their order. The
    // macState codes further down are compared in the order sent.
    expect(Object.keys(dictions).sort()).toEqual(
      ['chargeType', 'eventType', 'macState', 'macType', 'newState', 'newsSrc', 'playMode', 'snkService', 'terminal', 'tranType', 'userType'],
    )
    const codes = dictions.macType.map((e: { code: string }) => e.code)
    for (const c of ['macType.01', 'macType.07', 'macType.09', 'macType.01.01', 'macType.04.02', 'macType.06.03', 'macType.07.01']) {
      expect(codes).toContain(c)
    }
    expect(dictions.macState.map((e: { code: string }) => e.code)).toEqual(['macState.01', 'macState.02', 'macState.03', 'macState.04'])
    expect(dictions.macState[2].value).toBe('维修中')
  })

  it.each([
    ['1', ['macState']],
    ['0', ['chargeType', 'eventType', 'macType', 'newState', 'newsSrc', 'playMode', 'snkService', 'terminal', 'tranType', 'userType']],
  ])('with parentCodes and isIn %s answers the named families or the others', async (isIn, want) => {
    // With isIn '1' only the named family comes back. With '0' it is the one left out, so ten of
    // the eleven families remain.
    const { dictions } = await signed('comm/DictionQuery', { parentCodes: 'macState', isIn })
    expect(Object.keys(dictions).sort()).toEqual(want)
  })
})

describe('CheckUpdate', () => {
  it('answers the newest by default and an update with an address when switched', async () => {
    expect(await signed('app/comm/CheckUpdate', { terminal: 'terminal.and', version: 'V1.0.0' })).toEqual({ resp: '0000', msg: '', isLast: '1' })
    // updateReply compares with `!== false`, so an unset switch means "newest" and only a real
    // false offers the update.
    setSwitch('checkUpdate.newest', false)
    const r = await signed('app/comm/CheckUpdate', { terminal: 'terminal.and', version: 'V1.0.0' })
    expect(r).toMatchObject({ resp: '0000', isLast: '0', version: '1.2.0' })
    expect(r.contents).toHaveLength(2)
    expect(r.url).toMatch(/^http/)
    // The newest switch is still false here, so the update is offered again, now without its
    // address. An empty text is not replaced by the default address, and updateReply then leaves
    // url out.
    setSwitch('checkUpdate.url', '')
    expect(await signed('app/comm/CheckUpdate', { terminal: 'terminal.and' })).not.toHaveProperty('url')
  })
})

describe('Res', () => {
  const get = (query: string, headers: Record<string, string> = {}) => api().inject({ method: 'GET', url: '/receive/unsign/Res?' + query, headers })

  it.each([
    ['type=getPic&path=/res/logo.png', 'image/png', 'logo.png'],
    ['type=getPic&mediaId=N1', 'image/png', 'pic.png'],
    ['type=getVideo&mediaId=N1', 'video/mp4', 'clip.mp4'],
    ['type=getMusic&roomId=7', 'audio/mpeg', 'music.mp3'],
  ])('serves %s', async (q, type, file) => {
    const r = await get(q)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain(type)
    expect(r.rawPayload.length).toBeGreaterThan(100)
    // Only sendFile counts, so a 1 shows that the bytes came from the fixture folder and not from
    // an uploaded picture. Any non-empty mediaId leads to the one fixed file of its kind, and
    // getMusic ignores roomId.
    expect(resHits.get(file)).toBe(1)
  })

  // The query parser turns a repeated name into a list, and the handler refuses any value that is
  // not a text before it looks at type or path.
  it.each(['type=getPic&path=a&path=b', 'type=getPic&type=getVideo&mediaId=N1'])('answers %s, a parameter given twice, as a bad request', async (q) => {
    const r = await get(q)
    expect(r.statusCode).toBe(400)
    expect(r.json().resp).toBe('E400')
  })

  it('counts every download of a file', async () => {
    await get('type=getPic&path=logo.png')
    await get('type=getPic&path=/a/b/logo.png')
    // Both paths shrink to the base name logo.png, so they count under one key.
    expect(resHits.get('logo.png')).toBe(2)
  })

  it.each([
    ['a path outside the folder', 'type=getPic&path=../config.json'],
    ['a file of the wrong kind', 'type=getPic&path=clip.mp4'],
    ['a missing file', 'type=getPic&path=none.png'],
    ['an unknown type', 'type=getAll&path=logo.png'],
    ['no path and no media id', 'type=getPic'],
  ])('refuses %s', async (_, q) => {
    // Each row stops at another step of resFile. '../config.json' shrinks to config.json and fails
    // on its extension, clip.mp4 is no picture, none.png passes the name checks but is not in the
    // folder, getAll has no entry in kinds, and the last row gives nothing to look up.
    expect((await get(q)).statusCode).toBe(404)
  })

  it('answers a byte range of a video', async () => {
    const r = await get('type=getVideo&mediaId=1', { range: 'bytes=0-9' })
    expect(r.statusCode).toBe(206)
    // Both ends of a range are inclusive: 0-9 is cut as subarray(0, 10), which gives 10 bytes.
    expect(r.rawPayload.length).toBe(10)
    expect(r.headers['content-range']).toMatch(/^bytes 0-9\/\d+$/)
  })
})
