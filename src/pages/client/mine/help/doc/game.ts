// About Orvane and the short rules of coins and points.
import { heading, link, para, type Block } from './doc'

const AGREEMENT = '/pages/client/mine/help/agreement'

export function game(terminal: string): Block[] {
  // Only the iOS wording names Apple; any other terminal value gets the general one.
  const sponsor =
    terminal === 'terminal.ios'
      ? '特别声明：Orvane由运营方独立运营，Apple不是本应用任何活动的发起者或赞助者。本应用保留最终解释权。'
      : '特别声明：Orvane由运营方独立运营，本应用的活动无其他发起者或赞助者。本应用保留最终解释权。'
  // In the agreement paragraph the link is a run of its own, so the chapter reference after it is
  // not part of the tap target.
  return [
    para(sponsor),
    para('祝您游戏愉快！'),
    heading('代币、积分的规则简述'),
    para('以下规则摘自', link('《Orvane用户服务协议》', AGREEMENT), { text: '第七章：' }),
    para('1. 代币的获得：通过充值获得，每元可兑换的代币数量依充值金额及当日活动而定；也可通过游戏中奖、赠送、积分兑换及人工补偿获得。'),
    para('2. 代币的使用：代币仅限在Orvane内使用，按各设备规则按局或按分钟扣除。**代币不可转让、出售或兑换为现金，账号注销时亦同。**'),
    para('3. 积分的获得：通过在线时长及游戏中奖获得，具体以各设备规则为准。'),
    para('4. 积分兑换代币：积分可兑换为代币，兑换比例依当日活动而定。'),
  ]
}
