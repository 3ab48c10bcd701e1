// Every part of the API, each registering its own routes.
import type { FastifyInstance } from 'fastify'
import { registerConfig } from './config'
import { registerHoliday } from './holiday'
import { registerLobby } from './lobby'
import { registerLogin } from './login'
import { registerVideos } from './videos'
import { registerAccount } from './account'
import { registerWeb } from './web'
import { registerRoom } from './room'
import { registerComment } from './comment'
import { registerProtect } from './protect'
import { registerRanks } from './ranks'
import { registerProfile } from './profile'
import { registerPay } from './pay'
import { registerBalance } from './balance'
import { registerStore } from '../pay/store'
import { registerSquare } from './square'
import { registerActivity } from './activity'
import { registerStreams } from './streams'
import { registerMineImg } from './mineImg'
import { registerMineNews } from './mineNews'
import { registerBills } from './bills'
import { registerFriends } from './friends'

/**
 * A module may register its routes at once, as registerPay does, or return a promise, so a caller
 * has to await each result before it can count on that module's routes being there.
 */
export type ApiModule = (app: FastifyInstance) => void | Promise<void>

/**
 * Holds the functions themselves in the order pushed; nothing here calls them, so importing this
 * list adds no route to an app. Each function belongs here once: Fastify throws when the same
 * method and path are registered a second time on one instance.
 */
export const apiModules: ApiModule[] = []
apiModules.push(registerConfig)
apiModules.push(registerHoliday)
apiModules.push(registerLobby)
apiModules.push(registerLogin)
apiModules.push(registerVideos)
apiModules.push(registerAccount)
apiModules.push(registerWeb)
apiModules.push(registerRoom)
apiModules.push(registerComment)
apiModules.push(registerProtect)
apiModules.push(registerRanks)
apiModules.push(registerProfile)
apiModules.push(registerPay)
apiModules.push(registerBalance)
// Comes from the pay folder rather than this one, but has to fit the same ApiModule signature.
apiModules.push(registerStore)
apiModules.push(registerSquare)
apiModules.push(registerActivity)
apiModules.push(registerStreams)
apiModules.push(registerMineImg)
apiModules.push(registerMineNews)
apiModules.push(registerBills)
apiModules.push(registerFriends)
