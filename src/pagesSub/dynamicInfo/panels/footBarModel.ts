/** The foot bar's copy of the post and its own praise and favourite, each with a busy flag. */
import { reactive } from 'vue'
import type { Id } from '@/api/types'
import { answeredByServer } from '@/utils/request'
import type { UInfo } from '../panelBus'

export interface FootBarDeps {
  canUse(scene: 'like' | 'favorite'): boolean
  praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown>
  star(a: { id: Id; genre: number; type: 0 | 1 }): Promise<unknown>
  toast(text: string): void
  successToast(text: string): void
  /** The favourite now in force, for this screen's record and the screens below that show the post. */
  collected(p: { dynamicId: string; isStar: boolean; starCount: number }): void
  /** The praise now in force, for the screens below that show the post. */
  praised(p: { dynamicId: string; isPraise: boolean; praiseCount: number }): void
}

export function createFootBar(deps: FootBarDeps) {
  const state = reactive({
    info: {} as Partial<UInfo['info']>,
    isStar: false,
    isAct: false,
    actForm: {} as UInfo['actForm'],
    isAuthor: false,
  })
  let praising = false
  let starring = false

  function take(p: UInfo): void {
    state.info = p.info
    state.isStar = p.isStar
    state.isAct = p.isAct
    state.actForm = p.actForm ?? {}
    state.isAuthor = p.isAuthor
  }

  /** A praise of this post made on another detail over this one. */
  function takePraise(p: { dynamicId: string; isPraise: boolean; praiseCount: number }): void {
    if (state.info.dynamicId === undefined || String(state.info.dynamicId) !== p.dynamicId) return
    state.info.isPraise = p.isPraise
    state.info.praiseCount = p.praiseCount
  }

  /** A favourite of this post made on another detail over this one. */
  function takeStar(p: { dynamicId: string; isStar: boolean; starCount: number }): void {
    if (state.info.dynamicId === undefined || String(state.info.dynamicId) !== p.dynamicId) return
    state.isStar = p.isStar
    state.info.starCount = p.starCount
  }

  async function tapPraise(): Promise<void> {
    // Before the screen has sent the post there is nothing to praise.
    if (state.info.dynamicId === undefined) return
    if (!deps.canUse('like')) return
    if (praising) return deps.toast('操作频繁稍等下')
    praising = true
    const was = !!state.info.isPraise
    try {
      await deps.praise({ id: state.info.dynamicId!, genre: 1, type: was ? 2 : 1 })
      state.info.isPraise = !was
      state.info.praiseCount = (Number(state.info.praiseCount) || 0) + (was ? -1 : 1)
      deps.praised({
        dynamicId: String(state.info.dynamicId),
        isPraise: !was,
        praiseCount: state.info.praiseCount,
      })
    } catch (e) {
      // A refusal keeps the server's words, which the request layer has shown.
      if (!answeredByServer(e)) deps.toast('操作失败,请稍后尝试')
    } finally {
      praising = false
    }
  }

  async function tapStar(): Promise<void> {
    if (state.info.dynamicId === undefined) return
    if (!deps.canUse('favorite')) return
    if (starring) throw new Error('正在请求中')
    starring = true
    const was = state.isStar
    try {
      await deps.star({ id: state.info.dynamicId!, genre: 1, type: was ? 1 : 0 })
      state.isStar = !was
      state.info.starCount = Math.max(0, (Number(state.info.starCount) || 0) + (was ? -1 : 1))
      deps.successToast(was ? '取消收藏' : '收藏成功')
      deps.collected({
        dynamicId: String(state.info.dynamicId),
        isStar: !was,
        starCount: state.info.starCount,
      })
    } catch {
      // The request layer has shown its message.
    } finally {
      starring = false
    }
  }

  return { state, take, takePraise, takeStar, tapPraise, tapStar }
}
