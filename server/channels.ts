// The servers beside the API (broker, WebSocket commands, music), each
// returning how to close it.
import { brokerStarter } from './channel/broker'
import { wsServerStarter } from './channel/wsserver'
import { musicStarter } from './music'
export type ChannelStarter = () => Promise<() => Promise<void>>

export const channelStarters: ChannelStarter[] = []
channelStarters.push(brokerStarter)
channelStarters.push(wsServerStarter)
channelStarters.push(musicStarter)
