/*
 * Drives a lifetime past its end and checks what still acts. Callbacks push into a list or bump a
 * counter, so anything that slips through after end() shows up in the final comparison. Timer
 * cases run on Vitest's fake clock, which afterEach takes down again, while the promise case needs
 * the real one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createLifetime, useLifetime, type Lifetime } from './lifetime'

afterEach(() => vi.useRealTimers())

describe('lifetime', () => {
  it('silences timers, intervals and guarded callbacks after the end', () => {
    vi.useFakeTimers()
    const life = createLifetime()
    const seen: string[] = []
    life.setTimeout(() => seen.push('timeout'), 100)
    life.setInterval(() => seen.push('tick'), 40)
    const cb = life.guard((x: string) => seen.push(x))
    vi.advanceTimersByTime(90)
    cb('before')
    life.end()
    cb('after')
    vi.advanceTimersByTime(1000)
    // The interval fires at 40 and 80 ms, then the guarded call adds its entry at 90. The timeout
    // was due at 100, after the end, so it is missing.
    expect(seen).toEqual(['tick', 'tick', 'before'])
    expect(vi.getTimerCount()).toBe(0)
    // a timer asked for after the end never runs
    life.setTimeout(() => seen.push('late'), 1)
    vi.advanceTimersByTime(10)
    expect(seen).not.toContain('late')
  })

  it('a kept promise never settles after the end, whether it resolves or rejects', async () => {
    const life = createLifetime()
    let done = 0
    let ok!: (v: number) => void
    let bad!: (e: Error) => void
    life.keep(new Promise<number>((r) => (ok = r))).then(() => done++)
    life.keep(new Promise<number>((_, r) => (bad = r))).catch(() => done++)
    life.end()
    ok(1)
    bad(new Error('late'))
    // A real zero-delay timer runs after all pending promise reactions, so a wrongly settled
    // promise would have raised the counter by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(done).toBe(0)
    const live = createLifetime()
    await expect(live.keep(Promise.resolve(7))).resolves.toBe(7)
  })

  it('runs end handlers once, and at once when already ended; clear stops a timer', () => {
    vi.useFakeTimers()
    const life = createLifetime()
    const fn = vi.fn()
    life.onEnd(fn)
    const removed = vi.fn()
    // The trailing call invokes the returned remover at once, so this handler is gone before
    // end().
    life.onEnd(removed)()
    const t = vi.fn()
    const id = life.setTimeout(t, 10)
    life.clear(id)
    vi.advanceTimersByTime(20)
    life.end()
    life.end()
    expect([fn.mock.calls.length, removed.mock.calls.length, t.mock.calls.length]).toEqual([1, 0, 0])
    const late = vi.fn()
    life.onEnd(late)
    expect(late).toHaveBeenCalledOnce()
  })

  it('ends with the component that owns it', () => {
    let life!: Lifetime
    const C = defineComponent({
      setup() {
        life = useLifetime()
        return () => h('i')
      },
    })
    const w = mount(C)
    expect(life.alive).toBe(true)
    w.unmount()
    expect(life.alive).toBe(false)
  })
})
