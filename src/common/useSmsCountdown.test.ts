/*
 * Runs the SMS countdown on fake timers with a real lifetime object, checking its text, its
 * running flag and the number of timers left. The timer count shows that running out, restarting
 * and ending the lifetime each leave no interval behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLifetime } from '@/platform/lifetime'
import { useSmsCountdown } from './useSmsCountdown'

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts from 59 to 1 with its suffix, then reads its idle text and stops', () => {
    const c = useSmsCountdown(createLifetime(), '获取短信码', '秒重试')
    expect([c.text.value, c.counting.value]).toEqual(['获取短信码', false])
    c.start()
    expect(c.counting.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('59秒重试')
    // The first tick showed 59; 58 more bring it to 1, and the tick after that reaches 0 and
    // restores the idle text.
    vi.advanceTimersByTime(58000)
    expect(c.text.value).toBe('1秒重试')
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.counting.value]).toEqual(['获取短信码', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start begins again; the end of its lifetime stops it', () => {
    const life = createLifetime()
    const c = useSmsCountdown(life, '获取验证码', '秒后重试')
    c.start()
    vi.advanceTimersByTime(30000)
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('59秒后重试')
    // One timer, not two: start calls stop first, which clears the interval of the earlier run.
    expect(vi.getTimerCount()).toBe(1)
    life.end()
    expect(vi.getTimerCount()).toBe(0)
  })
})
