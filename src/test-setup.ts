// Every unit test starts from an empty store, no overlays and fresh globals.
import { beforeEach } from 'vitest'
import { memoryStore, useStore } from '@/platform/storage'
import { resetUi } from '@/platform/ui'
import { resetGlobals } from '@/common/globals'
import { useStreamResolver } from '@/platform/zegoSdk'

beforeEach(() => {
  useStore(memoryStore())
  resetUi()
  resetGlobals()
  // no stream service in unit tests: a stream id is not found unless a test gives its address
  useStreamResolver(async () => Promise.reject(new Error('no stream service in unit tests')))
})
