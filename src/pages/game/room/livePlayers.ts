// The room's two live pictures: the watch stream everyone sees and the
// player's own stream (the video SDK or a second live player, as the profile
// and the settings choose). The room's video binds the players; the session
// switches between them with the play state and releases them on leaving.
import { getCurrentInstance, onMounted, shallowRef } from 'vue'
import { createZego, type Zego } from '@/zego-express-video/zegoRoom'
import type { AppConfig, MachineRecord } from '@/types'
import type { RoomProfile } from './profiles'
import { isPlaying } from './playState'
import type { LivePlayerApi, RoomCore } from './types'

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** Whether the play stream of a room plays in the video SDK (else in the second live player). */
export function playsZego(profile: RoomProfile, config: AppConfig): boolean {
  const rule = profile.playStream
  switch (rule.kind) {
    case 'zego':
      return true
    case 'tx':
      return false
    case 'setting':
      return config[rule.setting] !== rule.txWhen
    case 'settingZego':
      return config[rule.setting] === rule.zegoWhen
  }
}

/** The address of the second live player. */
export function playTxUrl(profile: RoomProfile, mac: Partial<MachineRecord>): string {
  const rule = profile.playStream
  const field = rule.kind === 'zego' ? 'playUrl' : rule.url
  return String(mac[field] ?? '')
}

/** The `livePlayer` field of inMac and upMac, when the room sends one. */
export function livePlayerOf(profile: RoomProfile, config: AppConfig): string | undefined {
  const lp = profile.livePlayer
  if (!lp) return undefined
  if ('value' in lp) return lp.value
  const v = config[lp.from]
  return given(v) ? String(v) : undefined
}

export function useLivePlayers(core: RoomCore, config: AppConfig) {
  const { profile, hooks, state, safely, log, theMac } = core
  const watchPlayer = shallowRef<LivePlayerApi | null>(null)
  const playPlayer = shallowRef<LivePlayerApi | null>(null)
  const zego: Zego = createZego()
  const zegoPlays = playsZego(profile, config)
  let mounted = false
  let zegoSetUp = false

  const macSound = (): boolean => state.local.value.macSound === true
  const playStreamId = (): string => hooks.playStreamId?.() ?? theMac().playUrl ?? ''

  function audioOf(p: LivePlayerApi): void {
    if (macSound()) p.resumeAudio()
    else p.pauseAudio()
  }

  function stopPlayStream(): void {
    safely('play stream stop', () => (zegoPlays ? zego.stop() : playPlayer.value?.stop()))
  }

  /** Playing: the play stream instead of the watch stream; otherwise the other way round (or as the room says). */
  function changePlayer(showPlay: boolean = isPlaying(state.playState.value)): void {
    if (!core.isReady()) return
    if (showPlay) {
      safely('watch stop', () => watchPlayer.value?.stop())
      safely('play stream start', () => {
        if (zegoPlays) return zego.play(macSound(), playStreamId())
        const p = playPlayer.value
        if (!p) return
        p.play()
        audioOf(p)
      })
      return
    }
    stopPlayStream()
    safely('watch start', () => {
      const p = watchPlayer.value
      if (!p) return
      p.play()
      audioOf(p)
    })
  }

  /** The room's video hands over its live players. */
  function bindPlayer(which: 'watch' | 'play', p: LivePlayerApi | null): void {
    if (which === 'watch') watchPlayer.value = p
    else playPlayer.value = p
  }

  function pausePlayer(): void {
    stopPlayStream()
    safely('watch stop', () => watchPlayer.value?.stop())
  }

  function destroyPlayer(): void {
    safely('play stream release', () => {
      if (zegoPlays) zego.destroy().catch((e) => log('zego destroy', e))
      else playPlayer.value?.recovery()
    })
    safely('watch release', () => watchPlayer.value?.recovery())
  }

  /** The video SDK is set up once, when the page is built and its machine read, whichever comes last. */
  function setupZego(): void {
    if (!mounted || !core.isReady() || !zegoPlays || zegoSetUp) return
    zegoSetUp = true
    const m = theMac()
    core.life.keep(zego.setup(state.user.value.userId, m.macNo, m.playUrl ?? '', macSound(), false)).catch((e) => log('zego setup', e))
  }

  if (getCurrentInstance())
    onMounted(() => {
      mounted = true
      setupZego()
    })

  return { zego, zegoPlays, watchPlayer, playPlayer, changePlayer, bindPlayer, pausePlayer, destroyPlayer, setupZego }
}
