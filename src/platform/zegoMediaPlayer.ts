// The video SDK's media player: loads one resource, plays, pauses, resumes,
// seeks, loops, and reports progress (every second while playing), state
// changes and buffering. In a browser it plays the resource in a <video>
// element that its view (ZegoMediaPlayerView.vue) shows.
export const ZegoMediaPlayerState = { NoPlay: 0, Playing: 1, Pausing: 2, PlayEnded: 3 } as const
export type ZegoMediaPlayerStateValue = (typeof ZegoMediaPlayerState)[keyof typeof ZegoMediaPlayerState]
const ZegoMediaPlayerNetworkEvent = { BufferBegin: 0, BufferEnded: 1 } as const
/** the resource did not load */
const MEDIA_LOAD_FAILED = 1008001

interface ZegoMediaPlayerEventMap {
  mediaPlayerPlayingProgress: (player: ZegoMediaPlayer, millisecond: number) => void
  mediaPlayerStateUpdate: (player: ZegoMediaPlayer, state: ZegoMediaPlayerStateValue, errorCode: number) => void
  mediaPlayerNetworkEvent: (player: ZegoMediaPlayer, networkEvent: number) => void
}
type ZegoMediaPlayerEvent = keyof ZegoMediaPlayerEventMap

export interface ZegoMediaPlayer {
  getIndex(): number
  enableRepeat(enable: boolean): Promise<void>
  setPlayerView(index: number): void
  loadResource(path: string): Promise<{ errorCode: number }>
  setVolume(volume: number): void
  start(): void
  pause(): void
  resume(): void
  seekTo(millisecond: number): Promise<{ errorCode: number }>
  getCurrentState(): Promise<ZegoMediaPlayerStateValue>
  getTotalDuration(): Promise<number>
  on<K extends ZegoMediaPlayerEvent>(event: K, handler: ZegoMediaPlayerEventMap[K]): void
  off<K extends ZegoMediaPlayerEvent>(event: K, handler?: ZegoMediaPlayerEventMap[K]): void
}

const PROGRESS_INTERVAL = 1000

/**
 * Wraps one video element. Playing and PlayEnded come from the element's own events, Pausing from
 * pause(), so the reported state follows what the element really does rather than what was asked
 * of it.
 */
class MediaPlayer implements ZegoMediaPlayer {
  readonly el: HTMLVideoElement
  /**
   * Starts as the creation number and changes with setPlayerView, so it can differ from the key
   * this player has in the players map.
   */
  private index: number
  private state: ZegoMediaPlayerStateValue = ZegoMediaPlayerState.NoPlay
  private handlers = new Map<ZegoMediaPlayerEvent, Set<(...a: never[]) => void>>()
  private ticker: ReturnType<typeof setInterval> | undefined
  private released = false

  constructor(index: number) {
    this.index = index
    this.el = document.createElement('video')
    this.el.className = 'zego-media-video'
    this.el.playsInline = true
    this.el.preload = 'auto'
    this.el.addEventListener('waiting', () => this.emit('mediaPlayerNetworkEvent', this, ZegoMediaPlayerNetworkEvent.BufferBegin))
    // The element fires this at the first start, after a pause and after each stall. setState
    // drops a repeated Playing, so a stall in mid-play reports BufferEnded but no second state
    // update.
    this.el.addEventListener('playing', () => {
      this.emit('mediaPlayerNetworkEvent', this, ZegoMediaPlayerNetworkEvent.BufferEnded)
      this.setState(ZegoMediaPlayerState.Playing)
    })
    // An element with loop set starts over without firing ended, so a repeating player does not
    // reach PlayEnded.
    this.el.addEventListener('ended', () => this.setState(ZegoMediaPlayerState.PlayEnded))
  }

  private emit<K extends ZegoMediaPlayerEvent>(event: K, ...args: Parameters<ZegoMediaPlayerEventMap[K]>): void {
    if (this.released) return
    // Runs over a copy, so a handler may add or remove handlers while it is called; one that
    // throws is logged and the others still run.
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        ;(h as unknown as (...a: Parameters<ZegoMediaPlayerEventMap[K]>) => void)(...args)
      } catch (e) {
        console.log('media player handler failed', event, e instanceof Error ? e.message : e)
      }
    }
  }

  /**
   * A change also switches the progress timer: it runs in Playing and stops in the other states.
   * The value sent is the one passed in, so two quick changes give two updates in order.
   */
  private setState(state: ZegoMediaPlayerStateValue): void {
    if (this.state === state) return
    this.state = state
    if (state === ZegoMediaPlayerState.Playing) this.tick()
    else this.untick()
    // like the SDK's, the state update comes after the call that caused it has returned
    setTimeout(() => this.emit('mediaPlayerStateUpdate', this, state, 0), 0)
  }

  private tick(): void {
    // Clearing the old interval first keeps at most one running per player.
    this.untick()
    this.ticker = setInterval(() => this.emit('mediaPlayerPlayingProgress', this, Math.round(this.el.currentTime * 1000)), PROGRESS_INTERVAL)
  }
  private untick(): void {
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = undefined
  }

  getIndex(): number {
    return this.index
  }
  async enableRepeat(enable: boolean): Promise<void> {
    this.el.loop = !!enable
  }
  setPlayerView(index: number): void {
    this.index = index
  }
  loadResource(path: string): Promise<{ errorCode: number }> {
    return new Promise((resolve) => {
      // Whichever event comes first removes both listeners, so a later playback error cannot reach
      // this load's callbacks. The promise resolves even on failure; callers must look at
      // errorCode.
      const done = (errorCode: number) => {
        this.el.removeEventListener('loadedmetadata', ok)
        this.el.removeEventListener('error', bad)
        resolve({ errorCode })
      }
      const ok = () => done(0)
      const bad = () => done(MEDIA_LOAD_FAILED)
      // The listeners go on before the source is set, so neither outcome can be missed.
      this.el.addEventListener('loadedmetadata', ok)
      this.el.addEventListener('error', bad)
      this.el.src = String(path ?? '')
      this.el.load()
    })
  }
  setVolume(volume: number): void {
    // Maps 0 to 200 onto the element's 0 to 1 and clamps the rest: 100 gives 0.5, 250 gives 1, -20
    // gives 0.
    this.el.volume = Math.max(0, Math.min(1, Number(volume) / 200))
  }
  start(): void {
    // Rewinding is the one difference from resume(), which goes on from the current position.
    this.el.currentTime = 0
    this.play()
  }
  pause(): void {
    this.el.pause()
    // Pausing is entered from Playing only, so a pause before the start or after the end leaves
    // NoPlay or PlayEnded as it was.
    if (this.state === ZegoMediaPlayerState.Playing) this.setState(ZegoMediaPlayerState.Pausing)
  }
  resume(): void {
    this.play()
  }
  private play(): void {
    // The browser may reject play(), for example when it blocks autoplay. That is logged, and the
    // state stays put because no playing event follows.
    this.el.play().catch((e: unknown) => console.log('media player did not play', e instanceof Error ? e.message : e))
  }
  async seekTo(millisecond: number): Promise<{ errorCode: number }> {
    const ms = Number(millisecond)
    // Refuses negative, infinite and non-numeric positions before touching the element; 1500 ms
    // sets currentTime to 1.5.
    if (!Number.isFinite(ms) || ms < 0) return { errorCode: 1008002 }
    this.el.currentTime = ms / 1000
    return { errorCode: 0 }
  }
  async getCurrentState(): Promise<ZegoMediaPlayerStateValue> {
    return this.state
  }
  async getTotalDuration(): Promise<number> {
    const d = this.el.duration
    // The duration is NaN until metadata has loaded and Infinity for an endless stream; both are
    // answered as 0, while 12.3456 s gives 12346.
    return Number.isFinite(d) ? Math.round(d * 1000) : 0
  }
  on<K extends ZegoMediaPlayerEvent>(event: K, handler: ZegoMediaPlayerEventMap[K]): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as unknown as (...a: never[]) => void)
  }
  off<K extends ZegoMediaPlayerEvent>(event: K, handler?: ZegoMediaPlayerEventMap[K]): void {
    if (handler) this.handlers.get(event)?.delete(handler as unknown as (...a: never[]) => void)
    else this.handlers.delete(event)
  }
  release(): void {
    this.untick()
    // Silences emit for good, including state updates that setState has already queued.
    this.released = true
    this.handlers.clear()
    this.el.pause()
    // Dropping the source and calling load() makes the element let go of its media.
    this.el.removeAttribute('src')
    this.el.load()
    this.el.remove()
  }
}

const players = new Map<number, MediaPlayer>()
let nextIndex = 0

export function createMediaPlayer(): ZegoMediaPlayer {
  const p = new MediaPlayer(nextIndex++)
  players.set(p.getIndex(), p)
  return p
}

export function destroyMediaPlayer(player: ZegoMediaPlayer): void {
  for (const [i, p] of players) {
    // Compares the objects, not their indexes, because setPlayerView may have changed the index
    // since creation. A player already destroyed matches nothing.
    if (p !== player) continue
    players.delete(i)
    p.release()
  }
}

/** The element that plays the media player bound to a view's `playerID`. */
export function mediaElementOf(index: number): HTMLVideoElement | null {
  // Looks at the current index, not the map key: a player created as 0 and bound to view 7 is
  // found under 7. If two share an index, the one created first wins.
  for (const p of players.values()) if (p.getIndex() === index) return p.el
  return null
}
