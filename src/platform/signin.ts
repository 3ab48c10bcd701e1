// Apple and WeChat sign-in. A browser has neither: both answer with the
// failure a native provider gives when it is not available, "当前设备不支持".
// A native shell (or a test) installs real providers with `useSignIn`.

/** A provider's failure: its error code and text. */
interface SignInError {
  code: number
  errMsg: string
}

/** What Apple sign-in hands back on success. */
export interface AppleAuth {
  /** the signed identity token the server checks with Apple */
  identityToken?: string
  authorizationCode?: string
}

export interface AppleFullName {
  familyName?: string
  middleName?: string
  givenName?: string
  /** some systems name the given name so */
  giveName?: string
  nickname?: string
}

/** The signed-in Apple user's information. */
export interface AppleUserInfo {
  /** the stable user identifier */
  user: string
  email?: string
  realUserStatus?: number | string
  fullName?: AppleFullName
}

export interface SignInProviders {
  /** signs in with Apple; rejects with a SignInError */
  appleLogin(): Promise<AppleAuth>
  /** the information of the Apple user just signed in; rejects with a SignInError */
  appleUserInfo(): Promise<AppleUserInfo>
  /** a WeChat authorisation code, without user information; rejects with a SignInError */
  wechatLogin(): Promise<{ code: string }>
}

const UNSUPPORTED: SignInError = { code: -1, errMsg: '当前设备不支持' }

const unsupported = (): Promise<never> => Promise.reject({ ...UNSUPPORTED })

const browserProviders: SignInProviders = {
  appleLogin: unsupported,
  appleUserInfo: unsupported,
  wechatLogin: unsupported,
}

/**
 * Providers a shell put in place before the app started, as `vandrelSignIn`
 * on the window (the browser tests script theirs so).
 */
function injected(): Partial<SignInProviders> | undefined {
  const p = (globalThis as { vandrelSignIn?: unknown }).vandrelSignIn
  return p && typeof p === 'object' ? (p as Partial<SignInProviders>) : undefined
}

let providers: SignInProviders | undefined

function current(): SignInProviders {
  if (!providers) {
    const shell = injected()
    providers = shell ? { ...browserProviders, ...shell } : browserProviders
  }
  return providers
}

/** Installs other providers (a native shell, a test double); with none, the browser's again. */
export function useSignIn(next?: Partial<SignInProviders>): void {
  providers = next ? { ...browserProviders, ...next } : browserProviders
}

export function appleLogin(): Promise<AppleAuth> {
  return current().appleLogin()
}

export function appleUserInfo(): Promise<AppleUserInfo> {
  return current().appleUserInfo()
}

export function wechatLogin(): Promise<{ code: string }> {
  return current().wechatLogin()
}

/** The error code of a provider's failure, or NaN when it gave none. */
export function errorCode(e: unknown): number {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : Number(code ?? NaN)
}

/** The failure as text, for a notice. */
export function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const msg = (e as { errMsg?: unknown; message?: unknown }).errMsg ?? (e as { message?: unknown }).message
    if (typeof msg === 'string' && msg) return msg
    try {
      return JSON.stringify(e)
    } catch {
      return String(e)
    }
  }
  return String(e)
}
