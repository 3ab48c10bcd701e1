// The background music of the older rooms: one player on the music server,
// started at load and looping, paused while the page
// is hidden and resumed when it shows again, closed when the page goes.
import { AppGlobals } from '@/common/globals'
import { getMusic } from '@/common/kadro'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import type { Lifetime } from '@/platform/lifetime'

/** The music address: the music resource of the configured base (else the build's), with the terminal added to its query. */
export function oldMusicUrl(terminal: string = AppGlobals.phone.terminal): string {
  return getMusic() + '&terminal=' + encodeURIComponent(terminal)
}

export interface LoopMusic {
  /** starts the music when none plays */
  start(): void
  /** the page hides: pause */
  hide(): void
  /** the page shows: resume after a hide */
  show(): void
  /** stops and releases the player */
  close(): void
  readonly player: AudioPlayer | null
}

export function useLoopMusic(life: Lifetime): LoopMusic {
  let player: AudioPlayer | null = null
  let paused = false
  let hidden = false

  function start(): void {
    if (player || !life.alive) return
    // one player for the page, looping on the track it loaded
    const p = createAudioPlayer(oldMusicUrl(), { category: 'ambient', loop: true })
    p.onError((f) => console.log('room music failed', f.message))
    player = p
    paused = false
    p.play()
  }
  function hide(): void {
    hidden = true
    if (player) {
      player.pause()
      paused = true
    }
  }
  function show(): void {
    if (hidden && player && paused) {
      paused = false
      player.play()
    }
  }
  function close(): void {
    const p = player
    player = null
    if (!p) return
    p.stop()
    p.close()
  }
  life.onEnd(close)
  return {
    start,
    hide,
    show,
    close,
    get player() {
      return player
    },
  }
}
