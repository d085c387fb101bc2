import { computed, reactive, shallowRef } from 'vue'
import { groupDB } from '@/IM/caches'
import {
  dismissGroup,
  fetchGroupMember,
  getMyGroupAuth,
  quitGroup,
  type GroupMember,
  type GroupPower,
} from '@/IM/group'
import {
  canInvite,
  canManage,
  canViewProfiles,
  event,
  fillGroupState,
  isOwner,
  isOutside,
  vestEnum,
} from '@/IM/groupRoles'
import { Group } from '@/IM/records'
import type { ChatId } from '@/IM/types'
import { H5_BASE } from '@/config'
import { shareToWeixin, type WeixinScene } from '@/platform/share'
import { useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import { getImageInfo } from '@/utils/upload'
import { hideLoading, showLoading, showModal, toast } from '@/utils/ui'
import { appPlatform, shareSystem } from '@/utils/device'
import { bus } from '@/utils/bus'
import { jumpTo, useGobackFromHere } from '@/utils/navigation'
import { oneAtATime } from '@/utils/oneAtATime'
import { conversationActions } from './conversationActions'
import { createInform, postInGroup, withdrawAnnouncement } from './groupChat'

export const STRIP_SIZE = 10
const SHARE_WAIT_MS = 5000

export const joinLink = (groupId: ChatId) =>
  `${H5_BASE}/chatSub/group/joinGroup?groupId=${encodeURIComponent(String(groupId))}`
export const infoLink = (groupId: ChatId) =>
  `${H5_BASE}/chatSub/group/info?id=${encodeURIComponent(String(groupId))}`

/** Members shown in the strip: ten, one less for the invite tile, one less for the remove tile. */
export function stripLength(invite: boolean, manage: boolean): number {
  return STRIP_SIZE - (invite ? 1 : 0) - (manage ? 1 : 0)
}

/**
 * The record the group chat-record screen reads, keys in this order. The JSON is percent-encoded
 * (the host decodes it back), so a value holding "&" or "#" cannot add keys to the address.
 */
export function historyUrl(o: { lastMsgId: string; userId: string; groupId: ChatId }): string {
  const info = { id: o.lastMsgId, userId: o.userId, toBizType: '群', toBizId: o.groupId, type: 'groupChat' }
  return '/chatSub/room/groupHistory?info=' + encodeURIComponent(JSON.stringify(info))
}

const confirm = async (content: string) => (await showModal({ content })).confirm

/** The settings of one group chat. */
export function groupSettings(groupId: string, lastMsgId = '') {
  const chat = useChatStore()
  const gobackFromHere = useGobackFromHere()
  const user = useUserStore()
  const info = shallowRef<Group>(groupDB.getGroup(groupId))
  const power = shallowRef<GroupPower>({})
  const members = shallowRef<GroupMember[]>([])
  const ui = reactive({ vestAdminId: '' as ChatId, busy: false, shareShown: false })

  const actions = conversationActions(groupId, '群', ui)
  const conversation = actions.conversation
  const owner = computed(() => isOwner(power.value))
  const manage = computed(() => canManage(power.value))
  // Known to be in the group: someone removed, or a reviewer who never joined, has nothing to
  // invite to and nothing to quit.
  const inGroup = computed(() => power.value.rule !== undefined && !isOutside(power.value))
  const invite = computed(() => inGroup.value && canInvite(power.value, info.value))
  const passed = computed(() => info.value.auditDataStatus === 'TG')
  const reviewer = computed(() => Boolean(user.reviewPermissions))
  const strip = computed(() => members.value.slice(0, stripLength(invite.value, manage.value)))

  /** The latest reading of the group and my power wins; an older answer that comes later is dropped. */
  let powerAsked = 0
  async function loadPower(): Promise<void> {
    const asked = ++powerAsked
    // Another phone may have renamed the group or changed who is in it since it was cached.
    const fresh = info.value
      .fetchOrigin()
      .catch((e: unknown) => console.warn('group not read:', e instanceof Error ? e.message : e))
    let answer: GroupPower
    try {
      answer = (await getMyGroupAuth(groupId)) ?? {}
      await fresh
    } catch (e) {
      console.warn('group power not loaded:', e)
      return
    }
    if (asked !== powerAsked) return
    power.value = answer
    fillGroupState(info.value, power.value)
    const current = conversation.value
    if (current) {
      await chat
        .setConversation({
          ...current.getSaveInfo(),
          id: current.id,
          avatar: info.value.avatar,
          name: info.value.name,
        })
        .catch((e: unknown) => console.warn('conversation not updated:', e))
    }
  }

  let membersAsked = 0
  async function loadMembers(): Promise<void> {
    const asked = ++membersAsked
    let page: GroupMember[]
    try {
      page = (await fetchGroupMember({ id: groupId, pageNo: 1, pageSize: STRIP_SIZE })) ?? []
    } catch {
      page = []
    }
    if (asked !== membersAsked) return
    members.value = page
    ui.vestAdminId = members.value.find((m) => m.vest === vestEnum.MASTER)?.userId ?? ''
  }

  const onMembers = (payload: { gid: ChatId }) => {
    if (String(payload.gid) !== String(groupId)) return
    info.value.fetchOrigin().catch((e: unknown) => console.warn('group not reloaded:', e))
    void loadMembers()
  }

  const me = () => ({
    userId: String(user.userInfo.userId ?? ''),
    userName: user.publicUserName,
  })

  return {
    info,
    power,
    members,
    ui,
    conversation,
    owner,
    manage,
    inGroup,
    invite,
    passed,
    reviewer,
    strip,
    viewProfiles: computed(() => canViewProfiles(power.value, info.value)),
    showRemove: computed(() => (manage.value && passed.value) || reviewer.value),
    showManagement: computed(() => (manage.value && passed.value) || reviewer.value),
    open() {
      void loadPower()
      void loadMembers()
      actions.show().catch((e: unknown) => console.warn('conversation session not read:', e))
      event.on('member_added', onMembers)
      event.on('member_removed', onMembers)
    },
    /** Back on the screen: what a sub-screen, another phone or another user changed shows. */
    show() {
      void loadPower()
      void loadMembers()
    },
    close() {
      event.off('member_added', onMembers)
      event.off('member_removed', onMembers)
    },
    muteChange: actions.muteChange,
    topChange: actions.topChange,
    openHistory: () => jumpTo(historyUrl({ lastMsgId, userId: me().userId, groupId })),
    openMember(member: GroupMember) {
      if (canViewProfiles(power.value, info.value))
        void jumpTo('/pagesSub/user/detail?id=' + encodeURIComponent(String(member.userId)))
    },
    report: () =>
      jumpTo(
        `/pagesSub/complain/index?btype=5&bid=${encodeURIComponent(groupId)}&uId=${encodeURIComponent(String(ui.vestAdminId))}`,
      ),

    clearLogs: oneAtATime(async (): Promise<void> => {
      if (await confirm('确定要删除本群的聊天记录吗?')) await actions.clearLogs(me().userId)
    }),

    /**
     * Leaving announces itself first, while the user may still post to the group; a failed
     * announcement does not keep anyone in the group, and a failed quit takes the line back.
     */
    quit: oneAtATime(async (): Promise<void> => {
      if (!(await confirm('确认退出当前群聊?'))) return
      const line = createInform(groupId, me(), '退出了群聊')
      try {
        await postInGroup(groupId, line)
      } catch (e) {
        console.warn('quit message not sent:', e)
      }
      try {
        await quitGroup(groupId)
      } catch {
        // The request layer has shown why; nobody left, so nobody is told so.
        await withdrawAnnouncement(groupId, line)
        return
      }
      bus.emit('group_left', { id: String(groupId) })
      await gobackFromHere(2)
    }),

    /** A dismissal that cannot be announced does not happen; one that fails takes its line back. */
    dismiss: oneAtATime(async (): Promise<void> => {
      if (!(await confirm('确认解散当前群聊吗?'))) return
      const line = createInform(groupId, me(), '解散了群聊')
      try {
        await postInGroup(groupId, line)
      } catch (e) {
        console.warn('group not dismissed:', e)
        await withdrawAnnouncement(groupId, line)
        return
      }
      try {
        await dismissGroup(groupId)
      } catch (e) {
        console.warn('group not dismissed:', e)
        await withdrawAnnouncement(groupId, line)
        return
      }
      bus.emit('group_left', { id: String(groupId) })
      await gobackFromHere(2)
    }),

    async shareWeixin(payload: { scene: WeixinScene }): Promise<void> {
      showLoading('加载中...')
      const timer = setTimeout(hideLoading, SHARE_WAIT_MS)
      const g = info.value
      try {
        await shareToWeixin(
          payload.scene === 'WXSceneTimeline'
            ? { scene: payload.scene, type: 0, title: g.name, imageUrl: g.avatar, href: joinLink(groupId) }
            : {
                scene: payload.scene,
                type: 0,
                title: g.name,
                summary: g.brief,
                imageUrl: g.avatar,
                href: joinLink(groupId),
              },
        )
      } catch {
        toast('分享失败')
      } finally {
        clearTimeout(timer)
        hideLoading()
      }
    },

    async shareMore(): Promise<void> {
      const g = info.value
      try {
        if (appPlatform() === 'iOS') {
          showLoading('分享准备中...', true)
          let picture: string | undefined
          try {
            picture = g.avatar ? (await getImageInfo({ src: g.avatar })).path : undefined
          } finally {
            hideLoading()
          }
          await shareSystem({ type: 'text', summary: g.name, href: infoLink(groupId), imageUrl: picture })
        } else {
          await shareSystem({ type: 'text', summary: g.name, href: infoLink(groupId) })
        }
      } catch {
        toast('分享失败')
      }
    },
  }
}

export type GroupSettings = ReturnType<typeof groupSettings>
