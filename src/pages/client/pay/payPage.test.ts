/*
 * Exercises the payment pages' helpers as plain functions: message text is parsed into a credit
 * push, the push is matched to an order, and failures and queries are read. The rows concentrate
 * on malformed input, which must yield null or a fallback rather than throw.
 */
import { describe, expect, it } from 'vitest'
import { coinPush, emptyPayQuery, pushIsFor, readPayQuery, refusalOf } from './payPage'

const push = (m: Record<string, unknown>) => JSON.stringify({ commond: 'addCoinByPay', resp: '0000', coin: 160, score: 0, amount: '6', coinNum: 60, ...m })

describe('the payment pages', () => {
  it.each([
    ['the credit', push({}), { coin: 160, score: 0, amount: '6', coinNum: '60' }],
    ['a refused credit', push({ resp: 'E001' }), null],
    ['another command', JSON.stringify({ commond: 'chat', resp: '0000' }), null],
    ['not JSON', '{', null],
    ['garbled balance', push({ coin: 'x', score: null }), { coin: undefined, score: undefined, amount: '6', coinNum: '60' }],
  ])('reads %s', (_name, data, want) => {
    expect(coinPush(data)).toEqual(want)
  })

  // Amounts compare as numbers, so "6.00" equals "6". A push that names no order is matched on
  // amount alone, and an empty page order matches nothing.
  it.each([
    ['this order', push({}), 'P1', '6', true],
    ['this order, named', push({ merchantOrderNo: 'P1' }), 'P1', '6.00', true],
    ['another order', push({ merchantOrderNo: 'P2' }), 'P1', '6', false],
    ['another amount', push({ amount: '30' }), 'P1', '6', false],
    ['no order of this page yet', push({}), '', '6', false],
  ])('says success only for %s', (_name, data, orderNo, amount, want) => {
    expect(pushIsFor(coinPush(data)!, orderNo, amount)).toBe(want)
  })

  // Null alone means a network failure. An empty text is still a refusal, so a caller has to
  // compare with null instead of testing for truthiness.
  it('tells a refusal from a network failure', () => {
    expect(refusalOf('余额不足')).toBe('余额不足')
    expect(refusalOf('')).toBe('')
    expect(refusalOf(JSON.stringify({ errMsg: 'timeout' }))).toBeNull()
  })

  it('reads its query leniently and refuses lists that do not read', () => {
    const q = readPayQuery(
      { amount: '6', productDesc: 'Orvane-充值60代币', coins: '60', payTypes: encodeURIComponent('["wechat","alipayH5"]'), ids: encodeURIComponent('["a"]') },
      emptyPayQuery(),
    )
    expect(q).toMatchObject({ amount: '6', productDesc: 'Orvane-充值60代币', coins: 60, payTypes: ['wechat', 'alipayH5'], payTypeStr: '["wechat","alipayH5"]', ids: ['a'] })
    // "%of" is no valid escape, so decoding throws and the raw text is kept. Lists get no such
    // fallback: one that does not parse to an array of strings voids the whole query.
    expect(readPayQuery({ productDesc: '100%off' }, emptyPayQuery())?.productDesc).toBe('100%off')
    expect(readPayQuery({ payTypes: '%5Bwechat' }, emptyPayQuery())).toBeNull()
    expect(readPayQuery({ ids: encodeURIComponent('{"a":1}') }, emptyPayQuery())).toBeNull()
  })
})
