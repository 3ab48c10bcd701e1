// Every part of the API, each registering its own routes.
import type { FastifyInstance } from 'fastify'

export type ApiModule = (app: FastifyInstance) => void | Promise<void>

export const apiModules: ApiModule[] = []
