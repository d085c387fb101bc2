/**
 * How a comment's writer is shown: an anonymous writer gets a made-up name (the same one for as
 * long as the screen lives), the default picture and no link to a profile; so does the writer of
 * the comment it answers.
 */
import { anonymousAddNum } from './format'

export interface WrittenComment {
  commentId?: unknown
  userId?: unknown
  userName?: string
  avatarUrl?: string
  anonymousFlag?: boolean | number
  parentAnonymousFlag?: boolean | number
  toUserName?: string
  replyUserName?: string
}

export function anonymousWriters(makeName: () => string = anonymousAddNum) {
  const names = new Map<string, string>()
  const nameOf = (key: string) => {
    let name = names.get(key)
    if (!name) names.set(key, (name = makeName()))
    return name
  }
  const hidden = (c: WrittenComment) => !!c.anonymousFlag
  return {
    hidden,
    name: (c: WrittenComment) => (hidden(c) ? nameOf(`w:${String(c.commentId)}`) : (c.userName ?? '')),
    avatar: (c: WrittenComment, fallback: string) => (!hidden(c) && c.avatarUrl) || fallback,
    /** The id to open a profile for, or undefined when the writer stays unknown. */
    profile: (c: WrittenComment) => (hidden(c) ? undefined : c.userId),
    /** The answered writer's name (`toUserName`, or `replyUserName` for a quoted reply). */
    answeredName: (c: WrittenComment, field: 'toUserName' | 'replyUserName') =>
      c.parentAnonymousFlag ? nameOf(`to:${String(c.commentId)}`) : (c[field] ?? ''),
    answeredProfile: (c: WrittenComment, id: unknown) => (c.parentAnonymousFlag ? undefined : id),
  }
}
