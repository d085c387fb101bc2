/** The notification switches and the tip-request text's rules. */
import { reactive } from 'vue'
import { BUSY_TEXT } from '@/api/define'

export const NOTICE_GROUPS = [
  {
    caption: '互动通知',
    items: [
      ['点赞', 'praise'],
      ['收藏', 'star'],
      ['新增关注', 'attention'],
      ['评论', 'comment'],
      ['@', 'at'],
    ],
  },
  {
    caption: '消息通知',
    items: [
      ['私信', 'privateChat'],
      ['群聊', 'groupChat'],
      ['客服', 'customerService'],
    ],
  },
  { caption: '活动通知', items: [['活动消息', 'activity']] },
  {
    caption: '服务通知',
    items: [
      ['交易', 'translate'],
      ['物流', 'logistics'],
      ['房产消息', 'realestate'],
      ['红娘消息', 'matchmaker'],
      ['招聘消息', 'recruitment'],
    ],
  },
  { caption: 'App内提醒', items: [['通知公告', 'bulletin']] },
] as const

export type NoticeKey = (typeof NOTICE_GROUPS)[number]['items'][number][1]

export const NOTICE_KEYS: NoticeKey[] = NOTICE_GROUPS.flatMap((g) => g.items.map((i) => i[1]))

/** Every switch starts on; a record then sets each, a missing key reading as off. */
export function createNoticeSwitches() {
  const switches = reactive(
    Object.fromEntries(NOTICE_KEYS.map((k) => [k, true])) as Record<NoticeKey, boolean>,
  )
  function apply(record: Record<string, unknown> | null | undefined): void {
    for (const k of NOTICE_KEYS) switches[k] = record?.[k] === true
  }
  return { switches, apply }
}

export const TIP_TEXT_MAX = 20
export const SPECIAL_TEXT = '不能包含特殊字符'

/** The validation message of a tip-request text: empty while it is valid. */
export function tipTextError(text: string): string {
  return /[$%/*#]/.test(text) ? SPECIAL_TEXT : ''
}

/** The first 20 characters, counted as characters rather than UTF-16 units. */
export function clipTipText(text: string): string {
  return [...text].slice(0, TIP_TEXT_MAX).join('')
}

export interface TipTextDeps {
  save(text: string): Promise<unknown>
  refresh(): Promise<unknown>
  toast(text: string): void
  delay(ms: number): Promise<void>
  goback(): Promise<unknown> | void
}

export function createTipTextEditor(initial: string, d: TipTextDeps) {
  const state = reactive({ text: clipTipText(initial), error: tipTextError(initial), saving: false })

  function input(text: string): void {
    state.text = clipTipText(text)
    state.error = tipTextError(state.text)
  }

  async function save(): Promise<void> {
    if (state.error) return
    if (state.saving) {
      d.toast(BUSY_TEXT)
      return
    }
    state.saving = true
    try {
      await d.save(state.text)
      d.toast('修改成功')
      d.refresh().catch((e: unknown) => console.warn('tip settings did not reload:', e))
      await d.delay(1500)
      await d.goback()
    } catch (e) {
      // The request layer has shown why; the text stays as typed.
      console.warn('tip text not saved:', e instanceof Error ? e.message : e)
    } finally {
      state.saving = false
    }
  }

  return { state, input, save }
}
