/**
 * The message tab's three notice rows: each the first of its notice list, with its unread counter.
 * A list is read when the tab shows and again when its counter rises (a push or a counter reload
 * told of a new notice), so the row and its badge tell of the same notice.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { getUserNotice, types } from '@/api/notice'
import type { SysMessage } from '@/api/types'
import type { UnreadCounters } from '@/store/types'
import { badgeText, noticeTime } from './newsLogic'

interface Kind {
  name: string
  type: (typeof types)['audit' | 'service' | 'activity']
  counter: 'auditCount' | 'serviceCount' | 'activityCount'
  icon: string
  url: string
}

const KINDS: readonly Kind[] = [
  {
    name: '系统消息',
    type: types.audit,
    counter: 'auditCount',
    icon: 'icons/notice.png',
    url: '/pagesSub/notice/auditNotice',
  },
  {
    name: '服务通知',
    type: types.service,
    counter: 'serviceCount',
    icon: 'icons/service.png',
    url: '/pagesSub/notice/serviceNotice',
  },
  {
    name: '活动助手',
    type: types.activity,
    counter: 'activityCount',
    icon: 'icons/active.png',
    url: '/pagesSub/notice/activityNotice',
  },
]

export function useNoticeRows(deps: { unread: () => Partial<UnreadCounters>; isLogin: () => boolean }) {
  const lists = KINDS.map(() => ref<SysMessage[]>([])) as Ref<SysMessage[]>[]
  const asks = KINDS.map(() => 0)

  // The latest ask of a list wins: an older answer arriving later is dropped.
  async function read(i: number): Promise<void> {
    const ask = ++asks[i]!
    const list = await getUserNotice({ type: KINDS[i]!.type, pageNo: 1, pageSize: 10 })
    if (ask === asks[i]) lists[i]!.value = list
  }

  /** The three lists one after the other; a failure stops the chain, lists received are kept. */
  async function readAll(): Promise<void> {
    try {
      for (let i = 0; i < KINDS.length; i++) await read(i)
    } catch {
      // Shown by the request layer.
    }
  }

  KINDS.forEach((kind, i) =>
    watch(
      () => Number(deps.unread()[kind.counter]) || 0,
      (now, before) => {
        if (now > before && deps.isLogin()) read(i).catch(() => undefined)
      },
    ),
  )

  const rows = computed(() =>
    KINDS.flatMap((kind, i) => {
      const first = lists[i]!.value[0]
      if (!first) return []
      return [
        {
          name: kind.name,
          icon: kind.icon,
          url: kind.url,
          time: noticeTime(first.createDate),
          content: String(first.content ?? ''),
          badge: badgeText(deps.unread()[kind.counter]),
        },
      ]
    }),
  )

  return { rows, readAll }
}
