/*
 * Checks which table is chosen at start and how t() falls back. The choice is made once, while
 * ./index loads, so every case loads the module anew through freshStart().
 */
import { describe, expect, it, vi } from 'vitest'

/** A new start of the app on a device whose storage holds `language` (when given). */
async function freshStart(language?: string) {
  vi.resetModules()
  const storage = await import('@/platform/storage')
  // The store must be in place and filled before ./index is imported below; a language written
  // later would not be seen.
  storage.useStore(storage.memoryStore())
  if (language !== undefined) storage.setStorageSync('language', language)
  return { ...(await import('./index')), storage }
}

describe('message tables chosen at start', () => {

  it.each([
    ['nothing stored', undefined, '再按一次退出应用', 'Orvane'],
    ['stored "en"', 'en', 'Press Again To Exit', 'Quenby'],
    ['stored unknown language', 'fr', '再按一次退出应用', 'Orvane'],
  ])('%s', async (_name, stored, exit, title) => {
    const { texts, t } = await freshStart(stored)
    expect(texts.common.exit).toBe(exit)
    expect(texts.common.title).toBe(title)
    expect(t('common.exit')).toBe(exit)
  })

  it('t looks up nested keys; a key the language lacks gives the key', async () => {
    const zh = await freshStart()
    expect(zh.t('common.http.networkError')).toBe('网络请求异常')
    // The fallback table is the Chinese one itself, so the key comes back.
    expect(zh.t('common.authing')).toBe('common.authing')
    const en = await freshStart('en')
    expect(en.t('common.authing')).toBe('Verifing...')
    expect(en.t('common.inputTips')).toBe('Please input the ')
  })
})
