/*
 * Checks the invitation's text and the card's content as plain data, without drawing the canvas.
 */
import { describe, expect, it } from 'vitest'
import { cardContent, shareSummary } from './invitCard'

describe('the invitation texts', () => {
  it.each([
    [{ nickName: '小明', invitCode: 'A1B2' }, { invitTips1: '一起来玩' }, '小明邀您: 一起来玩. 登录时输入邀请码 A1B2, 帮助朋友获取奖励. APP下载: '],
    [{}, {}, '邀您: . 登录时输入邀请码 , 帮助朋友获取奖励. APP下载: '],
    [{ nickName: 7 as unknown as string, invitCode: { x: 1 } as unknown as string }, { invitTips1: null as unknown as string }, '7邀您: . 登录时输入邀请码 , 帮助朋友获取奖励. APP下载: '],
  ])('a text share of %j counts what is missing as empty', (user, config, want) => {
    expect(shareSummary(user, config)).toBe(want)
  })

  // Both link and picture are kept in the content; the drawing picks the link when it is not
  // empty.
  it('puts the download link into the card, and the code picture only as the fallback', () => {
    // The missing nickname becomes an empty string, not undefined, so it can be drawn as text.
    const c = cardContent({ invitCode: 'A1' }, { invitLink: 'http://x/dl', invitTips1: 'a', invitTips2: 'b' }, '', '/q.png')
    expect(c).toMatchObject({ link: 'http://x/dl', qrImage: '/q.png', invitCode: 'A1', nickName: '' })
  })
})
