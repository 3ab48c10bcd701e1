// How a chat line is named, measured and drawn: its prefix run and content
// run, and the sizes the chat box gives it, in rpx.
import { isNullOrEmpty } from '@/common/util'
import { textOf } from '@/common/inbound'
import type { ChatLine } from '@/types'

export const MAX_LINES = 100
/** longest chat line, in characters, sent or shown */
export const MAX_CHAT_LENGTH = 100
const LIST_MAX_HEIGHT = 400
const NOTICE_NAME = '通知'
const DEFAULT_NAME = '玩家'

const NBSP2 = '\u00a0\u00a0'

/** One styled run of a line's rich text. */
export interface TextRun {
  text: string
  color: string
}

const isNotice = (line: ChatLine): boolean => line.isNotice === true || line.name === NOTICE_NAME

/**
 * A chat push as a line: its shown fields are texts (anything else counts as
 * absent), its content no longer than a chat line may be.
 */
export function lineOf(push: Record<string, unknown>): ChatLine {
  const line: ChatLine = { ...push }
  if ('name' in push) line.name = textOf(push.name)
  if ('nickName' in push) line.nickName = textOf(push.nickName)
  if ('content' in push) line.content = textOf(push.content).slice(0, MAX_CHAT_LENGTH)
  return line
}

/** A line without name and nickName is named "玩家"; a notice keeps its own prefix. */
export function named(line: ChatLine): ChatLine {
  if (isNullOrEmpty(line.name) && isNullOrEmpty(line.nickName) && !isNotice(line)) line.name = DEFAULT_NAME
  return line
}

/**
 * The prefix (red for a notice, grey for a named sender, none otherwise) and
 * the white content. A notice is prefixed with its sender's name, or always
 * with "通知" when `noticeAsNotice`.
 */
export function runsOf(line: ChatLine, noticeAsNotice = false): TextRun[] {
  const runs: TextRun[] = []
  const name = isNullOrEmpty(line.name) ? '' : String(line.name)
  if (isNotice(line)) runs.push({ text: (noticeAsNotice ? NOTICE_NAME : name || NOTICE_NAME) + ':' + NBSP2, color: '#fc2b55' })
  else if (name) runs.push({ text: name + ':' + NBSP2, color: '#9c9c9c' })
  runs.push({ text: contentOf(line), color: '#ffffff' })
  return runs
}

const contentOf = (line: ChatLine): string => (line.content === undefined || line.content === null ? '' : String(line.content))

/** The length of the name (2 without one) plus the length of the content. */
export function charCount(line: ChatLine): number {
  const name = isNullOrEmpty(line.name) ? '' : String(line.name)
  return (name ? name.length : 2) + contentOf(line).length
}

export function lineHeight(line: ChatLine): number {
  return 70 + 25 * Math.ceil(charCount(line) / 16)
}

export function listHeight(lines: ChatLine[]): number {
  return Math.min(
    LIST_MAX_HEIGHT,
    lines.reduce((sum, l) => sum + lineHeight(l), 0),
  )
}

/** "name: " of the signed-in user for the input's placeholder. */
export function placeholderOf(user: { name?: unknown; nickName?: unknown }): string {
  const who = !isNullOrEmpty(user.name) ? String(user.name) : !isNullOrEmpty(user.nickName) ? String(user.nickName) : DEFAULT_NAME
  return who + ': '
}
