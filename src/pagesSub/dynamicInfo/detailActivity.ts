/** The post detail's activity (its sign-up and the author's menu) and the cards of linked goods, shops and groups. */
import type { Id } from '@/api/types'
import { firstPicture } from '@/components/market-item/marketCard'
import { oneAtATime } from '@/utils/oneAtATime'
import { authorMenu, enrolRefusal } from './display'
import { ONE, type DetailCtx } from './detailTypes'

export function createDetailActivity(ctx: DetailCtx) {
  const { state, deps } = ctx

  // Loads the activity of the post named by state.id, then its enrolment count and first names.
  // The record goes into state before the second request, so actSign can use it even if the list
  // fails; that failure is left to the caller to catch.
  async function getActMess(): Promise<void> {
    const act = await deps.api.getActMess(state.id)
    state.actForm = act ?? {}
    // The first uInfo is sent about 100 ms after the post has loaded. If it went out before this
    // record arrived, its receivers still hold the old actForm and need another; if not, the first
    // one will carry the record anyway.
    if (ctx.session.uInfoSent) ctx.sendUInfo()
    if (!act?.id) return
    const page = await deps.api.actSignUpList(act.id, {
      pageNo: 1,
      pageSize: 10,
      param: { activityId: act.id },
    })
    // The count comes from the server's total, not from the list, which holds at most ten rows. A
    // missing or non-numeric total becomes 0.
    state.actEnrollNum = Number(page?.totalCount) || 0
    state.actPerson = page?.list ?? []
  }

  // The order of the checks decides the outcome: session and phone first, then the author's menu,
  // then the outside link, and last the form in the app. An author therefore gets the menu even
  // when the activity has an outside link.
  async function actSign(): Promise<void> {
    const u = deps.user()
    if (!u.isLogin || !u.mobile) return deps.noLoginHandle()
    const a = state.actForm
    if (state.isAuthor) {
      state.adminList = authorMenu(state.info.dataScope)
      deps.emitPanel('openMeau', state.adminList)
      deps.showPanel('actManage')
      return
    }
    if (a.needEnroll && a.enrollLink) {
      deps.jumpToHtml(a.enrollLink, ONE(a.needLycodeFlag) || a.needLycodeFlag === true, {
        shareTitle: a.title ?? '',
        shareImg: state.info.coverImage ?? '',
        shareDesc: `${a.time ?? ''} ${a.localStr ?? ''}`,
      })
      return
    }
    actSignUp()
  }

  function actSignUp(): void {
    // With personNum 2 and two enrolled, the refusal is 报名人数已满 and no form opens; with one
    // enrolled and the time within the window, there is no refusal and the form is shown.
    const refusal = enrolRefusal(state.actForm, state.actEnrollNum, deps.now())
    if (refusal) return deps.toast(refusal)
    deps.emitPanel('signUpForm')
    deps.showPanel('signUpForm')
  }

  // A second 确定报名 before the answer would enrol twice.
  const getSignInfo = oneAtATime(async (form: { name: string; phone: string }): Promise<void> => {
    try {
      await deps.api.actSignUp({ activityId: state.actForm.id!, userName: form.name, mobile: form.phone })
    } catch {
      // A failed enrolment ends here, so neither the success toast nor the reload runs.
      return
    }
    deps.toast('报名成功')
    // The reload brings the new count and list into state. Its failure is swallowed because the
    // enrolment itself has already succeeded.
    await getActMess().catch(() => undefined)
  })

  function showList(): void {
    deps.emitPanel('signUpList', { actId: String(state.actForm.id) })
    deps.showPanel('signUpList')
  }

  async function getLinkDtl(): Promise<void> {
    const link = await deps.api.dynamicLinkDtl(state.id)
    state.linkInfo = link ?? {}
    if (link?.shopId) {
      // The shop is looked up by id through the list request, and the first row is taken; an empty
      // answer leaves an empty record.
      const stores = await deps.api.getStoreList({ ids: link.shopId, page: 1, page_size: 15, keyword: '' })
      state.storeInfo = stores?.[0] ?? {}
    }
  }

  async function getProInfo(goodsId: Id): Promise<void> {
    state.proDetailInfo = (await deps.api.getProductById(goodsId)) ?? {}
  }

  function toProDetail(goodsId: Id): void {
    // The share card is built from the record getProInfo stored, while goodsId only goes into the
    // address, so both must belong to the same product.
    const p = state.proDetailInfo
    deps.jumpToHtml(
      `${deps.mallUrl}/pages/goods/detail?goods_id=${encodeURIComponent(String(goodsId))}`,
      true,
      {
        shareTitle: String(p.goods_name ?? ''),
        shareImg: firstPicture(p.goods_image),
        shareDesc: '¥' + String(p.price ?? ''),
      },
    )
  }

  function handleLink(kind: 1 | 2 | 3): void {
    if (kind === 1) {
      const s = state.storeInfo
      deps.jumpToHtml(String(s.store_url ?? ''), true, {
        shareTitle: String(s.store_name ?? ''),
        shareImg: String(s.store_image ?? ''),
        shareDesc: String(s.category_name ?? ''),
      })
    } else if (kind === 2) {
      if (state.info.dyRelGroup) deps.openGroupCard(state.info.dyRelGroup.id)
    } else if (state.linkInfo.link) {
      deps.jumpToHtml(state.linkInfo.link, false, { shareTitle: '分享的链接', shareImg: '', shareDesc: '' })
    }
  }

  async function toTransformation(): Promise<void> {
    const c = state.info.conversionComponent
    if (!c) return
    // This kind is handled before the session check, so it also works for a visitor who is not
    // signed in. A needLyCode of '0' is a truthy string and is therefore compared explicitly: '0'
    // gives false, '1' gives true.
    if (c.toType === 'wl') {
      deps.jumpToHtml(c.href ?? '', !!c.needLyCode && c.needLyCode !== '0', {
        shareTitle: '',
        shareImg: c.pic ?? '',
        shareDesc: '',
      })
      return
    }
    const u = deps.user()
    if (!u.isLogin || !u.mobile) return deps.noLoginHandle()
    try {
      const profile = await deps.api.getPortalUserInfo(c.userId!)
      // The conversation is set before the chat page opens; if the profile or this step fails, the
      // user stays on the post.
      await deps.setConversation({
        id: profile.userId,
        type: 2,
        avatar: profile.avatarUrl,
        name: profile.userName,
      })
    } catch {
      return
    }
    deps.jumpTo(`/chatSub/room/single?id=${encodeURIComponent(String(c.userId))}`)
  }

  return {
    getActMess,
    actSign,
    getSignInfo,
    showList,
    getLinkDtl,
    getProInfo,
    toProDetail,
    handleLink,
    toTransformation,
  }
}
