/*
 * Runs a group's notices across three screens: a paged list, an editor that adds or changes a
 * notice, and a detail view that can remove it. The screens hold no reference to each other. After
 * the server accepts a change, the editor or the detail view emits notice_added, notice_changed or
 * notice_removed, and the open list reloads or drops the row. The list and the detail view
 * subscribe in open() and unsubscribe in close(), so the two calls must be paired. Saving also
 * posts the notice into the group chat without waiting for that message.
 */
import { computed, reactive, shallowRef } from 'vue'
import {
  addNotice,
  fetchNoticeDetail,
  fetchNotices,
  modifyNotice,
  removeNotice,
  type GroupNotice,
} from '@/IM/group'
import { event, isOwner, loadGroupState, state as pageState } from '@/IM/groupRoles'
import im from '@/IM/IM'
import { ConversationType } from '@/IM/records'
import { msgTypes, type ChatId, type ChatMessage } from '@/IM/types'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { bus } from '@/utils/bus'
import { loginFirst } from '@/utils/guards'
import { showModal, toast } from '@/utils/ui'
import { delay } from '@/utils/device'
import { jumpTo, useGobackFromHere } from '@/utils/navigation'
import { failureText } from '../groupShared'
import { holdConversation } from '../heldConversation'
import { BUSY, pagedList } from '../pagedList'

export const PAGE_SIZE = 15
export const NOTICE_MAX = 300
export const GONE = '该公告已删除'

export const shortDate = (text: unknown) => (typeof text === 'string' ? text.slice(0, 16) : '')
export const canPublish = () => isOwner(pageState.power)

/** Posts the notice into the group chat; the notice stays saved whatever happens to the message. */
export async function sendNotice(
  gid: ChatId,
  noticeId: ChatId,
  content: string,
): Promise<ChatMessage | undefined> {
  let message: ChatMessage
  // Building has its own try: with no message there is nothing to mark as failed, so the caller
  // gets undefined. A failure further down still returns the message, with status 'error'.
  try {
    message = im.createMessage({
      chatType: ConversationType.Group,
      groupId: gid,
      msgType: msgTypes.NOTICE,
      content: '[群公告]',
      extras: { id: noticeId, title: '', content },
    })
  } catch (e) {
    console.warn('notice message not built:', e instanceof Error ? e.message : e)
    return undefined
  }
  const store = useUserStore()
  Object.assign(message, {
    avatar: store.userInfo.avatarUrl ?? '',
    nick: store.publicUserName,
    status: 'loading',
    errMsg: '',
  })
  const chat = useChatStore()
  try {
    // The list may have been opened by its address, before any room set the conversation.
    await holdConversation(gid, '群')
    // The message enters the chat store while still 'loading', then goes to the network;
    // 'chat_receive' is emitted only after im.send has resolved.
    await chat.sendMessage({ id: gid, message })
    await im.send(message)
    message.status = 'success'
    bus.emit('chat_receive', { id: String(gid), message })
    await chat.saveHistory()
  } catch (e) {
    message.status = 'error'
    message.errMsg = failureText(e, '发送失败')
    toast(message.errMsg)
  }
  return message
}

export function noticeList(groupId: string) {
  const list = pagedList<GroupNotice>(PAGE_SIZE, (pageNo, pageSize) =>
    fetchNotices({ id: groupId, pageNo, pageSize }),
  )
  const reload = () => void list.reload()
  const onRemoved = (id: ChatId) => {
    // Ids are compared as strings, so 7 and '7' match. The row goes without a reload, which keeps
    // the pages already loaded.
    list.state.list = list.state.list.filter((n) => String(n.id) !== String(id))
  }
  return {
    list,
    owner: computed(canPublish),
    open() {
      loadGroupState(groupId)
      reload()
      // reload and onRemoved are constants so that close() can pass off() the same functions; a
      // fresh arrow function here could not be taken off again.
      event.on('notice_changed', reload)
      event.on('notice_added', reload)
      event.on('notice_removed', onRemoved)
    },
    close() {
      event.off('notice_changed', reload)
      event.off('notice_added', reload)
      event.off('notice_removed', onRemoved)
    },
    publish: () => jumpTo('/chatSub/group/notice/publish?gid=' + encodeURIComponent(groupId)),
    openNotice: (n: GroupNotice) =>
      jumpTo('/chatSub/group/notice/detail?id=' + encodeURIComponent(String(n.id))),
  }
}

export function noticeEditor() {
  const gobackFromHere = useGobackFromHere()
  const state = reactive({ gid: '', id: '', content: '', busy: false })
  return {
    state,
    valid: computed(() => state.content !== ''),
    setContent(text: string) {
      // The limit counts UTF-16 units, as slice does: 301 plain letters keep the first 300, and an
      // emoji made of two units uses up two.
      state.content = text.slice(0, NOTICE_MAX)
    },
    async open(query: Record<string, string>) {
      state.gid = String(query.gid ?? '')
      loadGroupState(state.gid)
      // An id in the query turns save() from adding into changing. If the read fails, content
      // stays as it was, and while it is empty save() returns without a request.
      if (query.id) {
        state.id = String(query.id)
        try {
          const notice = await fetchNoticeDetail(state.id)
          state.content = notice?.noticeContent ?? ''
        } catch (e) {
          console.warn('notice not read:', e)
        }
      }
    },
    async save(): Promise<void> {
      if (state.content === '') return
      // A second save is refused by throwing, while a failed request is only logged below, so a
      // resolved promise does not prove that the notice was saved.
      if (state.busy) throw new Error(BUSY)
      state.busy = true
      try {
        if (state.id) {
          await modifyNotice({ id: state.id, gid: state.gid, content: state.content })
          void sendNotice(state.gid, state.id, state.content)
          event.emit('notice_changed')
          toast('修改成功')
        } else {
          // The new id comes from the server's answer, so the chat message, which carries it in
          // extras, can only be posted after this call.
          const id = await addNotice({ gid: state.gid, content: state.content })
          void sendNotice(state.gid, id, state.content)
          event.emit('notice_added')
          toast('发布成功')
        }
        // busy stays true through the pause and the way back, so another tap in that time cannot
        // publish the notice twice.
        await delay(500)
        await gobackFromHere()
      } catch (e) {
        console.warn('notice not saved:', e)
      } finally {
        state.busy = false
      }
    },
  }
}

export function noticeDetail() {
  const gobackFromHere = useGobackFromHere()
  const notice = shallowRef<GroupNotice | undefined>()
  let id = ''
  let busy = false

  async function read(): Promise<GroupNotice> {
    const answer = await fetchNoticeDetail(id)
    // An empty answer becomes an error, so load() toasts it and leaves the screen, while reread
    // only logs it and keeps the notice already shown.
    if (!answer) throw new Error(GONE)
    notice.value = answer
    return answer
  }
  const reread = () => void read().catch((e: unknown) => console.warn('notice not reread:', e))
  // Opened signed out: the notice waits for the login.
  let signInFirst = false

  async function load(): Promise<void> {
    try {
      const answer = await read()
      // The screen is opened with a notice id alone; the group is known only from the answer, so
      // its state is loaded after the read.
      loadGroupState(String(answer.groupId))
    } catch (e) {
      toast(failureText(e))
      await delay(1000)
      await gobackFromHere()
    }
  }

  return {
    notice,
    owner: computed(canPublish),
    async open(noticeId: string) {
      id = noticeId
      event.on('notice_changed', reread)
      // A notice is for members: signed out, login opens and nothing is asked until it returns.
      if (await loginFirst()) await load()
      else signInFirst = true
    },
    /** Back from the login the screen opened: the notice is read for the user now signed in. */
    show() {
      if (!signInFirst || !useUserStore().isLogin) return
      // Cleared before loading, so later returns to the screen do not read the notice again.
      signInFirst = false
      void load()
    },
    close() {
      event.off('notice_changed', reread)
    },
    edit() {
      const n = notice.value
      if (!n) return
      void jumpTo(
        `/chatSub/group/notice/publish?gid=${encodeURIComponent(String(n.groupId))}&id=${encodeURIComponent(id)}`,
      )
    },
    async remove(): Promise<void> {
      if (busy) throw new Error(BUSY)
      const { confirm } = await showModal({ content: '确认删除公告吗?' })
      if (!confirm) return
      busy = true
      try {
        await removeNotice(id)
        // The id travels with the event because the list uses it to find the row, and it is sent
        // before the pause so the list is up to date on return.
        event.emit('notice_removed', id)
        toast('删除成功')
        await delay(1000)
        await gobackFromHere()
      } catch (e) {
        console.warn('notice not removed:', e)
      } finally {
        busy = false
      }
    },
  }
}
