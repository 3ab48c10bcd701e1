// The endpoints of the configuration (../domain/appConfig.ts) and the
// dictionaries, the update check, the client's diagnostics
// (TestSend) and the unsigned resources (pictures, videos, music).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync, readdirSync } from 'node:fs'
import { basename, dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { countForTests, getSwitch, onReset } from '../domain/testing'
import { apiBase, appConfig, dictionsFor } from '../domain/appConfig'
import { ok, signedRoute } from './signed'
import { uploadedPicture } from './mineImg'

// the fixtures beside this folder (a path, not a URL: it must not become an asset of a browser test)
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')
const resDir = join(fixtures, 'res')

/** The stand-in serves the music stream itself, beside the other resources. */
function musicBase(): string {
  return apiBase()
}

/** The music base of "System.musicNode"; switch "config.musicPath" changes it ("" answers without one). */
function musicNode(): Record<string, string> {
  const path = getSwitch<string>('config.musicPath') ?? musicBase()
  return path === '' ? {} : { musicPath: path }
}

/** What the update check answers; switch "checkUpdate.newest" false offers version 1.2.0. */
function updateReply(terminal: string): Record<string, unknown> {
  if (getSwitch<boolean>('checkUpdate.newest') !== false) return { isLast: '1' }
  const url = getSwitch<string>('checkUpdate.url') ?? `${apiBase()}/web/download?terminal=${encodeURIComponent(terminal)}`
  const reply: Record<string, unknown> = {
    isLast: '0',
    version: '1.2.0',
    contents: ['新增台球双人模式', '修复已知问题'],
  }
  if (url !== '') reply.url = url
  return reply
}

// Unsigned resources ------------------------------------------------------

const mime: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
}
const kinds: Record<string, { exts: string[]; byMediaId: string }> = {
  getPic: { exts: ['.png', '.jpg', '.jpeg', '.gif', '.webp'], byMediaId: 'pic.png' },
  getVideo: { exts: ['.mp4'], byMediaId: 'clip.mp4' },
}
const MUSIC = 'music.mp3'

/** Requests per resource file (range requests included), for tests. */
export const resHits = new Map<string, number>()
onReset(() => resHits.clear())

function resFiles(): Set<string> {
  try {
    return new Set(readdirSync(resDir))
  } catch {
    return new Set()
  }
}

/** Which fixture file a Res query names; undefined when none. Only plain names of the folder are served. */
function resFile(q: Record<string, string | undefined>): string | undefined {
  const files = resFiles()
  if (q.type === 'getMusic') return files.has(MUSIC) ? MUSIC : undefined
  const kind = q.type ? kinds[q.type] : undefined
  if (!kind) return undefined
  if (q.path) {
    const name = basename(q.path.replace(/\\/g, '/'))
    if (!/^[\w.-]+$/.test(name) || !kind.exts.includes(extname(name).toLowerCase())) return undefined
    return files.has(name) ? name : undefined
  }
  if (q.mediaId) return files.has(kind.byMediaId) ? kind.byMediaId : undefined
  return undefined
}

function sendFile(reply: FastifyReply, name: string, range: string | undefined) {
  const bytes = readFileSync(join(resDir, name))
  countForTests(resHits, name)
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-store').type(mime[extname(name)] ?? 'application/octet-stream')
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null
  if (m && (m[1] || m[2])) {
    const size = bytes.length
    const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]))
    const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
    if (start >= size || start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1))
  }
  return reply.send(bytes)
}

export function registerConfig(app: FastifyInstance): void {
  signedRoute(app, 'comm/ConfigQuery', {}, ({ fields }) => ok(fields.code === 'System.musicNode' ? musicNode() : appConfig()))

  signedRoute(app, 'comm/DictionQuery', {}, ({ fields }) => ok({ dictions: dictionsFor(fields.parentCodes ?? '', fields.isIn ?? '1') }))

  signedRoute(app, 'app/comm/CheckUpdate', {}, ({ fields }) => ok(updateReply(fields.terminal ?? '')))

  signedRoute(app, 'app/client/TestSend', {}, ({ fields }) => {
    console.log('client diagnostics:', String(fields.msg ?? '').slice(0, 300))
    return ok()
  })

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/receive/unsign/Res', async (req, reply) => {
    // a parameter given twice names no one resource
    const repeated = Object.entries(req.query).find(([, v]) => typeof v !== 'string')
    if (repeated) return reply.code(400).send({ resp: 'E400', msg: `参数格式错误：${repeated[0]}` })
    const query = req.query as Record<string, string | undefined>
    const uploaded = query.type === 'getPic' ? uploadedPicture(query.path) : undefined
    if (uploaded) return reply.type(uploaded.mimeType).send(uploaded.bytes)
    const name = resFile(query)
    if (!name) return reply.code(404).type('text/plain').send('not found')
    return sendFile(reply, name, req.headers.range)
  })
}
