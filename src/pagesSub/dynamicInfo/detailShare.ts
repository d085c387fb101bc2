/** Sharing the post: the share menu, the share task and its reward, the poster, the link and the report. */
import type { Id } from '@/api/types'
import { detailLink, posterTitle, shareMenu, videoLink, type ShareEntry } from './display'
import type { DetailCtx } from './detailTypes'

export function createDetailShare(ctx: DetailCtx) {
  const { state, deps } = ctx

  function menu(): ShareEntry[] {
    return shareMenu({
      isOwn: ctx.isOwn(),
      canEdit: !deps.system.isDynamicOpForbid('edit', state.info.createDate),
      canDelete: !deps.system.isDynamicOpForbid('delete', state.info.createDate),
      reviewer: deps.user().reviewer,
    })
  }

  /** Hands the panel the menu as it stands; also when the review right arrives after the panel opened. */
  function refreshShareMenu(): void {
    deps.emitPanel('showShare', {
      meau: menu(),
      id: String(state.id),
      title: state.info.title ?? '',
      summary: '',
      coverImage: deps.shareThumb(state.info.coverImage),
    })
  }

  function dynamicShare(): void {
    refreshShareMenu()
    deps.showPanel('shareModel')
  }

  async function getShareCode(): Promise<void> {
    const r = await deps.api.getShareCode({ businessId: state.id })
    state.inviteId = String(r.id)
  }

  /** Claims the share task's reward; true when a reward was taken. */
  async function getShareTask(claim: boolean): Promise<boolean> {
    const tasks = await deps.api.myTask(1)
    const task = (tasks ?? []).find((t) => t.key === 'share_content_afxcs')
    if (!task) return false
    if (claim) {
      if (Number(task.progress) > Number(task.taskLimit)) return false
      await deps.api.receive(task.id as Id)
      state.share.point = (task.reward as number | undefined) ?? ''
      deps.emitPanel('changeShareIcon', { state: false })
      return true
    }
    const open = Array.isArray(task.wwcBusinessId) ? (task.wwcBusinessId as unknown[]).map(String) : []
    if (task.confirm) state.share.showGifIcon = false
    else if (task.businessId && open.length) state.share.showGifIcon = open.includes(String(state.id))
    else state.share.showGifIcon = true
    deps.emitPanel('changeShareIcon', { state: state.share.showGifIcon })
    return false
  }

  // The task steps run once per opening; a refused claim is not asked again in it, so the
  // viewer can still share, but nothing is told as earned.
  let taskTried = false
  let rewarded = false
  let rewardToTell = false

  async function appShareHandle(scene: string): Promise<void> {
    void deps.api
      .actEvent({ dynamicId: state.id, actEvent: 5, deviceId: deps.deviceId() })
      .catch(() => undefined)
    let ownsTask = false
    if (state.share.shareState === 'none' && state.share.showGifIcon) {
      state.share.shareState = 'doing'
      ownsTask = true
      try {
        if (!state.inviteId) await getShareCode()
        if (!taskTried && !ctx.session.openedWithCode) {
          taskTried = true
          await deps.delay(500)
          rewarded = await getShareTask(true)
        }
      } catch {
        // Shown by the request layer; a later share starts over.
        state.share.shareState = 'none'
        return
      }
    }
    deps.showLoading('加载中...')
    const guard = setTimeout(() => deps.hideLoading(), 500)
    try {
      await deps.shareToWeixin({
        scene: scene === 'WXSenceTimeline' ? 'WXSceneTimeline' : 'WXSceneSession',
        type: 0,
        summary: '',
        imageUrl: deps.shareThumb(state.info.coverImage),
        title: state.info.title ?? '',
        href: detailLink(state.id, state.inviteId),
      })
      deps.emitGlobal('compensationSign')
      if (ownsTask) {
        if (rewarded) rewardToTell = true
        else state.share.shareState = 'shareOk'
      }
    } catch {
      if (ownsTask) state.share.shareState = 'none'
      await deps.afterRender()
      deps.toast('分享失败')
    } finally {
      clearTimeout(guard)
      deps.hideLoading()
    }
  }

  /** The screen shown again: a share that went out and took the task's reward is told. */
  function onShow(): void {
    if (state.share.shareState === 'doing' && rewardToTell) {
      rewardToTell = false
      deps.toast('分享成功 积分+' + String(state.share.point))
      state.share.shareState = 'shareOk'
    }
  }

  async function poster(): Promise<void> {
    const info = state.info
    const first = info.imageList?.[0]
    if (!first) return deps.toast('缺少封面图')
    // The poster's code carries the share record, as the shared link does: asked for when none is held
    // yet. Records belong to a user: signed out, or when it cannot be made, the link names none.
    if (!state.inviteId && deps.user().isLogin) await getShareCode().catch(() => undefined)
    const link =
      String(info.type) === '3' ? videoLink(state.id, state.inviteId) : detailLink(state.id, state.inviteId)
    deps.navigatePoster(`/pagesSub/posters/dynamic?id=${encodeURIComponent(state.id)}`, {
      content: '',
      avatar: info.avatarUrl,
      img: first.mediaUrl,
      userName: info.userName,
      title: posterTitle(info),
      applet: '',
      bgImg: deps.posterBackground,
      link,
      type: info.type,
    })
  }

  const link = () => deps.copy(detailLink(state.id, state.inviteId))
  const dislike = () => deps.alert('感谢反馈，我们将持续为您优化推荐内容')

  function report(): void {
    const q = encodeURIComponent
    deps.jumpTo(
      `/pagesSub/complain/index?btype=1&bid=${q(state.id)}&uId=${q(String(state.info.userId ?? ''))}&complainExt=${q(JSON.stringify({ parentId: state.id }))}`,
    )
  }

  return {
    menu,
    dynamicShare,
    refreshShareMenu,
    getShareCode,
    getShareTask,
    appShareHandle,
    onShow,
    poster,
    link,
    dislike,
    report,
  }
}
