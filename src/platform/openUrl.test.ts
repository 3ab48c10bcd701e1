/*
 * Runs a table of addresses through openableUrl and openURL, checking that the verdict and the
 * openedUrls log agree, then checks how the page's own protocol decides plain http.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openURL, openableUrl, openedUrls } from './openUrl'

afterEach(() => {
  // The array is shared by the whole module, so it is emptied in place; a leftover address would
  // break the next row's exact comparison.
  openedUrls.length = 0
  vi.unstubAllGlobals()
})

describe('openURL', () => {
  it.each([
    ['https://store.example/app', true],
    ['weixin://wap/pay?prepayid=1', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['ALIPAY://x', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['tel:10086', false],
    ['otherapp://do', false],
    ['not an address', false],
  ])('%s: %s', (url, opens) => {
    expect(openableUrl(url)).toBe(opens)
    openURL(url)
    expect(openedUrls).toEqual(opens ? [url] : [])
  })

  it('opens plain http only while the app itself is on plain http', () => {
    expect(openableUrl('http://127.0.0.1:17717/wallet/1')).toBe(true)
    vi.stubGlobal('location', { protocol: 'https:', href: 'https://app.example/' })
    expect(openableUrl('http://127.0.0.1:17717/wallet/1')).toBe(false)
    expect(openableUrl('https://gateway.example/wallet/1')).toBe(true)
  })
})
