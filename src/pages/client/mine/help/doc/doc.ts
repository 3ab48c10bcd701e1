// The documents of the help pages as data: blocks of text runs. A run is
// plain, emphasised, or a link that opens a page of the app. Nothing here is
// ever rendered as HTML.

export interface Run {
  text: string
  em?: boolean
  /** a route, with its query, opened on a tap */
  to?: string
}

export interface Block {
  kind: 'title' | 'heading' | 'para'
  runs: Run[]
  /** the whole block is emphasised */
  em?: boolean
}

/** Runs of a text in which `**…**` marks the emphasised parts. */
export function runs(text: string): Run[] {
  return text
    .split('**')
    .map((part, i) => (i % 2 === 1 ? { text: part, em: true } : { text: part }))
    .filter((r) => r.text !== '')
}

export const title = (text: string): Block => ({ kind: 'title', runs: runs(text) })
export const heading = (text: string): Block => ({ kind: 'heading', runs: runs(text) })
export const para = (text: string, ...more: Run[]): Block => ({ kind: 'para', runs: [...runs(text), ...more] })
export const strong = (text: string): Block => ({ kind: 'para', runs: runs(text), em: true })
export const link = (text: string, to: string): Run => ({ text, to })

/** A configured count followed by "枚"; a missing value leaves the "枚" alone. */
export const coins = (value: string | number | undefined): Run => ({ text: (value ?? '') + '枚', em: true })
