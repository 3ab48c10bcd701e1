// The registration and password-reset forms' field icons: a person for the
// phone number and a padlock for the passwords, in the form's grey.
import type { AssetEntry } from './asset-entry'

const grey = '#9d9da5'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const user = svg(60, 60, `<g fill="none" stroke="${grey}" stroke-width="4" stroke-linecap="round">
  <circle cx="30" cy="21" r="11"/><path d="M10 54 C10 40 19 34 30 34 C41 34 50 40 50 54"/></g>`)

const lock = svg(60, 60, `<g fill="none" stroke="${grey}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
  <rect x="12" y="26" width="36" height="28" rx="5"/><path d="M19 26 V18 C19 11 24 7 30 7 C36 7 41 11 41 18 V26"/>
  <line x1="30" y1="36" x2="30" y2="44"/></g>`)

export const accountAssets: AssetEntry[] = [
  { path: 'icon/common/login-user.png', width: 60, height: 60, svg: user },
  { path: 'icon/common/login-pwd.png', width: 60, height: 60, svg: lock },
]
