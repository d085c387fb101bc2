/**
 * The video feed's share panel: chat, mini-program and moments shares of the shown item, the system
 * sheet, copying, the favourite, the poster, feedback and report; the author's and reviewers'
 * entries go back to the feed screen as events.
 */
import type { Id } from '@/api/types'
import { answeredByServer } from '@/utils/request'
import { detailLink, posterTitle, videoLink } from '@/pagesSub/dynamicInfo/display'

export interface FeedItem {
  id: Id
  title?: string
  content?: string
  type?: number | string
  poster?: string
  avater?: string
  at?: string
  isStar?: boolean
  starCount?: number
}

export interface FeedShareDeps {
  shareToWeixin(o: {
    scene: 'WXSceneSession' | 'WXSceneTimeline'
    type: number
    title?: string
    href?: string
    imageUrl?: string
  }): Promise<void>
  shareSystem(o: { type: 'text'; summary?: string; href?: string; imageUrl?: string }): Promise<void>
  imageInfo(src: string): Promise<{ path?: string }>
  isIOS(): boolean
  thumb(url: string | undefined): string
  copy(text: string): void
  star(a: { id: Id; genre: number; type: 0 | 1 }): Promise<unknown>
  /** Tells the screens below (我的收藏) that the favourite changed. */
  collected(p: { dynamicId: string; isStar: boolean; starCount: number }): void
  signedWithPhone(): boolean
  /** A session is held: share records belong to a user. */
  signedIn(): boolean
  noLoginHandle(): void
  navigatePoster(url: string, payload: Record<string, unknown>): Promise<void>
  /** Creates (or finds) the share record of a post; its id travels in the poster's link. */
  getShareCode(a: { businessId: Id }): Promise<{ id: Id }>
  alert(text: string): Promise<void>
  jumpTo(url: string): void
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  afterRender(): Promise<void>
  /** An entry for the screen (setScope, edit, audit, remove). */
  emit(name: 'setScope' | 'edit' | 'audit' | 'remove', item: FeedItem): void
  hide(): void
  posterBackground: string
}

const EVENTS: Record<string, 'setScope' | 'edit' | 'audit' | 'remove'> = {
  permission: 'setScope',
  toEdit: 'edit',
  toAudit: 'audit',
  removeTrend: 'remove',
}

export function createFeedShare(deps: FeedShareDeps, item: () => FeedItem | null) {
  // Share record ids by post, asked once per post while the feed is open.
  const shareIds = new Map<string, string>()

  /** The post's share record id; empty when signed out or when the record could not be made. */
  async function shareIdOf(id: Id): Promise<string> {
    const key = String(id)
    const held = shareIds.get(key)
    if (held || !deps.signedIn()) return held ?? ''
    try {
      const got = String((await deps.getShareCode({ businessId: id }))?.id ?? '')
      if (got) shareIds.set(key, got)
      return got
    } catch {
      return '' // the request layer has said why; the poster still opens, its link names no record
    }
  }

  async function weixin(
    scene: 'WXSceneSession' | 'WXSceneTimeline',
    href: string,
    limitMs: number | null,
  ): Promise<void> {
    const it = item()
    if (!it) return
    deps.showLoading('加载中...')
    const guard = limitMs === null ? undefined : setTimeout(() => deps.hideLoading(), limitMs)
    try {
      await deps.shareToWeixin({
        scene,
        type: 0,
        imageUrl: deps.thumb(it.poster),
        title: it.title ?? '',
        href,
      })
    } catch {
      await deps.afterRender()
      deps.toast('分享失败')
    } finally {
      if (guard) clearTimeout(guard)
      deps.hideLoading()
      deps.hide()
    }
  }

  const ops = {
    weChat: (): Promise<void> => weixin('WXSceneSession', detailLink(item()!.id), 5000),
    weMin: (): Promise<void> => weixin('WXSceneSession', videoLink(item()!.id), 5000),
    weMoments: (): Promise<void> => weixin('WXSceneTimeline', detailLink(item()!.id), null),
    async system(): Promise<void> {
      const it = item()!
      deps.showLoading('分享准备中...')
      try {
        const info = await deps.imageInfo(it.poster ?? '')
        deps.hideLoading()
        deps.hide()
        await deps.shareSystem({
          type: 'text',
          summary: it.title ?? '',
          href: detailLink(it.id),
          imageUrl: deps.isIOS() ? info.path : undefined,
        })
      } catch {
        deps.hideLoading()
        deps.hide()
        deps.toast('分享失败')
      }
    },
    copyLink(): void {
      deps.copy(detailLink(item()!.id))
      deps.hide()
    },
    async star(): Promise<void> {
      const it = item()!
      if (!deps.signedWithPhone()) return deps.noLoginHandle()
      try {
        await deps.star({ id: it.id, genre: 1, type: it.isStar ? 1 : 0 })
        deps.toast(it.isStar ? '取消收藏成功' : '收藏成功')
        it.starCount = Math.max(0, (Number(it.starCount) || 0) + (it.isStar ? -1 : 1))
        it.isStar = !it.isStar
        deps.collected({
          dynamicId: String(it.id),
          isStar: !!it.isStar,
          starCount: Number(it.starCount) || 0,
        })
      } catch (e) {
        if (!answeredByServer(e)) deps.toast('操作失败')
      } finally {
        deps.hide()
      }
    },
    async poster(): Promise<void> {
      const it = item()!
      if (!it.poster) return deps.toast('缺少封面图')
      const shareId = await shareIdOf(it.id)
      const link = String(it.type) === '3' ? videoLink(it.id, shareId) : detailLink(it.id, shareId)
      await deps.navigatePoster(`/pagesSub/posters/dynamic?id=${encodeURIComponent(String(it.id))}`, {
        content: '',
        avatar: it.avater,
        img: it.poster,
        userName: it.at,
        title: posterTitle({ title: it.title, content: it.content }),
        applet: '',
        bgImg: deps.posterBackground,
        link,
        type: it.type,
      })
      deps.hide()
    },
    async dislike(): Promise<void> {
      await deps.alert('感谢反馈，我们将持续为您优化推荐内容')
      deps.hide()
    },
    report(): void {
      deps.jumpTo(`/pagesSub/complain/index?btype=1&bid=${encodeURIComponent(String(item()!.id))}`)
      deps.hide()
    },
  }

  /** Runs a menu entry: the author's and reviewers' entries go to the screen. */
  function choose(entry: { fun: string }): Promise<void> | void {
    const it = item()
    if (!it) return
    const event = EVENTS[entry.fun]
    if (event) {
      deps.emit(event, it)
      deps.hide()
      return
    }
    return (ops as Record<string, (() => Promise<void> | void) | undefined>)[entry.fun]?.()
  }

  return { ...ops, choose }
}
