// The servers beside the API (broker, WebSocket commands, music), each
// returning how to close it.
export type ChannelStarter = () => Promise<() => Promise<void>>

export const channelStarters: ChannelStarter[] = []
