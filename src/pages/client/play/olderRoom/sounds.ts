// Short sounds the older rooms keep until more than ten are held: each play
// makes a player, and past ten the oldest is closed.
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import type { Lifetime } from '@/platform/lifetime'

const HELD_SOUNDS = 10

export interface HeldSounds {
  play(): void
  readonly held: readonly AudioPlayer[]
}

export function useHeldSounds(life: Lifetime, src: string): HeldSounds {
  const held: AudioPlayer[] = []
  function play(): void {
    if (!life.alive) return
    try {
      const p = createAudioPlayer(src, { category: 'ambient' })
      p.onError((f) => console.log('sound failed', src, f.message))
      held.push(p)
      p.play()
      while (held.length > HELD_SOUNDS) held.shift()?.close()
    } catch (e) {
      console.log('sound failed', src, e instanceof Error ? e.message : e)
    }
  }
  life.onEnd(() => {
    for (const p of held.splice(0)) p.close()
  })
  return { play, held }
}
