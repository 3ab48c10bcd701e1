// Every unit test starts from an empty store, no overlays and fresh globals.
import { beforeEach } from 'vitest'
import { memoryStore, useStore } from '@/platform/storage'
import { resetUi } from '@/platform/ui'
import { resetGlobals } from '@/common/globals'
import { resetStartup } from '@/platform/startup'

beforeEach(() => {
  useStore(memoryStore())
  resetUi()
  resetGlobals()
  resetStartup()
})
