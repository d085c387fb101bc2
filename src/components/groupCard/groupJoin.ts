import { reactive, shallowRef, watch } from 'vue'
import { groupDB } from '@/IM/caches'
import {
  addPetition,
  joinGroup,
  myStateInGroup,
  revokePetition,
  statEnum,
  type MemberState,
} from '@/IM/group'
import { ConversationType, type Group } from '@/IM/records'
import { msgTypes, type ChatId, type ChatMessage } from '@/IM/types'
import { bus } from '@/utils/bus'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { showModal, toast } from '@/utils/ui'
import { jumpTo } from '@/utils/navigation'
import { noLoginHandle } from '@/utils/guards'

const BUSY = '正在请求中'

/** Complaint target kinds, as the complaint page's `btype`. */
export const TYPES = {
  trend: '1',
  article: '2',
  comment: '3',
  user: '用户',
  group: '群',
  chat: '聊天',
} as const

export const FULL_AT = 500

/** The tail of the line a group's owner posts when dismissing it. */
export const DISMISSED_TAIL = '解散了群聊'

/** Whether a message filed under a group is the line of its dismissal. */
export function isDismissalLine(message: Pick<ChatMessage, 'msgType' | 'content'> | undefined): boolean {
  return message?.msgType === msgTypes.INFORM && String(message.content ?? '').endsWith(DISMISSED_TAIL)
}

export type JoinButton = 'chat' | 'waiting' | 'join' | 'dismissed'

/** Which button the card shows for a state; a dismissed group offers nothing to do. */
export function buttonOf(state: MemberState, isInviteAuth: boolean, isDelete = false): JoinButton {
  if (isDelete) return 'dismissed'
  if (state === statEnum.INSIDE) return 'chat'
  if (state === statEnum.WAIT && isInviteAuth) return 'waiting'
  return 'join'
}

export const BUTTON_TEXT: Record<JoinButton, string> = {
  chat: '立即聊天',
  waiting: '申请中',
  join: '立即加入',
  dismissed: '该群已解散',
}

/** The group card and the join screen: membership, joining, asking and withdrawing. */
export function groupJoin(options: { screen: boolean; onHide?: () => void }) {
  const ui = reactive({
    id: '',
    state: statEnum.OUT as MemberState,
    joining: false,
    revoking: false,
    waiting: false,
  })
  const info = shallowRef<Group | undefined>()
  const hide = () => options.onHide?.()
  let stopLoginWatch: (() => void) | undefined

  /** The record held may be old news (a group dismissed since, new members): read it again. */
  function refresh(): void {
    const record = info.value
    if (!record || record.userId === '' || record.userId === undefined) return
    record.fetchOrigin().catch((e: unknown) => console.warn('group not refreshed:', e))
  }
  const onLine = ({ id, message }: { id: string; message: ChatMessage }) => {
    if (id !== ui.id || !isDismissalLine(message)) return
    refresh()
    void askState()
  }

  async function askState(): Promise<void> {
    ui.state = statEnum.OUT
    const id = ui.id
    try {
      const answer = await myStateInGroup(id)
      if (ui.id === id) ui.state = (Number(answer) || 0) as MemberState
    } catch (e) {
      console.warn('membership not read:', e)
    }
  }

  return {
    ui,
    info,
    button: () => buttonOf(ui.state, Boolean(info.value?.isInviteAuth), Boolean(info.value?.isDelete)),
    /** The name line: a dismissed group has no members to count. */
    nameLine: () => {
      const g = info.value
      return g?.isDelete ? (g.name ?? '') : `${g?.name ?? ''} (${g?.userCount ?? 0})`
    },
    /** The card: a record loaded before is refreshed; the state is always asked again. */
    openCard(groupId: ChatId) {
      ui.id = String(groupId)
      info.value = groupDB.getGroup(ui.id)
      refresh()
      void askState()
    },
    /** The screen loads the record once; the state follows every show, and a sign-in that lands later. */
    openScreen(groupId: string) {
      ui.id = groupId
      info.value = groupId ? groupDB.getGroup(groupId) : undefined
      if (groupId) {
        ui.waiting = true
        void groupDB.settled(groupId).then(() => (ui.waiting = false))
      }
      // The dismissal line is the news that the group is gone, while the screen is open or below.
      bus.on('chat_receive', onLine)
      const user = useUserStore()
      stopLoginWatch = watch(
        () => user.isLogin,
        (now) => {
          if (now && ui.id) void askState()
        },
      )
    },
    closeScreen() {
      stopLoginWatch?.()
      bus.off('chat_receive', onLine)
    },
    /** Each show asks again: the state, and the record held from before (the first fill aside). */
    show() {
      if (!ui.id || !useUserStore().isLogin) return
      refresh()
      void askState()
    },
    async toChat(): Promise<void> {
      const g = info.value
      await useChatStore().setConversation({
        id: ui.id,
        type: ConversationType.Group,
        avatar: g?.avatar ?? '',
        name: g?.name ?? '',
      })
      void jumpTo('/chatSub/room/multi?id=' + encodeURIComponent(ui.id))
      hide()
    },
    async join(): Promise<void> {
      const user = useUserStore()
      if (options.screen && (!user.isLogin || !user.userMobile)) {
        noLoginHandle()
        return
      }
      if (ui.joining) throw new Error(BUSY)
      const g = info.value
      if (!options.screen && Number(g?.userCount ?? 0) > FULL_AT) {
        toast('该群已满员')
        return
      }
      ui.joining = true
      try {
        if (g?.isInviteAuth) {
          await addPetition({ groupId: ui.id })
          toast('申请已成功发送!群主或管理员同意后可直接进群')
          ui.state = statEnum.WAIT
          hide()
        } else {
          await joinGroup({ id: ui.id })
          toast('加群成功')
          ui.state = statEnum.INSIDE
        }
      } catch (e) {
        console.warn('join failed:', e)
      } finally {
        ui.joining = false
      }
    },
    async revokeApply(): Promise<void> {
      if (ui.revoking) throw new Error(BUSY)
      ui.revoking = true
      try {
        const { confirm } = await showModal({
          content: '申请正在审核中，确认要撤回申请吗?',
          confirmText: '撤回申请',
          cancelText: '取消',
        })
        if (!confirm) return
        await revokePetition(ui.id)
        ui.state = statEnum.OUT
        toast('进群申请已撤回')
      } catch (e) {
        console.warn('request not withdrawn:', e)
      } finally {
        ui.revoking = false
      }
    },
    report: () =>
      jumpTo(
        `/pagesSub/complain/index?btype=${encodeURIComponent(TYPES.group)}&bid=${encodeURIComponent(ui.id)}`,
      ),
    async tap(): Promise<void> {
      const which = buttonOf(ui.state, Boolean(info.value?.isInviteAuth), Boolean(info.value?.isDelete))
      if (which === 'dismissed') return
      if (which === 'chat') return this.toChat()
      if (which === 'waiting') return this.revokeApply()
      return this.join()
    },
  }
}
