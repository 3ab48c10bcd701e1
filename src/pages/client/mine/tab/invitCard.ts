// The invitation card as a picture: the head picture, the user's invitation
// line, the two tips of the configuration, the QR code of the download link
// (or the configuration's code picture when there is no link) and the
// invitation code, drawn on a canvas in the browser.
import QRCode from 'qrcode'
import type { AppConfig, UserRecord } from '@/types'

const CARD_WIDTH = 750
const CARD_HEIGHT = 1280
const QR_SIZE = 300

export interface CardContent {
  head: string
  /** the avatar's address; "" draws none */
  avatar: string
  nickName: string
  invitTips1: string
  invitTips2: string
  invitCode: string
  /** the download link the QR code carries; "" uses `qrImage` */
  link: string
  qrImage: string
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The card's content from the user and the configuration. */
export function cardContent(user: UserRecord, config: AppConfig, avatar: string, qrImage: string): CardContent {
  return {
    head: '/static/icon/rule/invitCode.jpg',
    avatar,
    nickName: text(user.nickName),
    invitTips1: text(config.invitTips1),
    invitTips2: text(config.invitTips2),
    invitCode: text(user.invitCode),
    link: text(config.invitLink),
    qrImage,
  }
}

/** The text of a text share: the invitation, the code, and where to get the app. */
export function shareSummary(user: UserRecord, config: AppConfig): string {
  return text(user.nickName) + '邀您: ' + text(config.invitTips1) + '. 登录时输入邀请码 ' + text(user.invitCode) + ', 帮助朋友获取奖励. APP下载: '
}

/** The picture of an address; null when it does not load (or would taint the canvas). */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The QR code of a text as a picture of its own. */
async function qrCanvas(value: string, size = QR_SIZE): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas')
  await QRCode.toCanvas(canvas, value, { width: size, margin: 2, errorCorrectionLevel: 'M' })
  return canvas
}

/** The QR code of a text as a data address, for the screen. */
export function qrDataUrl(value: string, size = QR_SIZE): Promise<string> {
  return QRCode.toDataURL(value, { width: size, margin: 2, errorCorrectionLevel: 'M' })
}

export async function drawInvitCard(c: CardContent): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas')
  canvas.width = CARD_WIDTH
  canvas.height = CARD_HEIGHT
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  const [head, avatar, qr] = await Promise.all([
    loadImage(c.head),
    loadImage(c.avatar),
    c.link ? qrCanvas(c.link) : loadImage(c.qrImage),
  ])

  g.fillStyle = '#fff4ef'
  g.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT)
  if (head) g.drawImage(head, 0, 0, CARD_WIDTH, 420)

  const center = CARD_WIDTH / 2
  let y = 470
  if (avatar) {
    g.save()
    g.beginPath()
    g.arc(center, y + 50, 50, 0, Math.PI * 2)
    g.clip()
    g.drawImage(avatar, center - 50, y, 100, 100)
    g.restore()
  }
  y += 150
  g.textAlign = 'center'
  g.fillStyle = '#333'
  g.font = 'bold 34px sans-serif'
  g.fillText((c.nickName ? c.nickName + ' ' : '') + '邀您', center, y)
  g.font = '28px sans-serif'
  g.fillStyle = '#666'
  y += 50
  g.fillText(c.invitTips1, center, y)
  y += 44
  g.fillText(c.invitTips2, center, y)

  // the code box
  y += 40
  g.fillStyle = '#fff'
  g.fillRect(75, y, 600, 470)
  g.fillStyle = '#333'
  g.font = '28px sans-serif'
  g.fillText('扫码安装APP', center, y + 50)
  if (qr) g.drawImage(qr, center - QR_SIZE / 2, y + 70, QR_SIZE, QR_SIZE)
  g.font = '24px sans-serif'
  g.fillStyle = '#666'
  g.fillText('请您登录时输入下方邀请码，帮助朋友获取奖励', center, y + 410)
  g.font = 'bold 40px sans-serif'
  g.fillStyle = '#fc2b55'
  g.fillText(c.invitCode, center, y + 455)
  return canvas
}
