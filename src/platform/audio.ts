// Audio players on an HTML <audio> element: a source, play, pause, stop,
// volume, close, and ended/error events. The audio category of a native
// player ("ambient": mixes with other sound, silenced by the ringer switch)
// has no counterpart in a browser; it is kept on the player for callers and tests.

type AudioCategory = 'ambient' | 'soloAmbient' | 'playback'

interface AudioFailure {
  /** -1 when playback was refused or the source failed to load */
  code: number
  message: string
}

export interface AudioOptions {
  category?: AudioCategory
  /** start as soon as the player exists */
  autoplay?: boolean
  loop?: boolean
  /** 0 to 1 */
  volume?: number
}

export interface AudioPlayer {
  src: string
  /** 0 to 1; values outside are clamped */
  volume: number
  loop: boolean
  readonly category: AudioCategory
  readonly closed: boolean
  /** starts or resumes; an ended sound starts over */
  play(): void
  pause(): void
  /** stops and rewinds to the start */
  stop(): void
  /** releases the player; every later call does nothing */
  close(): void
  /** each returns a function that removes the listener */
  onEnded(cb: () => void): () => void
  onError(cb: (failure: AudioFailure) => void): () => void
}

function clamp(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1
}

function listen<T>(set: Set<(v: T) => void>, cb: (v: T) => void): () => void {
  set.add(cb)
  return () => set.delete(cb)
}

function call<T>(set: Set<(v: T) => void>, value: T): void {
  for (const cb of [...set]) {
    try {
      cb(value)
    } catch (e) {
      console.log('audio listener failed', e instanceof Error ? e.message : e)
    }
  }
}

export function createAudioPlayer(src: string, options: AudioOptions = {}): AudioPlayer {
  const el = document.createElement('audio')
  el.preload = 'auto'
  el.loop = Boolean(options.loop)
  el.volume = clamp(options.volume ?? 1)
  if (src) el.src = src
  const ended = new Set<(v: void) => void>()
  const errors = new Set<(v: AudioFailure) => void>()
  let closed = false

  const fail = (message: string): void => {
    if (!closed) call(errors, { code: -1, message })
  }
  el.addEventListener('ended', () => {
    if (!closed) call(ended, undefined)
  })
  el.addEventListener('error', () => fail(el.error?.message || 'the sound could not be loaded'))

  const player: AudioPlayer = {
    get src() {
      return el.getAttribute('src') ?? ''
    },
    set src(v: string) {
      if (closed) return
      if (v) el.src = v
      else el.removeAttribute('src')
    },
    get volume() {
      return el.volume
    },
    set volume(v: number) {
      if (!closed) el.volume = clamp(v)
    },
    get loop() {
      return el.loop
    },
    set loop(v: boolean) {
      if (!closed) el.loop = v
    },
    category: options.category ?? 'ambient',
    get closed() {
      return closed
    },
    play() {
      if (closed) return
      if (!el.getAttribute('src')) return fail('no source')
      let started: Promise<void> | undefined
      try {
        started = el.play()
      } catch (e) {
        return fail(e instanceof Error ? e.message : String(e))
      }
      // a browser refuses sound before the first touch: that is a failed play
      started?.catch?.((e: unknown) => fail(e instanceof Error ? `${e.name}: ${e.message}` : String(e)))
    },
    pause() {
      if (!closed) el.pause()
    },
    stop() {
      if (closed) return
      el.pause()
      el.currentTime = 0
    },
    close() {
      if (closed) return
      closed = true
      ended.clear()
      errors.clear()
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onEnded: (cb) => listen(ended, cb),
    onError: (cb) => listen(errors, cb),
  }
  if (options.autoplay) player.play()
  return player
}

/** Plays a sound once in a new player, closed when it ends or fails. */
export function playOnce(src: string, options: Omit<AudioOptions, 'autoplay' | 'loop'> = {}): AudioPlayer {
  const player = createAudioPlayer(src, { ...options, loop: false })
  player.onEnded(() => player.close())
  player.onError(() => player.close())
  player.play()
  return player
}

/** A short sound held decoded in memory. */
export interface BufferedSound {
  /** starts the sound from memory; until it is decoded (or where it cannot be) the fallback plays it */
  play(): void
  /** true once the sound plays from memory */
  readonly ready: boolean
}

type AudioContextClass = typeof AudioContext
let sharedContext: AudioContext | undefined

/** The app's one audio context, made at the first buffered sound; null where the browser has none. */
function audioContext(): AudioContext | null {
  if (sharedContext) return sharedContext
  const Ctx = (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  if (!Ctx) return null
  try {
    sharedContext = new Ctx()
  } catch (e) {
    console.log('no audio context', e instanceof Error ? e.message : e)
    return null
  }
  return sharedContext
}

/**
 * A short sound (a key click) fetched and decoded once, at creation, and
 * played from the decoded buffer: a play starts a buffer source on the app's
 * audio context, with no media element and no decoding on the press. A
 * browser that starts the context suspended (no touch yet) has it resumed on
 * the first play; until the buffer is ready, or where Web Audio is missing or
 * the sound cannot be fetched or decoded, `fallback` plays the sound instead.
 */
export function createBufferedSound(src: string, fallback: () => void): BufferedSound {
  const ctx = audioContext()
  let buffer: AudioBuffer | null = null
  if (ctx) {
    fetch(src)
      .then((r) => {
        if (!r.ok) throw new Error('status ' + r.status)
        return r.arrayBuffer()
      })
      .then((bytes) => ctx.decodeAudioData(bytes))
      .then((decoded) => (buffer = decoded))
      .catch((e: unknown) => console.log('sound not decoded', src, e instanceof Error ? e.message : e))
  }
  return {
    get ready() {
      return buffer !== null
    },
    play() {
      if (!ctx || !buffer) return fallback()
      try {
        if (ctx.state === 'suspended') void ctx.resume().catch(() => {})
        const source = ctx.createBufferSource()
        source.buffer = buffer
        source.connect(ctx.destination)
        source.start()
      } catch (e) {
        console.log('buffered sound failed', e instanceof Error ? e.message : e)
        fallback()
      }
    },
  }
}

