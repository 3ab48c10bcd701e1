// The remote PC ("macType.09.01"): the user who enters it while it is free
// drives it; key_press and key_release hold and let go of the PC's keys,
// key_press_once taps one. Keys still down when the driver leaves come up.
import { defineFamily, text, type MachineCtx } from './family'

const KEYS = new Set(['w', 'a', 's', 'd', 'j', 'k', 'l'])

/** the keys held down on the PC, in the order they went down */
function heldKeys(m: MachineCtx): string[] {
  return (m.state.keys ??= []) as string[]
}

function key(cmd: Record<string, unknown>): string {
  const k = text(cmd.key).toLowerCase()
  return KEYS.has(k) ? k : ''
}

const refused = (commond: string) => ({ commond: commond + 'Resp', resp: 'E001', msg: '无效的按键' })

defineFamily({
  name: 'remote PC',
  types: ['macType.09.01'],
  heldByEntering: true,
  billing: () => 'none',
  idleSeconds: (m) => m.timeOut,
  onRelease(m) {
    heldKeys(m).length = 0
  },
  commands: {
    key_press(m, _seat, cmd) {
      const k = key(cmd)
      if (!k) return refused('key_press')
      const held = heldKeys(m)
      if (!held.includes(k)) held.push(k)
    },
    key_release(m, _seat, cmd) {
      const k = key(cmd)
      if (!k) return refused('key_release')
      const held = heldKeys(m)
      const i = held.indexOf(k)
      if (i >= 0) held.splice(i, 1)
    },
    key_press_once(m, _seat, cmd) {
      if (!key(cmd)) return refused('key_press_once')
      m.state.taps = Number(m.state.taps ?? 0) + 1
    },
  },
})
