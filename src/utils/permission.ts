/**
 * Android runtime permissions with the app's own explanation banner over the system dialog; the
 * answer is remembered under the permission's full name.
 */
import { platformName } from '@/platform/device'
import { isLocationServiceOn } from '@/platform/location'
import {
  closeOverlayView,
  isPermissionGranted,
  openPermissionSettings,
  requestPermissions,
  showOverlayView,
  type PermissionFailure,
} from '@/platform/permission'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { LYAPP_NAME } from '@/config'
import { globalData } from './globalData'
import { showModal } from './ui'

export interface PermissionTip {
  title: string
  content: string
}

const STORAGE_TEXT =
  '便于您使用该功能上传您的照片/图片/视频及用于更换头像、发布动态、意见反馈、与客服沟通等场景中读取和写入相册和文件内容。'

export const tipMap: Readonly<Record<string, PermissionTip>> = Object.freeze({
  'android.permission.READ_EXTERNAL_STORAGE': { title: '存储空间/照片权限说明', content: STORAGE_TEXT },
  'android.permission.READ_MEDIA_IMAGES': { title: '照片权限说明', content: STORAGE_TEXT },
  'android.permission.READ_MEDIA_VIDEO': { title: '视频权限说明', content: STORAGE_TEXT },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '存储空间/照片权限说明', content: STORAGE_TEXT },
  'android.permission.RECORD_AUDIO': {
    title: '录音权限说明',
    content: '便于您使用该功能录制语音用于聊天发送消息、与客服沟通等场景中。',
  },
  'android.permission.CAMERA': {
    title: '拍照/摄像头权限说明',
    content:
      '便于您使用该功能拍摄图片/视频及用于更换头像、发布动态、与客服沟通等场景中读取和写入相册和文件内容。',
  },
  'android.permission.ACCESS_COARSE_LOCATION': {
    title: '定位权限说明',
    content: '便于您使用该功能获取你的位置用于附近、发布动态等场景中。',
  },
})

/** 1 granted, 0 refused this time, -1 refused for good, or the failure of the request itself. */
export type PermissionAnswer = 1 | 0 | -1 | PermissionFailure

export type StoredPermissionState = 'granted' | 'denied' | 'deniedAlways'

export const BANNER_ID = 'per-modal'

/** Where the banner's card sits: below the status bar and the title bar. */
export function bannerTop(statusBar = globalData.StatusBar): number {
  return statusBar + (platformName() === 'android' ? 48 : 44)
}

function showBanner(tip: PermissionTip): void {
  const top = bannerTop()
  showOverlayView({
    id: BANNER_ID,
    style: { top: '0', left: '0', width: '100%', height: '100%', background: 'rgba(0,0,0,0.3)' },
    elements: [
      {
        kind: 'rect',
        style: {
          top: `${top}px`,
          left: '5%',
          width: '90%',
          height: '100px',
          background: '#ffffff',
          borderRadius: '5px',
        },
      },
      {
        kind: 'text',
        text: tip.title,
        style: {
          top: `${top + 5}px`,
          left: '8%',
          height: '30px',
          lineHeight: '30px',
          textAlign: 'left',
          color: '#000000',
        },
      },
      {
        kind: 'text',
        text: tip.content,
        style: {
          top: `${top + 35}px`,
          left: '8%',
          width: '84%',
          height: '60px',
          whiteSpace: 'normal',
          fontSize: '14px',
          textAlign: 'left',
          color: '#656563',
        },
      },
    ],
  })
}

function toFailure(e: unknown): PermissionFailure {
  if (typeof e === 'object' && e !== null && 'code' in e) {
    const r = e as { code: unknown; message?: unknown }
    return { code: Number(r.code), message: String(r.message ?? '') }
  }
  return { code: -1, message: e instanceof Error ? e.message : String(e) }
}

const STATE_OF: Record<1 | 0 | -1, StoredPermissionState> = {
  1: 'granted',
  0: 'denied',
  [-1]: 'deniedAlways',
}

// One banner, one id: requests wait for the one before them.
let queue: Promise<unknown> = Promise.resolve()

async function ask(name: string): Promise<PermissionAnswer> {
  const stored = getStorageSync<string>(name)
  const tip = tipMap[name]
  const withBanner = (stored === '' || stored === 'denied') && tip !== undefined
  if (withBanner) showBanner(tip)
  try {
    const result = await requestPermissions([name])
    // The lists are walked in this order, so a later list wins.
    let answer: 1 | 0 | -1 = 0
    if (result.granted.length) answer = 1
    if (result.deniedPresent.length) answer = 0
    if (result.deniedAlways.length) answer = -1
    try {
      setStorageSync(name, STATE_OF[answer])
    } catch (e) {
      // The answer still holds for this request; only the next banner decision may differ.
      console.warn('permission: answer not stored:', e instanceof Error ? e.message : e)
    }
    return answer
  } catch (e) {
    return toFailure(e)
  } finally {
    if (withBanner) closeOverlayView(BANNER_ID)
  }
}

/** Asks for one Android permission; never rejects. */
export function requestAndroidPermission(name: string): Promise<PermissionAnswer> {
  const run = queue.then(() => ask(name))
  queue = run
  return run
}

/** The state remembered from the last request, or "" before the first. */
export function storedPermissionState(name: string): StoredPermissionState | '' {
  const s = getStorageSync<string>(name)
  return s === 'granted' || s === 'denied' || s === 'deniedAlways' ? s : ''
}

const ANDROID_WORDS: Record<string, string> = {
  RECORD: 'android.permission.RECORD_AUDIO',
  CAMERA: 'android.permission.CAMERA',
  LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  READ: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE: 'android.permission.WRITE_EXTERNAL_STORAGE',
}

/** Whether the permission named by a short word ("RECORD", "CAMERA", …) or a full name is granted. */
export function judgeAndroidPermission(word: string): boolean {
  const name = ANDROID_WORDS[word.toUpperCase()] ?? word
  return isPermissionGranted(name)
}

const IOS_NAMES: Record<string, string> = {
  camera: 'android.permission.CAMERA',
  record: 'android.permission.RECORD_AUDIO',
  location: 'android.permission.ACCESS_COARSE_LOCATION',
  photoLibrary: 'android.permission.READ_EXTERNAL_STORAGE',
}

/** iOS permission names map onto the same simulated system state. */
export function judgeIosPermission(name: string): boolean {
  return isPermissionGranted(IOS_NAMES[name] ?? name)
}

export function checkSystemEnableLocation(): Promise<boolean> {
  return isLocationServiceOn()
}

/** What the user is told when the app cannot open a system settings page itself. */
export const SETTINGS_BY_HAND = '操作权限已被拒绝，请手动前往设置'

/** Where to switch one kind of permission on by hand ("相册权限", "通知权限" ...). */
export function settingsGuide(permission: string): string {
  return `请手动前往系统设置，开启${LYAPP_NAME}的${permission}`
}

/** Shows where to change a setting when the app could not open its page. */
export function sayWhereToSet(text: string): void {
  showModal({ title: '提示', content: text, showCancel: false }).catch((e: unknown) =>
    console.warn('settings guide not shown:', e),
  )
}

/**
 * Opens the system page of the app's permissions; where there is none (a browser), tells the
 * user where to change it instead of doing nothing.
 */
export function gotoAppPermissionSetting(guide: string = SETTINGS_BY_HAND): void {
  if (!openPermissionSettings()) sayWhereToSet(guide)
}

/**
 * The microphone before a voice message: granted at once when the system holds it; otherwise asked,
 * and any answer but "granted" offers the settings page. Resolves whether recording may start.
 */
export async function askRecordPermission(): Promise<boolean> {
  if (platformName() !== 'android' || judgeAndroidPermission('RECORD')) return true
  const answer = await requestAndroidPermission('android.permission.RECORD_AUDIO')
  if (answer === 1) return true
  const r = await showModal({
    title: '提示',
    content: '请打开麦克风权限',
    confirmText: '去开启',
    cancelText: '拒绝',
  })
  if (r.confirm) gotoAppPermissionSetting()
  return false
}
