// What an action that needs an account does for a guest: the "please sign in
// first" notice, then the sign-in page, which comes back here once signed in.
import { texts } from '@/locale'
import type { Lifetime } from '@/platform/lifetime'
import { open } from '@/platform/pageStack'
import { tips } from './tips'

const SIGN_IN_PAGE = '/pages/comm/login?to=back'

/** The notice for `shownMs`, then the sign-in page; nothing opens for a page that has gone by then. */
export function askSignIn(life: Lifetime, shownMs = 1000): void {
  tips(texts.common.loginFirst, null, shownMs)
  life.setTimeout(() => void open(SIGN_IN_PAGE).catch((e) => console.log('sign-in page did not open', e instanceof Error ? e.message : e)), shownMs)
}
