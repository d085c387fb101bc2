/** Cropping, compressing and uploading the avatar or the header background. */
import { failureText } from './myTab'

export const CROPPER = '/components/u-avatar-cropper/u-avatar-cropper'

export interface CropBus {
  once(name: 'uAvatarCropper', fn: (path: string) => void): void
  off(name: 'uAvatarCropper'): void
}

export interface CropQuery {
  destWidth: number
  destHeight?: number
  rectWidth: number
  rectHeight?: number
  fileType: 'jpg'
}

/**
 * Opens the cropper and resolves with the cropped picture. An abandoned crop never resolves; its
 * listener is dropped by the next crop, so a later picture never reaches it.
 */
export function cropPicture(
  deps: { bus: CropBus; navigateTo: (url: string) => Promise<unknown> },
  q: CropQuery,
): Promise<string> {
  deps.bus.off('uAvatarCropper')
  const picked = new Promise<string>((resolve) => deps.bus.once('uAvatarCropper', resolve))
  const query = Object.entries(q)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  void deps.navigateTo(`${CROPPER}?${query}`).catch((e: unknown) => console.warn('cropper did not open', e))
  return picked
}

export const AVATAR_CROP: CropQuery = { destWidth: 600, rectWidth: 200, fileType: 'jpg' }
export const BG_CROP: CropQuery = {
  destWidth: 600,
  destHeight: 500,
  rectWidth: 300,
  rectHeight: 250,
  fileType: 'jpg',
}

export interface ChangeDeps {
  crop: (q: CropQuery) => Promise<string>
  compress: (path: string) => Promise<string>
  upload: (path: string) => Promise<string>
  /** Merges fields into the in-memory user record. */
  mix: (fields: Record<string, string>) => void
  save: (url: string) => Promise<unknown>
  delay: (ms: number) => Promise<void>
  toast: (text: string) => void
}

/** The my tab's avatar: shown from the upload on; a refused save leaves the new picture shown. */
export async function changeAvatar(deps: ChangeDeps): Promise<void> {
  const path = await deps.crop(AVATAR_CROP)
  try {
    const url = await deps.upload(await deps.compress(path))
    await deps.delay(100)
    deps.mix({ avatarUrl: url })
    await deps.save(url)
  } catch (e) {
    deps.toast(failureText(e, '修改失败,请稍后尝试'))
  }
}

/** The header background: shown at once, put back when the upload or the save fails. */
export async function changeBackground(
  deps: Omit<ChangeDeps, 'compress'> & { current: string },
): Promise<void> {
  const before = deps.current
  const path = await deps.crop(BG_CROP)
  deps.mix({ bgImg: path })
  try {
    const url = await deps.upload(path)
    await deps.delay(100)
    deps.mix({ bgImg: url })
    await deps.save(url)
  } catch (e) {
    deps.toast(failureText(e, '设置失败,请稍后重试'))
    deps.mix({ bgImg: before })
  }
}
