// Test routes of the command channel and the machine simulator. They exist
// only when the stand-in runs for tests (--test). Bodies are JSON; a bad body
// gets 400 and a machine outside the park 404, both with {ok: false, error}.
// POST /__test/reset (./state.ts) returns every machine to its seeded state.
//
// GET  /__test/commands                          every command received, oldest first: [{transport, conn, command}]
// POST /__test/push {userId | macNo, message}    sends `message` (needs a commond) to the user's latest connection, or to everyone in the machine's room
// POST /__test/channel/drop {transport?, userId?}
//                                                closes connections: the user's latest one (with userId), else all (of one transport); the app must reconnect
// GET  /__test/broker/connects                   every MQTT CONNECT: [{clientId, username, keepalive, clean}]
// POST /__test/broker/stop, /__test/broker/start stops the MQTT broker, starts it again on its port
// POST /__test/channel/restart {downMs?}         restarts the channel as a restart of the stand-in would: both servers stop, every
//                                                machine forgets its room and seats (accounts stay, paid rounds still open are
//                                                refunded with a bill row), and after downMs (1400 by
//                                                default, at most 10000) both start again on their ports; answers once they are back
//
// GET  /__test/machine?macNo=M...                the machine's room and seats: {macNo, members: [{conn, userId}],
//                                                seats: [{userId, gameSeqNo, billed, since, balance} | null], state}
// GET  /__test/balance?userId=U...               the server's balance and points of a user: {coin, score}
// POST /__test/machine/outcome {macNo, key, outcome}
//                                                scripts the machine's next event of `key`, in order; keys of the claw family:
//                                                "claw" {num?, delayMs?} (prizes caught, time to the result), "start" {addTime?};
//                                                of every settling family: "settle" {scoreTotal?, delayMs?, drop?}
// POST /__test/machine/kick {macNo, seat?, msg?, keep?}
//                                                E010 (commond "kickOut", with `msg`, "" by default) to the seat's holder (seat 0 by default);
//                                                the seat is freed unless keep is true
// POST /__test/machine/overdue-settle {macNo, seat?, scoreTotal?}
//                                                a settleResp of another round to the seat's holder
// POST /__test/machine/foreign {userId, macNo, message}
//                                                a reply or push of another machine: `message` with macNo set to `macNo`, to the user's latest connection
// POST /__test/machine/refuse {macNo, resp?, msg}
//                                                the machine's next upMac is refused with {resp ("E001" by default), msg}
// POST /__test/machine/drop {macNo, commond?}    the machine's next reply of that commond (any but the roster and chat by default) is not sent
// POST /__test/machine/timeout {macNo, timeOut}  sets the machine's timeOut (seconds, 1 to 3600) for the simulator and the lobby's records, until the reset
import type { FastifyInstance, FastifyReply } from 'fastify'
import { balanceOf, userById } from '../domain/users'
import { overrideMachine, parkMachine } from '../domain/park'
import { connsOfUser, dropAll, pushToUser, receivedCommands, type Message } from '../channel/commands'
import { dropNextReply, kickHolder, machineState, overdueSettle, pushToRoom, refuseNextTake, scriptOutcome } from '../channel/session'
import { brokerConnects, restartBroker, stopBroker } from '../channel/broker'
import { restartWsServer, stopWsServer } from '../channel/wsserver'
import { forgetMachines } from '../channel/machine'

function isMessage(v: unknown): v is Message {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Message).commond === 'string'
}

type Body = Record<string, unknown>
const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const seatOf = (v: unknown): number => (Number.isInteger(v) && (v as number) >= 0 ? (v as number) : 0)

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ ok: false, error })
}

/** The park machine a body names, or a 404 sent. */
function machineOf(body: Body, reply: FastifyReply): string | undefined {
  const macNo = str(body.macNo)
  if (macNo && parkMachine(macNo)) return macNo
  void reply.code(404).send({ ok: false, error: 'not a machine of the park: ' + macNo })
  return undefined
}

export function registerChannelTestRoutes(app: FastifyInstance): void {
  app.get('/__test/commands', async () => receivedCommands)

  app.post<{ Body: Body }>('/__test/push', async (req, reply) => {
    const { userId, macNo, message } = req.body ?? {}
    if (!isMessage(message)) return bad(reply, 'message needs a commond')
    if (typeof userId === 'string' && userId) return { ok: pushToUser(userId, message) }
    if (typeof macNo === 'string' && macNo) return { ok: true, delivered: pushToRoom(macNo, message) }
    return bad(reply, 'userId or macNo')
  })

  app.post<{ Body: Body }>('/__test/channel/drop', async (req) => {
    const { transport, userId } = req.body ?? {}
    if (typeof userId === 'string' && userId) {
      const conns = connsOfUser(userId)
      for (const c of conns) c.drop()
      return { ok: conns.length > 0, dropped: conns.length }
    }
    return { ok: true, dropped: dropAll(transport === 'mqtt' || transport === 'ws' ? transport : undefined) }
  })

  app.get('/__test/broker/connects', async () => brokerConnects)

  app.post('/__test/broker/stop', async () => {
    await stopBroker()
    return { ok: true }
  })

  app.post('/__test/broker/start', async () => ({ ok: true, port: await restartBroker() }))

  app.post<{ Body: Body }>('/__test/channel/restart', async (req, reply) => {
    const downMs = req.body?.downMs ?? 1400
    if (typeof downMs !== 'number' || !(downMs >= 0 && downMs <= 10000)) return bad(reply, 'downMs: 0 to 10000')
    await Promise.all([stopBroker(), stopWsServer()])
    forgetMachines()
    await new Promise((r) => setTimeout(r, downMs))
    await Promise.all([restartBroker(), restartWsServer()])
    return { ok: true }
  })

  app.get<{ Querystring: Body }>('/__test/machine', async (req, reply) => {
    const macNo = machineOf(req.query ?? {}, reply)
    return macNo ? machineState(macNo) : reply
  })

  app.get<{ Querystring: Body }>('/__test/balance', async (req, reply) => {
    const user = userById(str(req.query?.userId))
    if (!user) return reply.code(404).send({ ok: false, error: 'no such user' })
    return { coin: balanceOf(user.userId), score: user.score }
  })

  app.post<{ Body: Body }>('/__test/machine/outcome', async (req, reply) => {
    const body = req.body ?? {}
    const macNo = machineOf(body, reply)
    if (!macNo) return reply
    const key = str(body.key)
    const outcome = body.outcome ?? {}
    if (!key || typeof outcome !== 'object' || Array.isArray(outcome)) return bad(reply, 'key and an outcome object')
    return { ok: scriptOutcome(macNo, key, outcome as Record<string, unknown>) }
  })

  app.post<{ Body: Body }>('/__test/machine/kick', async (req, reply) => {
    const body = req.body ?? {}
    const macNo = machineOf(body, reply)
    if (!macNo) return reply
    return { ok: kickHolder(macNo, seatOf(body.seat), str(body.msg), body.keep === true) }
  })

  app.post<{ Body: Body }>('/__test/machine/overdue-settle', async (req, reply) => {
    const body = req.body ?? {}
    const macNo = machineOf(body, reply)
    if (!macNo) return reply
    const score = typeof body.scoreTotal === 'number' ? body.scoreTotal : 0
    return { ok: overdueSettle(macNo, seatOf(body.seat), score) }
  })

  app.post<{ Body: Body }>('/__test/machine/foreign', async (req, reply) => {
    const body = req.body ?? {}
    const macNo = machineOf(body, reply)
    if (!macNo) return reply
    const userId = str(body.userId)
    if (!userId || !isMessage(body.message)) return bad(reply, 'userId and a message with a commond')
    return { ok: pushToUser(userId, { ...body.message, macNo }) }
  })

  app.post<{ Body: Body }>('/__test/machine/refuse', async (req, reply) => {
    const body = req.body ?? {}
    const macNo = machineOf(body, reply)
    if (!macNo) return reply
    return { ok: refuseNextTake(macNo, str(body.resp) || 'E001', str(body.msg)) }
  })

  app.post<{ Body: Body }>('/__test/machine/drop', async (req, reply) => {
    const body = req.body ?? {}
    const macNo = machineOf(body, reply)
    if (!macNo) return reply
    return { ok: dropNextReply(macNo, str(body.commond) || '*') }
  })

  app.post<{ Body: Body }>('/__test/machine/timeout', async (req, reply) => {
    const body = req.body ?? {}
    const macNo = machineOf(body, reply)
    if (!macNo) return reply
    const t = body.timeOut
    if (!Number.isInteger(t) || (t as number) < 1 || (t as number) > 3600) return bad(reply, 'timeOut: whole seconds, 1 to 3600')
    return { ok: overrideMachine(macNo, { timeOut: t }) }
  })
}
