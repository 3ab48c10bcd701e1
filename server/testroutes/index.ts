// The test routes: everything a real operator's server would not have. The
// API server registers them only when the stand-in runs for tests (--test);
// each file lists its routes at its top.
import type { FastifyInstance } from 'fastify'
import { registerStateRoutes } from './state'
import { registerApiTestRoutes } from './api'
import { registerChannelTestRoutes } from './channel'

export async function registerTestRoutes(app: FastifyInstance): Promise<void> {
  registerStateRoutes(app)
  registerApiTestRoutes(app)
  registerChannelTestRoutes(app)
}
