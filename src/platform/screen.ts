// Orientation, full screen, keep-screen-on and the swipe-back gesture.

export type Orientation = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

/** The orientation the app asked for last (the browser may refuse to lock). */
export const screenState = { orientation: 'portrait-primary' as Orientation, keepOn: false, fullscreen: false }

export function lockOrientation(o: Orientation): void {
  screenState.orientation = o
  const so = (globalThis.screen as any)?.orientation
  if (so?.lock) {
    Promise.resolve(so.lock(o)).catch(() => {
      // browsers lock only in full screen; the page lays itself out for `o`
    })
  }
}

let wakeLock: { release(): Promise<void> } | undefined

export function keepScreenOn(on: boolean): void {
  screenState.keepOn = on
  const wl = (globalThis.navigator as any)?.wakeLock
  if (on && wl?.request) {
    wl.request('screen').then((l: typeof wakeLock) => (wakeLock = l)).catch(() => {})
  } else if (!on && wakeLock) {
    wakeLock.release().catch(() => {})
    wakeLock = undefined
  }
}

export function setFullscreen(on: boolean): void {
  screenState.fullscreen = on
}

/** The swipe-back gesture of a native page; a browser has none to forbid. */
export function setSwipeBack(_enabled: boolean): void {}
