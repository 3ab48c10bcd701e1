/*
 * Checks which notice firstFailure picks by spoiling a correct form. Several rows spoil later
 * fields as well, so they fix the order of the checks and not just their outcome.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, type AccountFormFields } from './checks'

const good: AccountFormFields = {
  userId: '13912345678', pwd: 'Secret12', pwdConfirm: 'Secret12', verifyCode: '1234', codeRequested: true, agree: true,
}

describe('the account form checks, in order', () => {
  it.each<[string, Partial<AccountFormFields>, string]>([
    ['a 10-digit number, every other field empty', { userId: '1391234567', pwd: '', pwdConfirm: '', verifyCode: '', codeRequested: false, agree: false }, '请输入正确的手机号'],
    ['a number not beginning with 1', { userId: '23912345678' }, '请输入正确的手机号'],
    ['an empty number', { userId: '' }, '请输入正确的手机号'],
    ['no password, no confirmation', { pwd: '', pwdConfirm: '' }, '请设置登录密码'],
    ['no confirmation', { pwdConfirm: '', codeRequested: false }, '请输入确认密码'],
    ['two different passwords', { pwdConfirm: 'Secret13', codeRequested: false }, '密码不一致'],
    ['no code requested on this page', { codeRequested: false, verifyCode: '', agree: false }, '请先获取验证码'],
    ['an empty code', { verifyCode: '', agree: false }, '请输入验证码'],
    ['the box unticked, all fields right', { agree: false }, '请阅读并同意用户协议'],
    ['a right form', {}, ''],
    ['a right form without an agreement box', { agree: undefined }, ''],
  ])('%s', (_what, change, notice) => {
    // The first row breaks every field, yet only the phone notice comes back. In the last row the
    // spread replaces true with undefined, which passes because only an agree of exactly false
    // fails.
    expect(firstFailure({ ...good, ...change })).toBe(notice)
  })
})
