// Feeding a stream address to a <video>: natively where the browser can,
// else through the streaming library of its kind, imported on first use.

export interface PlayerResult {
  code: number
  message: string
}

export type StreamKind = 'hls' | 'flv' | 'native' | 'none'

/** What holds a stream on a video element; destroy gives the element back. */
export interface StreamEngine {
  kind: StreamKind
  destroy(): void
}

/** The kind of a stream by its address (the path's ending, or the scheme). */
export function streamKind(url: string): StreamKind {
  if (!url) return 'none'
  const path = url.split(/[?#]/)[0].toLowerCase()
  if (path.endsWith('.m3u8')) return 'hls'
  if (path.endsWith('.flv')) return 'flv'
  return 'native'
}

function nativeEngine(v: HTMLVideoElement, url: string): StreamEngine {
  v.src = url
  return {
    kind: 'native',
    destroy() {
      v.removeAttribute('src')
    },
  }
}

async function hlsEngine(v: HTMLVideoElement, url: string): Promise<StreamEngine> {
  // Safari plays HLS itself
  if (v.canPlayType('application/vnd.apple.mpegurl')) return { ...nativeEngine(v, url), kind: 'hls' }
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) throw new Error('HLS is not supported in this browser')
  const hls = new Hls({ lowLatencyMode: true, backBufferLength: 10 })
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (data.fatal) console.log('live player stream error', data.type, data.details)
  })
  hls.loadSource(url)
  hls.attachMedia(v)
  return { kind: 'hls', destroy: () => hls.destroy() }
}

async function flvEngine(v: HTMLVideoElement, url: string): Promise<StreamEngine> {
  const { default: mpegts } = await import('mpegts.js')
  if (!mpegts.getFeatureList().mseLivePlayback) throw new Error('FLV is not supported in this browser')
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url }, { enableStashBuffer: false })
  player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => console.log('live player stream error', type, detail))
  player.attachMediaElement(v)
  player.load()
  return {
    kind: 'flv',
    destroy() {
      player.pause()
      player.unload()
      player.detachMediaElement()
      player.destroy()
    },
  }
}

/** Puts the stream on the element; rejects when it cannot be played here. */
export async function attachStream(v: HTMLVideoElement, url: string): Promise<StreamEngine> {
  switch (streamKind(url)) {
    case 'hls':
      return hlsEngine(v, url)
    case 'flv':
      return flvEngine(v, url)
    case 'native':
      if (!/^(https?:|blob:|data:|\/)/i.test(url)) throw new Error('unsupported stream address')
      return nativeEngine(v, url)
    default:
      throw new Error('no address')
  }
}
