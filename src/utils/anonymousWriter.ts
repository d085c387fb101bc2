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
  /** On a reply written here to an anonymous writer: the name that writer was shown under. */
  answeredAs?: string
}

/**
 * The writer of a comment just written, as its row shows it: the server's answer holds the name and
 * picture in force; the signed-in user's record may carry a change still under review.
 */
export function writtenBy(
  answer: { userName?: unknown; avatarUrl?: unknown },
  signedIn: { userName?: unknown; avatarUrl?: unknown },
): { userName: string; avatarUrl: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    userName: text(answer.userName) || text(signedIn.userName),
    avatarUrl: text(answer.avatarUrl) || text(signedIn.avatarUrl),
  }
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
      c.parentAnonymousFlag ? c.answeredAs || nameOf(`to:${String(c.commentId)}`) : (c[field] ?? ''),
    answeredProfile: (c: WrittenComment, id: unknown) => (c.parentAnonymousFlag ? undefined : id),
  }
}
