// The live-video wrapper of a room: the page's one engine, its login into the
// machine's room, and playing, muting and stopping a stream. Each room makes
// its own wrapper with `createZego()`, so engine, login and stream belong to
// that page. Errors of the SDK are not caught here: rooms guard every call.
import { settings } from '@/settings'
import { createEngineWithProfile, destroyEngine, type ZegoEngine } from '@/platform/zegoSdk'

export interface Zego {
  /** makes the engine; with auto play, plays at once */
  setup(userId: string | number | null | undefined, roomId: string, streamId: string, audioOn?: boolean, autoPlay?: boolean): Promise<void>
  /** logs into the room when not logged in, then plays the stream (default: the setup stream) */
  play(audioOn: boolean, streamId?: string): void
  /** mutes and stops the stream and logs out of the room */
  stop(streamId?: string): void
  /** stops the setup stream, logs out and destroys the engine */
  destroy(): Promise<void>
  /** the same as `stop` */
  pauseAudio(streamId?: string): void
  /** the same as `stop` */
  resumeAudio(streamId?: string): void
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export function createZego(): Zego {
  let engine: ZegoEngine | null = null
  let userId = ''
  let roomId = ''
  let streamId = ''
  let loggedIn = false
  /** the engine being made by the latest `setup` */
  let making: Promise<void> | null = null
  /** bumps on every `setup` and `destroy`: an engine made for an older one is destroyed at once */
  let generation = 0

  const nothing = (): void => {}

  /** Stops what an engine plays, logs it out and destroys it. */
  async function release(e: ZegoEngine, stream: string, room: string): Promise<void> {
    e.mutePlayStreamVideo(stream, true)
    e.mutePlayStreamAudio(stream, true)
    e.stopPlayingStream(stream)
    e.logoutRoom(room)
    await destroyEngine(e)
  }

  async function make(gen: number, audioOn: boolean, autoPlay: boolean): Promise<void> {
    console.log('zego createEngine, app id', settings.zegoAppId)
    const e = await createEngineWithProfile({ appID: settings.zegoAppId, appSign: settings.zegoAppSign, scenario: 0 })
    if (gen !== generation) {
      // a later setup or a destroy came while this engine was being made
      await destroyEngine(e)
      return
    }
    engine = e
    e.mutePlayStreamVideo(streamId, false)
    e.on('apiCalledResult', nothing)
    e.on('playerStateUpdate', nothing)
    if (autoPlay) play(audioOn)
  }

  async function setup(uid: string | number | null | undefined, rid: string, sid: string, audioOn = false, autoPlay = false): Promise<void> {
    // a second setup without destroy releases the first engine: one engine a page
    const old = engine
    const gen = ++generation
    if (old) {
      engine = null
      loggedIn = false
      await release(old, streamId, roomId)
    }
    // a visitor who is not signed in plays under the current time
    userId = given(uid) ? String(uid) : String(Date.now())
    roomId = String(rid)
    streamId = String(sid)
    const run = make(gen, Boolean(audioOn), Boolean(autoPlay))
    making = run
    return run
  }

  function play(audioOn: boolean, sid?: string): void {
    if (!engine) return
    if (!loggedIn) {
      engine.loginRoom(roomId, { userID: userId, userName: userId })
      loggedIn = true
    }
    const s = given(sid) ? String(sid) : streamId
    engine.mutePlayStreamVideo(s, false)
    engine.startPlayingStream(s)
    // set both ways: a stop muted the audio, and a later play with sound must be heard
    engine.mutePlayStreamAudio(s, !audioOn)
  }

  function stop(sid?: string): void {
    if (!engine) return
    const s = given(sid) ? String(sid) : streamId
    engine.mutePlayStreamVideo(s, true)
    engine.mutePlayStreamAudio(s, true)
    engine.stopPlayingStream(s)
    engine.logoutRoom(roomId)
    loggedIn = false
  }

  async function destroy(): Promise<void> {
    // a room left while its engine is still being made destroys that engine too
    if (making) await making.catch(nothing)
    const e = engine
    if (!e) return
    engine = null
    loggedIn = false
    making = null
    generation++
    await release(e, streamId, roomId)
  }

  return { setup, play, stop, destroy, pauseAudio: stop, resumeAudio: stop }
}
