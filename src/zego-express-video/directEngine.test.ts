/*
 * Runs the composable inside a bare component, because its lifetime ends with that component, and
 * reads the SDK log to see which calls were made and how often. The log is one shared array, so it
 * is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useDirectEngine } from './directEngine'
import { zegoLog } from '@/platform/zegoSdk'

function room(roomId = '00001') {
  // Assigned while mount runs setup, so it is set by the time room returns.
  let api!: ReturnType<typeof useDirectEngine>
  const w = mount(
    defineComponent({
      setup() {
        api = useDirectEngine({ scenario: 0, roomId: () => roomId, streamId: () => 'stream-1', userId: () => 'u7' })
        return () => h('i')
      },
    }),
  )
  return { w, api }
}

beforeEach(() => {
  zegoLog.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('a room driving the video SDK itself', () => {
  it('logs into its room and plays; a release ends it once, and the page going later releases nothing more', async () => {
    const { w, api } = room()
    await api.setup()
    expect(zegoLog.filter((l) => !l.startsWith('createEngine'))).toEqual(['loginRoom 00001 u7 u7', 'startPlayingStream stream-1'])
    api.release()
    api.release()
    w.unmount()
    await flushPromises()
    expect(zegoLog.filter((l) => l.startsWith('logoutRoom'))).toEqual(['logoutRoom 00001'])
    expect(zegoLog.filter((l) => l.startsWith('destroyEngine'))).toHaveLength(1)
    // after a release, show and hide do nothing
    api.play()
    api.stop()
    // One start from setup and one stop from the first release; the later play and stop add
    // nothing.
    expect(zegoLog.filter((l) => l.includes('PlayingStream'))).toHaveLength(2)
  })

  it('an engine that comes up after the page went is destroyed at once', async () => {
    const { w, api } = room('M09001')
    const made = api.setup()
    // No engine is held yet, so the release on unmount finds nothing; setup itself must destroy
    // the engine when creation completes.
    w.unmount()
    await made
    await flushPromises()
    expect(zegoLog.some((l) => l.startsWith('loginRoom'))).toBe(false)
    expect(zegoLog.filter((l) => l.startsWith('destroyEngine'))).toHaveLength(1)
  })
})
