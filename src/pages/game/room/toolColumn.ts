// The tool column over the video: a tap on the video (or on a control's
// drag area) shows or hides the tool bar and the chat opener together; some
// rooms hide it again by themselves, and typing a chat line keeps it longer.
import type { RoomCore } from './types'

/** the tool column hides itself this long after it was shown */
export const TOOL_HIDE_MS = 3000
/** typing a chat line keeps the column this much longer */
const CHAT_KEEP_MS = 10000

export function useToolColumn(core: RoomCore) {
  const { profile, life, state, parts, safely } = core
  const { showTool, showToolTime } = state

  const signedIn = (): boolean => {
    const id = state.user.value.userId
    return id !== undefined && id !== null && id !== ''
  }

  function tell(show: boolean): void {
    safely('tools', () => parts.part('tools')?.fatherCall({ commond: 'showTool', showTool: show }))
  }

  /** A tap on the video (source "player") or on a control's drag area (source "movable", only with a position). */
  function onClickScreem(e?: unknown, source: string = 'player'): void {
    if (source === 'movable') {
      const t = e as { detail?: { x?: unknown }; clientX?: unknown } | undefined
      if (t?.detail?.x === undefined && t?.clientX === undefined) return
    }
    if (profile.toolTapNeedsUser && !signedIn()) return
    showTool.value = !showTool.value
    if (showTool.value) {
      showToolTime.value = Date.now()
      if (profile.autoHideTool) {
        life.setTimeout(() => {
          if (showTool.value && Date.now() - showToolTime.value >= TOOL_HIDE_MS) onClickScreem(undefined, 'player')
        }, TOOL_HIDE_MS)
      }
    }
    tell(showTool.value)
    safely('chats', () => parts.part('chats')?.screenPress(showTool.value))
  }

  /** The column stays this much longer than its automatic hiding (typing a chat line, the wiper). */
  function keepTool(ms: number = CHAT_KEEP_MS): void {
    showToolTime.value = Date.now() + ms
  }

  /** The chat input opened: the column stays until the next tap. */
  function chat(): void {
    keepTool(CHAT_KEEP_MS)
  }

  /** A chat push in a room whose column shows with it: the tool bar is told as well as the chat. */
  function showForChat(): void {
    showTool.value = true
    tell(true)
    safely('chat', () => parts.part('chats')?.screenPress(true))
    keepTool(CHAT_KEEP_MS)
  }

  return { onClickScreem, chat, keepTool, showForChat }
}
