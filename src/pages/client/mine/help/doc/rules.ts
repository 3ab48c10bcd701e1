// The invitation and coin-gift rules: fixed text around configured coin counts.
import type { AppConfig } from '@/types'
import { coins, para, title, type Block } from './doc'

/**
 * One run object shared by all the lines that end in a coin count; it must not be changed in
 * place.
 */
const coinEnd = { text: '代币；' }

export function invitRules(config: AppConfig): Block[] {
  return [
    para('每邀请一位好友注册并登录，您即可获得', coins(config.giveInvit), coinEnd),
    para('1. 通过微信、QQ等聊天应用分享您的邀请图片，好友下载Orvane后，在登录时填写您的邀请码即可。'),
    para('2. 通过短信分享您的邀请文字，好友下载Orvane后，在登录时填写您的邀请码即可。'),
  ]
}

/**
 * The third line reads the same giveInvit as the invitation rules, so both texts state the same
 * reward.
 */
export function giveRules(config: AppConfig): Block[] {
  return [
    title('“Orvane”代币赠送规则'),
    para('1. 新用户注册，赠送', coins(config.giveNew), coinEnd),
    para('2. 新用户首次充值，赠送', coins(config.giveNewPay), coinEnd),
    para('3. 每邀请一位好友注册并登录，赠送', coins(config.giveInvit), coinEnd),
  ]
}
