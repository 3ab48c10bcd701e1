/*
 * Tests the chat box in two layers. The plain helpers that split a line into coloured runs and
 * estimate its height are called directly; the mounted component is driven through its exposed
 * methods, as the parent page would, and through clicks and keys. The socket and the page stack
 * are replaced by recorders, so a sent command or an opened page shows up in an array. Time is
 * faked, so delayed steps happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Chats from './Chats.vue'
import { charCount, lineHeight, listHeight, runsOf } from './lines'
import { putUser } from '@/common/cache'
import { commandSign } from '@/common/kadro'
import { uiState } from '@/platform/ui'
import type { ChatLine } from '@/types'

const sent: { text: string; handler: unknown; loading: boolean }[] = []
// Vitest hoists this call above the imports. The factory may still name `sent`, because the array
// is read only when send() runs, long after the constant exists.
vi.mock('@/common/socket', () => ({
  send: (text: string, handler: unknown, loading: boolean) => sent.push({ text, handler, loading }),
}))
const opened: string[] = []
vi.mock('@/platform/pageStack', () => ({
  open: (url: string) => {
    opened.push(url)
    return Promise.resolve()
  },
}))

type Exposed = {
  chat: (l: ChatLine) => void
  screenPress: (v?: unknown) => void
  fatherCall: (c: Record<string, unknown>) => void
  chats: { id: string; line: ChatLine }[]
  showChat: boolean
  isChating: boolean
  chatBottomId: string
}

let w: VueWrapper
const vm = () => w.vm as unknown as Exposed
const mac = { macNo: 'M1', mt2nd: 'macType.01.01' }
const signIn = (fields: Record<string, unknown> = {}) => putUser({ userId: 'U1', token: 't', expireMinute: 60, nickName: 'nick', ...fields })
/**
 * Runs the timers due within `ms`, then waits for Vue to redraw, so the DOM can be read right
 * after it.
 */
const tick = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
  await w.vm.$nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place: the arrays are constants that the mocked modules push into.
  sent.length = 0
  opened.length = 0
})
afterEach(() => {
  // The helper tests mount nothing, so `w` can still be undefined here.
  w?.unmount()
  vi.useRealTimers()
})

describe('chat lines', () => {
  const nb = '\u00a0\u00a0'
  it.each<[string, ChatLine, { text: string; color: string }[]]>([
    ['a named sender: grey prefix', { name: 'Bob', content: 'hi' }, [{ text: 'Bob:' + nb, color: '#9c9c9c' }, { text: 'hi', color: '#ffffff' }]],
    ['a notice: red prefix', { name: '系统', isNotice: true, content: '开奖' }, [{ text: '系统:' + nb, color: '#fc2b55' }, { text: '开奖', color: '#ffffff' }]],
    ['"通知" without isNotice is a notice', { name: '通知', content: 'x' }, [{ text: '通知:' + nb, color: '#fc2b55' }, { text: 'x', color: '#ffffff' }]],
    ['a notice without a name', { isNotice: true, content: 'x' }, [{ text: '通知:' + nb, color: '#fc2b55' }, { text: 'x', color: '#ffffff' }]],
    ['only a nickName: no prefix', { nickName: 'n', content: 'x' }, [{ text: 'x', color: '#ffffff' }]],
    ['markup stays text', { name: '<b>', content: '<img src=x onerror=alert(1)>' }, [{ text: '<b>:' + nb, color: '#9c9c9c' }, { text: '<img src=x onerror=alert(1)>', color: '#ffffff' }]],
  ])('%s', (_n, line, runs) => {
    expect(runsOf(line)).toEqual(runs)
  })

  it.each<[string, ChatLine, number, number]>([
    ['16 characters in all', { name: 'ab', content: 'c'.repeat(14) }, 16, 95],
    ['17 characters: two rows', { name: 'ab', content: 'c'.repeat(15) }, 17, 120],
    ['no name counts 2', { content: 'abc' }, 5, 95],
  ])('%s', (_n, line, count, height) => {
    // The count is name plus content: 2 + 14 = 16 fits one row (95), one more character starts a
    // second row and adds 25. Without a name 2 is counted in its place, so "abc" gives 5.
    expect([charCount(line), lineHeight(line)]).toEqual([count, height])
  })

  it('the list height is the sum of the lines, capped at 400', () => {
    expect(listHeight([{ content: 'a' }, { content: 'b' }])).toBe(190)
    // Five one-row lines would be 5 × 95 = 475, which the cap cuts to 400.
    expect(listHeight(Array(5).fill({ content: 'a' }))).toBe(400)
  })
})

/**
 * Attached to the document because an element outside it cannot take the focus, and a test below
 * checks document.activeElement.
 */
const mountChats = () => (w = mount(Chats, { props: { mac }, attachTo: document.body }))

describe('chats', () => {

  it('adds pushed lines, names anonymous ones "玩家", keeps the newest 100 and scrolls to the last', async () => {
    mountChats()
    vm().chat({ commond: 'chat', resp: '0000', content: 'first' })
    vm().chat({ nickName: 'n', content: 'second' })
    // Only a line with neither name nor nickName becomes "玩家". The second line has a nickName, so
    // its name stays undefined and it is drawn without a prefix.
    expect(vm().chats.map((c) => c.line.name)).toEqual(['玩家', undefined])
    // With the two lines above this makes 101 pushes, one over the limit, so "first" drops out and
    // "second" becomes the oldest line.
    for (let i = 3; i <= 101; i++) vm().chat({ name: 'u', content: 'line ' + i })
    await tick(100)
    expect(vm().chats).toHaveLength(100)
    expect(vm().chats[0].line.content).toBe('second')
    expect(vm().chats.at(-1)!.line.content).toBe('line 101')
    expect(vm().chatBottomId).toBe(vm().chats.at(-1)!.id)
    expect(w.findAll('.chats-line')).toHaveLength(100)
    expect(w.find('.chats-line').text()).toBe('second')
  })

  it('signed out: "聊一聊" shows "请先登录" and opens the login page after 1000 ms; nothing is sent', async () => {
    mountChats()
    await w.find('.chats-open').trigger('click')
    expect(uiState.toast?.title).toBe('请先登录')
    expect(w.find('.chats-bar').exists()).toBe(false)
    // Stops one millisecond short, so the next tick proves the delay is the full 1000 ms.
    await tick(999)
    expect(opened).toEqual([])
    await tick(1)
    expect(opened).toEqual(['/pages/comm/login?to=back'])
    expect(w.emitted('callFather')).toBeUndefined()
  })

  it('signed in after mounting: opens the input with the placeholder, emits "chating" and sends the line', async () => {
    mountChats()
    // The user is stored after mounting, so a box that read the user only once at mount would
    // treat this click as signed out.
    signIn({ name: '阿光' })
    await w.find('.chats-open').trigger('click')
    await tick()
    expect(w.emitted('callFather')).toEqual([['chating']])
    const input = w.find('.chats-input')
    expect(input.attributes('placeholder')).toBe('阿光: ')
    expect(document.activeElement).toBe(input.element)
    expect(w.find('.chats-send').exists()).toBe(false)

    await input.setValue('你好')
    await w.find('.chats-send').trigger('click')
    expect(sent).toHaveLength(1)
    expect(sent[0].handler).toBe('')
    expect(sent[0].loading).toBe(true)
    const cmd = JSON.parse(sent[0].text)
    expect(cmd).toMatchObject({ commond: 'chat', macId: 'M1', content: '你好', method: 'app_player', userId: 'U1' })
    // The sign is worked out again from the command's own time, so the test needs no fixed clock
    // value.
    expect(cmd.sign).toBe(commandSign('chat', cmd.time))
    expect(w.find('.chats-bar').exists()).toBe(false)
    // the line shows only when the server pushes it back
    expect(w.findAll('.chats-line')).toHaveLength(0)
  })

  it.each([
    [{ name: '', nickName: 'nick' }, 'nick: '],
    [{ name: '', nickName: '' }, '玩家: '],
  ])('placeholder for %o', async (fields, placeholder) => {
    // The placeholder takes the name, then the nickName, then "玩家"; the two rows cover the second
    // and third choice.
    signIn(fields)
    mountChats()
    await w.find('.chats-open').trigger('click')
    expect(w.find('.chats-input').attributes('placeholder')).toBe(placeholder)
  })

  it('empty text by the enter key: "请输入聊天内容", nothing sent, the bar stays', async () => {
    signIn()
    mountChats()
    await w.find('.chats-open').trigger('click')
    await w.find('.chats-input').trigger('keydown', { key: 'Enter' })
    expect(uiState.toast?.title).toBe('请输入聊天内容')
    expect(sent).toEqual([])
    expect(w.find('.chats-bar').exists()).toBe(true)
  })

  it('screenPress closes an open input, sets true/false and flips on anything else', async () => {
    signIn()
    mountChats()
    await w.find('.chats-open').trigger('click')
    vm().screenPress(false)
    await tick()
    expect([vm().isChating, vm().showChat, w.find('.chats').classes('hidden')]).toEqual([false, false, true])
    vm().screenPress()
    // A call without an argument counts as "anything else": it flips false to true, and 'x' below
    // flips it back.
    expect(vm().showChat).toBe(true)
    vm().screenPress('x')
    expect(vm().showChat).toBe(false)
    vm().screenPress(true)
    expect(vm().showChat).toBe(true)
  })

  it('fatherCall: chat adds a line, showChat sets the box, updateLocal re-reads the user', async () => {
    mountChats()
    vm().fatherCall({ commond: 'chat', chat: { name: 'a', content: 'b' } })
    vm().fatherCall({ commond: 'showChat', showChat: false })
    expect([vm().chats.length, vm().showChat]).toEqual([1, false])
    signIn({ name: 'later' })
    vm().fatherCall({ commond: 'updateLocal' })
    await w.find('.chats-open').trigger('click')
    expect(w.find('.chats-input').attributes('placeholder')).toBe('later: ')
  })

  it.each([
    [undefined, 'calc(500 * var(--rpx))'],
    [150, 'calc(150 * var(--rpx))'],
  ])('bottom %s places the box', (bottom, css) => {
    // The prop is left out altogether in the first row, so the component's default of 500 applies.
    w = mount(Chats, { props: bottom === undefined ? { mac } : { mac, bottom } })
    expect((w.find('.chats').element as HTMLElement).style.bottom).toBe(css)
  })

  it('drops a push that is not a line without failing', () => {
    mountChats()
    // Silences the console for this one push. It is restored before the assertion, so a failing
    // expectation leaves no stub behind for later tests.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vm().chat(null as unknown as ChatLine)
    log.mockRestore()
    expect(vm().chats).toEqual([])
  })
})

describe('what the chat box draws of pushed lines', () => {
  // Turns the no-break spaces after a prefix into plain ones, so the expected texts can be typed
  // normally. text() also trims, which is why a line with a prefix and no content reads "Bob:".
  const drawn = () => w.findAll('.chats-line').map((l) => l.text().replace(/\u00a0/g, ' '))

  // The object's toString is a number, so turning it into a string throws; the line must keep its
  // prefix and show no content. A name that is a list counts as no name, and the nickName beside
  // it keeps "玩家" away.
  it.each<[string, Record<string, unknown>, string]>([
    ['a notice without a name', { isNotice: true, content: '开奖了' }, '通知:  开奖了'],
    ['an anonymous player', { content: 'hi' }, '玩家:  hi'],
    ['a content that is an object', { name: 'Bob', content: { toString: 1 } }, 'Bob:'],
    ['a name that is a list', { name: ['x'], nickName: 'n', content: 'ok' }, 'ok'],
    ['a number as content', { name: 'Bob', content: 42 }, 'Bob:  42'],
  ])('%s', async (_name, push, text) => {
    mountChats()
    vm().chat({ name: 'Ann', content: 'before' })
    vm().chat(push as ChatLine)
    vm().chat({ name: 'Cat', content: 'after' })
    await tick()
    // one malformed line blanks nothing: the lines around it stay
    expect(drawn()).toEqual(['Ann:  before', text, 'Cat:  after'])
  })

  it('a pushed line longer than a chat line is cut; the input takes no more either', async () => {
    signIn()
    mountChats()
    vm().chat({ name: 'Bob', content: 'x'.repeat(500) })
    await tick()
    // Only the content is cut, from 500 to 100 characters; the prefix does not count towards the
    // limit.
    expect(drawn()[0]).toBe('Bob:  ' + 'x'.repeat(100))
    await w.find('.chats-open').trigger('click')
    expect(w.find('.chats-input').attributes('maxlength')).toBe('100')
  })
})

describe('sending', () => {
  it('Enter ending an input-method composition sends nothing; Enter after it sends once', async () => {
    signIn()
    mountChats()
    await w.find('.chats-open').trigger('click')
    const input = w.find('.chats-input')
    // Text is filled in first, otherwise the empty-text check alone would keep `sent` empty and
    // the composition keys would prove nothing.
    await input.setValue('ni')
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    // A composition is recognised by either sign, isComposing or key code 229, so each is tried by
    // itself. The keyup after them must not send either.
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    await input.trigger('keyup', { key: 'Enter' })
    expect(sent).toEqual([])
    await input.trigger('keydown', { key: 'Enter' })
    expect(sent).toHaveLength(1)
  })
})
