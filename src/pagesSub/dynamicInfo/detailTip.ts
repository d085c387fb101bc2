/** Tipping the post's author with points, and the comment that goes with a tip. */
import { tipAmount } from './display'
import type { DetailCtx } from './detailTypes'

export function createDetailTip(ctx: DetailCtx) {
  const { state, deps } = ctx

  // Loads the tip settings for any viewer; the list of givers and the viewer's own mark are asked
  // for when signed in. Needs info.userId, so the post must be loaded first.
  async function getDynamicZanShang(): Promise<void> {
    const cfg = await deps.api.getZanShangConfig(state.info.userId!)
    state.sys = cfg?.zanShangConfig ?? {}
    state.userZS = cfg?.userZanShangConfig ?? {}
    if (!deps.user().isLogin) return
    const d = await deps.api.getDynamicAppreciationDetails(state.id)
    state.zs.list = (d?.userList ?? []).slice(0, 15)
    state.zs.peopleNum = d?.totalCount ?? 0
    state.zs.hasZanShang = d?.isAppreciated ?? false
  }

  const tipShown = () => !!state.userZS.zanshangEnabled && !!state.sys.enabled

  function openTips(): void {
    const u = deps.user()
    if (!u.isLogin) return deps.noLoginHandle()
    const limit = Number(state.sys.levelLimit) || 0
    if (u.level < limit) return deps.toast(`等级需达到Lv${limit}才可赞赏`)
    const comments = state.sys.comments ?? []
    state.tip.commentText = comments.length ? comments[Math.floor(deps.random() * comments.length)]!.text : ''
    // Not awaited, so the box opens at once; until the answer comes, or if it fails, points keeps
    // its earlier value.
    deps.api.mallPoints().then(
      (m) => (state.tip.points = Number(m?.point) || 0),
      () => undefined,
    )
    state.tip.tipShow = true
  }

  function selectTipsNum(index: number): void {
    state.tip.selectIndex = index
    state.tip.num = ''
    state.tip.typed = ''
  }

  /** A keystroke in the free amount: the box keeps what is typed, so "2" then "0" makes 20. */
  function validateInput(text: string): void {
    // -1 matches no entry of amounts, so a typed amount and a preset cannot both stand.
    state.tip.selectIndex = -1
    state.tip.typed = text
    state.tip.num = ''
  }

  /** The free amount's entry ends (blur or confirm): the limits apply and the box shows the result. */
  function endInput(): number | '' {
    const t = state.tip
    if (t.typed.trim() === '') return t.num
    // A missing or 0 maximum means no upper limit, a missing minimum means 0.
    t.num = tipAmount(
      t.typed,
      Number(state.sys.minPointAmount) || 0,
      Number(state.sys.maxPointAmount) || Infinity,
      t.points,
    )
    t.typed = t.num === '' ? '' : String(t.num)
    return t.num
  }

  async function ZSConfirm(): Promise<void> {
    const t = state.tip
    // No await lies between this check and the lock, so a second tap cannot send a second tip
    // while the first is under way.
    if (t.lock) return
    t.lock = true
    try {
      if (ctx.isOwn()) return deps.toast('不能对自己赞赏')
      // Covers a confirm without a blur, when num is still ''.
      endInput()
      const preset = state.sys.amounts?.[t.selectIndex]?.value
      // An ended free amount goes before the preset; with neither, 0 leads to the toast below.
      const amount = t.num !== '' ? t.num : (preset ?? 0)
      if (!amount) return deps.toast('请选择赞赏积数量')
      if (amount > t.points) return deps.toast('积分余额不足')
      await deps.api.appreciateDynamic(state.id, amount)
      t.isTipEnd = true
      // The tip has gone through by now: a failed refresh or a failed comment must not look like a
      // failed tip.
      void getDynamicZanShang().catch(() => undefined)
      if (state.info.disabledComment || !t.commentText) return
      await deps.comments.addComment(t.commentText).catch(() => undefined)
    } catch {
      // Shown by the request layer.
    } finally {
      // Also runs after the early returns, which would otherwise leave the confirm locked.
      t.lock = false
    }
  }

  function closeTip(): void {
    state.tip.isTipEnd = false
    state.tip.selectIndex = -1
    state.tip.num = ''
    state.tip.typed = ''
    state.tip.tipShow = false
  }

  return {
    getDynamicZanShang,
    tipShown,
    openTips,
    selectTipsNum,
    validateInput,
    endInput,
    ZSConfirm,
    closeTip,
  }
}
