// What each play-rules page shows besides the machine's own lines: the notice
// and the body, chosen by the machine's play mode or charge type.
import { textOf } from '@/common/inbound'
import type { MachineRecord } from '@/types'

export type SuggestCode = '0101' | '0201' | '0301' | '0401' | '0501' | '0601' | '0602' | '0603' | '0701'

/** One numbered rule; `sub` lists its sub-rules. The number is part of the text. */
interface RuleLine {
  text: string
  sub?: string[]
}

interface RulesContent {
  /** the highlighted notice */
  notice: string
  /** the numbered rules under "操作说明：" */
  rules?: RuleLine[]
  /** rule pictures, in order, each 710rpx wide */
  images?: string[]
}

export interface RulesPageDef {
  /** added to the end of the price line */
  priceSuffix?: string
  content: (mac: Partial<MachineRecord>) => RulesContent
}

/** Pure play: "playMode.01" and "playMode.03" machines win nothing. */
const isPurePlay = (mac: Partial<MachineRecord>): boolean =>
  mac.playMode === 'playMode.01' || mac.playMode === 'playMode.03'

/** A reward machine rewards points per round. */
const isRewardCharge = (mac: Partial<MachineRecord>): boolean => mac.chargeType === 'chargeType.01'

/** A record field as text; a missing one shows nothing. */
/** A machine field as shown: texts and numbers only */
export const shown = (v: unknown): string => textOf(v)
const lines = (texts: string[]): RuleLine[] => texts.map((text) => ({ text }))
const image = (name: string): string => `/static/icon/mac/suggest/${name}.jpg`

const COIN_NOTICE_PURE =
  '注意：本机为纯玩机型，只消耗游戏币，不能赢取游戏币；想要赢取游戏币请选择赢币机型。赢得的游戏币仅限在平台内使用，不能兑换礼品、现金，也不能转让。'
const COIN_NOTICE_WIN = '注意：本机为赢币机型，赢得的游戏币仅限在平台内使用，不能兑换礼品、现金，也不能转让。'
const coinNotice = (mac: Partial<MachineRecord>): string => (isPurePlay(mac) ? COIN_NOTICE_PURE : COIN_NOTICE_WIN)

const REWARD_NOTICE = '注意：本机是奖励积分型机器，请参考下面的积分规则。'
const PURE_NOTICE = '注意：本机为纯玩机型。'
const FAULT_RULE = '机器出现故障时，请先结分下机，再联系客服处理；故障期间因玩家自身操作造成的损失由玩家自行承担。'

const CLAW_CATCH = '2. 30秒内完成抓取：方向按钮移动爪子，右下角按钮下爪。'

export const rulesPages: Record<SuggestCode, RulesPageDef> = {
  '0101': {
    content: (mac) => ({
      notice: coinNotice(mac),
      rules: isPurePlay(mac)
        ? lines(['1. 点击“上机”后开始计时，每局游戏时间为30秒。', CLAW_CATCH, '3. 一局结束后自动开始下一局。'])
        : lines(['1. 点击“上机”后，按房间的倍数扣除游戏币。', CLAW_CATCH, '3. 当抓到娃娃时，兑换‘' + shown(mac.bonusPoints) + '’的积分']),
    }),
  },
  '0201': {
    content: (mac) => ({ notice: coinNotice(mac), images: [image('0201')] }),
  },
  '0301': {
    content: (mac) => ({
      notice: isPurePlay(mac)
        ? '注意：本机为纯玩机型，只消耗游戏币，不奖励积分和游戏币；想要获得积分请选择奖励积分型机器。'
        : '注意：本机型是奖励积分型机器。',
      rules: lines([
        '1. 选择空闲的1P～4P座位，上机后投币增加机器分数，向怪物开炮得分。',
        '2. 点击“加强”切换武器等级。',
        '3. 连续按两次“下”切换武器。',
        '4. 游戏中会随机出现三种奖励小游戏。',
        '5. 60秒内没有任何操作，将自动结分并下机。',
        '6. 结分时每1000机器分兑换1平台积分，不足1000分不结算；纯玩机器不奖励积分。',
        '7. 投币增加的分数上限为500000，超过后投币只扣币不加分；游戏中分数超过1000000时机器将达到爆机上限。',
        '8. ' + FAULT_RULE,
      ]),
    }),
  },
  '0401': {
    content: (mac) => ({
      notice: isRewardCharge(mac)
        ? REWARD_NOTICE
        : '注意：本机为纯玩机型，每局不奖励游戏币和积分；再次开始游戏时机器会自动复位一次，复位需要25秒。',
      images: [image('040101'), image('040102'), image(isRewardCharge(mac) ? '040103' : '040103p2')],
    }),
  },
  '0501': {
    priceSuffix: ' (双打减半)',
    content: (mac) => ({
      notice: isRewardCharge(mac) ? REWARD_NOTICE : PURE_NOTICE,
      images: ['050101', '050102', '050103', '050104'].map(image),
    }),
  },
  '0601': {
    content: () => ({
      notice:
        '注意：本机为纯玩机型。请双手竖握手机，左右倾斜手机来选择选项和控制方向（不是像转方向盘那样转动手机）；本机只有自动挡；请选择不使用游戏卡。',
    }),
  },
  '0602': {
    content: () => ({
      notice: '注意：本机为赢分机型，结分前请先将WIN清零。',
      rules: lines([
        '1. 每局游戏时间为360秒，投币或结分后重新计时。',
        '2. 长按“GO”开始自动游戏。',
        '3. 结分时不足100的分数保留在机器上。',
        '4. 点击“加强”提高押分，每局押分从50到500。',
        '5. 投币数量 = 所选数量 × 房间倍数。',
        '6. 投币增加的分数上限为500000，超过后投币只扣币不加分。',
        '7. 下机时每100 CREDIT结算为28 × 房间倍数的平台积分，不足100的CREDIT不结算。',
        '8. 连续中奖期间，还没有加入CREDIT的WIN不能结算（否则结分失败），请不要在此时下机，否则损失不予补偿。',
        '9. ' + FAULT_RULE,
      ]),
    }),
  },
  '0603': {
    content: () => ({
      notice: '注意：本机为赢分机型！',
      rules: [
        ...lines([
          '1. 按落球按钮，在选择的位置落下一颗球。',
          '2. 按得分按钮，获得一条线的分数并结束本局。',
          '3. TOTAL WIN显示目前赢得的分数。',
          '4. 倍率表显示三颗及以上相邻球对应的分数。',
          '5. CREDIT显示储存的分数，也就是还可以落下的球数。',
          '6. 球落入侧边通道时启动单个转轮，奖励计入CREDIT。',
        ]),
        {
          text: '7. 球通过LUCKY CHECKER时启动三个转轮：',
          sub: [
            '(1) 777：获得30分；',
            '(2) 7以外的三个相同数字：获得10分；',
            '(3) 三个BONUS：启动BONUS GAME，一颗球在金币和钻石上弹跳，碰到什么就得什么分；',
            '(4) 三个摩天轮：启动摩天轮游戏，奖励为5、20、50、80或150分，由玩家按键停止。',
          ],
        },
        ...lines([
          '8. 出现三颗相邻球时，可以选择得分或继续挑战，最多七颗相邻；两颗球重叠则挑战失败，分数减半。',
          '9. 球落入侧边可能获得1、2或10分。',
        ]),
      ],
    }),
  },
  '0701': {
    content: () => ({ notice: '类似推推乐的玩法' }),
  },
}

/** The price line: the plain join of the charge type's name, the charge and "币". */
export function priceLine(mac: Partial<MachineRecord>, suffix = ''): string {
  return '耗币频率：' + shown(mac.chargeTypeName) + shown(mac.charge) + '币' + suffix
}
