// The records of the wire and of storage, typed once.
// Each section belongs to the service that reads the record where it enters.

// ---- machines ---------------------------------------------------------------

/** One machine as the API server sends it; shown and handed whole to its room. */
export interface MachineRecord {
  /** machine number; also the room's `macId` and live-video room id */
  macNo: string
  name: string
  /** first-level type, "macType.NN" (the lobby tab it belongs to) */
  mt1st: string
  /** second-level type, "macType.NN.NN" (route, rules page, sound defaults) */
  mt2nd: string
  /** "macState.01" open, ".02" open and highlighted, ".03" under repair, ".04" in development */
  status: string
  statusName: string
  /** "playMode.01" is pure play */
  playMode: string
  playModeName: string
  /** "chargeType.01" per round, "chargeType.02" per minute */
  chargeType: string
  chargeTypeName: string
  charge: number
  multipleName?: string
  bonusPoints?: number
  /** seconds */
  timeOut?: number
  /** seconds */
  batTimeout?: number
  playUrl?: string
  playUrl2?: string
  playUrlTx?: string
  /** watch stream: the lobby preview and the rooms' watchers */
  viewUrl?: string
  /** "r" (default) or "l" */
  camera2Direct?: string
  imgPath?: string
  hard?: string | number
  fun?: string | number
  /** 0 fills and crops, 1 shows the whole picture */
  fillMode?: number
}

/** A tab's machines in the server's order; [0] is the placeholder of a type without machines. */
export type MachineList = (MachineRecord | 0)[]

// ---- configuration ------------------------------------------------------------

/**
 * The server configuration: the whole ConfigQuery reply (its `resp` and `msg`
 * included), stored under "kadro.app.config". Every field is optional text.
 */
export interface AppConfig {
  resp?: string
  msg?: string
  /** upload base: a multipart upload to a relative path goes to cdn + path */
  cdn?: string
  /** "mqtt" (also when missing or empty) or another value for the plain WebSocket */
  clientSocketType?: string
  /** base64 of the server's X.509 public key; passwords are encrypted with it */
  rsaPubKey?: string
  /** music server base; when not empty it wins over AppGlobals.musicPath */
  musicPath?: string
  /** longest recording and uploaded video, seconds as text */
  screenRecordTime?: string
  videoUploadCompress?: string
  /** "no": no compression on Android (unless above 100 MB) */
  videoUploadCompressAnd?: string
  /** "no": no compression on iOS (unless above 100 MB) */
  videoUploadCompressIos?: string
  screenRecordQualityAnd?: string
  screenRecordQualityIos?: string
  /** payment-gateway base address, overriding the build's */
  payUrl?: string
  /** payment-gateway merchant number, overriding the build's */
  payMerchantNo?: string
  /** "tx" = Tencent player, anything else = ZEGO */
  mt01Player?: string
  /** "tx" = Tencent player, anything else = ZEGO */
  mt03Player?: string
  mt0601Player?: string
  /** "jg" = ZEGO, anything else = Tencent player */
  mt0603Player?: string
  /** a resource path (see kadro getImg) */
  loginLogoPath?: string
  loginTips1?: string
  loginTips2?: string
  velkAgreementUrl?: string
  velkPrivateUrl?: string
  enterName?: string
  webSite?: string
  licensePath?: string
  livePath?: string
  icpPath?: string
  gameIntdUrl?: string
  giveIda?: string
  giveThumb?: string
  giveInvit?: string
  giveNew?: string
  giveNewPay?: string
  invitLink?: string
  invitTips1?: string
  invitTips2?: string
  invitQrcode?: string
  csWetchat?: string
  csWetchatCid?: string
  csWetchatNo?: string
  csEmail?: string
  csMobile?: string
  /** fields the app does not read are kept as they came */
  [field: string]: unknown
}

/** One entry of a server dictionary, stored per parent under "system_" + parent. */
export interface DictionaryEntry {
  /** dotted code: family, dot, two digits (a second level adds ".NN") */
  code: string
  /** the label shown */
  value: string
}

// ---- api ----------------------------------------------------------------------

/** The caller's fields of an API call (form fields). */
export type ApiFields = Record<string, string | number | boolean | null | undefined>

/** The JSON body of an API answer: "0000" success, "T001" the sign-in expired, else a failure. */
export type ApiReply<T extends object = object> = { resp: string; msg: string; [field: string]: unknown } & T

// ---- commands -----------------------------------------------------------------

/**
 * A command of the command channel as `toSokReq` completes it: the caller's
 * `commond` and fields first, then the envelope in this order.
 */
export interface CommandRequest {
  /** the command's name (spelled "commond" on the wire) */
  commond: string
  method?: 'app_player'
  /** the signed-in user; absent when nobody is signed in */
  userId?: string
  /** "R" + yyyyMMdd + 6 random digits, fresh for every command */
  seqNo?: string
  deviceId?: string
  brand?: string
  model?: string
  language?: string
  system?: string
  /** "yyyy-MM-dd hh:mm:ss" */
  time?: string
  /** MD5 of "commond=" + commond + "&time=" + time + "&key=" + the signing key */
  sign?: string
  [field: string]: unknown
}

/** One inbound message as the channel hands it to the app's handler. */
export interface ChannelMessage {
  /** the JSON text of a CommandReply */
  data: string
}

// ---- youth protection ---------------------------------------------------------

/** The day's holiday answer as the server gave it. */
interface HolidayAnswer {
  /** the server's date of the answer, yyyyMMdd */
  today?: string
  isHoliday?: boolean
}

/** Youth-protection state, kept in the stored user as `json.protect`. */
export interface ProtectSettings {
  /** 1 on, 0 off; absent when never set */
  isOpen?: number | string
  /** yyyyMMdd of a day on which the lock is lifted */
  openToday?: string
  /** first allowed hour on holidays, a whole number as text ("6") */
  timeZone1?: string
  /** the hour at which the allowed time ends, not included ("22") */
  timeZone2?: string
  holiday?: HolidayAnswer
  [field: string]: unknown
}

// ---- storage records ----------------------------------------------------------

/**
 * The signed-in user as stored under "kadro.login.user": the whole sign-in
 * reply kept field for field (its `resp` and `msg` included), plus `expireTime`.
 */
export interface UserRecord {
  resp?: string
  msg?: string
  userId?: string
  /** sent as the header "X-Token" */
  token?: string
  /** lifetime of the sign-in in minutes, from the server (number or numeric text) */
  expireMinute?: number | string
  /** client only: ms time until which the record counts; renewed on every read and write */
  expireTime?: number
  /** coin balance: a mirror of the server's, always written as a number */
  coin?: number
  /** points balance */
  score?: number
  nickName?: string
  name?: string
  icon?: string
  bgImg?: string
  mobileNo?: string
  telCode?: string
  velkNo?: string
  /** 1 = real-name verified */
  faceFlag?: number | string
  /** "userType.01" admin, "userType.03" agent, else a client */
  userType?: string
  invitCode?: string
  idCardNo?: string
  /** server extension object */
  json?: { protect?: ProtectSettings; [field: string]: unknown }
  [field: string]: unknown
}

/** Per-device settings, stored under "kadro.cache.local"; they outlive sign-out. */
export interface LocalSettings {
  /** key click sound on */
  keySound?: boolean
  /** machine sound of the live stream on */
  macSound?: boolean
  /** background music in rooms on */
  music?: boolean
  /** 1 once the user set that switch on the sound page */
  macSoundSetted?: number
  musicSetted?: number
  /** mt2nd + "_" + playMode -> 1: never show that machine's rules dialog again */
  playNeverTips?: Record<string, number>
  /** "1" after a sign-in on this device */
  isOldUser?: string
  /** chat overlay shown in the older claw room */
  isScreen?: boolean
  [field: string]: unknown
}

/** One banner of the square, stored under "kadro.cache.looper". */
export interface BannerEntry {
  /** "1" show `action` as a tip, "2" open the page route `action`, "3" open the address `action` in the web view */
  actionType: string | number
  /** the banner picture */
  url: string
  action: string
}

/** The short-lived machine list of the lobby, stored under "kadro.cache.macs". */
export interface MachineListCache {
  /** one list per lobby tab, in the order of AppGlobals.macTypes */
  macs: MachineList[]
  macListVersion: string | number
  /** ms time of the query */
  queryTime: number
}

/** One upload waiting for a retry, queued under "kadro.cache.videos". */
export interface PendingVideo {
  /** "newsSrc.01" a screen recording, "newsSrc.02" a chosen video */
  newsSrc: string
  /** machine of the recording; "" for a chosen video */
  macNo: string
  /** path of the local file to upload */
  video: string
  /** delete the local file after a successful upload */
  canDel: boolean
}

/** An entry of the stored country list ("system_country"). */
export interface CountryEntry {
  countryCode: string
  flagPath?: string
  [field: string]: unknown
}

/** An entry of the stored currency list ("system_currency"). */
export interface CurrencyEntry {
  code: string
  countryCode: string
  /** copied from the country by getCurency */
  flagPath?: string
  [field: string]: unknown
}

// ---- hosted pages -------------------------------------------------------------

/** A hosted page's message to the app: the first entry of the web view's message list. */
export interface H5BridgeMessage {
  /** "tips", "back", "navigateTo" or "addCoin"; any other value is ignored */
  command: string
  /** "tips": text to show as a toast */
  tips?: string
  /** "navigateTo": route of an app page, with its query */
  url?: string
  /** "addCoin": coins to add to the mirrored balance */
  addCoin?: number | string
  /** "addCoin": optional text shown as a toast */
  msg?: string
}

// ---- game-room kit ------------------------------------------------------------

/** One person in a room roster (refreshUser `players` and `viewers`). */
export interface RosterEntry {
  userId: string
  /** resource path of the avatar; an address once the roster strip has taken it */
  icon?: string
  [field: string]: unknown
}

/** A chat push (commond "chat"), stored whole as one line of the room chat. */
export interface ChatLine {
  commond?: string
  resp?: string
  /** the sender's display name; "通知" marks a notice */
  name?: string
  nickName?: string
  content?: string
  isNotice?: boolean
  [field: string]: unknown
}

/** One shared video as the server sends it (the square's feed, the user centre's lists). */
export interface NewsRecord {
  /** paging key */
  id: number
  /** names the media and the video in a like */
  newsNo: string
  /** publishing time; its first 10 characters are the paging date */
  newsTime: string
  /** month key sent with a like */
  newsMonth: string
  content: string
  /** cover path, through getImg with `cdn` and `newsNo` */
  image: string
  /** video path, through getVideo with `cdn` and `newsNo` */
  video: string
  /** media base of this video; empty: the API server's resources */
  cdn: string
  icon: string
  nickName: string
  /** like count */
  thumb: number
  /** the current user likes it */
  hasThumb: boolean
  /** the current user's own video (cannot be liked) */
  isSelf: boolean
  status?: string
  statusName?: string
  remark?: string
  title?: string
  /** resolved addresses the video players add before they write a record back */
  videoPath?: string
  imagePath?: string
  iconPath?: string
}

/** A row of the user's account transactions. */
export interface BillRecord {
  id?: number
  /** "yyyy-MM-dd hh:mm:ss" */
  transTime?: string
  macNo?: string
  /** the type's code of the dictionary "tranType" */
  tranType?: string
  tranTypeName?: string
  amount?: string | number
}

/** A friend as the invites list and the friend query give one. */
export interface FriendRecord {
  id?: number
  friendId?: string
  icon?: string
  bgImg?: string
  nickName?: string
  velkNo?: string
  createTime?: string
  relateTypeName?: string
}
