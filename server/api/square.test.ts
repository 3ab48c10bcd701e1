/*
 * Checks the feed, the thumbs, the machine list and the banners through signed calls injected into
 * an app built once for the file. State is reset before each test, so sessions, uploaded videos
 * and likes are made inside the test that needs them. The uploaded-video test writes the record
 * through newsByNo first, because approve answers undefined for a number without a video.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { openSession } from '../domain/users'
import { newsByNo } from './videos'
import { approve, FIXTURE_COUNT } from './square'

const { signed } = useApi()

describe('square/Query', () => {
  it('pages the feed newest first by id and date, to a short last page', async () => {
    const seen: number[] = []
    // No id in the feed reaches 9999999, so the first page starts at the top, and an empty endDate
    // sets no date limit.
    let keys = { startId: '9999999', endDate: '' }
    for (;;) {
      const { resp, datas } = await signed('app/client/square/Query', { ...keys, pageSize: '20' })
      expect(resp).toBe('0000')
      seen.push(...datas.map((d: { id: number }) => d.id))
      // With 64 fixtures the pages hold 20, 20, 20 and 4 rows, and the short one ends the loop.
      if (datas.length < 20) break
      const last = datas[19]
      // The first page ends at id 1045, dated 2026-12-13. The id key is exclusive and the date key
      // inclusive, so older videos of that same day still follow.
      keys = { startId: String(last.id), endDate: last.newsTime.slice(0, 10) }
    }
    expect(seen).toHaveLength(FIXTURE_COUNT)
    expect(new Set(seen).size).toBe(FIXTURE_COUNT)
    // Sorting a copy matters: sorting seen in place would compare the array with itself.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen)
  })

  it.each<Record<string, string>>([{ startId: 'x' }, { startId: '10', endDate: "2026' or 1" }])('refuses the keys %o', async (fields) => {
    expect(await signed('app/client/square/Query', { pageSize: '20', ...fields })).toMatchObject({ resp: 'E002', msg: '参数错误' })
  })

  it('puts an uploaded video at the top once approved', async () => {
    const u = openSession()
    // Approval gives an id of at least 5000, above the highest fixture id of 1064, which puts this
    // video first.
    newsByNo.set('100001', { newsNo: '100001', userId: u.userId, newsSrc: 'newsSrc.01', macNo: 'M1', video: { fileName: 'a.mp4', mimeType: 'video/mp4', size: 1 } })
    expect(approve('100001')).toBeDefined()
    const { datas } = await signed('app/client/square/Query', { startId: '9999999', endDate: '', pageSize: '20' }, { userId: u.userId, token: u.token })
    expect(datas[0]).toMatchObject({ newsNo: '100001', isSelf: true, hasThumb: false })
    expect(datas[0]).not.toHaveProperty('userId')
  })
})

describe('square/Thumb', () => {
  it('counts one like per user and takes it back; own videos and repeats are refused', async () => {
    const u = openSession()
    const call = (thumb: string) => signed('app/client/square/Thumb', { newsNo: 'N5000', newsMonth: '202612', thumb }, { userId: u.userId, token: u.token })
    const before = (await signed('app/client/square/Query', { startId: '9999999', endDate: '', pageSize: '1' })).datas[0].thumb
    expect(await call('1')).toEqual({ resp: '0000', msg: '' })
    // A repeated like inserts no row, and the zero change count becomes E002.
    expect((await call('1')).resp).toBe('E002')
    const row = (await signed('app/client/square/Query', { startId: '9999999', endDate: '', pageSize: '1' }, { userId: u.userId, token: u.token })).datas[0]
    expect(row).toMatchObject({ thumb: before + 1, hasThumb: true })
    expect(await call('-1')).toEqual({ resp: '0000', msg: '' })
    expect((await call('-1')).resp).toBe('E002')
    expect((await signed('app/client/square/Thumb', { newsNo: 'N5000', newsMonth: '202612', thumb: '1' })).resp).toBe('T001')
  })
})

describe('MacQuery and InitQuery', () => {
  it('lists the machines of one first-level type and the banners', async () => {
    const { datas } = await signed('app/client/main/MacQuery', { mt1st_IN: 'macType.04' })
    expect(datas.map((m: { macNo: string }) => m.macNo)).toEqual(['M0401011', 'M0401012', 'M0401013', 'M0402014'])
    const init = await signed('app/client/main/InitQuery')
    expect(init.loopers).toHaveLength(3)
    expect(init.members.length).toBeGreaterThan(0)
  })
})
