// The arrow-and-star machine ("macType.07.01"), win coins: every shot (fire)
// costs `charge`, billed here and confirmed by fireResp; a hit on a star is a
// payout credited as `coinNum` × `charge`. wiper swings the machine ("摇摆").
// The older castle room inserts coins with play {num}, one coin each.
import { drop, wiper } from './coinDrops'
import { defineFamily } from './family'

defineFamily({
  name: 'arrow',
  types: ['macType.07.01'],
  billing: () => 'command',
  commands: {
    fire: (m, seat, cmd) => drop(m, seat, cmd, { reply: 'fireResp', bareCoin: (x) => x.charge }),
    play: (m, seat, cmd) => drop(m, seat, cmd, { reply: 'fireResp', bareCoin: () => 1 }),
    wiper,
  },
})
