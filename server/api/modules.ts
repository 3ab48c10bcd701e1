// Every part of the API, each registering its own routes.
import type { FastifyInstance } from 'fastify'
import { registerConfig } from './config'
import { registerHoliday } from './holiday'
import { registerLobby } from './lobby'
import { registerChannelTestRoutes } from '../channel/testroutes'

export type ApiModule = (app: FastifyInstance) => void | Promise<void>

export const apiModules: ApiModule[] = []
apiModules.push(registerConfig)
apiModules.push(registerHoliday)
apiModules.push(registerChannelTestRoutes)
apiModules.push(registerLobby)
