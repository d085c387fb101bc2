import { reactive, toRaw } from 'vue'
import type { VirtualWaterfall, WaterfallItem } from '@/components/waterfall/engine'
import { bus } from '@/utils/bus'
import type { BusEvents } from '@/utils/busEvents'
import { titlehandle, typedTitle } from '@/utils/format'
import { displayContent } from '@/utils/markup'

type Posted = WaterfallItem & {
  dynamicId?: unknown
  group?: unknown
  isPraise?: unknown
  praiseCount?: unknown
  commentCount?: unknown
}

/** A post card of a list (not an advert, a market card or an article) that shows this post. */
function showsPost(item: Posted, id: string): boolean {
  return (
    !item.isGG && item.group !== 'article' && item.dynamicId !== undefined && String(item.dynamicId) === id
  )
}

/** What a screen that reloaded a post after its edit tells the lists: the fields their cards show. */
export function editedCard(
  post: { dynamicId?: unknown; title?: unknown; content?: unknown; coverImage?: unknown; addr?: unknown },
  id: string,
): BusEvents['dynamic_edited'] {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    dynamicId: text(post.dynamicId) || id,
    title: text(post.title),
    content: text(post.content),
    coverImage: text(post.coverImage) || undefined,
    addr: text(post.addr),
  }
}

export interface CommentCounts {
  /** Sends a comment event of the caller's own, whose count the caller has changed already. */
  added(p: BusEvents['comment_added']): void
  removed(p: BusEvents['comment_removed']): void
  stop(): void
}

/**
 * Follows the comment counts of posts as comments are written or deleted on other screens: `shift`
 * gets the post and by how much its count changed.
 */
export function followCommentCounts(shift: (dynamicId: string, by: number) => void): CommentCounts {
  let own = false
  const onAdded = (p: BusEvents['comment_added']) => {
    if (!own) shift(String(p.dynamicId), 1)
  }
  const onRemoved = (p: BusEvents['comment_removed']) => {
    if (!own && p.dynamicId !== undefined) shift(String(p.dynamicId), -(p.count ?? 1))
  }
  const tell = (send: () => void) => {
    own = true
    try {
      send()
    } finally {
      own = false
    }
  }
  bus.on('comment_added', onAdded)
  bus.on('comment_removed', onRemoved)
  return {
    added: (p) => tell(() => bus.emit('comment_added', p)),
    removed: (p) => tell(() => bus.emit('comment_removed', p)),
    stop() {
      bus.off('comment_added', onAdded)
      bus.off('comment_removed', onRemoved)
    },
  }
}

/** Rows of a list drawn without the two-column engine (the island-city channel's). */
export interface PlainRows {
  list(): Posted[]
  set(rows: Posted[]): void
}

/**
 * Keeps the post cards of a list in step with what the viewer did to a post on another screen: a
 * praise shows its flag and count, an edit its new title, text and cover, a deleted post leaves the
 * list, a comment written or deleted shows in its count. Answers the function that stops
 * following, for the list's unmount.
 */
export function followPostChanges(engine: VirtualWaterfall<Posted>, rows?: PlainRows): () => void {
  const records = () =>
    [...engine.left.list, ...engine.right.list].map((c) => c.datum).concat(rows?.list() ?? [])
  const onPraise = (p: { dynamicId: string; isPraise: boolean; praiseCount: number }) => {
    for (const record of records()) {
      if (!showsPost(record, p.dynamicId)) continue
      // Through the shared reactive record, which the cards read their praise from.
      const live = reactive(toRaw(record))
      live.isPraise = p.isPraise ? 1 : 0
      live.praiseCount = p.praiseCount
    }
  }
  const onRemoved = (id: string) => {
    engine.remove((item) => showsPost(item, String(id)))
    if (rows?.list().some((r) => showsPost(r, String(id))))
      rows.set(rows.list().filter((r) => !showsPost(r, String(id))))
  }
  const onEdited = (p: {
    dynamicId: string
    title?: string
    content?: string
    coverImage?: string
    addr?: string
  }) => {
    const fields: Record<string, unknown> = {}
    // As the feed estimate titles a card: its title, or else its text.
    const plain = (t: string | undefined) => (t ? (titlehandle(t) ?? '') : '')
    if (p.title !== undefined || p.content !== undefined)
      fields.title = typedTitle(p.title) || plain(p.content)
    if (p.content !== undefined) fields.content = displayContent(p.content)
    if (p.coverImage) fields.coverImage = p.coverImage
    if (p.addr !== undefined) fields.addr = p.addr
    engine.update(
      (item) => showsPost(item, p.dynamicId),
      (item) => reactive({ ...toRaw(item), ...fields }) as Posted,
    )
    for (const row of rows?.list() ?? [])
      if (showsPost(row, p.dynamicId)) Object.assign(reactive(toRaw(row)), fields)
  }
  const comments = followCommentCounts((id, by) => {
    for (const record of records()) {
      if (!showsPost(record, id)) continue
      const live = reactive(toRaw(record))
      live.commentCount = Math.max(0, (Number(live.commentCount) || 0) + by)
    }
  })
  bus.on('praise_dynamic', onPraise)
  bus.on('dynamic_removed', onRemoved)
  bus.on('dynamic_edited', onEdited)
  return () => {
    bus.off('praise_dynamic', onPraise)
    bus.off('dynamic_removed', onRemoved)
    bus.off('dynamic_edited', onEdited)
    comments.stop()
  }
}
