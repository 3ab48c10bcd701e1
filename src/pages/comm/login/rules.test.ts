/*
 * Checks the sign-in page's pure rules with tables of inputs and expected results; no page, clock
 * or mock is needed.
 */
import { describe, expect, it } from 'vitest'
import { appleDisplayName, iosVersionOf, isTrue, parseRemembered, validMobileNo } from './rules'

describe('sign-in rules', () => {
  // The refused +86 rows break one rule each: length, first digit, a letter, emptiness. For +852
  // only the digits count, so eight pass and a hyphen fails.
  it.each([
    ['+86', '13800000000', true],
    ['+86', '1380000000', false],
    ['+86', '23800000000', false],
    ['+86', '138000000001', false],
    ['+86', '1380000000a', false],
    ['+86', '', false],
    ['+852', '91234567', true],
    ['+852', '9123-4567', false],
  ])('phone %s %s valid: %s', (tel, phone, want) => {
    expect(validMobileNo(tel, phone)).toBe(want)
  })

  // A Chinese family name decides the order and the joining. Missing parts leave no stray space,
  // so a lone "Smith" stays as it is.
  it.each([
    [{ familyName: '张', givenName: '三' }, '张三'],
    [{ familyName: '欧阳', middleName: '小', giveName: '明' }, '欧阳小明'],
    [{ givenName: 'John', familyName: 'Smith' }, 'John Smith'],
    [{ givenName: 'John', middleName: 'Q', familyName: 'Smith' }, 'John Q Smith'],
    [{ familyName: 'Smith' }, 'Smith'],
    [{}, ''],
    [undefined, ''],
  ])('Apple name %j reads %s', (name, want) => {
    expect(appleDisplayName(name)).toBe(want)
  })

  // "iOS 12.5.1" loses its first four characters and is cut at the first dot, giving 12. An empty
  // text yields no number, hence -1.
  it.each([
    ['terminal.ios', 'iOS 17.2', 17],
    ['terminal.ios', 'iOS 12.5.1', 12],
    ['terminal.ios', 'iOS 13', 13],
    ['terminal.and', 'Android 14', -1],
    ['terminal.ios', '', -1],
  ])('iOS version of %s %s is %s', (terminal, system, want) => {
    expect(iosVersionOf(terminal, system)).toBe(want)
  })

  it('reads a remembered phone only when it splits at "|"', () => {
    expect(parseRemembered('+86|13800000000')).toEqual({ telCode: '+86', mobileNo: '13800000000' })
    expect(parseRemembered('13800000000')).toBeNull()
    expect(parseRemembered(null)).toBeNull()
  })

  // The text "false" is truthy in JavaScript, so a plain truth test would take a known user for a
  // new one.
  it('takes isNewUser as true only for yes-values, not the text "false"', () => {
    expect([true, 'true', 1, '1'].map(isTrue)).toEqual([true, true, true, true])
    expect([false, 'false', 0, '', undefined].map(isTrue)).toEqual([false, false, false, false, false])
  })
})
