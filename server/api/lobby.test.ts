/*
 * Checks the fixture machines and the lobby replies built on them, then the compression of replies
 * and the live clip files. The park is read directly first, which establishes that it holds
 * machine types the queries are later expected to leave out. Lobby calls go through a helper that
 * adds the common path. Where headers, raw bytes or a wrong sign matter, requests are injected by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { apiSign } from './signed'
import { signTime } from '../domain/signWindow'
import { useApi } from './testClient'
import { resetAll, setSwitch } from '../domain/testing'
import { parkMachines } from '../domain/park'

/**
 * The second-level types a client says it supports, without the 'macType.' prefix and separated by
 * '|'. 04.02 is left out on purpose of the filter tests, since the park does hold such machines.
 */
const SUPP = '01.01|02.01|03.01|04.01|05.01|06.01|06.02|06.03|07.01'
const { signed: call, app: api } = useApi()
const signed = (path: string, fields: Record<string, string> = {}) => call('app/client/main/' + path, fields)

describe('the fixture park', () => {
  // Read while the tests are being collected, so both tests below share one list.
  const park = parkMachines()
  // the play modes the app has rooms for: pure play only for racing, win mode only for the other arcade rooms
  const PURE_ONLY = ['06.01']
  const WIN_ONLY = ['06.02', '06.03', '07.01']
  it.each(SUPP.split('|'))('has machines of %s in every play mode the app has a room for, and in no other', (t) => {
    // Each machine is reduced to whether its mode is playMode.01, and the set keeps which answers
    // occur. 06.01 must give only true, 06.02 only false and 01.01 both. A type without machines
    // gives an empty set and fails too.
    const modes = new Set(park.filter((m) => m.mt2nd === 'macType.' + t).map((m) => m.playMode === 'playMode.01'))
    expect(modes).toEqual(new Set(PURE_ONLY.includes(t) ? [true] : WIN_ONLY.includes(t) ? [false] : [true, false]))
  })
  it('has every state, the older types and stream addresses on this stand-in', () => {
    // Comparing sets demands at least one machine in each of the four states and none in a fifth.
    expect(new Set(park.map((m) => m.status))).toEqual(new Set(['macState.01', 'macState.02', 'macState.03', 'macState.04']))
    expect(park.some((m) => m.mt2nd === 'macType.04.02')).toBe(true)
    expect(park.some((m) => m.mt1st === 'macType.09')).toBe(true)
    for (const m of park) expect(m.viewUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/live\/clip\.(webm|mp4|m3u8|flv)$/)
  })
})

describe('MacTypeQuery and MacQuery1st', () => {
  it('answers the tabs with the dictionary labels', async () => {
    const r = await signed('MacTypeQuery')
    expect(r.resp).toBe('0000')
    expect(r.macTypes).toEqual(['macType.01', 'macType.02', 'macType.03', 'macType.04', 'macType.05', 'macType.06', 'macType.07'])
    // Labels and codes match by position: the first label belongs to macType.01, the fourth to
    // macType.04.
    expect(r.macTabs.slice(0, 5)).toEqual(['抓娃娃', '马戏团', '万圣夜', '八球入洞', '台球'])
  })

  it('answers the machines by first-level type, only of the supported second-level types', async () => {
    const r = await signed('MacQuery1st', { suppmt2nd: SUPP })
    expect(r).toMatchObject({ resp: '0000', msg: '', macListVersion: 'v1' })
    expect(Object.keys(r.macs).sort()).toEqual(['macType.01', 'macType.02', 'macType.03', 'macType.04', 'macType.05', 'macType.06', 'macType.07'])
    const all = Object.values(r.macs).flat() as { mt1st: string; mt2nd: string }[]
    // The macType.04 group is still there thanks to 04.01, so the filter works on single machines
    // and not on whole first-level groups.
    expect(all.some((m) => m.mt2nd === 'macType.04.02')).toBe(false)
    for (const [code, list] of Object.entries(r.macs)) for (const m of list as { mt1st: string }[]) expect(m.mt1st).toBe(code)
    const narrow = await signed('MacQuery1st', { suppmt2nd: '01.01' })
    // A first-level type with no machine left is missing from macs altogether; it does not come as
    // an empty list.
    expect(Object.keys(narrow.macs)).toEqual(['macType.01'])
  })

  it('fails with the message a test switched on, and takes a scripted tab list', async () => {
    setSwitch('lobby.macQueryFail', '机器列表维护中')
    expect(await signed('MacQuery1st', { suppmt2nd: SUPP })).toEqual({ resp: 'E002', msg: '机器列表维护中' })
    setSwitch('lobby.macTypes', ['macType.04', 'macType.01'])
    // The failure switch is still on, so this also shows that it touches only MacQuery1st. The
    // labels follow the scripted order of the codes.
    expect(await signed('MacTypeQuery')).toMatchObject({ macTypes: ['macType.04', 'macType.01'], macTabs: ['八球入洞', '抓娃娃'] })
    resetAll()
    // resetAll drops both switches within the test, so the same query that failed above succeeds
    // again.
    expect((await signed('MacQuery1st', { suppmt2nd: SUPP })).resp).toBe('0000')
  })

  it('refuses a wrong sign', async () => {
    // Built by hand because the helper would add a valid time and sign.
    const r = await api().inject({
      method: 'POST',
      url: '/receive/sign/app/client/main/MacQuery1st',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userId=&time=20240305090703&sign=00',
    })
    expect(r.json().resp).toBe('E001')
  })
})

describe('compressed replies', () => {
  const list = (encoding?: string) => {
    const time = signTime()
    return api().inject({
      method: 'POST',
      url: '/receive/sign/app/client/main/MacQuery1st',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      payload: new URLSearchParams({ userId: '', time, sign: apiSign('', time), suppmt2nd: SUPP }).toString(),
    })
  }

  it('the machine list goes out gzip to a client that takes it, the same reply at a fraction of the bytes', async () => {
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const zipped = await list('gzip')
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // inject hands over the bytes as sent, so the test unzips them itself. Comparing parsed values
    // works because two calls with the same fields must give the same list.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json())
    // The zipped reply must stay under a quarter of the plain size: for 40000 plain bytes, fewer
    // than 10000.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
  })

  it('media are sent as they are', async () => {
    // Both encodings are offered, so a missing content-encoding is the server's choice. Video is
    // already compressed and would gain little.
    const r = await api().inject({ method: 'GET', url: '/live/clip.mp4', headers: { 'accept-encoding': 'gzip, br' } })
    expect([r.statusCode, r.headers['content-encoding']]).toEqual([200, undefined])
  })
})

describe('the live clip', () => {
  it('is served at /live/ with CORS for the app', async () => {
    const r = await api().inject({ method: 'GET', url: '/live/clip.m3u8', headers: { origin: 'http://127.0.0.1:17700' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('mpegurl')
    // The app runs on another origin than the API, so a browser lets its scripts read the playlist
    // only if the reply names that origin.
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:17700')
    // A playlist only lists segments, so playback also needs the segment files to be served from
    // the same folder.
    const seg = await api().inject({ method: 'GET', url: '/live/clip0.m2t' })
    expect(seg.statusCode).toBe(200)
    expect((await api().inject({ method: 'GET', url: '/live/../machines.json' })).statusCode).toBe(404)
  })

  it('has its poster frame beside it, a picture the lobby shows before the stream plays', async () => {
    const r = await api().inject({ method: 'GET', url: '/live/clip.jpg' })
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // JPEG data starts with these three bytes, so this checks the content itself and not just the
    // declared type.
    expect([...r.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })
})
