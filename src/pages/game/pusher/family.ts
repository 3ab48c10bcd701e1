// What the coin pusher (win coins, pure play) and the arrow-and-star room
// differ in beyond the room profile: their drop command, their auto-insert,
// their texts, their payouts and the place of their main button.
import type { MachineRecord } from '@/types'

export interface PusherFamily {
  /** the command of one drop */
  drop: 'play' | 'fire'
  /** its confirmed reply, which bills the drop in the mirror; null: the room bills by the minute */
  dropReply: 'playResp' | 'fireResp' | null
  /** the drop carries `coin` and `isAuto` */
  dropCarriesBalance: boolean
  /** playResp's `coinDis` is added back */
  readsCoinDis: boolean
  /** ms between automatic drops of a long press; null: no auto-insert */
  holdPeriod: number | null
  latchToast: string
  /** the main button's label in play */
  inPlayLabel: string
  wiperLabel: string
  /** a payout is credited as `coinNum` × `charge`; false: it only shows */
  creditsPayout: boolean
  /** the coin sound follows the key-sound switch */
  coinSoundGated: boolean
  /** the main button's holder: size and first place in the drag area, rpx (right of the chat lines, which are up to 420 from the left) */
  holder: { width: number; height: number; x: number; y: number }
  /** the board shows the time played and the coins billed (per-minute room) */
  minuteBoard: boolean
  warningText(mac: Partial<MachineRecord>): string
  shutText: string
}

const idle = (mac: Partial<MachineRecord>): number => Number(mac.timeOut) - 10

export const coinPusher: PusherFamily = {
  drop: 'play',
  dropReply: 'playResp',
  dropCarriesBalance: true,
  readsCoinDis: true,
  holdPeriod: 300,
  latchToast: '请留意，自动连投中...',
  inPlayLabel: '投币',
  wiperLabel: '雨刷',
  creditsPayout: true,
  coinSoundGated: true,
  holder: { width: 200, height: 160, x: 420, y: 260 },
  minuteBoard: false,
  warningText: (mac) => '本机为赢币机型，倍数是' + mac.charge + '，中币会累加到您的余币中。如不接受请按‘取消’',
  shutText: '您正在娱乐中，按‘确认’退出，按‘取消’继续娱乐',
}

export const coinPusherPure: PusherFamily = {
  ...coinPusher,
  dropReply: null,
  dropCarriesBalance: false,
  readsCoinDis: false,
  holdPeriod: null,
  creditsPayout: false,
  coinSoundGated: false,
  holder: { width: 160, height: 160, x: 440, y: 260 },
  minuteBoard: true,
  warningText: (mac) =>
    '本机为纯玩机型，每分钟耗币' + mac.charge + '个，中币不会累加您的余币或积分；超过' + idle(mac) + '秒不操作将自动下机。如不接受请按‘取消’',
  shutText: '您正在娱乐中，按‘确认’退出娱乐，按‘取消’继续娱乐',
}

export const arrowStar: PusherFamily = {
  ...coinPusher,
  drop: 'fire',
  dropReply: 'fireResp',
  readsCoinDis: false,
  holdPeriod: 245,
  latchToast: '请留意，自动连发中...',
  inPlayLabel: '发射',
  wiperLabel: '摇摆',
  warningText: (mac) => '本机为赢币机型，倍数是' + mac.charge + '，中箭（打中星体）会累加到您的余币中。如不接受请按‘取消’',
}
