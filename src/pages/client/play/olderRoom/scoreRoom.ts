// The older rooms whose payouts raise a score (the arrow-and-star room and
// the tilt table): a holding room where a good answer to the take starts the
// hold, and coin and score pushes both add to the score, with the score
// sound and a badge that rises for 1.8 s.
import { ref } from 'vue'
import type { Lifetime } from '@/platform/lifetime'
import { SCORE_SOUND } from '@/common/kadro/sound'
import { num, text } from './fields'
import { useHoldingRoom, type HoldingOptions } from './holding'

export const SCORE_RISE_MS = 1800

/** what the score rooms set apart: when a release gives the machine back, which answers end the take's wait, which pushes count */
export type ScoreRoomOptions = Pick<HoldingOptions, 'mayRelease' | 'anyReplyEndsTake' | 'ownPushesOnly'>

export function useScoreRoom(life: Lifetime, opts: ScoreRoomOptions = {}) {
  const score = ref(0)
  const room = useHoldingRoom(life, {
    ...opts,
    payoutSound: SCORE_SOUND,
    riseMs: SCORE_RISE_MS,
    onPayout(amount) {
      if (amount !== null) score.value += amount
    },
    onOther(m) {
      const commond = text(m.commond)
      if (commond === 'upMacResp' && text(m.resp) === '0000') room.holdStarted()
      else if (commond === 'addCoin') room.payout(num(m.coinNum))
      else if (commond === 'addScore') room.payout(num(m.score))
    },
  })
  return { room, score }
}
