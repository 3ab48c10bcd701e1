// The coin pusher ("macType.02.01"). Win coins: every drop costs `charge`,
// billed here per play and confirmed by playResp {coinDis 0}; a payout is
// credited as `coinNum` × `charge`. Pure play ("playMode.01") is billed by
// the minute and its payouts credit nothing. wiper sweeps the pusher;
// query_out_coins (the older coin room's fault report) asks the staff.
import { drop, pure, wiper } from './coinDrops'
import { defineFamily } from './family'

defineFamily({
  name: 'pusher',
  types: ['macType.02.01'],
  billing: (mac) => (pure(mac) ? 'minute' : 'command'),
  commands: {
    play: (m, seat, cmd) => drop(m, seat, cmd, { reply: 'playResp', bareCoin: (x) => x.charge }),
    wiper,
    query_out_coins: () => ({ commond: 'query_out_coinsResp', resp: '0000', msg: '已通知工作人员检查出币' }),
  },
})
