/**
 * Writing in the post detail's comment section: the composer opened for a comment, a reply or a
 * reviewer's edit with the unsent input kept per target, and the send that puts the answer in the list.
 */
import type { CommentMedia, CommentRecord } from '@/api/comment'
import type { Id, Mention } from '@/api/types'
import { Format, anonymousAddNum } from '@/utils/format'
import { content2tag } from '@/utils/markup'
import { answeredByServer } from '@/utils/request'
import { writtenBy } from '@/utils/anonymousWriter'
import { withWritten } from '@/utils/replyPaging'
import type { ComposerResult, OpeningData } from '@/components/comment-form/composerModel'
import { BUSY, ids, key, type CommentDeps, type CommentState, type Target } from './commentState'
import type { DetailPost } from './display'

export const SEND_FAILED = '发送失败'
export const DEFAULT_COMMENT_PLACEHOLDER = '说点什么…'

/**
 * `postId` is the screen's own post id, known from its address before the post has loaded: a
 * comment written meanwhile goes to that post.
 */
export function createCommentWriting(
  deps: CommentDeps,
  post: () => DetailPost,
  state: CommentState,
  postId: () => Id = () => post().dynamicId,
) {
  // Shared by comments, replies and reviewer edits, so just one send runs at a time for the whole
  // section.
  let sending = false

  const displayName = (c: CommentRecord | null): string =>
    c?.anonymousFlag ? anonymousAddNum() : (c?.userName ?? '')

  async function openForm(at: Target, parent: Target, source?: string): Promise<void> {
    // scrollToPosition returns true when the page did not move, so this source opens the composer
    // only if the comments were already in position; otherwise the tap is spent on the scroll.
    if (source === 'right_icon' && !deps.scrollToPosition()) return
    if (!deps.checkUserCanUseFeature('comment')) return
    if (await deps.dynamicIsForbid('comment')) return
    // Read after the await, so the flags tested below belong to the post as it stands once the
    // check has ended.
    const p = post()
    if (p.disabledComment) {
      deps.toast('该动态禁止评论')
      return
    }
    // Set only once every check has passed, so a refused opening leaves the earlier target alone.
    // onFormClose and onFormSend take the target from here, not from the composer.
    state.target = at
    state.parent = parent
    state.placeholder = at ? '评论@' + displayName(at) : DEFAULT_COMMENT_PLACEHOLDER
    let data: OpeningData
    // An edit starts from the comment's own text and bypasses the kept input. Its media are marked
    // finished because onFormSend refuses any item without that flag.
    if (source === 'adminEdit' && at) {
      data = {
        value: content2tag(at.content ?? ''),
        mention: at.mention ?? [],
        media: (at.media ?? []).map((m) => ({ ...m, finished: true })),
      }
    } else {
      // The copy keeps the placeholder assigned below out of the cached entry.
      data = { ...(state.cache[key(at ? at.commentId : postId())] ?? {}) }
    }
    data.placeholder = state.placeholder
    deps.openComment({ data, canAnonymousCommentFlag: !!p.canAnonymousCommentFlag, source })
  }

  function onFormClose(data: ComposerResult): void {
    const t = state.target
    state.cache[key(t ? t.commentId : postId())] = data
  }

  const now = () => Format(new Date(), 'yyyy-MM-dd HH:mm:ss')

  /** The writer of a comment just written: the name and picture in force come with the answer. */
  function me(res: CommentRecord) {
    const info = deps.user().info
    return { userId: info.userId as Id, ...writtenBy(res, info), pendent: info.pendent as string }
  }

  /** A new top comment from the answer; also used for the comment that follows a tip. */
  async function addComment(
    value: string,
    media: CommentMedia[],
    mention: Mention[],
    anonymousFlag: boolean,
  ): Promise<CommentRecord> {
    const p = post()
    // The list and the count change only after the answer arrives; a rejection leaves both
    // untouched and goes to the caller.
    const res = await deps.api.add({
      id: postId(),
      genre: 1,
      content: value,
      media,
      mention,
      anonymousFlag,
    })
    const record: CommentRecord = {
      commentId: res.commentId,
      content: res.content,
      createRegion: res.createRegion,
      anonymousFlag: res.anonymousFlag,
      shopFlag: res.shopFlag ?? false,
      businessId: res.businessId,
      businessType: res.businessType,
      parentId: res.parentId,
      ...me(res),
      createDate: now(),
      praiseCount: 0,
      like: false,
      replyCount: 0,
      commentReplyRespList: [],
      media,
      mention,
      loading: false,
      nomore: true,
      writtenHere: true,
    }
    // Put first whatever the sort. If a later page delivers the same comment, moreComment drops it
    // through notListed.
    state.list = [record, ...state.list]
    // A missing or non-numeric count is taken as 0, so it becomes 1 here.
    p.commentReplayCount = (Number(p.commentReplayCount) || 0) + 1
    deps.commentAdded({ dynamicId: String(postId()) })
    return record
  }

  async function addReply(
    value: string,
    media: CommentMedia[],
    mention: Mention[],
    anonymousFlag: boolean,
  ): Promise<void> {
    const p = post()
    const t = state.target!
    // Replies sit one level deep under a top comment. Answering reply 12 under comment 5 sends pid
    // 12 but files the new reply under 5; with no parent, the target is itself the top comment.
    const parent = state.parent ?? t
    const res = await deps.api.addReply({
      id: postId(),
      genre: 1,
      content: value,
      pid: t.commentId,
      anonymousFlag,
      media,
      mention,
    })
    const reply: CommentRecord = {
      commentId: res.commentId,
      content: res.content,
      createRegion: res.createRegion,
      anonymousFlag: res.anonymousFlag,
      shopFlag: res.shopFlag ?? false,
      ...me(res),
      createDate: now(),
      praiseCount: 0,
      like: false,
      media,
      mention,
      toUserId: t.userId,
      toUserName: t.userName,
      parentAnonymousFlag: !!t.anonymousFlag,
    }
    // Looked up by id after the await, since a sort change may have replaced the list meanwhile.
    // If the comment is no longer listed, the held parent object takes the update instead.
    const holder = state.list.find((c) => ids(c.commentId, parent.commentId)) ?? parent
    holder.commentReplyRespList = withWritten(holder.commentReplyRespList, reply)
    holder.replyCount = (Number(holder.replyCount) || 0) + 1
    p.commentReplayCount = (Number(p.commentReplayCount) || 0) + 1
    // Names the top comment, not the reply answered, because addedElsewhere searches top comments
    // only.
    deps.commentAdded({ dynamicId: String(postId()), parentId: String(holder.commentId) })
  }

  // Changes the edited comment in place: a parent with a different id means the target is a reply
  // inside it, otherwise it is a top comment. An entry no longer listed is skipped.
  function updateCommentList(content: string, mention: Mention[], media: CommentMedia[]): void {
    const t = state.target!
    const parent = state.parent
    let found: CommentRecord | undefined
    if (parent && !ids(parent.commentId, t.commentId)) {
      found = state.list
        .find((c) => ids(c.commentId, parent.commentId))
        ?.commentReplyRespList?.find((r) => ids(r.commentId, t.commentId))
    } else {
      found = state.list.find((c) => ids(c.commentId, t.commentId))
    }
    if (found) Object.assign(found, { content, mention, media })
  }

  /** True when the comment went out; a refusal or failure keeps the composer's contents. */
  async function onFormSend(data: ComposerResult): Promise<boolean> {
    // Throws instead of returning false; commentHandle turns the rejection into an unsent result.
    if (sending) throw new Error(BUSY)
    if (data.media.some((m) => !m.finished)) return (deps.toast('图片上传中请稍后'), false)
    const media: CommentMedia[] = data.media.map((m) => ({
      mediaUrl: m.mediaUrl,
      smallUrl: m.smallUrl,
      width: m.width,
      height: m.height,
    }))
    const value = data.value.trim()
    // Text is required even when pictures are attached, and spaces alone count as empty.
    if (!value) return (deps.toast('请输入评论内容'), false)
    // Four mentions pass, five are refused.
    if (data.mention.length > 4) return (deps.toast('最多只能@4个用户'), false)
    // Set after the checks, so their early returns need no reset, and before the first await, so a
    // second call already sees it.
    sending = true
    try {
      const t = state.target
      if (data.source === 'adminEdit' && t) {
        await deps.api.adminEdit({ commentId: t.commentId, content: value, mentionList: data.mention, media })
        updateCommentList(value, data.mention, media)
        deps.toast('修改成功')
      } else if (t) {
        await addReply(value, media, data.mention, data.anonymousFlag)
        deps.toast('回复成功')
      } else {
        await addComment(value, media, data.mention, data.anonymousFlag)
        if (data.source === 'left_input') deps.afterRender(() => deps.scrollToPosition())
        deps.toast('回复成功')
      }
      // Uses the target captured before the await, so the input dropped is that of the comment
      // just sent, even if another was opened meanwhile.
      delete state.cache[key(t ? t.commentId : postId())]
      return true
    } catch (e) {
      // A server refusal was shown by the request layer; a lost request was not.
      if (!answeredByServer(e)) deps.toast(SEND_FAILED)
      return false
    } finally {
      // Also released after a failure; otherwise each later send would throw BUSY.
      sending = false
    }
  }

  function commentHandle(e: { type: string; data: ComposerResult }): Promise<void> {
    if (e.type === 'send') {
      return onFormSend(e.data).then(
        (sent) => deps.sendResult(sent),
        () => deps.sendResult(false),
      )
    }
    // Every type other than 'send' is handled as a close and keeps the input.
    onFormClose(e.data)
    return Promise.resolve()
  }

  // addReply and updateCommentList stay internal because they rely on a target being set, which
  // onFormSend checks first.
  return { displayName, openForm, onFormClose, onFormSend, addComment, commentHandle }
}
