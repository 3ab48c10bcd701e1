// The Android privacy prompt of this build.
import type { PrivacyPrompt } from '@/platform/device'
import { settings } from '@/settings'

/**
 * The link texts repeat the two titles in the message exactly, brackets included; their addresses
 * come from the build settings.
 */
export const privacyPrompt: PrivacyPrompt = {
  version: '1',
  title: '服务协议和隐私政策',
  message:
    '请你务必审慎阅读、充分理解“用户服务协议”和“隐私政策”各条款。你可阅读《用户服务协议》和《隐私政策》了解详细信息。' +
    '如你同意，请点击“同意并继续”开始接受Orvane的服务；如你拒绝，将仅能使用基本服务。',
  buttonAccept: '同意并继续',
  buttonRefuse: '拒绝',
  links: [
    { text: '《用户服务协议》', url: settings.agreementUrl },
    { text: '《隐私政策》', url: settings.privacyUrl },
  ],
}
