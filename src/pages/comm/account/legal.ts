// The legal texts the registration page links to, shown in the web-view page:
// the addresses of the server configuration, else those of the build.
import { getConfig } from '@/common/cache'
import { settings } from '@/settings'
import { open } from '@/platform/pageStack'

const WEBVIEW = '/pages/comm/webview'

function legalAddress(which: 'agreement' | 'private'): string {
  const cfg = getConfig()
  const configured = which === 'agreement' ? cfg.velkAgreementUrl : cfg.velkPrivateUrl
  if (typeof configured === 'string' && configured) return configured
  return which === 'agreement' ? settings.agreementUrl : settings.privacyUrl
}

export function openLegal(which: 'agreement' | 'private'): void {
  const title = which === 'agreement' ? '用户注册协议' : '隐私政策'
  const url = `${WEBVIEW}?title=${encodeURIComponent(title)}&uri=${encodeURIComponent(legalAddress(which))}`
  open(url).catch((e) => console.log('legal page failed to open', e))
}
