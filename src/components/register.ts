// The global components every page uses by name.
import type { App } from 'vue'

export function registerGlobalComponents(_app: App): void {
  // each global component registers here as it is built
}
