/*
 * Checks the order in which a bill row's label is chosen: the server's name, the stored
 * dictionary, then the fixed word.
 */
import { describe, expect, it } from 'vitest'
import { putDictions } from '@/common/cache'
import { billTypeLabel, UNKNOWN_TYPE } from './billType'

describe('a bill row’s type', () => {
  it.each([
    ['the server’s name', { tranType: 'tranType.09', tranTypeName: '首充奖励' }, '首充奖励'],
    ['the stored dictionary’s label when the server gave none', { tranType: 'tranType.08', tranTypeName: '' }, '实名认证奖励'],
    ['a plain word for a type nobody names', { tranType: 'tranType.99', tranTypeName: '' }, UNKNOWN_TYPE],
    ['a plain word for a row without a type', {}, UNKNOWN_TYPE],
  ])('shows %s', (_, row, label) => {
    // The dictionary knows one code, so tranType.99 has to fall through to the fixed word.
    putDictions('tranType', JSON.stringify([{ code: 'tranType.08', value: '实名认证奖励' }]))
    expect(billTypeLabel(row)).toBe(label)
  })
})
