// The statement on the system permissions Orvane asks for and uses.
import { heading, para, title, type Block } from './doc'

/**
 * The name and id form the heading of an entry; allows and use become the two paragraphs under it.
 */
interface Permission {
  name: string
  id: string
  allows: string
  use: string
}

/**
 * The order here sets the numbers shown on the page, since they come from the array index.
 */
const android: Permission[] = [
  { name: '读取存储', id: 'android.permission.READ_EXTERNAL_STORAGE', allows: '允许应用读取设备上的图片和文件。', use: '用于上传头像、背景图片，以及读取本地日志。' },
  { name: '写入存储', id: 'android.permission.WRITE_EXTERNAL_STORAGE', allows: '允许应用写入、保存、缓存和删除图片、文件。', use: '用于保存和缓存图片、文件及崩溃日志。' },
  { name: '相机', id: 'android.permission.CAMERA', allows: '允许应用使用相机拍照。', use: '用于拍摄头像和背景图片。' },
  { name: '前台服务', id: 'android.permission.FOREGROUND_SERVICE', allows: '允许应用在后台运行录屏服务。', use: '仅在游戏过程中录屏，应用最小化或退出时停止；录屏视频经人工审核后才会上传发布。' },
  { name: '录音', id: 'android.permission.RECORD_AUDIO', allows: '允许应用使用麦克风录音。', use: '用于录屏时同时录制声音。' },
]

/**
 * The ids are of two kinds: the NSPhotoLibrary ones are Info.plist keys, the others are names of
 * iOS framework classes.
 */
const ios: Permission[] = [
  { name: '添加到相册', id: 'NSPhotoLibraryAddUsageDescription', allows: '允许应用向相册添加图片和文件。', use: '用于保存图片、文件及崩溃日志到相册。' },
  { name: '相册', id: 'NSPhotoLibraryUsageDescription', allows: '允许应用读取相册中的图片。', use: '用于上传头像、背景图片，以及读取本地日志。' },
  { name: '相机', id: 'AVCaptureDevice', allows: '允许应用使用相机拍照。', use: '用于拍摄头像和背景图片。' },
  { name: '屏幕录制', id: 'RPScreenRecorder', allows: '允许应用录制屏幕。', use: '仅在游戏过程中录屏，应用最小化或退出时停止；录屏视频经人工审核后才会上传发布。' },
  { name: '音频', id: 'AVAudioSession', allows: '允许应用使用麦克风录音。', use: '用于录屏时同时录制声音。' },
]

/** The Android list on "terminal.and", the iOS list on every other terminal. */
function permissionsFor(terminal: string): Permission[] {
  return terminal === 'terminal.and' ? android : ios
}

export function popedom(terminal: string): Block[] {
  // The list heading below tests the terminal again by itself, so a change to the rule in
  // permissionsFor has to be made there too, or heading and entries disagree.
  const list = permissionsFor(terminal)
  // Seven fixed blocks come first, then three for each permission, so five permissions give 22
  // blocks in all.
  return [
    title('“Orvane”权限申请与使用情况说明'),
    para('1. 为保障Orvane的功能实现与安全稳定运行，我们会申请并使用必要的系统权限。'),
    para('2. 我们仅在实现相应功能时申请权限，不会在您未使用相关功能时调用。'),
    para('3. 您可以在设备的系统设置中随时开启或关闭相关权限。'),
    para('4. 关闭权限后，相应功能将无法使用，但不影响其他功能。'),
    para('5. 我们使用权限获取的信息将依照《Orvane隐私政策》进行保护。'),
    heading(terminal === 'terminal.and' ? 'Android操作系统权限列表' : 'iOS操作系统权限列表'),
    ...list.flatMap((p, i) => [
      heading(`${i + 1}. ${p.name}（${p.id}）`),
      para('权限功能：' + p.allows),
      para('使用场景与目的：' + p.use),
    ]),
  ]
}
