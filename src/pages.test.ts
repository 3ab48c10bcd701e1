/*
 * Compares the route table with the page files on disk, in both directions.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { routes } from './pages'

describe('the route table', () => {
  it('has a page loader for every route whose page file exists, and only then', () => {
    for (const r of routes) {
      const file = join(__dirname, r.path + '.vue')
      // The path is part of the compared pair so that a failure names its route.
      expect([r.path, typeof r.loader]).toEqual([r.path, existsSync(file) ? 'function' : 'undefined'])
    }
  })
})
