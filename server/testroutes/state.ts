// Test routes of the stand-in as a whole: its state, its switches, its logs.
//
// POST /__test/reset                         returns every part to its seeded state (switches, records, machines, logs)
// POST /__test/session {...fields, minutes?} a signed-in user: the account of `userId` (a test account made when there is
//                                            none), the fields written to it; the reply is what a sign-in would store
// POST /__test/switch {name, value}          sets a test switch (null or no value clears it)
// GET  /__test/received                      the signed calls received, oldest first, the values of secret fields hidden
// GET  /__test/log                           the stand-in's own log lines, to check that none of them holds a secret
import type { FastifyInstance } from 'fastify'
import { resetAll, setSwitch } from '../domain/testing'
import { openSession, type StandInUser } from '../domain/users'
import { received } from '../api/signed'
import { logLines } from '../logLines'

export function registerStateRoutes(app: FastifyInstance): void {
  app.post('/__test/reset', async () => {
    resetAll()
    received.length = 0
    return { ok: true }
  })
  // a signed-in user for tests: the reply is what a sign-in would store
  app.post<{ Body: Partial<StandInUser> & { minutes?: number } }>('/__test/session', async (req) => {
    const { minutes, ...fields } = req.body ?? {}
    const u = openSession(fields, minutes)
    return { resp: '0000', msg: '', ...u, expireMinute: minutes ?? 1440 }
  })
  app.get('/__test/received', async () => received)
  // the stand-in's own log lines, to check that none of them holds a secret
  app.get('/__test/log', async () => logLines)
  app.post<{ Body: { name: string; value: unknown } }>('/__test/switch', async (req) => {
    setSwitch(req.body.name, req.body.value)
    return { ok: true }
  })
}
