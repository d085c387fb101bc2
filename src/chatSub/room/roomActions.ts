/** What the rooms do when a message is tapped or pressed: open what it carries, and its menu. */
import type { Reactive } from 'vue'
import { msgTypes, type ChatMessage } from '@/IM/types'
import { formatPageUrl } from '@/platform/host/url'
import { failureWords } from '@/utils/failureWords'
import type { MenuItem, RoomDeps } from './roomDeps'

/**
 * Age in milliseconds from which a message can no longer be recalled; at exactly this age the item
 * is already gone.
 */
export const RECALL_WINDOW_MS = 120000
/** A recall that failed without a reason a resident can read. */
export const RECALL_FAILED = '撤回失败'

/**
 * The part of the room's state shared with these actions. They read `id` and `messages` and write
 * only to `menuSheet`, which holds the pressed message between opening the menu and running an
 * item.
 */
interface ActionState {
  id: string
  messages: ChatMessage[]
  menuSheet: { show: boolean; list: MenuItem[]; msg: ChatMessage | undefined }
}

/**
 * Compares ids as text, so 7 equals '7'. A missing or empty first id matches nothing; otherwise
 * two unknown ids would count as the same user.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

function extrasOf(msg: { extras?: Record<string, unknown> }): Record<string, unknown> {
  return msg.extras ?? {}
}

/**
 * Builds the actions of one room over its shared state. The room kind is read once here, while the
 * permissions and the own id are asked again at each use.
 */
export function createRoomActions(deps: RoomDeps, state: Reactive<ActionState> | ActionState) {
  const now = deps.now ?? Date.now
  const group = deps.kind === 'group'
  const bizKind = () => (group ? '群' : '用户')
  const warn = (what: string) => (e: unknown) =>
    console.warn(`room: ${what} failed:`, e instanceof Error ? e.message : e)

  // ---- taps ----

  function userPage(id: unknown): void {
    deps.navigate(formatPageUrl('/pagesSub/user/detail', { id: String(id) }))
  }

  // Also takes a piece of an inform text, which has a type and a user id but no extras; `extrasOf`
  // turns the lacking extras into an empty record.
  function tapMsg(msg: ChatMessage | { msgType: number; type?: string; userId?: string }): void {
    const m = msg as ChatMessage
    const x = extrasOf(m)
    switch (m.msgType) {
      case msgTypes.CARD:
        // `Number` accepts the type as 1 or '1'. A missing type becomes NaN, matches neither case,
        // and the tap does nothing.
        if (Number(x.type) === 1) deps.openGroupCard(String(x.id))
        else if (Number(x.type) === 2) userPage(x.id)
        return
      case msgTypes.DYNAMIC:
        // Any other note type, a missing one included, opens the general page, which takes the id
        // as `busId`.
        if (Number(x.noteType) === 3)
          deps.navigate(formatPageUrl('/pagesSub/swiperVideo/swiperVideo', { id: String(x.id) }))
        else deps.navigate(formatPageUrl('/pagesSub/dynamicInfo/index', { busId: String(x.id) }))
        return
      case msgTypes.INFORM: {
        const seg = msg as { type?: string; userId?: string }
        // A single room opens the user without asking; a group needs `allowUserPage` to agree, and
        // leaving that callback out counts as a refusal.
        if (seg.type === 'user' && seg.userId && (!group || deps.allowUserPage?.())) userPage(seg.userId)
        return
      }
      case msgTypes.NOTICE:
        if (group) deps.navigate(formatPageUrl('/chatSub/group/notice/detail', { id: String(x.id) }))
        return
      // The tapped picture is kept by `p === m` whatever its review state, so that its place among
      // the previewed ones can be found.
      case msgTypes.IMG: {
        // Other users' pictures join the preview only once they passed review; own ones always.
        const pictures = state.messages.filter(
          (p) =>
            p.msgType === msgTypes.IMG &&
            (p === m || sameId(p.from, deps.me()) || p.extras?.auditStatus === 'TG'),
        )
        const urls = pictures.map((p) => p.localUrl || String(extrasOf(p).imgUrl ?? ''))
        // A message that is not in the list gives -1, which is raised to 0 so the preview starts
        // at the first picture.
        deps.preview(urls, Math.max(0, pictures.indexOf(m)))
        return
      }
      case msgTypes.VIDEO:
        deps.navigate(
          formatPageUrl('/pages/preVideo/preVideo', { src: m.localUrl || String(x.videoUrl ?? '') }),
        )
        return
      default:
        return
    }
  }

  function tapAvatar(msg: ChatMessage): void {
    if (group && !deps.allowUserPage?.()) return
    userPage(msg.from)
  }

  // ---- message menu ----

  function menuItems(msg: ChatMessage): MenuItem[] {
    const mine = sameId(msg.from, deps.me())
    const items: MenuItem[] = []
    if (msg.msgType === msgTypes.TEXT) items.push({ label: '复制', fun: 'copyMsg' })
    // A message 119,999 ms old passes and one of 120,000 ms does not. A creation time that is not
    // a number gives NaN, and the comparison is then false.
    const inTime = now() - Number(msg.createTime) < RECALL_WINDOW_MS
    // Managers of a group may recall others' messages too, but within the same time limit.
    if ((mine || (group && deps.canManage?.())) && inTime) items.push({ label: '撤回', fun: 'recallMsg' })
    if (!mine) items.push({ label: '举报', fun: 'tipOff' })
    return items
  }

  function menuMsg(msg: ChatMessage): void {
    const list = menuItems(msg)
    // Leaves the sheet as it was, so a message without items never opens an empty menu.
    if (!list.length) return
    state.menuSheet.list = list
    state.menuSheet.msg = msg
    state.menuSheet.show = true
  }

  function closeMenu(): void {
    state.menuSheet.show = false
    state.menuSheet.msg = undefined
  }

  async function runMenu(item: MenuItem): Promise<void> {
    // Must be read before `closeMenu`, which clears it. Closing first also means that a second run
    // finds no message and stops.
    const msg = state.menuSheet.msg
    closeMenu()
    if (!msg) return
    const x = extrasOf(msg)
    if (item.fun === 'copyMsg') {
      // `Promise.resolve` lets `copy` answer with or without a promise; a rejection is only
      // logged.
      await Promise.resolve(deps.copy(msg.content)).catch(warn('copying'))
    } else if (item.fun === 'recallMsg') {
      try {
        await deps.recall({ msgId: msg.id, to: state.id, chatType: bizKind() })
      } catch (e) {
        deps.toast(failureWords(e, RECALL_FAILED))
      }
    } else {
      // Reached by any item that is neither copy nor recall. The context names the group, or in a
      // single room the message's receiver, as `toBizId`. Without a log id, `JSON.stringify`
      // leaves the `id` key out.
      const ext = group
        ? { id: x.imMessageLogId, toBizId: msg.groupId, toBizType: '群', type: 'groupChat', userId: msg.from }
        : { id: x.imMessageLogId, toBizId: msg.to, toBizType: '用户', type: 'privateChat', userId: msg.from }
      deps.navigate(
        formatPageUrl('/pagesSub/complain/index', {
          btype: group ? '6' : '7',
          bid: msg.id,
          uId: String(msg.from),
          complainExt: JSON.stringify(ext),
        }),
      )
    }
  }

  return { tapMsg, tapAvatar, menuItems, menuMsg, closeMenu, runMenu }
}
