/** The platform and API side of the older editors, shared by the editor and its edit screen. */
import type { ShallowRef } from 'vue'
import { add } from '@/api/dynamic'
import { content2delta } from '@/components/comment-form/delta'
import { drawMentionPicture, type EditorControl } from '@/platform/editor'
import { navigateTo, rpx } from '@/platform/host'
import { getVideoCover } from '@/platform/video'
import { useUserStore } from '@/store/modules/user'
import Storage from '@/utils/storage'
import { toast } from '@/utils/ui'
import {
  chooseImage,
  chooseVideo,
  compressImage,
  compressVideo,
  getImageInfo,
  uploadFile,
} from '@/utils/upload'
import { chooseLocation, delay, getNotificationsEnabled } from '@/utils/device'
import { guid } from '@/utils/guid'
import { useGobackFromHere } from '@/utils/navigation'
import type { OlderEditorDeps } from './olderForm'

/**
 * Sizes pass through rpx so the picture scales with the screen. New mentions and those rebuilt
 * from stored text share this function and so look the same.
 */
const drawMention = (text: string) =>
  drawMentionPicture(text, { fontPx: rpx(28), heightPx: rpx(42), color: '#0081ff', maxWidthPx: rpx(600) })

export interface ScreenParts {
  /**
   * Undefined as long as there is no editor control, which the wrappers in screenDeps allow for.
   */
  control: ShallowRef<EditorControl | undefined>
  openMentionPicker(): void
  openNotifications(): Promise<void>
  /**
   * This and the next two are optional: the callbacks default to doing nothing, and the location
   * to the platform's own chooser.
   */
  showSuccess?(title: string): void
  emitPublished?(): void
  chooseLocation?: OlderEditorDeps['chooseLocation']
}

export function screenDeps(parts: ScreenParts): OlderEditorDeps {
  const user = useUserStore()
  // Read anew on each call, so a control that appears after screenDeps has run is still found.
  const c = () => parts.control.value
  // A saved edit leaves a second after its toast, by then perhaps from under another screen.
  const gobackFromHere = useGobackFromHere()
  return {
    editor: {
      // Without a control the contents read as an empty document, and the other editor calls do
      // nothing.
      getContents: () => c()?.getContents() ?? { delta: { ops: [] }, html: '', text: '' },
      setContents: (d) => c()?.setContents(d as never),
      undo: () => c()?.undo(),
      blur: () => c()?.blur(),
      insertImage: (p) => c()?.insertImage(p),
    },
    mentionImage: (name) => drawMention('@' + name),
    markupToDelta: (content, mention) =>
      content2delta(content, mention as never, [], drawMention, rpx) as never,
    emojiSize: rpx(38),
    storage: Storage,
    // Read at call time, so a later sign-in is noticed. Numeric ids become strings, and a missing
    // one becomes the empty string that turns drafts off.
    userId: () => String(user.userInfo.userId ?? ''),
    add: (p) => add(p) as never,
    chooseImage: (o) => chooseImage(o),
    chooseVideo: (o) => chooseVideo(o) as never,
    getImageInfo: (src) => getImageInfo({ src }),
    compressImage: (o) => compressImage(o),
    compressVideo: (o) => compressVideo(o),
    videoCover: (path, second, ms) => getVideoCover(path, second, ms),
    uploadFile: (o) => uploadFile(o as never),
    chooseLocation: parts.chooseLocation ?? (() => chooseLocation()),
    notificationsEnabled: getNotificationsEnabled,
    openNotifications: parts.openNotifications,
    openMentionPicker: parts.openMentionPicker,
    // The topic picker is a page of its own, unlike the mention picker, which the screen supplies
    // through `parts`.
    openTopicPicker: () => void navigateTo('/pagesSub/releaseComponent/release_topic'),
    showSuccess: parts.showSuccess ?? (() => undefined),
    emitPublished: parts.emitPublished ?? (() => undefined),
    navigate: (url) => void navigateTo(url),
    // Uses the function obtained when the dependencies were built, which ties the step back to
    // this screen and not to whichever is on top later.
    goback: () => void gobackFromHere(),
    toast,
    delay,
    nextTick: () => Promise.resolve(),
    guid,
    // For an Error only the message is printed; other values are printed as they are.
    warn: (t, e) => console.warn(t, e instanceof Error ? e.message : e),
  }
}
