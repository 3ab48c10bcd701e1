import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { answerModal, uiState } from '@/platform/ui'
import { useScreenRecorder, type RecorderCallback, type ScreenRecorder } from '@/platform/recorder'
import { useVideoTools } from '@/platform/media'
import { put, putUser, setLocal, CONFIG_KEY } from '@/common/cache'
import type { MachineRecord } from '@/types'

vi.mock('@/platform/pageStack', () => ({ open: vi.fn(() => Promise.resolve()) }))

interface FakePlayer {
  src: string
  category: string
  loop: boolean
  plays: number
  pauses: number
  stops: number
  closed: boolean
  ended: () => void
  error: () => void
}
const players: FakePlayer[] = []
vi.mock('@/platform/audio', () => ({
  createAudioPlayer: vi.fn((src: string, opts: { category: string; loop?: boolean }) => {
    const ends: (() => void)[] = []
    const errors: ((f: { code: number; message: string }) => void)[] = []
    const p = {
      src, category: opts.category, loop: opts.loop === true, plays: 0, pauses: 0, stops: 0, closed: false,
      ended: () => ends.forEach((f) => f()),
      error: () => errors.forEach((f) => f({ code: -1, message: 'x' })),
    }
    players.push(p)
    return {
      play: () => p.plays++,
      pause: () => p.pauses++,
      stop: () => p.stops++,
      close: () => (p.closed = true),
      onEnded: (f: () => void) => ends.push(f),
      onError: (f: (x: { code: number; message: string }) => void) => errors.push(f),
    }
  }),
}))

vi.mock('@/common/kadro', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/kadro')>()),
  getMusic: vi.fn(() => 'http://music.test/receive/unsign/Res?type=getMusic'),
  clickSound: vi.fn(),
  compressAndUploadVideo: vi.fn(() => Promise.resolve()),
}))

import { open } from '@/platform/pageStack'
import { clickSound, compressAndUploadVideo } from '@/common/kadro'
import Tools from './Tools.vue'

const openMock = vi.mocked(open)
const CLAW = { macNo: 'M0101001', mt2nd: 'macType.01.01', name: '粉红兔兔' } as MachineRecord
const SHOOT = { macNo: 'M0301001', mt2nd: 'macType.03.01' } as MachineRecord

/** A scripted recorder: start and stop answer when the test says so. */
let pendingStart: RecorderCallback | undefined
let pendingStop: RecorderCallback | undefined
let stopNames: string[]
const recorder: ScreenRecorder = {
  startRecord: (_o, cb) => (pendingStart = cb),
  stopRecord: (o, cb) => {
    stopNames.push(o.fileName)
    pendingStop = cb
  },
  screenShot: () => {},
}
let removed: string[]
let removeOk = true

let w: VueWrapper<any>
function mountBar(mac: MachineRecord = CLAW, props: Record<string, unknown> = {}) {
  w = mount(Tools, { props: { mac, ...props } })
  return w
}
const tool = (key: string) => w.find(`[data-tool="${key}"]`)
const labels = () => w.findAll('.tool-label').map((l) => l.text())
const toast = () => uiState.toast?.title
const live = () => players.filter((p) => !p.closed)
const call = (cmd: Record<string, unknown>) => w.vm.fatherCall(cmd)
const signIn = () => putUser({ userId: 'U1', token: 't1', expireMinute: 60 } as never)

async function tap(key: string) {
  await tool(key).trigger('pointerdown')
  await tool(key).trigger('click')
  await flushPromises()
}
/** Starts a recording and lets the recorder confirm it. */
async function recordingRuns() {
  await tap('record')
  pendingStart!({ resp: 1 })
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  players.length = 0
  openMock.mockClear()
  vi.mocked(compressAndUploadVideo).mockClear()
  vi.mocked(clickSound).mockClear()
  pendingStart = pendingStop = undefined
  stopNames = []
  removed = []
  removeOk = true
  useScreenRecorder(recorder)
  useVideoTools({
    getVideoInfo: async (p) => (p === 'file:///v/Velk.mp4' ? { ok: true, size: 2048, duration: 30 } : { ok: false, errMsg: 'gone' }),
    compressVideo: async () => ({ ok: false, errMsg: 'no' }),
    removeSavedFile: async (p) => {
      removed.push(p)
      return removeOk
    },
  })
  put(CONFIG_KEY, JSON.stringify({ screenRecordTime: '60' }))
})
afterEach(() => {
  w?.unmount()
  useScreenRecorder()
  useVideoTools()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the buttons', () => {
  it('shows six buttons in order and plays the click on touch', async () => {
    mountBar()
    expect(labels()).toEqual(['玩法', '客服', '报修', '音效', '录屏', '充值'])
    await tool('sound').trigger('pointerdown')
    expect(clickSound).toHaveBeenCalledTimes(1)
  })

  it('opens the pages with the machine, a dotted type code giving the rules page without dots', async () => {
    signIn()
    const mac = { ...CLAW, mt2nd: 'macType.01.01' }
    mountBar(mac)
    const enc = encodeURIComponent(JSON.stringify(mac))
    for (const key of ['game', 'cs', 'repair', 'sound', 'fill']) await tap(key)
    expect(openMock.mock.calls.map((c) => c[0])).toEqual([
      '/pages/game/suggest/0101?mac=' + enc,
      '/pages/client/mine/set/cs',
      '/pages/game/tools/repair?mac=' + enc,
      '/pages/game/tools/sound?macType=macType.01.01',
      '/pages/client/pay/recharge',
    ])
  })

  it.each([
    ['cs', true],
    ['repair', true],
    ['fill', true],
    ['record', true],
    ['game', false],
    ['sound', false],
  ])('without a signed-in user "%s" asks for sign-in: %s', async (key, asks) => {
    mountBar()
    await tap(key)
    if (asks) {
      expect(toast()).toBe('请先登录')
      expect(openMock).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1000)
      expect(openMock).toHaveBeenCalledWith('/pages/comm/login?to=back')
      expect(pendingStart).toBeUndefined()
    } else {
      expect(openMock).toHaveBeenCalledTimes(1)
      expect(openMock.mock.calls[0][0]).not.toContain('/pages/comm/login')
    }
  })

  it('emits callFather for a tap on the bar, not on a button; places the bar by its props', async () => {
    mountBar(CLAW, { pos: 'top', bottom: 100, right: 300 })
    await tool('game').trigger('click')
    expect(w.emitted('callFather')).toBeUndefined()
    await w.find('.tools').trigger('click')
    expect(w.emitted('callFather')).toHaveLength(1)
    const bar = w.find('.tools')
    expect(bar.classes()).toContain('row')
    expect(bar.attributes('style')).toContain('bottom: calc(100 * var(--rpx))')
    expect(bar.attributes('style')).not.toContain('top:')
  })
})

describe('recording', () => {
  beforeEach(signIn)

  it('starts on the recorder\'s confirmation, then stops, and uploads on "上传" with the machine number', async () => {
    mountBar()
    await tap('record')
    expect(w.vm.recording).toBe(0)
    pendingStart!({ resp: 1 })
    await flushPromises()
    expect(w.vm.recording).toBe(1)
    expect(toast()).toBe('正在录屏，最长60秒，请手动结束')
    expect(labels()[4]).toBe('结束')
    expect(w.find('.tool-label.stop').text()).toBe('结束')

    await tap('record')
    expect(w.vm.recording).toBe(2)
    expect(toast()).toBe('请稍等...')
    // a second tap while stopping does nothing
    await tap('record')
    expect(stopNames).toHaveLength(1)
    expect(stopNames[0]).toMatch(/^Velk_\d{6}$/)

    pendingStop!({ resp: 1, video: 'file:///v/Velk.mp4' })
    await flushPromises()
    expect(w.vm.recording).toBe(0)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '录屏完成，确认上传视频文件还是删除？', confirmText: '上传', cancelText: '删除' })
    answerModal(true)
    await flushPromises()
    expect(compressAndUploadVideo).toHaveBeenCalledWith('newsSrc.01', 'M0101001', { size: 2048, duration: 30, tempFilePath: 'file:///v/Velk.mp4' }, true)
    expect(removed).toEqual([])
  })

  it.each([
    ['removed', true, '删除视频文件成功'],
    ['not removed', false, '删除视频文件失败'],
  ])('"删除" removes the file: %s', async (_what, ok, shown) => {
    removeOk = ok
    mountBar()
    await recordingRuns()
    call({ commond: 'stopRecordScreem', tips: '退出页面前自动终止录屏' })
    expect(toast()).toBe('退出页面前自动终止录屏')
    pendingStop!({ resp: 1, video: 'file:///v/Velk.mp4' })
    await flushPromises()
    answerModal(false)
    await flushPromises()
    expect(removed).toEqual(['file:///v/Velk.mp4'])
    expect(toast()).toBe(shown)
    expect(compressAndUploadVideo).not.toHaveBeenCalled()
  })

  it('a tap while a start is pending asks for no second recording; a refusal frees the button', async () => {
    signIn()
    mountBar()
    await tap('record')
    await tap('record')
    expect(pendingStart).toBeDefined()
    const first = pendingStart!
    pendingStart = undefined
    await tap('record')
    expect(pendingStart).toBeUndefined()
    first({ resp: 0, msg: '没有权限' })
    await flushPromises()
    expect(toast()).toBe('没有权限')
    await tap('record')
    expect(pendingStart).toBeDefined()
  })

  it('"stopRecordScreem" with no recording shows nothing; a refused start leaves "录屏"', async () => {
    mountBar()
    call({ commond: 'stopRecordScreem', tips: 'x' })
    expect(toast()).toBeUndefined()
    expect(stopNames).toEqual([])
    useScreenRecorder()
    await tap('record')
    await flushPromises()
    expect(toast()).toBe('当前设备不支持')
    expect(labels()[4]).toBe('录屏')
  })

  it('a failed stop leaves the button on "结束", acting no more', async () => {
    mountBar()
    await recordingRuns()
    await tap('record')
    pendingStop!({ resp: 0, msg: '保存失败' })
    await flushPromises()
    expect(toast()).toBe('保存失败')
    expect(w.vm.recording).toBe(2)
    await tap('record')
    expect(stopNames).toHaveLength(1)
    expect(uiState.modals).toHaveLength(0)
  })

  it('an unreadable recording is reported, not uploaded', async () => {
    mountBar()
    await recordingRuns()
    await tap('record')
    pendingStop!({ resp: 1, video: 'file:///v/other.mp4' })
    await flushPromises()
    answerModal(true)
    await flushPromises()
    expect(compressAndUploadVideo).not.toHaveBeenCalled()
    expect(toast()).toBe('读取视频文件失败')
  })

  it('hiding the bar keeps the recording and the music', async () => {
    mountBar()
    await recordingRuns()
    call({ commond: 'showTool', showTool: false })
    await flushPromises()
    expect(w.find('.tools').exists()).toBe(false)
    expect(w.vm.recording).toBe(1)
    expect(live()).toHaveLength(1)
    call({ commond: 'showTool', showTool: true })
    await flushPromises()
    expect(labels()[4]).toBe('结束')
  })
})

describe('the music', () => {
  it('starts on creation where the settings allow, in category "ambient": one looping player, never made again at an end', () => {
    mountBar()
    expect(live()).toHaveLength(1)
    expect(players[0]).toMatchObject({ src: 'http://music.test/receive/unsign/Res?type=getMusic', category: 'ambient', loop: true, plays: 1 })
    players[0].ended()
    expect(players).toHaveLength(1)
    expect(players[0].closed).toBe(false)
  })

  it('with music off (a shooting room\'s default) nothing starts; "updateLocal" follows the saved switch', () => {
    mountBar(SHOOT)
    expect(players).toHaveLength(0)
    setLocal({ music: true, musicSetted: 1 })
    call({ commond: 'updateLocal' })
    expect(live()).toHaveLength(1)
    setLocal({ music: false, musicSetted: 1 })
    call({ commond: 'updateLocal' })
    expect(players[0].pauses).toBe(1)
    setLocal({ music: true, musicSetted: 1 })
    call({ commond: 'updateLocal' })
    expect(players).toHaveLength(1)
    expect(players[0].plays).toBe(2)
  })

  it('music paused while the room is hidden stays paused through a player error, and resumes on show', () => {
    mountBar()
    call({ commond: 'pauseMusic' })
    players[0].error()
    expect(players).toHaveLength(1)
    expect(live()).toHaveLength(0)
    call({ commond: 'updateLocal' })
    expect(live()).toHaveLength(1)
  })

  it('retries 5 times after errors, then stays off until "updateLocal" tries once more', () => {
    mountBar()
    for (let i = 0; i < 6; i++) players[players.length - 1].error()
    expect(players).toHaveLength(6)
    expect(live()).toHaveLength(0)
    call({ commond: 'updateLocal' })
    expect(live()).toHaveLength(1)
    players[6].error()
    expect(live()).toHaveLength(0)
    expect(players).toHaveLength(7)
  })

  it('"pauseMusic" pauses, "closeMusic" stops and forgets, unknown commands do nothing', () => {
    mountBar()
    call({ commond: 'pauseMusic' })
    expect(players[0].pauses).toBe(1)
    call({ commond: 'whatever' })
    call({ commond: 'closeMusic' })
    expect(players[0]).toMatchObject({ stops: 1, closed: true })
    call({ commond: 'pauseMusic' })
    expect(players).toHaveLength(1)
  })

  it('a started recording resumes paused music, and unmounting closes the player', async () => {
    signIn()
    mountBar()
    call({ commond: 'pauseMusic' })
    await recordingRuns()
    expect(players[0].plays).toBe(2)
    w.unmount()
    expect(players[0].closed).toBe(true)
  })
})
