/*
 * Builds a tiny app in a temporary directory, precompresses its files and requests them from
 * appServer through inject, without a port. The requests vary the accepted encodings and the kind
 * of file, and the tests check the encoding, the body and the cache header of the answers. One
 * directory and one server serve all tests, which only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { appServer } from './start'
import { precompressFile } from '../vite.precompress'

// a small built app: a hashed script, the page, a picture
let root = ''
let web: FastifyInstance
/**
 * 400 nearly identical entries compress far below the one third of the length that a test demands.
 */
const script = 'export const list = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ macNo: 'M' + i, name: '机器' + i })))

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'app-'))
  mkdirSync(join(root, 'assets'))
  mkdirSync(join(root, 'static'))
  writeFileSync(join(root, 'assets', 'index-Ab12Cd.js'), script)
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>')
  writeFileSync(join(root, 'static', 'logo.png'), Buffer.alloc(2048, 7))
  // The page and the picture go through the same step as the script, so finding them uncompressed
  // later is a real result.
  for (const f of ['assets/index-Ab12Cd.js', 'index.html', 'static/logo.png']) precompressFile(join(root, f))
  web = await appServer(root)
})
afterAll(async () => {
  await web.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Without an encoding the request carries no accept-encoding header at all.
 */
const get = (url: string, encoding?: string) => web.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the app server', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends a script compressed to a browser that takes %s', async (accepts, encoding, inflate) => {
    const r = await get('/assets/index-Ab12Cd.js', accepts)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(r.rawPayload.length).toBeLessThan(script.length / 3)
    expect(inflate(r.rawPayload).toString()).toBe(script)
  })

  it('sends it as it is to a browser that takes no compression', async () => {
    const r = await get('/assets/index-Ab12Cd.js')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(script)
  })

  it.each([
    ['a hashed build file', '/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a picture of /static', '/static/logo.png', 'no-cache'],
  ])('caches %s as its name allows', async (_what, url, cache) => {
    // Accepts both encodings, so the script's cache header is checked on its compressed answer.
    const r = await get(url, 'br, gzip')
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('leaves pictures and small files uncompressed', async () => {
    // The picture is 2048 bytes, so its size alone does not explain this; the page has only 31.
    expect((await get('/static/logo.png', 'br, gzip')).headers['content-encoding']).toBeUndefined()
    expect((await get('/', 'br, gzip')).headers['content-encoding']).toBeUndefined()
  })
})
