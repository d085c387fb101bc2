/*
 * Holds the form state behind creating and editing a group, and the create screen built on it.
 * `groupForm` keeps one reactive state object that its setters, the category taps, the place
 * chooser and the avatar upload write to. `createScreen` adds `submit`, which turns that state
 * into a request, stores the conversation, posts the first line and replaces the screen with the
 * room. The `lock` flag is shared by upload and submit, so the two cannot overlap.
 */
import { reactive } from 'vue'
import { createGroup, fetchGroupCategories } from '@/IM/group'
import im from '@/IM/IM'
import { ConversationType } from '@/IM/records'
import { msgTypes } from '@/IM/types'
import { navigateTo, redirectTo } from '@/platform/host'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { bus } from '@/utils/bus'
import { toast } from '@/utils/ui'
import { compressImage, uploadFile } from '@/utils/upload'
import { chooseLocation, delay } from '@/utils/device'
import { getStringByte } from '@/utils/validate'
import {
  BRIEF_MAX,
  NAME_MAX_BYTES,
  UPLOAD_FAILED_TEXT,
  categoryRows,
  chosenLabel,
  cutToBytes,
  failureText,
  informRich,
  newCategoryState,
  placeText,
  tapCategory,
  tapSubCategory,
  type CategoryOption,
} from './groupShared'
import { BUSY } from './pagedList'

export const CROPPER_URL =
  '/components/u-avatar-cropper/u-avatar-cropper?destWidth=600&rectWidth=200&fileType=jpg'
export const NOT_FRIEND = '10022'

/** The avatar tile, the name walk, categories and place: shared by the create screen and the editor. */
export function groupForm() {
  const state = reactive({
    avatar: '',
    name: '',
    brief: '',
    addr: '',
    longitude: undefined as number | undefined,
    latitude: undefined as number | undefined,
    category: newCategoryState(),
    lock: false,
  })
  // The listener still waiting for a cropper result, if there is one. It is kept so that exactly
  // this function can be taken off the bus later.
  let cropped: ((path: string) => void) | undefined

  return {
    state,
    nameBytes: () => getStringByte(state.name),
    setName(text: string) {
      state.name = cutToBytes(text, NAME_MAX_BYTES)
    },
    setBrief(text: string) {
      // The limit counts UTF-16 units, unlike the name's, which is measured in bytes.
      state.brief = text.slice(0, BRIEF_MAX)
    },
    async loadCategories() {
      state.category.list = categoryRows(await fetchGroupCategories())
    },
    tapCategory: (rowIndex: number, option: CategoryOption) => tapCategory(state.category, rowIndex, option),
    tapSub: (value: string | number) => tapSubCategory(state.category, value),
    labelId: () => chosenLabel(state.category),
    async choosePlace() {
      let place
      try {
        // A rejection, for example when the user backs out, leaves the place chosen before
        // untouched.
        place = await chooseLocation({})
      } catch {
        return
      }
      state.latitude = place.latitude
      state.longitude = place.longitude
      state.addr = placeText(place)
    },
    clearPlace() {
      state.addr = ''
      state.longitude = undefined
      state.latitude = undefined
    },
    /** One cropper result awaited at a time. */
    chooseAvatar() {
      if (state.lock) return
      // A cropper closed without a result leaves its listener behind. Without this step the next
      // result would start two uploads.
      if (cropped) bus.off('uAvatarCropper', cropped)
      cropped = (path: string) => {
        cropped = undefined
        void uploadAvatar(path)
      }
      bus.once('uAvatarCropper', cropped)
      void navigateTo(CROPPER_URL).catch((e: unknown) => console.warn('cropper did not open:', e))
    },
    // To be called when the screen goes away; otherwise a late cropper result would still start an
    // upload for a form no longer shown.
    dispose() {
      if (cropped) bus.off('uAvatarCropper', cropped)
      cropped = undefined
    },
  }

  async function uploadAvatar(path: string): Promise<void> {
    // While the picture uploads, `submit` throws the busy error and a new avatar cannot be chosen.
    // If the upload fails, the previous avatar stays.
    state.lock = true
    try {
      const { tempFilePath } = await compressImage({ src: path })
      state.avatar = await uploadFile({ file: tempFilePath })
    } catch (e) {
      toast(failureText(e, UPLOAD_FAILED_TEXT))
    } finally {
      state.lock = false
    }
  }
}

export type GroupForm = ReturnType<typeof groupForm>

/** The create screen: a public group, its first INFORM line, then its room in place of this screen. */
export function createScreen() {
  const form = groupForm()
  const { state } = form

  async function submit(): Promise<void> {
    if (state.name === '') return toast('群名称不能为空')
    if (state.avatar === '') return toast('请上传群头像')
    const request: Parameters<typeof createGroup>[0] = {
      name: state.name,
      avatar: state.avatar,
      isPublic: true,
      brief: state.brief,
      labelId: form.labelId(),
    }
    // Without an address the three place fields are left out of the request altogether.
    if (state.addr !== '')
      Object.assign(request, { addr: state.addr, longitude: state.longitude, latitude: state.latitude })
    // Checked and set with no await in between, so a second tap cannot slip past the first.
    if (state.lock) throw new Error(BUSY)
    state.lock = true
    try {
      const group = await createGroup(request)
      const store = useUserStore()
      const user = store.userInfo
      // The members read the line under the name they see, also while a new one waits for review.
      const userName = store.publicUserName
      // Stored before the redirect, so that the conversation exists by the time its room opens.
      await useChatStore().setConversation({
        id: group.id,
        type: ConversationType.Group,
        avatar: group.avatar ?? '',
        name: group.name ?? '',
        auditState: '',
        createUserName: userName,
      })
      const message = im.createMessage({
        chatType: ConversationType.Group,
        groupId: group.id,
        msgType: msgTypes.INFORM,
        content: userName + '创建了群聊',
        extras: { rich: informRich(String(user.userId ?? ''), userName, '创建了群聊') },
      })
      await im.send(message)
      await redirectTo('/chatSub/room/multi?id=' + encodeURIComponent(String(group.id)))
    } catch (e) {
      // Anything can be thrown, null included; the fallback object keeps the two reads below from
      // failing.
      const r = (e ?? {}) as { retCode?: string; retDesc?: string }
      toast(r.retCode === NOT_FRIEND ? `${r.retDesc ?? ''}，不是你的好友` : failureText(e))
      // The lock is held for another second after the toast, so a hasty repeat tap is still
      // refused.
      await delay(1000)
    } finally {
      state.lock = false
    }
  }

  return { ...form, submit }
}
