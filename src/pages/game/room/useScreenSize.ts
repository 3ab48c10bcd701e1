// The landscape rooms' player frame and their adjustable video size, with
// the open flag of the size dialog. Every adjustment counts as activity: the
// idle countdown starts again.
import { reactive, ref } from 'vue'
import { tips } from '@/common/tips'
import { landscapePlayer, resetVideo, resizeVideo, videoBox, type Dimension, type LandscapePlayer } from './landscape'

const LIMIT_TEXT = '达到极限'

export function useScreenSize(room: { touch(): void }) {
  const player = reactive<LandscapePlayer>({ w: 1000, h: 750, top: 0, realw: 1000, realh: 750 })
  const showScreenResize = ref(false)

  /** The frame for this screen and the stored size; the room calls it on load. */
  function fixScreem(): void {
    Object.assign(player, landscapePlayer())
  }

  function onResize(): void {
    room.touch()
    showScreenResize.value = true
  }

  function closeResize(): void {
    room.touch()
    showScreenResize.value = false
  }

  function resetResize(): void {
    room.touch()
    resetVideo(player)
  }

  function resize(dimension: Dimension, grow: boolean): void {
    room.touch()
    if (!resizeVideo(player, dimension, grow)) tips(LIMIT_TEXT)
  }

  const box = () => videoBox(player)

  return { player, showScreenResize, fixScreem, onResize, closeResize, resetResize, resize, box }
}

export type ScreenSize = ReturnType<typeof useScreenSize>
