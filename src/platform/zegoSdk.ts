// The live-video SDK as the rooms use it: an engine made from a profile, a
// room login, played streams with muted audio or video, two engine events,
// and the remote view (ZegoExpressRemoteView.vue) that shows a played stream.
// In a browser a stream id is looked up in the stream service of the build's
// settings (as the SDK looks it up on its own servers), which gives the
// address to play; an id that already is an address is played as it stands.
// A stream the browser cannot play is reported to the engine as such.
import { reactive } from 'vue'
import { settings } from '@/settings'
import { createMediaPlayer, destroyMediaPlayer, type ZegoMediaPlayer } from './zegoMediaPlayer'

export interface ZegoEngineProfile {
  appID: number
  /** a secret of the build: checked here, never logged or kept in the open */
  appSign: string
  scenario: number
}

interface ZegoUser {
  userID: string
  userName: string
}

/** How the video fills the remote view. */
export const ZegoViewMode = { AspectFit: 0, AspectFill: 1, ScaleToFill: 2 } as const

export type ZegoPlayerState = 'NoPlay' | 'PlayRequesting' | 'Playing'

/** Error codes of this SDK layer. */
export const ZegoError = {
  /** a stream was asked for before logging into a room */
  notInRoom: 1000101,
  /** the stream is not one this device can play */
  unsupported: 1000102,
  /** the stream service knows no such stream, or could not be reached */
  notFound: 1000103,
} as const

export interface ZegoEventMap {
  apiCalledResult: (errorCode: number, funcName: string, info: string) => void
  playerStateUpdate: (streamID: string, state: ZegoPlayerState, errorCode: number, extendedData: string) => void
  /** this app publishes nothing; the event is never raised */
  publisherStateUpdate: (streamID: string, state: string, errorCode: number, extendedData: string) => void
}
type ZegoEvent = keyof ZegoEventMap

export interface ZegoEngine {
  readonly id: number
  loginRoom(roomID: string, user: ZegoUser): void
  logoutRoom(roomID?: string): void
  startPlayingStream(streamID: string): void
  stopPlayingStream(streamID: string): void
  mutePlayStreamAudio(streamID: string, mute: boolean): void
  mutePlayStreamVideo(streamID: string, mute: boolean): void
  on<K extends ZegoEvent>(event: K, handler: ZegoEventMap[K]): void
  off<K extends ZegoEvent>(event: K, handler?: ZegoEventMap[K]): void
  /** a media player of this engine (see zegoMediaPlayer) */
  createMediaPlayer(): Promise<ZegoMediaPlayer | null>
  destroyMediaPlayer(player: ZegoMediaPlayer): Promise<void>
}

/** A stream being played, as the remote views show it. */
export interface PlayedStream {
  engine: number
  audioMuted: boolean
  videoMuted: boolean
  state: ZegoPlayerState
  /** the address the browser plays; "" while it is being looked up */
  url: string
  /** which start of the stream this is (a late look-up of an earlier start is dropped) */
  start: number
}

/** Finds the address of a stream id. */
export type StreamResolver = (streamID: string) => Promise<string>

/** An id with a scheme (or a path) is an address already. */
const isAddress = (id: string): boolean => /^[a-z][a-z0-9+.-]*:/i.test(id) || id.startsWith('/')

/** The stream service: GET {scheme}://{host}/stream/{id} answers {resp "0000", url}. */
async function serviceResolver(streamID: string): Promise<string> {
  const r = await fetch(`${settings.streamScheme}://${settings.streamHost}/stream/${encodeURIComponent(streamID)}`)
  const body = (await r.json().catch(() => null)) as { resp?: unknown; url?: unknown } | null
  const url = body && body.resp === '0000' && typeof body.url === 'string' ? body.url : ''
  if (!r.ok || !/^https?:\/\//i.test(url)) throw new Error('no such stream')
  return url
}

let resolver: StreamResolver = serviceResolver
const resolved = new Map<string, Promise<string>>()
let starts = 0

/** Replaces the stream look-up (tests); without an argument the stream service again. */
export function useStreamResolver(r?: StreamResolver): void {
  resolver = r ?? serviceResolver
  resolved.clear()
}

function resolve(streamID: string): Promise<string> {
  let p = resolved.get(streamID)
  if (!p) {
    p = resolver(streamID)
    resolved.set(streamID, p)
    // a failed look-up is asked again at the next start
    p.catch(() => resolved.delete(streamID))
  }
  return p
}

/** Every SDK call in order, without secrets; the newest 500 are kept. */
export const zegoLog: string[] = []

function record(line: string): void {
  zegoLog.push(line)
  if (zegoLog.length > 500) zegoLog.splice(0, zegoLog.length - 500)
}

/** played streams by stream id; the latest engine to play a stream owns it */
const played = reactive(new Map<string, PlayedStream>())

export function playedStream(streamID: string): Readonly<PlayedStream> | undefined {
  return played.get(streamID)
}

interface Mutes {
  audio: boolean
  video: boolean
}

class Engine implements ZegoEngine {
  readonly id: number
  room: string | null = null
  destroyed = false
  private handlers = new Map<ZegoEvent, Set<ZegoEventMap[ZegoEvent]>>()
  private mutes = new Map<string, Mutes>()
  private media = new Set<ZegoMediaPlayer>()

  constructor(id: number) {
    this.id = id
  }

  private alive(what: string): void {
    if (this.destroyed) throw new Error(`zego ${what}: the engine was destroyed`)
  }

  emit<K extends ZegoEvent>(event: K, ...args: Parameters<ZegoEventMap[K]>): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        ;(h as unknown as (...a: Parameters<ZegoEventMap[K]>) => void)(...args)
      } catch (e) {
        console.log('zego event handler failed', event, e instanceof Error ? e.message : e)
      }
    }
  }

  private result(funcName: string, errorCode = 0, info = ''): void {
    this.emit('apiCalledResult', errorCode, funcName, info)
  }

  private mutesOf(streamID: string): Mutes {
    let m = this.mutes.get(streamID)
    if (!m) this.mutes.set(streamID, (m = { audio: false, video: false }))
    return m
  }

  private owned(streamID: string): PlayedStream | undefined {
    const p = played.get(streamID)
    return p && p.engine === this.id ? p : undefined
  }

  loginRoom(roomID: string, user: ZegoUser): void {
    this.alive('loginRoom')
    this.room = String(roomID)
    record(`loginRoom ${this.room} ${user.userID} ${user.userName}`)
    this.result('loginRoom')
  }

  logoutRoom(roomID?: string): void {
    this.alive('logoutRoom')
    record(`logoutRoom ${roomID ?? this.room ?? ''}`)
    // leaving the room ends every stream played in it
    for (const [id, p] of [...played]) if (p.engine === this.id) this.endStream(id)
    this.room = null
    this.result('logoutRoom')
  }

  startPlayingStream(streamID: string): void {
    this.alive('startPlayingStream')
    const id = String(streamID)
    record(`startPlayingStream ${id}`)
    if (this.room === null) {
      this.result('startPlayingStream', ZegoError.notInRoom, 'log into a room first')
      this.emit('playerStateUpdate', id, 'NoPlay', ZegoError.notInRoom, 'not in a room')
      return
    }
    const m = this.mutesOf(id)
    const start = ++starts
    const address = isAddress(id)
    played.set(id, { engine: this.id, audioMuted: m.audio, videoMuted: m.video, state: 'PlayRequesting', url: address ? id : '', start })
    this.result('startPlayingStream')
    this.emit('playerStateUpdate', id, 'PlayRequesting', 0, '')
    if (address) return
    const current = () => {
      const p = this.owned(id)
      return p && p.start === start ? p : undefined
    }
    resolve(id).then(
      (url) => {
        const p = current()
        if (p) p.url = url
      },
      (e) => {
        const p = current()
        if (!p) return
        record(`stream not found ${id}`)
        p.state = 'NoPlay'
        this.emit('playerStateUpdate', id, 'NoPlay', ZegoError.notFound, e instanceof Error ? e.message : String(e))
      },
    )
  }

  private endStream(id: string): void {
    if (!this.owned(id)) return
    played.delete(id)
    this.emit('playerStateUpdate', id, 'NoPlay', 0, '')
  }

  stopPlayingStream(streamID: string): void {
    this.alive('stopPlayingStream')
    const id = String(streamID)
    record(`stopPlayingStream ${id}`)
    this.endStream(id)
    this.result('stopPlayingStream')
  }

  mutePlayStreamAudio(streamID: string, mute: boolean): void {
    this.mute('audio', String(streamID), mute)
  }

  mutePlayStreamVideo(streamID: string, mute: boolean): void {
    this.mute('video', String(streamID), mute)
  }

  private mute(kind: 'audio' | 'video', id: string, mute: boolean): void {
    const name = kind === 'audio' ? 'mutePlayStreamAudio' : 'mutePlayStreamVideo'
    this.alive(name)
    record(`${name} ${id} ${mute}`)
    this.mutesOf(id)[kind] = mute
    const p = this.owned(id)
    if (p) p[kind === 'audio' ? 'audioMuted' : 'videoMuted'] = mute
    this.result(name)
  }

  on<K extends ZegoEvent>(event: K, handler: ZegoEventMap[K]): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off<K extends ZegoEvent>(event: K, handler?: ZegoEventMap[K]): void {
    if (handler) this.handlers.get(event)?.delete(handler)
    else this.handlers.delete(event)
  }

  async createMediaPlayer(): Promise<ZegoMediaPlayer | null> {
    this.alive('createMediaPlayer')
    const p = createMediaPlayer()
    this.media.add(p)
    record(`createMediaPlayer ${p.getIndex()}`)
    return p
  }

  async destroyMediaPlayer(player: ZegoMediaPlayer): Promise<void> {
    record(`destroyMediaPlayer ${player?.getIndex?.() ?? 'none'}`)
    if (!this.media.delete(player)) return
    destroyMediaPlayer(player)
  }

  destroy(): void {
    for (const p of this.media) destroyMediaPlayer(p)
    this.media.clear()
    for (const [id, p] of [...played]) if (p.engine === this.id) this.endStream(id)
    this.room = null
    this.destroyed = true
    this.handlers.clear()
    this.mutes.clear()
  }
}

const engines = new Map<number, Engine>()
let nextId = 1

/** Makes an engine; rejects when the app id or the app sign is not valid. */
export async function createEngineWithProfile(profile: ZegoEngineProfile): Promise<ZegoEngine> {
  await null // the engine comes up asynchronously
  const idOk = Number.isInteger(profile?.appID) && profile.appID > 0
  const signOk = typeof profile?.appSign === 'string' && /^[0-9a-fA-F]{64}$/.test(profile.appSign)
  record(`createEngine ${idOk ? profile.appID : 'invalid'} scenario ${profile?.scenario}`)
  if (!idOk || !signOk) throw new Error('zego createEngine: the app id or the app sign is not valid')
  const e = new Engine(nextId++)
  engines.set(e.id, e)
  return e
}

export async function destroyEngine(engine: ZegoEngine): Promise<void> {
  const e = engines.get(engine?.id)
  record(`destroyEngine ${e ? e.id : 'none'}`)
  if (!e) return
  engines.delete(e.id)
  e.destroy()
}

/** The remote view tells the engine how playing its stream went. */
export function reportPlayback(streamID: string, state: ZegoPlayerState, errorCode: number, extendedData: string): void {
  const p = played.get(streamID)
  if (!p || (p.state === state && errorCode === 0)) return
  p.state = state
  engines.get(p.engine)?.emit('playerStateUpdate', streamID, state, errorCode, extendedData)
}

/** Scenarios an engine is made for. */
export const ZegoScenario = { General: 0 } as const
