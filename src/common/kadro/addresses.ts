// Unsigned addresses of pictures, videos and background music.
import { AppGlobals } from '../globals'
import { getConfig, refreshMusicPath } from './config'

const RES = '/receive/unsign/Res'

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function resource(type: 'getPic' | 'getVideo', file: string, path?: string | null, cdn?: string | null, mediaId?: string | number | null): string {
  const p = path ?? ''
  if (p.startsWith('path=')) return (given(cdn) ? cdn : AppGlobals.serverPath) + RES + '?type=' + type + '&' + p
  if (given(mediaId)) {
    if (given(cdn)) return cdn + '/videos/' + mediaId + '/' + file
    return AppGlobals.serverPath + RES + '?type=' + type + '&mediaId=' + mediaId
  }
  return p
}

/**
 * Address of a picture: a "path=" resource of the server (or of `cdn`), the
 * cover of a media id, or the path itself (full addresses, "/static/" pictures).
 */
export function getImg(path?: string | null, cdn?: string | null, mediaId?: string | number | null): string {
  return resource('getPic', 'image.jpg', path, cdn, mediaId)
}

/** The picture of a user who has no avatar of their own. */
export const DEFAULT_AVATAR = '/static/icon/common/user.png'

/** Address of a user's avatar picture (`getImg`), or the default one when the user has none. */
export function avatarImg(icon?: string | null): string {
  return icon ? getImg(icon) : DEFAULT_AVATAR
}

/** Address of a video, by the same rule as `getImg`. */
export function getVideo(path?: string | null, cdn?: string | null, mediaId?: string | number | null): string {
  return resource('getVideo', 'video.mp4', path, cdn, mediaId)
}

/** Address of the background-music stream; refreshes the music base in the background. */
export function getMusic(roomId?: string | number | null): string {
  const configured = getConfig().musicPath
  const base = typeof configured === 'string' && configured !== '' ? configured : AppGlobals.musicPath
  const url = base + RES + '?type=getMusic' + (given(roomId) ? '&roomId=' + roomId : '')
  void refreshMusicPath()
  return url
}
