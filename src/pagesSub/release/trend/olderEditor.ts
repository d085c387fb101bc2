/**
 * The older post editor: text with inline mentions and emoji, up to nine pictures or a 30 s video,
 * topics, a place, a linked chat group, one local draft per user and its opener's event channel.
 */
import { reactive } from 'vue'
import type { PostPayload } from '@/api/dynamic'
import type { Id, MediaElement } from '@/api/types'
import {
  delta2param,
  firstDifference,
  getWordLength,
  mentionCount,
  type Delta,
} from '@/components/comment-form/delta'
import { groupState } from '../advan/groupState'
import {
  ADVAN_PAGE,
  DRAFT_OFFER,
  DRAFT_PREFIX,
  EMPTY_CONTENT,
  FULL_MENTIONS,
  FULL_TOPICS,
  LEAVE_ASK,
  MAX_LENGTH,
  MAX_MENTIONS,
  MAX_TOPICS,
  NO_MEDIA,
  UPLOADING,
  createOlderState,
  type DraftRecord,
  type OlderEditorDeps,
  type TopicRow,
} from './olderForm'
import { createOlderMedia } from './olderMedia'

/**
 * Builds one editor around a single reactive state that it shares with createOlderMedia, and
 * reaches the editor control, storage, API and navigation only through `deps`. The usual path is
 * load, then edits that keep `s.editor` in step with the control, then publish or backPress. Both
 * of those read the state, not the control, so a change that never reaches `s.editor` is neither
 * posted nor kept in a draft.
 */
export function createOlderEditor(deps: OlderEditorDeps) {
  const s = reactive(createOlderState())
  // The reactive proxy is handed over, not the plain object, so writes made later by running
  // uploads still update the screen.
  const media = createOlderMedia(s, deps)
  const { choosePhoto, chooseVideo } = media
  // null: the dialog was dismissed by a back, neither confirmed nor refused.
  let answer: ((ok: boolean | null) => void) | null = null
  let reEnable: ReturnType<typeof setTimeout> | undefined

  /** Asks in the confirm dialog; the one slot for a pending answer. */
  function ask(content: string): Promise<boolean | null> {
    // The promise stays open until onConfirm, onCancel or backPress settles it. Each of them
    // clears `answer` afterwards, so a second tap on a closing dialog does nothing.
    s.ask = { show: true, title: '提示', content }
    return new Promise((resolve) => (answer = resolve))
  }
  function onConfirm(): void {
    s.ask.show = false
    answer?.(true)
    answer = null
  }
  function onCancel(): void {
    s.ask.show = false
    answer?.(false)
    answer = null
  }

  /** The draft's key names its writer; signed out there is none, so no draft is kept or offered. */
  const draftKey = (): string | null => {
    // An id of 7 gives the prefix followed by "7". An empty id gives null, which offerDraft and
    // backPress both check before touching a user's draft.
    const id = String(deps.userId() ?? '')
    return id ? DRAFT_PREFIX + id : null
  }

  // ---- opening ----

  async function load(type: string | undefined): Promise<void> {
    // The group state lives in a shared module and would otherwise carry over a group from an
    // earlier visit. It is reset before the first await, so initGroup has to be called after load
    // has started or its group is wiped.
    groupState.resetState()
    if (type === 'video' || type === 'photo') {
      // True means only that something was picked; the upload goes on in the background while the
      // draft question is shown. A cancelled or refused pick leaves the screen at once, before any
      // draft is offered.
      const picked = type === 'video' ? await chooseVideo() : await choosePhoto()
      if (!picked) {
        deps.goback()
        return
      }
    }
    await offerDraft()
  }

  async function offerDraft(): Promise<void> {
    const key = draftKey()
    try {
      // A draft an older version kept without a writer is nobody's to be offered.
      await deps.storage.remove(DRAFT_PREFIX)
      if (!key) return
      const stored = await deps.storage.get(key)
      if (!stored || typeof stored !== 'object') return
      // Both a refusal and a dismissal by back end here, so the stored draft stays and is offered
      // again next time.
      if (!(await ask(DRAFT_OFFER))) return
      await restoreDraft(stored as DraftRecord)
      // Removed only after the restore has succeeded. If restoreDraft throws, the catch logs it
      // and the stored copy survives.
      await deps.storage.remove(key)
    } catch (e) {
      deps.warn('draft not restored', e)
    }
  }

  function initTopic(t: TopicRow): void {
    s.topicList.push(t)
  }

  function initGroup(g: { id: Id; name: string }): void {
    groupState.state.groupId = g.id
    groupState.state.groupName = g.name
  }

  // Copies the control's contents into the state that validate, publishArgs and draftRecord read.
  // restoreDraft calls it too, after filling the control by code.
  function editorReady(): void {
    const c = deps.editor.getContents()
    Object.assign(s.editor, { delta: c.delta, html: c.html, text: c.text })
  }

  // ---- text ----

  function onInput(next: { delta: Delta; html: string; text: string }): void {
    // Exactly 1000 is accepted. At 1001 the last accepted delta is put back and the state stays as
    // it was, so the overlong text is never stored.
    if (getWordLength(next.delta) > MAX_LENGTH) {
      deps.editor.setContents(s.editor.delta)
      return
    }
    try {
      // The comparison needs the previous html, which is why the state is overwritten only in the
      // finally block. That block also keeps the state in step with the control if the mention
      // step throws.
      s.editor.cursor = firstDifference(next.html, s.editor.html)
      if (next.html[s.editor.cursor] === '@') {
        s.atFromInput = true
        openMention()
      }
    } finally {
      Object.assign(s.editor, { delta: next.delta, html: next.html, text: next.text })
    }
  }

  function openMention(): void {
    // Counts the mentions already in the stored delta: with 3 held the picker still opens, with 4
    // only the toast appears.
    if (mentionCount(s.editor.delta) >= MAX_MENTIONS) {
      deps.toast(FULL_MENTIONS)
      return
    }
    deps.openMentionPicker()
    // The blur is not awaited; it follows 100 ms after the picker was asked to open.
    void deps.delay(100).then(() => deps.editor.blur())
  }

  function addMention(): void {
    s.emojiOpen = false
    // Started from a button, so no "@" was typed and onChooseMention must not undo anything.
    s.atFromInput = false
    openMention()
  }

  async function onChooseMention(user: { userId: Id; userName: string }): Promise<void> {
    const pic = await deps.mentionImage(user.userName)
    // The inserted picture stands for "@" plus the name, so the "@" typed by hand is undone first
    // or it would appear twice. A failing undo is only logged, and the mention still goes in.
    if (s.atFromInput) {
      try {
        deps.editor.undo()
      } catch (e) {
        deps.warn('undo failed', e)
      }
    }
    deps.editor.insertImage({
      src: pic.src,
      alt: '@' + user.userName,
      className: 'mention',
      width: pic.width,
      height: pic.height,
      data: { id: String(user.userId), name: user.userName },
    })
  }

  async function onChooseEmoji(e: { name: string; url: string }): Promise<void> {
    // Cancels the unlock left by the previous emoji, so it can't fire during this insertion. For
    // example, a pick at 0 ms inserts at 50 and would unlock at 150; a second pick at 100 cancels
    // that, inserts at 150 and unlocks at 250.
    clearTimeout(reEnable)
    s.editor.readOnly = true
    try {
      await deps.delay(50)
      // The name loses one leading and one trailing bracket, so "[smile]" is stored as "smile".
      deps.editor.insertImage({
        src: e.url,
        alt: ' ',
        className: 'emoji',
        width: deps.emojiSize,
        height: deps.emojiSize,
        data: { name: e.name.replace(/^\[|\]$/g, '') },
      })
    } finally {
      // In the finally block, so the editor becomes writable again even when the insertion throws.
      reEnable = setTimeout(() => (s.editor.readOnly = false), 100)
    }
  }

  // ---- place and topics ----

  async function getLoc(): Promise<void> {
    try {
      const p = await deps.chooseLocation()
      s.longitude = p.longitude
      s.latitude = p.latitude
      // The two literals are generic labels for the current and the map position, which say
      // nothing to a reader, so the address is taken instead, as it is for a missing name. A
      // cancelled choice rejects before any assignment and keeps the earlier place.
      s.petAddr = p.name === '当前位置' || p.name === '地图位置' || !p.name ? (p.address ?? '') : p.name
    } catch (e) {
      deps.warn('no place chosen', e)
    }
  }

  function removeAddr(): void {
    s.longitude = null
    s.latitude = null
    s.petAddr = ''
  }

  function toSelectTopic(): void {
    // The cap is checked when the picker opens: with 2 topics held it opens and the pick makes 3,
    // with 3 it only shows the toast.
    if (s.topicList.length >= MAX_TOPICS) {
      deps.toast(FULL_TOPICS)
      return
    }
    deps.openTopicPicker()
  }

  /** A picked topic replaces a held one of the same id and goes to the end. */
  function onChooseTopic(t: TopicRow): void {
    // Ids are compared as strings, so 7 and "7" count as the same topic. With [A, B] held, picking
    // A again gives [B, A].
    const at = s.topicList.findIndex((x) => String(x.topicId) === String(t.topicId))
    if (at >= 0) s.topicList.splice(at, 1)
    s.topicList.push(t)
  }

  function delTopic(i: number): void {
    s.topicList.splice(i, 1)
  }

  // ---- publishing ----

  function validate(): string | null {
    // Returns the first reason to refuse, or null when the post may go out. Text and media are
    // both required, and a running upload is reported before missing media.
    if (getWordLength(s.editor.delta) === 0) return EMPTY_CONTENT
    // The comparison with false is strict because an empty `videoObj` has `finished` undefined,
    // which means there is no video, not one still uploading.
    if (s.originImgList.some((p) => !p.finished) || s.videoObj.finished === false) return UPLOADING
    if (!s.originImgList.length && !s.videoObj.mediaUrl) return NO_MEDIA
    return null
  }

  // `sortNo` is the position in the list, so the order set by sortChange is the order posted.
  const images = (): MediaElement[] =>
    s.originImgList.map((p, i) => ({
      sortNo: i,
      smallUrl: p.smallUrl,
      mediaUrl: p.mediaUrl,
      width: p.width,
      height: p.height,
    }))
  // Null until the video's main upload has delivered its url.
  const video = () =>
    s.videoObj.mediaUrl
      ? {
          mediaUrl: s.videoObj.mediaUrl,
          smallUrl: s.videoObj.smallUrl ?? '',
          width: s.videoObj.width ?? 0,
          height: s.videoObj.height ?? 0,
        }
      : null

  // The coordinates are cast, not converted: without a chosen place they go out as null. Topics
  // are reduced to their ids here, while a draft keeps the whole rows so their names can be shown
  // again.
  function publishArgs(): PostPayload {
    const { content, mention } = delta2param(s.editor.delta as never)
    const v = video()
    return {
      addr: s.petAddr,
      longitude: s.longitude as number,
      latitude: s.latitude as number,
      groupId: groupState.state.groupId,
      images: images(),
      videos: v ? [v] : [],
      topic: s.topicList.map((t) => t.topicId),
      content,
      mention,
    }
  }

  async function publish(): Promise<void> {
    // Ignores further taps while a post is on its way; the flag is cleared in the finally block,
    // so a failed post can be sent again.
    if (s.loading) return
    const refusal = validate()
    if (refusal) {
      deps.toast(refusal)
      return
    }
    s.loading = true
    try {
      // Waits for the prompt to close; the post is then sent whether or not notifications were
      // turned on.
      if (!deps.notificationsEnabled()) await deps.openNotifications()
      const reply = (await deps.add(publishArgs())) as { title?: string; data?: unknown }
      s.prompt = reply
      s.shareInfo = reply?.data ?? null
      deps.showSuccess(reply?.title ?? '')
      // From here backPress lets the user leave without the draft question.
      s.published = true
      deps.emitPublished()
    } catch (e) {
      deps.warn('publish failed', e)
    } finally {
      s.loading = false
    }
  }

  // ---- draft ----

  function draftRecord(): DraftRecord {
    const { content, mention } = delta2param(s.editor.delta as never)
    return {
      addr: s.petAddr,
      longitude: s.longitude,
      latitude: s.latitude,
      groupId: groupState.state.groupId,
      groupName: groupState.state.groupName,
      images: images(),
      video: video(),
      topic: [...s.topicList],
      content,
      mention,
    }
  }

  // Any one of these is enough to ask about a draft. The linked group is not looked at, so a group
  // alone raises no question.
  const worthKeeping = (d: DraftRecord) =>
    d.content !== '' ||
    d.addr !== '' ||
    d.longitude !== null ||
    d.latitude !== null ||
    d.images.length > 0 ||
    d.video !== null ||
    d.topic.length > 0

  // The stored value was only cast to DraftRecord, so each field falls back to an empty one when
  // it is absent.
  async function restoreDraft(d: DraftRecord): Promise<void> {
    s.petAddr = d.addr ?? ''
    s.longitude = d.longitude ?? null
    s.latitude = d.latitude ?? null
    groupState.state.groupId = d.groupId ?? ''
    groupState.state.groupName = d.groupName ?? ''
    // Topics already placed by initTopic win over those of the draft.
    if (!s.topicList.length) s.topicList = [...(d.topic ?? [])]
    if (d.video)
      s.videoObj = {
        ...d.video,
        thumb: d.video.smallUrl,
        videoUrl: d.video.mediaUrl,
        finished: true,
        percent: 100,
      }
    if (d.images?.length) {
      // A draft stores no local ids, so each picture gets a new one for delImg to find it by.
      s.originImgList = d.images.map((m) => ({
        id: deps.guid(),
        imgUrl: m.mediaUrl ?? '',
        finished: true,
        percent: 100,
        mediaUrl: m.mediaUrl ?? '',
        smallUrl: m.smallUrl ?? '',
        width: m.width ?? 0,
        height: m.height ?? 0,
      }))
    }
    const delta = await deps.markupToDelta(d.content ?? '', d.mention ?? [])
    deps.editor.setContents(delta)
    editorReady()
  }

  /**
   * The back hook: true keeps the screen. `pickers` closes an open picker and tells whether one was.
   */
  function backPress(closeOpenPicker: () => boolean): boolean {
    // Back closes one layer at a time: the dialog first, then an open picker, and only then the
    // screen. The dialog is answered with null, so the user stays and nothing is stored.
    if (s.ask.show) {
      s.ask.show = false
      answer?.(null)
      answer = null
      return true
    }
    if (closeOpenPicker()) return true
    if (s.published) return false
    // A snapshot taken when back is pressed; this is what gets stored if the user agrees to keep
    // it.
    const d = draftRecord()
    const key = draftKey()
    if (!worthKeeping(d) || !key) return false
    // The hook has to answer at once, so it returns true to hold the screen and the actual leaving
    // happens here once the dialog is answered.
    void ask(LEAVE_ASK).then(async (keep) => {
      if (keep === null) return
      if (keep) {
        try {
          await deps.storage.set(key, d)
        } catch (e) {
          deps.warn('draft not stored', e)
        }
      }
      // Set before goback, also when nothing was published: should leaving run this hook again,
      // the check above lets it pass instead of asking twice.
      s.published = true
      deps.goback()
    })
    return true
  }

  function toAdvan(): void {
    deps.navigate(ADVAN_PAGE)
  }

  // These functions are closures and don't use `this`, so a screen may destructure them. The
  // spread adds the picture and video functions, which act on the same state.
  return {
    state: s,
    load,
    initTopic,
    initGroup,
    editorReady,
    onInput,
    openMention,
    addMention,
    onChooseMention,
    onChooseEmoji,
    ...media,
    getLoc,
    removeAddr,
    toSelectTopic,
    onChooseTopic,
    delTopic,
    validate,
    publishArgs,
    publish,
    draftRecord,
    restoreDraft,
    backPress,
    onConfirm,
    onCancel,
    toAdvan,
  }
}

export type OlderEditor = ReturnType<typeof createOlderEditor>
