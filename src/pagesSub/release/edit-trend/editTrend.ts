/** The older edit screen: a stored post loaded into the older editor and saved with an update. */
import type { PostPayload } from '@/api/dynamic'
import type { Id } from '@/api/types'
import type { UploadItem } from '@/pages/release/add/composer'
import { groupState } from '../advan/groupState'
import { createOlderEditor } from '../trend/olderEditor'
import { type OlderEditorDeps, type TopicRow } from '../trend/olderForm'
import { reactive } from 'vue'
import { parseJson } from '@/utils/longNumbers'

export const SAVED = '修改成功'
export const SAVE_FAILED = '修改失败'

export interface StoredMedia {
  mediaUrl?: string
  smallUrl?: string
  width?: number
  height?: number
  [k: string]: unknown
}

export interface EditTrendDeps extends OlderEditorDeps {
  getById(id: Id): Promise<{
    longitude?: number | null
    latitude?: number | null
    addr?: string
    topicList?: TopicRow[] | null
    imageList?: StoredMedia[] | null
    videoList?: StoredMedia[] | null
    content?: string
    at?: string | null
    /** The chat group the post is linked to. */
    dyRelGroup?: { id: Id; name?: string } | null
  }>
  update(p: PostPayload): Promise<unknown>
  successToast(text: string): void
}

export function parseMentions(at: unknown): Array<{ userId: Id; userName: string }> {
  if (typeof at !== 'string' || at.trim() === '') return []
  try {
    const list: unknown = parseJson(at)
    return Array.isArray(list) ? (list as Array<{ userId: Id; userName: string }>) : []
  } catch {
    return []
  }
}

type Mentioned = { userId: Id; userName: string }

/** The mentions written in the text, then the post's others; each user once. */
function mentionsOf(written: readonly Mentioned[], others: readonly Mentioned[]): Mentioned[] {
  const out: Mentioned[] = []
  for (const m of [...written, ...others])
    if (!out.some((o) => String(o.userId) === String(m.userId)))
      out.push({ userId: m.userId, userName: m.userName })
  return out
}

export function createEditTrend(deps: EditTrendDeps) {
  const ed = createOlderEditor(deps)
  const s = ed.state
  let id: Id = ''
  // A post written in the newer composer keeps its mentions as a list beside the text: this editor
  // writes only those in the text, so the others show as chips the author can see and remove, and
  // an edit keeps those still there.
  const beside = reactive<Mentioned[]>([])
  function dropBeside(index: number): void {
    beside.splice(index, 1)
  }

  /** Fills what needs no editor at once, then the text once `ready` (editor and canvas) settles. */
  async function loadPost(postId: Id, ready: Promise<void>): Promise<void> {
    id = postId
    // The group state is shared by the older editors: a group chosen in another one never carries over.
    groupState.resetState()
    let post: Awaited<ReturnType<EditTrendDeps['getById']>>
    try {
      post = await deps.getById(postId)
    } catch (e) {
      deps.warn('post not loaded', e)
      return
    }
    s.longitude = post.longitude ?? null
    s.latitude = post.latitude ?? null
    s.petAddr = post.addr ?? ''
    s.topicList = [...(post.topicList ?? [])]
    if (post.dyRelGroup?.id)
      ed.initGroup({ id: post.dyRelGroup.id, name: String(post.dyRelGroup.name ?? '') })
    s.originImgList = (post.imageList ?? []).map(
      (m) =>
        ({ ...m, id: deps.guid(), imgUrl: m.mediaUrl ?? '', finished: true, percent: 100 }) as UploadItem,
    )
    const video = post.videoList?.[0]
    if (video) s.videoObj = { ...video, videoUrl: video.mediaUrl, finished: true, thumb: video.smallUrl }
    try {
      await ready
    } catch (e) {
      deps.warn('editor not ready', e)
      return
    }
    const mentions = parseMentions(post.at)
    beside.splice(
      0,
      beside.length,
      ...mentions.filter((m) => !(post.content ?? '').includes(`<u>${m.userName}</u>`)),
    )
    const delta = await deps.markupToDelta(post.content ?? '', mentions)
    deps.editor.setContents(delta)
    ed.editorReady()
  }

  async function save(): Promise<void> {
    if (s.loading) return
    const refusal = ed.validate()
    if (refusal) {
      deps.toast(refusal)
      return
    }
    s.loading = true
    try {
      if (!deps.notificationsEnabled()) await deps.openNotifications()
      const args = ed.publishArgs()
      await deps.update({ ...args, mention: mentionsOf(args.mention ?? [], beside), dynamicId: id })
      deps.successToast(SAVED)
      await deps.delay(1000)
      deps.goback()
    } catch (e) {
      deps.warn('update refused', e)
      deps.toast(SAVE_FAILED)
    } finally {
      s.loading = false
    }
  }

  /** Leaving asks nothing: an open picker is closed first. */
  function backPress(closeOpenPicker: () => boolean): boolean {
    return closeOpenPicker()
  }

  return { ...ed, beside, dropBeside, loadPost, save, backPress }
}
