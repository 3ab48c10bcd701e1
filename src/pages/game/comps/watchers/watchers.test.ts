/*
 * Feeds roster messages to the mounted row of watchers through its exposed methods, then compares
 * the exposed lists with what is drawn. An accepted roster replaces both lists: null viewers are
 * dropped, the rest are counted, and the first three are kept in reverse order, with a bubble for
 * the full count when there are more. The other methods change one list or move the players among
 * the watchers, and the next roster overrides them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Watchers from './Watchers.vue'
import ImgCache from '@/components/imgCache/imgCache.vue'
import { DEFAULT_AVATAR, getImg } from '@/common/kadro'
import type { RosterEntry } from '@/types'

// These stubs never fetch a file, so the tests look at the address handed to ImgCache and not at a
// loaded image.
vi.mock('@/platform/filecache', () => ({
  download: vi.fn(async () => null),
  check: vi.fn(async () => null),
  remove: vi.fn(async () => undefined),
}))

type Exposed = {
  update: (m: unknown) => void
  updateViews: (a: unknown) => void
  updatePlayers: (a: unknown) => void
  pushPsTovs: () => void
  viewers: RosterEntry[]
  players: RosterEntry[]
  viewsNum: number
}

const u = (id: string): RosterEntry => ({ userId: id, icon: `path=${id}.png` })
const roster = (players: (RosterEntry | null)[], viewers: (RosterEntry | null)[]) => ({ resp: '0000', commond: 'refreshUser', players, viewers, playerId: '' })

let w: VueWrapper
const vm = () => w.vm as unknown as Exposed
/**
 * An element without an ImgCache gives an empty text, so the result keeps one item per element in
 * document order.
 */
const icons = (sel: string) => w.findAll(sel).map((el) => el.findComponent(ImgCache).exists() ? el.findComponent(ImgCache).props('src') : '')
/**
 * Null means that no bubble is drawn, which differs from a bubble with empty text.
 */
const bubble = () => (w.find('.watchers-count').exists() ? w.find('.watchers-count').text() : null)

beforeEach(() => {
  w = mount(Watchers)
})
afterEach(() => w.unmount())

describe('watchers', () => {
  it('an entry whose icon is not a text is drawn with the default avatar; the roster around it stays', async () => {
    // Turning B's icon into a string would throw, since its toString is not a function; one such
    // entry must not stop the whole roster. Viewers are reversed, so the default avatar lands
    // between C and A.
    vm().update(roster([u('P1')], [u('A'), { userId: 'B', icon: { toString: 1 } as never }, u('C')]))
    await w.vm.$nextTick()
    expect(icons('.watcher')).toEqual([getImg('path=C.png'), DEFAULT_AVATAR, getImg('path=A.png')])
    expect(icons('.player')).toEqual([getImg('path=P1.png')])
  })

  it('draws nothing before a roster', () => {
    expect(w.find('.watchers').exists()).toBe(false)
  })

  it('a roster of five watchers shows the first three, the bubble with 5 and the players', async () => {
    // Of the six viewer places one is null, so five are counted; A, B and C are the first three
    // left, and D and E appear only in the number.
    const msg = roster([u('P1'), null], [u('A'), null, u('B'), u('C'), u('D'), u('E')])
    vm().update(msg)
    await w.vm.$nextTick()
    expect(vm().viewsNum).toBe(5)
    // kept reversed; the row is drawn from the right so A stays leftmost
    expect(vm().viewers.map((v) => v.userId)).toEqual(['C', 'B', 'A'])
    expect(icons('.watcher')).toEqual(['C', 'B', 'A'].map((id) => getImg(`path=${id}.png`)))
    expect(bubble()).toBe('5人')
    expect(icons('.player')).toEqual([getImg('path=P1.png')])
    // the roster's own entries carry the addresses now
    expect((msg.players[0] as RosterEntry).icon).toBe(getImg('path=P1.png'))
  })

  it.each([
    ['exactly three watchers', [u('A'), u('B'), u('C')], 3, false],
    ['nulls that are not counted', [null, u('A'), null], 1, false],
    ['four watchers', [u('A'), u('B'), u('C'), u('D')], 4, true],
  ])('%s', async (_n, viewers, count, withBubble) => {
    vm().update(roster([], viewers))
    await w.vm.$nextTick()
    expect(vm().viewsNum).toBe(count)
    expect(w.findAll('.watcher')).toHaveLength(Math.min(count, 3))
    expect(w.find('.watchers-count').exists()).toBe(withBubble)
  })

  it('an entry without icon shows the default avatar', async () => {
    vm().update(roster([{ userId: 'P' }], [{ userId: 'V' }]))
    await w.vm.$nextTick()
    expect(w.findAll('.player')).toHaveLength(1)
    expect(icons('.player')).toEqual([DEFAULT_AVATAR])
    expect(icons('.watcher')).toEqual([DEFAULT_AVATAR])
  })

  it.each([
    ['another resp', { ...roster([u('P')], [u('A')]), resp: 'E001' }, '====================invalid res.resp E001'],
    ['another commond', { ...roster([u('P')], [u('A')]), commond: 'chat' }, '====================invalid res.commond chat'],
  ])('a message with %s changes nothing and is logged', async (_n, msg, line) => {
    // An accepted roster goes in first, so that Q and Z still being there proves the refused
    // message neither replaced nor cleared the lists.
    vm().update(roster([u('Q')], [u('Z')]))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vm().update(msg)
    expect(log).toHaveBeenCalledWith(line)
    log.mockRestore()
    expect([vm().players.map((p) => p.userId), vm().viewers.map((v) => v.userId)]).toEqual([['Q'], ['Z']])
  })

  it('pushPsTovs turns the players into watchers until the next roster, viewsNum unchanged', async () => {
    vm().update(roster([u('P')], [u('A'), u('B'), u('C')]))
    vm().pushPsTovs()
    await w.vm.$nextTick()
    // P joins the three watchers and all four are drawn: the limit of three applies to an incoming
    // roster, not to this move.
    expect(w.findAll('.watcher')).toHaveLength(4)
    expect(w.findAll('.player')).toHaveLength(0)
    expect(vm().viewsNum).toBe(3)
    vm().update(roster([null], [u('A')]))
    await w.vm.$nextTick()
    expect(w.findAll('.watcher')).toHaveLength(1)
  })

  it('updateViews and updatePlayers replace one list, from a list or a roster push', async () => {
    vm().update(roster([u('P')], [u('A')]))
    // The bare list is counted anew, from 1 to 2, and reversed to Y, X. The roster push after it
    // is read for its players only, which keep their order, so its empty viewers do not clear X
    // and Y.
    vm().updateViews([u('X'), u('Y')])
    vm().updatePlayers(roster([u('R'), u('S')], []))
    expect([vm().viewers.map((v) => v.userId), vm().players.map((p) => p.userId), vm().viewsNum]).toEqual([['Y', 'X'], ['R', 'S'], 2])
    await w.vm.$nextTick()
    expect(w.find('.watchers-players').classes()).toContain('pair')
  })
})
