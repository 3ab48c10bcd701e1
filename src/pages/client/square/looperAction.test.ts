/*
 * Checks looperAction alone, the pure step that turns a banner entry into a tip, an address to
 * open or null.
 */
import { describe, expect, it } from 'vitest'
import { looperAction } from './looperAction'

describe('looperAction', () => {
  it.each([
    [{ actionType: '1', action: '签到有礼' }, { tip: '签到有礼' }],
    [{ actionType: 2, action: '/pages/client/pay/recharge' }, { open: '/pages/client/pay/recharge' }],
    [{ actionType: '2', action: '/pages/client/square/rank' }, { open: '/pages/client/square/rank' }],
    [{ actionType: 3, action: '/bridge?a=1&b=2' }, { open: '/pages/comm/webview?uri=%2Fbridge%3Fa%3D1%26b%3D2' }],
    [{ actionType: '3', action: 'https://example.com/x?y=1#z' }, { open: '/pages/comm/webview?uri=https%3A%2F%2Fexample.com%2Fx%3Fy%3D1%23z' }],
    [{ actionType: '4', action: '/pages/client/square/rank' }, null],
    [{ actionType: '', action: 'x' }, null],
    [{ actionType: '3', action: 42 as unknown as string }, null],
    [null, null],
  ])('%o → %o', (entry, expected) => {
    // The number 3 matches '3' because the type is turned into text first, while an action of 42
    // is not text, counts as empty and gives null.
    expect(looperAction(entry)).toEqual(expected)
  })

  it('hands the web view an address it gets back whole after one decoding', () => {
    const act = looperAction({ actionType: '3', action: '/bridge?from=banner&x=1' }) as { open: string }
    const uri = act.open.slice(act.open.indexOf('uri=') + 4)
    // A bare & would end the uri value early and make x=1 a parameter of the web view page
    // instead.
    expect(uri).not.toContain('&')
    expect(decodeURIComponent(uri)).toBe('/bridge?from=banner&x=1')
  })
})
