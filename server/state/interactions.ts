// The notices the operator's server files when one user acts on another's content or follows them.
import type { CommentRow } from '../fixtures/comments.ts'
import type { FeedPicture } from '../fixtures/feed.ts'
import type { UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { feedState } from './feed.ts'
import { fileNotice } from './notices.ts'
import { recordOf } from './posts.ts'

/** The acting user as a notice names them; an anonymous comment names nobody. */
function actorFields(actor: UserRow, anonymous: boolean): Record<string, unknown> {
  if (anonymous) return { userId: '', userName: '匿名用户', avatarUrl: '', approve: 0 }
  return {
    userId: actor.userId,
    userName: actor.userName,
    avatarUrl: actor.avatarUrl,
    approve: actor.level >= 5 ? 1 : 0,
  }
}

/** The post's fields a notice carries: what it opens and the cover box. */
function postTarget(state: ServerState, dynamicId: bigint) {
  const post = feedState(state).postById.get(dynamicId)
  const ext: Record<string, unknown> = {}
  let cover: FeedPicture | null = null
  if (post) {
    cover = post.video ?? post.images[0] ?? null
    // A post published while running keeps its uploaded pictures in its record.
    const stored = recordOf(state, post)
    const first = stored.videos?.[0] ?? stored.images?.[0]
    if (!cover && first) ext.coverImage = first.smallUrl || first.mediaUrl
    ext.coverText = post.title || post.content.slice(0, 12)
  }
  return { post, ext, cover, dynType: post?.type === 3 ? '3' : '1' }
}

function recipient(state: ServerState, actor: UserRow, userId: bigint | undefined): UserRow | undefined {
  const user = userId === undefined ? undefined : state.db.users.get(userId)
  return user && user.userId !== actor.userId && !user.isDelete ? user : undefined
}

/**
 * A new comment or reply: the writer of the comment answered, or else the author of the post, hears
 * of it; the notice opens the post at the new comment.
 */
export function noticeComment(
  state: ServerState,
  actor: UserRow,
  row: CommentRow,
  parent: CommentRow | undefined,
  itemAuthor: bigint,
): void {
  const to = recipient(state, actor, parent ? parent.userId : itemAuthor)
  if (!to) return
  const words = parent ? '回复了你' : '评论了你'
  if (row.businessType !== 1) {
    // Comments on an article open the article.
    fileNotice(state, to, {
      type: 3,
      content: `${words}：${row.content}`,
      fields: {
        businessType: 2,
        businessId: row.businessId,
        commentId: row.commentId,
        ...actorFields(actor, row.anonymousFlag),
      },
      ext: {},
    })
    return
  }
  const { ext, cover, dynType } = postTarget(state, row.businessId)
  fileNotice(state, to, {
    type: 3,
    content: `${words}：${row.content}`,
    fields: {
      businessType: 3,
      businessId: row.businessId,
      dynamicId: row.businessId,
      commentId: row.commentId,
      dynType,
      ...actorFields(actor, row.anonymousFlag),
    },
    ext,
    cover,
  })
}

/** A new praise of a post, an article or a comment, heard by its author. */
export function noticePraise(
  state: ServerState,
  actor: UserRow,
  target: { kind: 'post' | 'article'; id: bigint; authorId: bigint } | { kind: 'comment'; row: CommentRow },
): void {
  if (target.kind === 'comment') {
    const { row } = target
    const to = recipient(state, actor, row.userId)
    if (!to) return
    const onPost = row.businessType === 1
    const { ext, cover, dynType } = onPost
      ? postTarget(state, row.businessId)
      : { ext: {}, cover: null, dynType: '1' }
    fileNotice(state, to, {
      type: 2,
      content: '赞了你的评论',
      fields: {
        businessType: onPost ? 3 : 2,
        businessId: row.businessId,
        ...(onPost ? { dynamicId: row.businessId, dynType } : {}),
        commentId: row.commentId,
        ...actorFields(actor, false),
      },
      ext,
      cover,
    })
    return
  }
  const to = recipient(state, actor, target.authorId)
  if (!to) return
  if (target.kind === 'article') {
    fileNotice(state, to, {
      type: 2,
      content: '赞了你的文章',
      fields: { businessType: 2, businessId: target.id, ...actorFields(actor, false) },
      ext: {},
    })
    return
  }
  const { ext, cover, dynType } = postTarget(state, target.id)
  fileNotice(state, to, {
    type: 2,
    content: '赞了你的动态',
    fields: {
      businessType: 1,
      businessId: target.id,
      dynamicId: target.id,
      dynType,
      ...actorFields(actor, false),
    },
    ext,
    cover,
  })
}

/** A new follower, heard by the one followed; the notice opens the follower's page. */
export function noticeFollow(state: ServerState, actor: UserRow, toUserId: bigint): void {
  const to = recipient(state, actor, toUserId)
  if (!to) return
  fileNotice(state, to, {
    type: 8,
    content: '关注了你',
    fields: { businessType: 6, businessId: actor.userId, ...actorFields(actor, false) },
    ext: {},
  })
}
