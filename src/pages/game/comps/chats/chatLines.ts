// The older rooms' chat: the texts of the chat pushes, the newest kept.
import { MAX_LINES } from '@/pages/game/comps/chats/lines'

/** Appends a line, keeping the newest MAX_LINES. */
export function appendLine(lines: string[], line: string): void {
  lines.push(line)
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES)
}
