// Short sound effects from rings of reusable players, and the 9:16 video
// frame that covers or fits the portrait screen, in rpx.
import { createAudioPlayer, createBufferedSound, type AudioPlayer, type BufferedSound } from '@/platform/audio'
import { math } from '@/platform/decimal'
import { getLocalValue } from '../cache'
import { AppGlobals } from '../globals'
import { px2rpx } from '../util'

export const CLICK_SOUND = '/static/audio/click.mp3'
export const DU_SOUND = '/static/audio/du.wav'
export const DING_SOUND = '/static/audio/ding.mp3'
export const SCORE_SOUND = '/static/audio/score.wav'

/** the shortest time between two key clicks, ms */
const CLICK_GAP = 100

interface Ring {
  src: string
  slots: (AudioPlayer | null)[]
  /** how many sounds the ring has started */
  count: number
}

/** A ring of `size` reusable players of one sound, played in turn. */
export function soundRing(src: string, size: number): { play(): void } {
  const r = ring(src, size)
  return { play: () => playFrom(r) }
}

function ring(src: string, size: number): Ring {
  return { src, slots: new Array<AudioPlayer | null>(size).fill(null), count: 0 }
}

/**
 * Plays from the next slot of the ring. A slot's player is made on first use
 * and reused every time the ring comes round, finished or not; a player that
 * fails is closed and its slot emptied, so the next turn makes a new one.
 */
function playFrom(r: Ring): void {
  const i = r.count % r.slots.length
  r.count++
  try {
    let player = r.slots[i]
    if (!player) {
      const made = createAudioPlayer(r.src, { category: 'ambient' })
      made.onError(() => {
        made.close()
        if (r.slots[i] === made) r.slots[i] = null
      })
      r.slots[i] = player = made
    }
    player.play()
  } catch (e) {
    // a sound never stops a control from working
    console.log('sound failed', r.src, e instanceof Error ? e.message : e)
  }
}

export interface SoundBoard {
  /** the key click: only with the key sound switched on, at most once per 100 ms */
  clickSound(): void
  /** with the key sound switched on, fetches and decodes the click before the first press */
  prepareClick(): void
  /** the countdown tick */
  duSound(): void
  /** the countdown's last chime */
  dingSound(): void
  /** a ball in the hole */
  scoreSound(): void
}

/**
 * The key click decoded in memory (a press starts no media element), with a
 * ring of 10 players until it is decoded or where it cannot be; a ring of 3
 * players for each other sound.
 */
export function createSoundBoard(): SoundBoard {
  const clickRing = ring(CLICK_SOUND, 10)
  let click: BufferedSound | undefined
  const du = ring(DU_SOUND, 3)
  const ding = ring(DING_SOUND, 3)
  const score = ring(SCORE_SOUND, 3)
  let lastClick = 0
  // read without a machine type: no defaults, only a stored true plays
  const keySound = (): boolean => getLocalValue('keySound') === true
  const decoded = (): BufferedSound => (click ??= createBufferedSound(CLICK_SOUND, () => playFrom(clickRing)))
  return {
    clickSound() {
      if (!keySound()) return
      const now = Date.now()
      if (now - lastClick < CLICK_GAP) return
      lastClick = now
      decoded().play()
    },
    prepareClick() {
      if (keySound()) decoded()
    },
    duSound: () => playFrom(du),
    dingSound: () => playFrom(ding),
    scoreSound: () => playFrom(score),
  }
}

// The app is one page stack in one document, so one board serves every page:
// a covered page makes no sound, and the players are made once for the app,
// at the first sound or when a room's controls show (not at start-up, where
// no page makes any).
let made: SoundBoard | undefined
const board = (): SoundBoard => (made ??= createSoundBoard())

export const clickSound = (): void => board().clickSound()
/** Has the key click fetched and decoded before the first press (a room's controls showing), when the key sound is on. */
export const prepareClickSound = (): void => board().prepareClick()
export const duSound = (): void => board().duSound()
export const dingSound = (): void => board().dingSound()
export const scoreSound = (): void => board().scoreSound()

/** The screen in rpx, and whether it is taller than 16:9 (compared on device pixels, exactly). */
function screenInRpx(): { W: number; H: number; taller: boolean } {
  const { screenWidth, screenHeight } = AppGlobals.phone
  return {
    W: px2rpx(screenWidth),
    H: px2rpx(screenHeight),
    taller: math.mul(screenHeight, 9) > math.mul(screenWidth, 16),
  }
}

/**
 * A 9:16 frame that covers the screen, in rpx: [0, width, height] with the
 * screen's height when the screen is taller than 16:9 (the sides overflow),
 * else [1, width, height] with the screen's width (top and bottom overflow).
 */
export function fixScreem(): [number, number, number] {
  const { W, H, taller } = screenInRpx()
  if (taller) return [0, Math.trunc(math.div(math.mul(9, H), 16)), Math.trunc(H)]
  return [1, Math.trunc(W), Math.trunc(math.div(math.mul(16, W), 9))]
}

/**
 * A 9:16 frame that fits inside the screen, in rpx, with the room left over:
 * [0, 750, 1333, height below] on a screen taller than 16:9, else
 * [1, width, height, width beside].
 */
export function fixVideo(): [number, number, number, number] {
  const { W, H, taller } = screenInRpx()
  if (taller) {
    const h = Math.trunc(math.div(750 * 16, 9))
    return [0, 750, h, H - h]
  }
  const w = Math.trunc(math.mul(math.div(9, 16), H))
  return [1, w, Math.trunc(H), W - w]
}
