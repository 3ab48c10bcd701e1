/*
 * Runs the real broker on a free port and talks to it with mqtt clients over WebSocket, so
 * connecting, authorisation and command handling are checked together. Clients are kept in one
 * list and ended before the broker stops. A player proves its user in CONNECT and gets its reply
 * without subscribing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startBroker, stopBroker, COMMAND_TOPIC } from './broker'
import { onCommand, receivedCommands } from './commands'
import { signed } from './testConn'
import { openSession } from '../domain/users'

let port = 0
const clients: MqttClient[] = []

onCommand('echoB', (cmd) => ({ commond: 'echoBResp', resp: '0000', msg: '', userId: cmd.userId }))

beforeAll(async () => {
  port = await startBroker(0)
})
afterAll(async () => {
  for (const c of clients) c.end(true)
  await stopBroker()
})

async function connect(as?: { userId: string; token: string }): Promise<MqttClient> {
  // reconnectPeriod 0 turns reconnecting off, so a connection the broker closes stays closed.
  const c = mqtt.connect(`ws://127.0.0.1:${port}`, { reconnectPeriod: 0, ...(as ? { username: as.userId, password: as.token } : {}) })
  clients.push(c)
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve())
    c.once('error', reject)
  })
  return c
}

const command = (userId: string) => signed({ commond: 'echoB', userId })

/** The messages a client got until `until` resolves. */
function collect(c: MqttClient): string[] {
  const got: string[] = []
  c.on('message', (_topic, payload) => got.push(payload.toString()))
  return got
}

describe('the broker takes only what the app sends', () => {
  it('refuses every subscription: a listener on "#" hears nothing of another user', async () => {
    const spy = await connect()
    await expect(spy.subscribeAsync('#')).rejects.toThrow(/Subscribe error/)
    const heard = collect(spy)
    const player = await connect(openSession({ userId: 'U-player' }))
    const replies = collect(player)
    player.publish(COMMAND_TOPIC, command('U-player'))
    await expect.poll(() => replies.length).toBe(1)
    expect(JSON.parse(replies[0])).toMatchObject({ commond: 'echoBResp', userId: 'U-player' })
    // Checked only once the player's reply has arrived, so the command has been handled by then.
    expect(heard).toEqual([])
  })

  it('takes commands on "presence" only', async () => {
    receivedCommands.length = 0
    const c = await connect()
    // The listener is set before the publish so the close cannot be missed; the broker drops a
    // client whose publish it refuses.
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()))
    c.publish('other/topic', command('U-other'))
    await closed
    expect(receivedCommands).toEqual([])
  })
})
