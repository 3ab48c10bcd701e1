/*
 * Covers the recharge parameters from server reply to payment page address: reading a reply over
 * the values already held, naming the first missing parameter, and building the query. All three
 * work from one complete fixture, which the cases copy or read but do not alter.
 */
import { describe, expect, it } from 'vitest'
import { emptyParams, paramsProblem, payPageUrl, readParams, type PayParams } from './params'

const full: PayParams = {
  payTypes: ['wechat', 'alipay'],
  payChannel: 'appleiap',
  payChannelWechat: 'miniapp',
  payChannelAlipay: 'miniapp',
  charges: [{ id: 'c60', coins: 60, money: '6' }],
  ids: ['c60'],
}

describe('the recharge parameters', () => {
  // The check stops at the first gap, so the row lacking both payTypes and charges names payTypes.
  // Channels per payment type matter only for Android; any other terminal, "terminal.wap"
  // included, needs payChannel instead.
  it.each([
    ['all there (Android)', {}, 'terminal.and', ''],
    ['all there (iPhone)', {}, 'terminal.ios', ''],
    ['no payTypes', { payTypes: [], charges: [] }, 'terminal.and', '获取参数payTypes失败，请稍后重试'],
    ['no charges', { charges: [], ids: [] }, 'terminal.and', '获取参数charges失败，请稍后重试'],
    ['no ids', { ids: [] }, 'terminal.ios', '获取参数ids失败，请稍后重试'],
    ['wechat without its channel', { payChannelWechat: '', payChannelAlipay: '' }, 'terminal.and', '获取参数payChannelWechat失败，请稍后重试'],
    ['alipay without its channel', { payChannelAlipay: '' }, 'terminal.and', '获取参数payChannelAlipay失败，请稍后重试'],
    ['alipayH5 needs no channel', { payTypes: ['alipayH5'], payChannelAlipay: '', payChannelWechat: '' }, 'terminal.and', ''],
    ['Android needs no payChannel', { payChannel: '' }, 'terminal.and', ''],
    ['other systems need payChannel', { payChannel: '' }, 'terminal.wap', '获取参数payChannel失败，请稍后重试'],
  ])('%s', (_name, change, terminal, problem) => {
    expect(paramsProblem({ ...full, ...change }, terminal)).toBe(problem)
  })

  it('keeps what it held for fields a reply misses or garbles', () => {
    const before = { ...full }
    // Inside a list, entries are converted or dropped one by one: 7 becomes "7", null becomes
    // empty and is filtered out, and the charge without id and money disappears. The absent ids
    // field keeps its earlier value.
    const read = readParams({ payTypes: ['wechat', 7, null], charges: [{ id: 'a', coins: '30', money: '3' }, { coins: 1 }] }, before)
    expect(read.payTypes).toEqual(['wechat', '7'])
    expect(read.charges).toEqual([{ id: 'a', coins: 30, money: '3' }])
    expect(read.ids).toEqual(['c60'])
    expect(readParams({}, emptyParams())).toEqual(emptyParams())
  })

  it('opens the payment page of the system with the query in order', () => {
    const tier = full.charges[0]
    // The whole string is compared, so parameter order counts. The lists are percent-encoded while
    // productDesc goes in raw, and the two extra channels follow ids for Android only.
    expect(payPageUrl(tier, full, 'terminal.and')).toBe(
      '/pages/client/pay/android/pay?amount=6&productDesc=Orvane-充值60代币&coins=60&chargeId=c60' +
        '&payTypes=%5B%22wechat%22%2C%22alipay%22%5D&payChannel=appleiap&ids=%5B%22c60%22%5D&payChannelWechat=miniapp&payChannelAlipay=miniapp',
    )
    expect(payPageUrl(tier, full, 'terminal.ios')).toBe(
      '/pages/client/pay/apple/pay?amount=6&productDesc=Orvane-充值60代币&coins=60&chargeId=c60' +
        '&payTypes=%5B%22wechat%22%2C%22alipay%22%5D&payChannel=appleiap&ids=%5B%22c60%22%5D',
    )
  })
})
