// Test routes of the command channel (only when the stand-in runs for tests):
// the commands received, pushes to a user or a room, dropping every
// connection, and stopping and restarting the broker.
import type { FastifyInstance } from 'fastify'
import { config } from '../config'
import { dropAll, pushToUser, receivedCommands, type Message } from './commands'
import { pushToRoom } from './session'
import { brokerConnects, restartBroker, stopBroker } from './broker'

function isMessage(v: unknown): v is Message {
  return !!v && typeof v === 'object' && typeof (v as Message).commond === 'string'
}

export function registerChannelTestRoutes(app: FastifyInstance): void {
  if (!config.testMode) return

  app.get('/__test/commands', async () => receivedCommands)

  app.post<{ Body: { userId?: string; macNo?: string; message?: unknown } }>('/__test/push', async (req, reply) => {
    const { userId, macNo, message } = req.body ?? {}
    if (!isMessage(message)) return reply.code(400).send({ ok: false, error: 'message needs a commond' })
    if (userId) return { ok: pushToUser(userId, message) }
    if (macNo) return { ok: true, delivered: pushToRoom(macNo, message) }
    return reply.code(400).send({ ok: false, error: 'userId or macNo' })
  })

  app.post<{ Body: { transport?: 'mqtt' | 'ws' } }>('/__test/channel/drop', async (req) => ({
    ok: true,
    dropped: dropAll(req.body?.transport),
  }))

  app.get('/__test/broker/connects', async () => brokerConnects)

  app.post('/__test/broker/stop', async () => {
    await stopBroker()
    return { ok: true }
  })

  app.post('/__test/broker/start', async () => ({ ok: true, port: await restartBroker() }))
}
