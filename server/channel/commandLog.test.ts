/*
 * Checks that receivedCommands holds at most TEST_LOG_MAX entries and records nothing when
 * testMode is off.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { receivedCommands } from './commands'
import { TEST_LOG_MAX, resetAll } from '../domain/testing'
import { config } from '../domain/config'
import { testConn } from './testConn'

beforeEach(() => resetAll())

describe('the log of received commands', () => {
  it('keeps the latest only, and nothing outside test mode', async () => {
    const c = testConn('ws', 'U')
    // n runs from 0 to TEST_LOG_MAX + 4, so the first five entries must have been pushed out.
    for (let i = 0; i < TEST_LOG_MAX + 5; i++) await c.cmd({ commond: 'noSuchCommand', userId: 'U', n: i })
    expect(receivedCommands.length).toBe(TEST_LOG_MAX)
    expect(receivedCommands.at(-1)?.command.n).toBe(TEST_LOG_MAX + 4)
    receivedCommands.length = 0
    config.testMode = false
    try {
      await c.cmd({ commond: 'noSuchCommand', userId: 'U' })
    } finally {
      // config is shared, so the flag is restored even when the command throws.
      config.testMode = true
    }
    expect(receivedCommands).toEqual([])
  })
})
