/** Writing in the video feed's comment panel: the feed's comment form, a draft kept per target, sending. */
import type { CommentMedia, CommentRecord } from '@/api/comment'
import type { Id } from '@/api/types'
import type { ComposerResult } from '@/components/comment-form/composerModel'
import { writtenBy } from '@/utils/anonymousWriter'
import { answeredByServer } from '@/utils/request'
import { withWritten } from '@/utils/replyPaging'
import { BUSY, DEFAULT_HINT, sameId as ids, type PanelDeps, type PanelState } from './panelState'

/**
 * Opening, closing and sending work on one shared target: openForm stores it in state.form.at and
 * its top-level comment in state.form.parent, and the other functions read them from there. keyOf
 * must also give a key for null, since the draft with no target is cached the same way.
 */
export function createPanelForm(
  state: PanelState,
  deps: PanelDeps,
  keyOf: (t: CommentRecord | null) => string,
) {
  // An anonymous writer's userName is never shown, even when the record carries one.
  const displayName = (c: CommentRecord) => (c.anonymousFlag ? deps.anonymousName() : (c.userName ?? ''))

  // Needs state.info to be set. The permission checks come before any change to state.form, so a
  // refused opening leaves the earlier target and its draft alone.
  async function openForm(
    target: CommentRecord | null,
    top: CommentRecord | null,
    source?: 'adminEdit',
  ): Promise<void> {
    if (!deps.checkUserCanUseFeature('comment')) return
    if (await deps.dynamicIsForbid('comment')) return
    const info = state.info!
    if (info.disabledComment) return deps.toast('该动态禁止评论')
    state.form.at = target
    state.form.parent = top
    if (source === 'adminEdit' && target) {
      // The stored text is converted for the form and its media marked finished, because
      // onFormSend refuses media without that mark. No cached draft is read, and the placeholder
      // stays as it was.
      deps.form.open(
        {
          value: deps.content2tag(target.content ?? ''),
          media: (target.media ?? []).map((m) => ({ ...m, finished: true })),
          mention: target.mention ?? [],
        },
        !!info.canAnonymousCommentFlag,
        'adminEdit',
      )
      return
    }
    state.form.placeholder = target ? '评论@' + displayName(target) : DEFAULT_HINT
    // The spread gives the form its own top-level object instead of the cached one; a target
    // without a draft opens with an empty object.
    deps.form.open({ ...(state.form.cache[keyOf(target)] ?? {}) }, !!info.canAnonymousCommentFlag)
  }

  function onFormClose(data: ComposerResult): void {
    // A reviewer's edit is neither the foot draft nor a reply draft of that comment.
    if (data.source === 'adminEdit') return
    const f = state.form
    f.value = data.value
    f.media = data.media
    f.mention = data.mention
    f.anonymousFlag = data.anonymousFlag
    // Filed under the target still held in state.form.at, so the target must not be changed before
    // the form has closed.
    f.cache[keyOf(f.at)] = {
      value: data.value,
      media: data.media,
      mention: data.mention,
      anonymousFlag: data.anonymousFlag,
    }
  }

  /** The writer of a comment just written: the name and picture in force come with the answer. */
  function me(answer: { userName?: unknown; avatarUrl?: unknown }) {
    const u = deps.user().info
    return { userId: u.userId as Id, ...writtenBy(answer, u), pendent: u.pendent as string }
  }

  async function onFormSend(data: ComposerResult): Promise<void> {
    // A send during another one rejects, while the input checks below only toast and resolve. The
    // lock is taken after those checks, so their early returns have nothing to release.
    if (state.lock) throw new Error(BUSY)
    if (data.media.some((m) => !m.finished)) return deps.toast('图片上传中请稍后')
    const media: CommentMedia[] = data.media.map((m) => ({
      mediaUrl: m.mediaUrl,
      smallUrl: m.mediaUrl || m.smallUrl,
      width: m.width,
      height: m.height,
    }))
    const value = data.value.trim()
    // Text is required even with pictures attached: a value of spaces trims to an empty string and
    // is refused.
    if (!value) return deps.toast('请输入评论内容')
    // Set before the first await, so a second tap cannot slip in between the check and the
    // request.
    state.lock = true
    const info = state.info!
    const t = state.form.at
    try {
      if (data.source === 'adminEdit' && t) {
        await deps.api.adminEdit({ commentId: t.commentId, content: value, mentionList: data.mention, media })
        const parent = state.form.parent
        // A reply is looked up inside its top-level comment's list, a top-level comment in the
        // main list. If the row is not loaded, the edit still counts as done and no row is
        // changed.
        const found = parent
          ? state.comments
              .find((c) => ids(c.commentId, parent.commentId))
              ?.commentReplyRespList?.find((r) => ids(r.commentId, t.commentId))
          : state.comments.find((c) => ids(c.commentId, t.commentId))
        if (found) Object.assign(found, { content: value, mention: data.mention, media })
        deps.toast('修改成功')
      } else if (t) {
        const res = await deps.api.addReply({
          id: info.id,
          genre: 1,
          pid: t.commentId,
          content: value,
          media,
          mention: data.mention,
          anonymousFlag: data.anonymousFlag,
        })
        // Identity, text and region come from the answer; media and mentions are those just sent,
        // and the counters start at zero.
        const reply: CommentRecord = {
          commentId: res.commentId,
          content: res.content,
          createRegion: res.createRegion,
          anonymousFlag: res.anonymousFlag,
          shopFlag: res.shopFlag,
          ...me(res),
          createDate: deps.now(),
          toUserId: t.userId,
          toUserName: t.userName,
          parentAnonymousFlag: !!t.anonymousFlag,
          media,
          mention: data.mention,
          praiseCount: 0,
          like: false,
        }
        // Replies are shown one level deep. Answering reply B under comment A sends B's id as pid,
        // but the new row goes into A's list and raises A's replyCount. Without a parent, the
        // target is itself the top comment.
        const top = state.form.parent ?? t
        const holder = state.comments.find((c) => ids(c.commentId, top.commentId)) ?? top
        holder.commentReplyRespList = withWritten(holder.commentReplyRespList, reply)
        holder.replyCount = (Number(holder.replyCount) || 0) + 1
        info.comment += 1
        deps.commentAdded({ dynamicId: String(info.id), parentId: String(holder.commentId) })
        deps.toast('回复成功')
      } else {
        const res = await deps.api.add({
          id: info.id,
          genre: 1,
          content: value,
          media,
          mention: data.mention,
          anonymousFlag: data.anonymousFlag,
        })
        const record: CommentRecord = {
          commentId: res.commentId,
          content: res.content,
          createRegion: res.createRegion,
          anonymousFlag: res.anonymousFlag,
          shopFlag: res.shopFlag,
          businessId: res.businessId,
          businessType: res.businessType,
          parentId: res.parentId,
          ...me(res),
          createDate: deps.now(),
          media,
          mention: data.mention,
          praiseCount: 0,
          replyCount: 0,
          commentReplyRespList: [],
          like: false,
          nomore: true,
          writtenHere: true,
        }
        // The new comment goes first whatever the current sort.
        state.comments = [record, ...state.comments]
        state.page.empty = false
        // Scrolling waits for the render, because the new row has to exist before the list can be
        // moved to it.
        deps.afterRender(() => {
          state.intoId = String(record.commentId)
          state.scrollTop = 0
        })
        info.comment += 1
        deps.commentAdded({ dynamicId: String(info.id) })
        deps.toast('回复成功')
      }
    } catch (e) {
      // A server refusal was shown by the request layer in its own words; a lost request was not.
      if (!answeredByServer(e)) deps.toast('发送失败')
      // The form is neither cleared nor closed and the draft stays, so the text can be sent again.
      // The finally block still releases the lock.
      return
    } finally {
      state.lock = false
    }
    deps.form.clearInput()
    deps.form.close()
    // The form's close hands back an empty draft; the foot bar and the cache follow it.
    onFormClose({
      value: '',
      media: [],
      mention: [],
      anonymousFlag: state.form.anonymousFlag,
      source: data.source,
    })
    // Reached after a new comment, a reply or a reviewer's edit, but not after a failed request or
    // refused input.
    deps.emit('commented')
  }

  /** "发送" of the foot bar: the foot draft to the current target. */
  function sendNowForm(): Promise<void> {
    // No source is passed, so this never becomes a reviewer's edit; state.form.at alone decides
    // between a new comment and a reply. The draft holds plain form text, hence the conversion
    // before sending.
    const f = state.form
    return onFormSend({
      value: deps.toContent(f.value, f.mention),
      media: f.media,
      mention: f.mention,
      anonymousFlag: f.anonymousFlag,
    })
  }

  return { displayName, openForm, onFormClose, onFormSend, sendNowForm }
}
