import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
vi.mock('@/platform/openUrl', () => ({ openURL: vi.fn() }))
vi.mock('@/platform/device', async (orig) => ({ ...(await orig<typeof import('@/platform/device')>()), quitApp: vi.fn() }))

import { post } from '@/common/http'
import { openURL } from '@/platform/openUrl'
import { quitApp } from '@/platform/device'
import { answerModal, uiState } from '@/platform/ui'
import { AppGlobals } from '../globals'
import { get, put } from '../cache'
import { checkUpdate, createMainPageBackPress, getConfig, getVerifyCode, getVideoPage, init, refreshMusicPath } from './config'
import { getImg, getMusic, getVideo } from './addresses'

const postMock = vi.mocked(post)
type Reply = Record<string, unknown>
/** Answers by path; a thrown text fails the call. */
function server(routes: Record<string, Reply | ((fields: Reply) => Reply | Promise<Reply>)>) {
  postMock.mockImplementation(async (path: string, fields?: Reply) => {
    const r = routes[path]
    if (!r) throw 'no route ' + path
    const reply = typeof r === 'function' ? await r(fields ?? {}) : r
    if (reply.resp !== '0000') throw reply.msg
    return reply as any
  })
}
const CONFIG = '/receive/sign/comm/ConfigQuery'
const DICTION = '/receive/sign/comm/DictionQuery'
const UPDATE = '/receive/sign/app/comm/CheckUpdate'

let toasts: { title: string; position: string; duration: number }[] = []
let stop = () => {}
beforeEach(() => {
  postMock.mockReset()
  vi.mocked(openURL).mockClear()
  vi.mocked(quitApp).mockClear()
  toasts = []
  stop = watch(
    () => uiState.toast,
    (t) => void (t && toasts.push({ title: t.title, position: t.position, duration: t.duration })),
    { flush: 'sync' },
  )
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

describe('getImg, getVideo and getMusic', () => {
  const S = 'http://127.0.0.1:17777'
  const CDN = 'http://cdn.example'
  it.each([
    ['a "path=" resource without cdn', getImg, ['path=/u/a.png'], `${S}/receive/unsign/Res?type=getPic&path=/u/a.png`],
    ['a "path=" resource with cdn', getImg, ['path=/u/a.png', CDN], `${CDN}/receive/unsign/Res?type=getPic&path=/u/a.png`],
    ['a "path=" video', getVideo, ['path=/u/a.mp4'], `${S}/receive/unsign/Res?type=getVideo&path=/u/a.mp4`],
    ['a media id with cdn', getImg, ['', CDN, 'N7'], `${CDN}/videos/N7/image.jpg`],
    ['a media id without cdn', getImg, ['', '', 'N7'], `${S}/receive/unsign/Res?type=getPic&mediaId=N7`],
    ['a video media id with cdn', getVideo, ['', CDN, 'N7'], `${CDN}/videos/N7/video.mp4`],
    ['a video media id without cdn', getVideo, ['', undefined, 'N7'], `${S}/receive/unsign/Res?type=getVideo&mediaId=N7`],
    ['a "/static/" picture', getImg, ['/static/icon/a.png'], '/static/icon/a.png'],
    ['a full address', getImg, ['https://x.example/a.png', CDN], 'https://x.example/a.png'],
    ['a full address with a media id', getImg, ['https://x.example/a.png', CDN, 'N7'], `${CDN}/videos/N7/image.jpg`],
    ['an empty path', getImg, [''], ''],
    ['a missing path', getVideo, [undefined], ''],
  ] as const)('%s', (_, fn, args, want) => {
    expect((fn as (...a: unknown[]) => string)(...args)).toBe(want)
  })

  it.each([
    ['AppGlobals.musicPath without a configured one', { musicPath: '' }, undefined, 'http://127.0.0.1:10002/game/receive/unsign/Res?type=getMusic'],
    ['the configured musicPath', { musicPath: 'http://m.example/g' }, undefined, 'http://m.example/g/receive/unsign/Res?type=getMusic'],
    ['a room id', {}, '12', 'http://127.0.0.1:10002/game/receive/unsign/Res?type=getMusic&roomId=12'],
  ])('getMusic uses %s, then refreshes the music base', (_, cfg, room, want) => {
    put('kadro.app.config', JSON.stringify(cfg))
    server({ [CONFIG]: { resp: '0000', msg: '' } })
    expect(getMusic(room)).toBe(want)
    expect(postMock).toHaveBeenCalledWith(CONFIG, { code: 'System.musicNode' })
  })
})

describe('refreshMusicPath', () => {
  it('stores a changed base and keeps the fields stored meanwhile', async () => {
    put('kadro.app.config', JSON.stringify({ musicPath: 'http://old', cdn: 'c' }))
    server({
      [CONFIG]: () => {
        put('kadro.app.config', JSON.stringify({ musicPath: 'http://old', cdn: 'c2', mt01Player: 'tx' }))
        return { resp: '0000', msg: '', musicPath: 'http://new' }
      },
    })
    await refreshMusicPath()
    expect(getConfig()).toEqual({ musicPath: 'http://new', cdn: 'c2', mt01Player: 'tx' })
  })

  it.each([
    ['removes the stored base when the reply has none', { resp: '0000', msg: '' }, { cdn: 'c' }],
    ['changes nothing when it fails', { resp: 'E1', msg: 'x' }, { musicPath: 'http://old', cdn: 'c' }],
  ])('%s', async (_, reply, want) => {
    put('kadro.app.config', JSON.stringify({ musicPath: 'http://old', cdn: 'c' }))
    server({ [CONFIG]: reply })
    await refreshMusicPath()
    expect(getConfig()).toEqual(want)
  })
})

describe('init and getConfig', () => {
  const dictions = { macType: [{ code: 'macType.01', value: '抓娃娃' }], macState: [{ code: 'macState.01', value: '空闲' }] }

  it('stores the whole configuration at once and the dictionaries 500 ms later', async () => {
    vi.useFakeTimers()
    put('system_tranType', '[{"code":"tranType.01","value":"充值"}]')
    server({ [CONFIG]: { resp: '0000', msg: '', cdn: 'c', clientSocketType: 'mqtt' }, [DICTION]: { resp: '0000', msg: '', dictions } })
    init()
    await vi.advanceTimersByTimeAsync(0)
    expect(postMock.mock.calls).toEqual([[CONFIG, {}]])
    expect(JSON.parse(get('kadro.app.config')!)).toEqual({ resp: '0000', msg: '', cdn: 'c', clientSocketType: 'mqtt' })
    await vi.advanceTimersByTimeAsync(499)
    expect(postMock).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(postMock).toHaveBeenLastCalledWith(DICTION, { parentCodes: '', isIn: '1' })
    expect(JSON.parse(get('system_macType')!)).toEqual(dictions.macType)
    expect(JSON.parse(get('system_macState')!)).toEqual(dictions.macState)
    expect(get('system_tranType')).toContain('tranType.01')
  })

  it('asks for the dictionaries when the configuration fails, and keeps the stored records', async () => {
    vi.useFakeTimers()
    put('kadro.app.config', '{"cdn":"old"}')
    put('system_macType', '[]')
    server({ [CONFIG]: { resp: 'E9', msg: '' }, [DICTION]: { resp: '0000', msg: '' } })
    init()
    await vi.advanceTimersByTimeAsync(500)
    expect(postMock).toHaveBeenCalledTimes(2)
    expect(get('kadro.app.config')).toBe('{"cdn":"old"}')
    expect(get('system_macType')).toBe('[]')
  })

  it.each([
    ['nothing is stored', null],
    ['the text does not parse', '{oops'],
    ['the text is not a record', '[1,2]'],
  ])('getConfig gives {} when %s', (_, text) => {
    if (text) put('kadro.app.config', text)
    expect(getConfig()).toEqual({})
  })
})

describe('mainPageOnBackPress', () => {
  function presses(terminal: string, times: number[]) {
    AppGlobals.phone.terminal = terminal
    let now = 0
    const press = createMainPageBackPress(() => now)
    return times.map((t) => {
      now = t
      const before = toasts.length
      const consumed = press()
      const quits = vi.mocked(quitApp).mock.calls.length
      vi.mocked(quitApp).mockClear()
      return [consumed, toasts.length > before ? 'hint' : quits ? 'quit' : 'nothing']
    })
  }

  it.each([
    ['Android, exactly 2000 ms apart', 'terminal.and', [10000, 12000], ['hint', 'quit']],
    ['Android, 2001 ms apart', 'terminal.and', [10000, 12001, 14002], ['hint', 'hint', 'hint']],
    ['Android, a quit does not move the window', 'terminal.and', [10000, 11000, 12000, 12001], ['hint', 'quit', 'quit', 'hint']],
    ['iOS', 'terminal.ios', [10000, 11000, 12500], ['hint', 'nothing', 'hint']],
  ])('%s', (_, terminal, times, want) => {
    expect(presses(terminal, times)).toEqual(want.map((w) => [true, w]))
  })

  it('shows "再按一次退出应用" at the bottom for 2000 ms', () => {
    createMainPageBackPress(() => 5000)()
    expect(toasts).toEqual([{ title: '再按一次退出应用', position: 'bottom', duration: 2000 }])
  })
})

describe('checkUpdate', () => {
  const update = { resp: '0000', msg: '', isLast: '0', version: '1.2.0', contents: ['新增台球', '修复问题'] }

  async function run(reply: Reply, tips = false) {
    server({ [UPDATE]: reply })
    const done = checkUpdate(tips)
    await vi.waitFor(() => expect(postMock).toHaveBeenCalled())
    await new Promise((r) => setTimeout(r, 0))
    return { done }
  }

  it('offers the download with both buttons when the reply has an address', async () => {
    const { done } = await run({ ...update, url: 'https://store.example/app' })
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({
      title: '版本更新提示',
      content: '发现新版本：1.2.0\n\n更新内容：\n新增台球\n修复问题\n\n是否前往应用商店下载？',
      confirmText: '下载',
      confirmColor: '#fc2b55',
      showCancel: true,
      cancelText: '下次再说',
      cancelColor: '#999',
    })
    answerModal(true)
    await done
    expect(openURL).toHaveBeenCalledWith('https://store.example/app')
  })

  it('says where to go with one button "知道了" without an address', async () => {
    const { done } = await run(update)
    expect(uiState.modals[0]).toMatchObject({ confirmText: '知道了', confirmColor: '#fc2b55', showCancel: false })
    expect(uiState.modals[0].content.endsWith('\n\n请自行前往应用商店下载')).toBe(true)
    answerModal(true)
    await done
    expect(openURL).not.toHaveBeenCalled()
  })

  it.each([
    ['"下次再说"', 'https://store.example/app', false],
    ['a script address', 'javascript:alert(1)', true],
  ])('opens nothing after %s', async (_, url, confirm) => {
    const { done } = await run({ ...update, url })
    answerModal(confirm)
    await done
    expect(openURL).not.toHaveBeenCalled()
  })

  it.each([
    ['the newest, with tips', { resp: '0000', msg: '', isLast: '1' }, true, ['当前APP已经是最新版本']],
    ['the newest, silent', { resp: '0000', msg: '', isLast: '1' }, false, []],
    ['no version', { ...update, version: undefined }, true, []],
    ['no contents', { ...update, contents: undefined }, false, []],
  ])('shows no dialog for %s', async (_, reply, tips, shown) => {
    await run(reply, tips)
    expect(uiState.modals).toHaveLength(0)
    expect(toasts.map((t) => t.title)).toEqual(shown)
  })

  it.each([
    ['terminal.ios', true, { terminal: 'terminal.ios', version: 'V2.0.0' }, '版本检测中'],
    ['terminal.and', false, { terminal: 'terminal.and', version: 'V1.5.0' }, undefined],
  ])('asks on %s with the matching version (tips %s)', async (terminal, tips, fields, loading) => {
    Object.assign(AppGlobals.app, { versionIos: 'V2.0.0', versionAnd: 'V1.5.0' })
    AppGlobals.phone.terminal = terminal
    await run({ resp: '0000', msg: '', isLast: '1' }, tips)
    expect(postMock).toHaveBeenCalledWith(UPDATE, fields, loading)
  })
})

describe('getVerifyCode and getVideoPage', () => {
  it.each([
    ['no record', undefined, { applyFor: '03' }],
    ['a record without applyFor', { userId: '138', telCode: '86' }, { applyFor: '03' }],
    ['a record with applyFor', { applyFor: '01', userId: '138' }, { applyFor: '01', userId: '138' }],
  ])('getVerifyCode with %s', async (_, req, want) => {
    server({ '/receive/sign/login/VerifyCodeApply': { resp: '0000', msg: '' } })
    await getVerifyCode(req)
    expect(postMock).toHaveBeenCalledWith('/receive/sign/login/VerifyCodeApply', want)
  })

  it.each([
    ['terminal.ios', 'zegoVideo'],
    ['terminal.and', 'play'],
    ['terminal.wap', 'play'],
  ])('getVideoPage on %s is "%s"', (terminal, page) => {
    AppGlobals.phone.terminal = terminal
    expect(getVideoPage()).toBe(page)
  })
})
