// The push the operator's server sends with each new notice, so a running app raises its badges at once.
import type { UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { startupState } from './launch.ts'

/** What a push tells of a notice (the notice rows of the notice area have these fields). */
interface PushedNotice {
  messageId: bigint
  type: number | 'Activity'
  content: string
  fields: Record<string, unknown>
}

const TITLE_OF: Record<string, string> = {
  '2': '点赞',
  '3': '评论',
  '8': '关注',
  '30': '系统消息',
  '31': '服务通知',
  Activity: '活动助手',
}

/** The push client ids whose latest device report was made signed in as this user. */
export function installationsOf(state: ServerState, userId: bigint): string[] {
  const owner = new Map<string, bigint | undefined>()
  for (const d of startupState(state).devices) if (d.pushId) owner.set(d.pushId, d.userId)
  return [...owner].filter(([, id]) => id === userId).map(([cid]) => cid)
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The push data record of a notice: what it counts and what a tap on it opens. */
export function pushDataOf(row: PushedNotice): Record<string, string> {
  const type = String(row.type)
  const f = row.fields
  if (type === '2' || type === '3') {
    const extras = JSON.stringify({
      commentId: text(f.commentId),
      dynamicId: text(f.dynamicId ?? f.businessId),
    })
    return { type, busType: text(f.businessType), busId: text(f.businessId), extras }
  }
  if (type === '8') return { type, busType: '', busId: text(f.businessId), extras: '{}' }
  return { type, busType: '', busId: text(row.messageId), extras: '{}' }
}

/** Sends the notice's push to every running installation of its recipient. */
export function pushNotice(state: ServerState, user: UserRow, row: PushedNotice): void {
  const cids = installationsOf(state, user.userId)
  if (cids.length === 0) return
  const title = TITLE_OF[String(row.type)] ?? '澜屿汇'
  const name = text(row.fields.userName)
  const content =
    name && (row.type === 2 || row.type === 3 || row.type === 8) ? `${name}${row.content}` : row.content
  const frame = { title, content, payload: { title, content, extras: JSON.stringify(pushDataOf(row)) } }
  for (const cid of cids) state.pushes.send(cid, 'receive', frame)
}
