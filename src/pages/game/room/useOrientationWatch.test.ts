/*
 * Drives the orientation watch inside a mounted component with hand-made window events and fake
 * timers, and checks which readings reach the callback and how many watches run. The component
 * calls the composable in its setup, so mounting and unmounting stand for the room's life. The
 * platform's own count of running watches shows whether one was left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useOrientationWatch } from './useOrientationWatch'
import { runningOrientationWatches, type OrientationReading } from '@/platform/sensors'

function tilt(r: Partial<Record<'alpha' | 'beta' | 'gamma', unknown>>) {
  window.dispatchEvent(Object.assign(new Event('deviceorientation'), r))
}

function room(interval: number) {
  const seen: OrientationReading[] = []
  let api!: ReturnType<typeof useOrientationWatch>
  const starts = vi.fn()
  const w = mount(
    defineComponent({
      setup() {
        api = useOrientationWatch({ interval, onReading: (r) => seen.push(r), onStart: starts })
        return () => h('i')
      },
    }),
  )
  return { w, api, seen, starts }
}

afterEach(() => vi.useRealTimers())

describe('orientation watch of a room', () => {
  it('delivers the newest reading once per interval, and nothing without a new one', () => {
    vi.useFakeTimers()
    const { api, seen, w } = room(50)
    api.start()
    tilt({ alpha: 1, beta: 2, gamma: 3 })
    // Both readings fall into one 50 ms interval, so the one with alpha 4 replaces the one with
    // alpha 1; the interval after it has nothing new to deliver.
    tilt({ alpha: 4, beta: 5, gamma: 6 })
    vi.advanceTimersByTime(50)
    vi.advanceTimersByTime(50)
    // readings without tilt angles are no readings
    tilt({ alpha: 7, beta: null, gamma: 'x' })
    vi.advanceTimersByTime(50)
    expect(seen).toEqual([{ alpha: 4, beta: 5, gamma: 6 }])
    w.unmount()
  })

  it('a start while a watch runs replaces it; stop and unmount leave none running', () => {
    vi.useFakeTimers()
    const { api, w, starts } = room(100)
    api.start()
    const first = api.gyroId.value
    api.start()
    expect(api.gyroId.value).not.toBe(first)
    expect(runningOrientationWatches()).toBe(1)
    expect(starts).toHaveBeenCalledTimes(2)
    api.stop()
    expect([api.gyroId.value, runningOrientationWatches()]).toEqual([-1, 0])
    api.start()
    // Unmounted with a watch still running, so the stop has to come from the end of the
    // component's lifetime.
    w.unmount()
    expect(runningOrientationWatches()).toBe(0)
    // a late start of a room that is gone does nothing
    api.start()
    expect(runningOrientationWatches()).toBe(0)
  })
})
