// The test routes are all of this folder, each listed atop its file, and the
// API server has none of them without --test.
import { afterEach, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApi } from '../api/app'
import { config } from '../domain/config'
import { registerTestRoutes } from './index'

// the folder's routes can be left out of the API server, to see what the rest of it registers
const folder = vi.hoisted(() => ({ on: true }))
vi.mock('./index', async (importOriginal) => {
  const real = await importOriginal<typeof import('./index')>()
  return { registerTestRoutes: (app: Parameters<typeof real.registerTestRoutes>[0]) => (folder.on ? real.registerTestRoutes(app) : Promise.resolve()) }
})

const dir = dirname(fileURLToPath(import.meta.url))

/** "METHOD /__test/..." of every route the lists atop the folder's files name. */
function listed(): Set<string> {
  const out = new Set<string>()
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    for (const line of readFileSync(join(dir, file), 'utf8').split('\n')) {
      const m = /^\/\/ (GET|POST) +(.*)$/.exec(line)
      for (const url of m?.[2].match(/\/__test\/[\w/-]*/g) ?? []) out.add(`${m![1]} ${url}`)
    }
  }
  return out
}

async function apiRoutes(): Promise<string> {
  const app = await buildApi()
  await app.ready()
  const routes = app.printRoutes({ commonPrefix: false })
  await app.close()
  return routes
}

describe('the test routes', () => {
  const testMode = config.testMode
  afterEach(() => {
    config.testMode = testMode
    folder.on = true
  })

  it('are each listed atop their file, and the lists name no other', async () => {
    const app = Fastify()
    const registered = new Set<string>()
    app.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) if (method !== 'HEAD') registered.add(`${method} ${r.url}`)
    })
    await registerTestRoutes(app)
    await app.ready()
    expect([...registered].every((r) => r.includes(' /__test/'))).toBe(true)
    expect([...registered].sort()).toEqual([...listed()].sort())
    await app.close()
  })

  it.each([
    ['without --test', false, true],
    ['under --test, but for those of this folder', true, false],
  ])('are none of the API server %s', async (_name, testMode, on) => {
    config.testMode = testMode
    folder.on = on
    expect(await apiRoutes()).not.toContain('__test')
  })

  it('are all on the API server under --test', async () => {
    config.testMode = true
    const app = await buildApi()
    const missing = [...listed()].filter((r) => {
      const [method, url] = r.split(' ')
      return !app.hasRoute({ method: method as 'GET' | 'POST', url })
    })
    await app.close()
    expect(missing).toEqual([])
  })
})
