// The live-video vendor's stream service, as the stand-in plays it: a stream
// id of a park machine (its `playUrl` or `playUrl2`) is looked up at
// GET /stream/{id} and answers {resp "0000", msg, streamID, url}, where `url`
// is a live HLS playlist of the test clip, GET /stream/{id}/live.m3u8: a
// window of the latest three two-second segments that never ends, the clip's
// two segments played over and over with a discontinuity before each repeat.
// Machines whose rooms play `playUrl` in the Tencent player give that live
// address itself ("{stream}/{id}/live.m3u8" in the park).
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parkMachines, streamBase } from '../domain/park'

const live = fileURLToPath(new URL('../fixtures/live/', import.meta.url))
const SEGMENTS = [readFileSync(join(live, 'clip0.m2t')), readFileSync(join(live, 'clip1.m2t'))]
const SEGMENT_MS = 2000
const WINDOW = 3

/** The stream ids of the park: every `playUrl` and `playUrl2` that is not an address, and every id of a live address. */
function streamIds(): Set<string> {
  const ids = new Set<string>()
  for (const m of parkMachines()) {
    for (const v of Object.values(m)) {
      if (typeof v !== 'string') continue
      const named = /\/stream\/([^/?#]+)\/live\.m3u8$/.exec(v)
      if (named) ids.add(decodeURIComponent(named[1]))
    }
    for (const k of ['playUrl', 'playUrl2']) {
      const v = m[k]
      if (typeof v === 'string' && v && !/^[a-z][a-z0-9+.-]*:/i.test(v)) ids.add(v)
    }
  }
  return ids
}

/** The live playlist at `now`: segments n-3 .. n-1 of the endless run, n the segment under way. */
export function livePlaylist(now: number): string {
  const first = Math.max(0, Math.floor(now / SEGMENT_MS) - WINDOW)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_MS / 1000}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS.length)}`,
  ]
  for (let k = first; k < first + WINDOW; k++) {
    if (k !== first && k % SEGMENTS.length === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${(SEGMENT_MS / 1000).toFixed(3)},`, `seg${k}.ts`)
  }
  return lines.join('\n') + '\n'
}

export function registerStreams(app: FastifyInstance): void {
  const known = (id: string) => streamIds().has(id)

  app.get<{ Params: { id: string } }>('/stream/:id', async (req, reply) => {
    const id = req.params.id
    if (!known(id)) return reply.code(404).send({ resp: 'E404', msg: '流不存在' })
    const url = `${streamBase()}/${encodeURIComponent(id)}/live.m3u8`
    return { resp: '0000', msg: '', streamID: id, url }
  })

  app.get<{ Params: { id: string } }>('/stream/:id/live.m3u8', async (req, reply) => {
    if (!known(req.params.id)) return reply.code(404).send('no such stream')
    return reply.header('cache-control', 'no-cache').type('application/vnd.apple.mpegurl').send(livePlaylist(Date.now()))
  })

  app.get<{ Params: { id: string; seg: string } }>('/stream/:id/:seg', async (req, reply) => {
    const m = /^seg(\d{1,15})\.ts$/.exec(req.params.seg)
    if (!known(req.params.id) || !m) return reply.code(404).send('no such segment')
    return reply.type('video/mp2t').send(SEGMENTS[Number(m[1]) % SEGMENTS.length])
  })
}
