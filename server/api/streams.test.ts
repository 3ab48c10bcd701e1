/*
 * Checks the stream lookup, the live playlist and its segments. The route tests inject requests
 * into the app without a sign, while the window arithmetic is tested by passing fixed times
 * straight to livePlaylist, so it doesn't depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { livePlaylist } from './streams'

/**
 * app is a function because the instance exists only once beforeAll has run; call it inside a
 * test.
 */
const { app } = useApi()

describe('stream service', () => {
  it('gives the live address of a park machine\'s stream id, and 404 for any other', async () => {
    const r = await app().inject({ method: 'GET', url: '/stream/stream-M0101001' })
    expect(r.json()).toEqual({ resp: '0000', msg: '', streamID: 'stream-M0101001', url: expect.stringMatching(/\/stream\/stream-M0101001\/live\.m3u8$/) })
    expect((await app().inject({ method: 'GET', url: '/stream/stream-M0101001-2' })).statusCode).toBe(200)
    // The encoded slash keeps the second id within one path segment, so it is looked up as an id
    // like the others and isn't found among the park's.
    for (const id of ['stream-NOPE', '..%2Fmachines.json', 'clip.mp4']) {
      const bad = await app().inject({ method: 'GET', url: '/stream/' + id })
      expect(bad.statusCode).toBe(404)
    }
  })

  it('serves the live address a park machine gives for the Tencent player', async () => {
    const { parkMachine } = await import('../domain/park')
    const url = String(parkMachine('M0201006')?.playUrl)
    expect(url).toMatch(/^http:\/\/[^/]+\/stream\/stream-M0201006\/live\.m3u8$/)
    const r = await app().inject({ method: 'GET', url: new URL(url).pathname })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('#EXTM3U')
  })

  it('serves a playlist that never ends and the segments it names', async () => {
    const r = await app().inject({ method: 'GET', url: '/stream/stream-M0101001/live.m3u8' })
    expect(r.headers['content-type']).toContain('mpegurl')
    expect(r.body).not.toContain('#EXT-X-ENDLIST')
    // Segment names are relative to the playlist's own address, hence the stream's path put before
    // the name below.
    const seg = r.body.split('\n').find((l) => l.endsWith('.ts'))!
    const s = await app().inject({ method: 'GET', url: '/stream/stream-M0101001/' + seg })
    expect(s.statusCode).toBe(200)
    expect(s.headers['content-type']).toBe('video/mp2t')
    expect((await app().inject({ method: 'GET', url: '/stream/stream-M0101001/../../machines.json' })).statusCode).toBe(404)
    // seg1.ts is a well-formed segment name, so the unknown stream id alone causes this 404.
    expect((await app().inject({ method: 'GET', url: '/stream/stream-NOPE/seg1.ts' })).statusCode).toBe(404)
  })

  // At 9,000 ms segment 4 is under way, so the window starts at 4 - 3 = 1; at 0 ms the start is
  // held at 0. At 10,000 ms it starts at 2, whose discontinuity has no tag in the list and is
  // counted in the sequence number instead: floor(2 / 2) = 1.
  it.each([
    [0, 0, 0, ['seg0.ts', 'seg1.ts', '#EXT-X-DISCONTINUITY', 'seg2.ts']],
    [9_000, 1, 0, ['seg1.ts', '#EXT-X-DISCONTINUITY', 'seg2.ts', 'seg3.ts']],
    [10_000, 2, 1, ['seg2.ts', 'seg3.ts', '#EXT-X-DISCONTINUITY', 'seg4.ts']],
  ])('at %i ms the window starts at segment %i with discontinuity sequence %i', (now, first, disc, order) => {
    const text = livePlaylist(now)
    // The closing newline makes the number match whole, so 1 can't pass for 10.
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${first}\n`)
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${disc}\n`)
    const lines = text.split('\n').filter((l) => l.endsWith('.ts') || l === '#EXT-X-DISCONTINUITY')
    expect(lines).toEqual(order)
  })
})
