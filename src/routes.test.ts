/*
 * Checks the route table against the page files on disk and against the loaders in the page-files
 * chunk, then loads one page for real.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { entryPage, routes } from './routes'
import { files } from './pageFiles'

describe('the route table', () => {
  it('has a page file for every route, and the page-files chunk a loader for every route but the lobby', () => {
    for (const r of routes) {
      // Pairing the path with the result makes a failure show which route broke.
      expect([r.path, existsSync(join(__dirname, r.path + '.vue'))]).toEqual([r.path, true])
      expect([r.path, typeof files[`.${r.path}.vue`]]).toEqual([r.path, r.path === entryPage ? 'undefined' : 'function'])
    }
  })

  it('loads a page through the page-files chunk', async () => {
    const about = routes.find((r) => r.path === '/pages/client/mine/set/about')!
    await expect(about.loader!()).resolves.toHaveProperty('default')
  })
})
