// The loaders of every page but the lobby, in a chunk of their own: the
// start-up script does not carry some seventy loaders with their preload
// lists, and this chunk comes in while the lobby is idle.
import type { Component } from 'vue'

// Only pages: a part of a page is named in PascalCase (MacSlot.vue) or lives in
// a folder of parts (the room kit).
export const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/**/[A-Z]*.vue',
  '!./pages/**/comps/**',
  '!./pages/client/main/main.vue',
])
