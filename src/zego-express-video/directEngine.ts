// The video engine of a room that drives the SDK itself rather than through
// the room wrapper: made when the page's view is built, logged into one room,
// playing one stream, and released once: by the room, or when the page goes.
import { settings } from '@/settings'
import { createEngineWithProfile, destroyEngine, type ZegoEngine } from '@/platform/zegoSdk'
import { useLifetime } from '@/platform/lifetime'

export interface DirectEngineOptions {
  /** the SDK's scenario number */
  scenario: number
  roomId: () => string
  streamId: () => string
  /** the signed-in user's id (names the SDK user); may be empty */
  userId: () => string
}

export function useDirectEngine(opts: DirectEngineOptions) {
  const life = useLifetime()
  let engine: ZegoEngine | null = null

  /** create, listen, log in, play; failures only reach the log */
  async function setup(): Promise<void> {
    try {
      const e = await createEngineWithProfile({ appID: settings.zegoAppId, appSign: settings.zegoAppSign, scenario: opts.scenario })
      if (!life.alive) {
        await destroyEngine(e)
        return
      }
      engine = e
      e.on('apiCalledResult', (code, funcName) => console.log('zego', funcName, code))
      e.on('playerStateUpdate', (streamID, state, code) => console.log('zego player', streamID, state, code))
      const uid = opts.userId()
      e.loginRoom(opts.roomId(), { userID: uid, userName: uid })
      e.startPlayingStream(opts.streamId())
    } catch (err) {
      console.log('zego setup failed', err instanceof Error ? err.message : err)
    }
  }

  function guarded(what: string, fn: (e: ZegoEngine) => void): void {
    if (!engine) return
    try {
      fn(engine)
    } catch (err) {
      console.log('zego', what, 'failed', err instanceof Error ? err.message : err)
    }
  }

  const play = (): void => guarded('play', (e) => e.startPlayingStream(opts.streamId()))
  const stop = (): void => guarded('stop', (e) => e.stopPlayingStream(opts.streamId()))

  /** mutes, stops, logs out and destroys; with no engine it does nothing */
  function release(): void {
    const e = engine
    if (!e) return
    engine = null
    const s = opts.streamId()
    try {
      e.mutePlayStreamVideo(s, true)
      e.mutePlayStreamAudio(s, true)
      e.stopPlayingStream(s)
      e.logoutRoom(opts.roomId())
    } catch (err) {
      console.log('zego release failed', err instanceof Error ? err.message : err)
    }
    void destroyEngine(e)
  }

  life.onEnd(release)
  return { setup, play, stop, release, hasEngine: () => engine !== null }
}
