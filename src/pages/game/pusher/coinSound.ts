// The pusher rooms' coin sound: one ring of ten players for the app, reused
// in turn however fast the payouts come.
import { soundRing } from '@/common/kadro/sound'

const COIN_SOUND = '/static/audio/coin.mp3'
export const coinSound = soundRing(COIN_SOUND, 10)
