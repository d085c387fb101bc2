/*
 * Checks the user home page's logic against stubbed dependencies: opening, following, blocking,
 * the action sheet and the share messages. Most tests open a page first, because the profile, the
 * tabs and the relation are filled there and later actions read them. Call counts and the reactive
 * state are checked together, so that a failed or refused action is seen to leave both as they
 * were.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUserHome, shareData, wechatMessage, type HomeDeps } from './userHome'

/**
 * By default the signed-in user '1' looks at user '2', who is no merchant, has 5 fans and is not
 * followed yet. A test replaces single members through over, which is spread last and therefore
 * wins.
 */
function deps(over: Partial<HomeDeps> = {}) {
  const d: HomeDeps = {
    getMerchantSetting: vi.fn(async () => ({ showGoods: true })),
    getPortalUserInfo: vi.fn(async () => ({ userId: '2', userName: '阿海', shopFlag: 0, fansCount: 5 })),
    isFollow: vi.fn(async () => ''),
    follow: vi.fn(async () => '900'),
    unfollow: vi.fn(async () => null),
    addBlack: vi.fn(async () => null),
    authBefore: vi.fn(async () => true),
    isLogin: () => true,
    ownId: () => '1',
    emit: vi.fn(),
    relationChanged: vi.fn(),
    confirm: vi.fn(async () => true),
    successToast: vi.fn(),
    ...over,
  }
  return d
}

describe('user home page', () => {
  it('opens in order: switches, profile with tabs, follow state', async () => {
    const d = deps({ isFollow: vi.fn(async () => '77') })
    const home = createUserHome(d)
    await home.open('2')
    expect(d.getMerchantSetting).toHaveBeenCalledWith('2')
    expect(home.state.navs.map((n) => n.name)).toEqual(['动态', '收藏'])
    // Any non-empty answer of isFollow counts as following, and its text is kept as the relation
    // id that a later unfollow needs.
    expect(home.state).toMatchObject({ isAtten: true, attenId: '77' })
  })

  it('a merchant gets the tabs its switches allow and its store id', async () => {
    const d = deps({
      getPortalUserInfo: vi.fn(async () => ({ userId: '2', shopFlag: 1, shopInfo: { store_id: 55 } })),
      getMerchantSetting: vi.fn(async () => ({ showGoods: true, showProductService: false })),
    })
    const home = createUserHome(d)
    await home.open('2')
    expect(home.state.navs.map((n) => n.type)).toEqual(['100', '2000'])
    // The numeric store_id 55 is stored as text.
    expect(home.state.storeId).toBe('55')
  })

  it('a failed switches request loads no profile; a visitor is not asked for the follow state', async () => {
    const failing = deps({ getMerchantSetting: vi.fn(async () => Promise.reject(new Error('x'))) })
    await expect(createUserHome(failing).open('2')).rejects.toThrow()
    // The switches are requested before the profile, so their failure ends open() before this
    // call.
    expect(failing.getPortalUserInfo).not.toHaveBeenCalled()
    const visitor = deps({ isLogin: () => false })
    await createUserHome(visitor).open('2')
    expect(visitor.isFollow).not.toHaveBeenCalled()
  })

  it('follows and unfollows with the relation id, raising the events; a failure changes nothing', async () => {
    const d = deps()
    const home = createUserHome(d)
    await home.open('2')
    await home.toggleFollow()
    expect(d.follow).toHaveBeenCalledWith('2', 1)
    // The fan count is adjusted locally from 5 to 6; the profile is not requested again.
    expect(home.state).toMatchObject({ isAtten: true, attenId: '900', detailInfo: { fansCount: 6 } })
    await home.toggleFollow()
    // Unfollowing takes the relation id that follow returned, '900', and not the user's id '2'.
    expect(d.unfollow).toHaveBeenCalledWith('900')
    expect(home.state).toMatchObject({ isAtten: false, attenId: '', detailInfo: { fansCount: 5 } })
    expect(d.emit).toHaveBeenNthCalledWith(1, 'follow')
    expect(d.emit).toHaveBeenNthCalledWith(2, 'unfollow')
    expect(d.relationChanged).toHaveBeenNthCalledWith(1, '2', true)
    expect(d.relationChanged).toHaveBeenNthCalledWith(2, '2', false)
    ;(d.follow as ReturnType<typeof vi.fn>).mockRejectedValueOnce({ retCode: '1' })
    await expect(home.toggleFollow()).rejects.toBeTruthy()
    expect(home.state.isAtten).toBe(false)
    // The count stays at the two events of the successful toggles, since the rejected request ends
    // the method before it emits.
    expect(d.emit).toHaveBeenCalledTimes(2)
  })

  it('a follow of this user made elsewhere asks the relation again; one already shown asks nothing', async () => {
    const d = deps()
    const home = createUserHome(d)
    await home.open('2')
    expect(d.isFollow).toHaveBeenCalledTimes(1)
    ;(d.isFollow as ReturnType<typeof vi.fn>).mockResolvedValueOnce('31')
    // open() has already used the default empty answer, so the queued '31' is what this call
    // receives.
    await home.relationElsewhere({ userId: '2', isAttention: true })
    expect(home.state).toMatchObject({ isAtten: true, attenId: '31', detailInfo: { fansCount: 6 } })
    await home.relationElsewhere({ userId: '2', isAttention: true })
    await home.relationElsewhere({ userId: '3', isAttention: false })
    // One request came from open() and one from the first notice. The repeated notice matches the
    // state already shown, and the last one concerns user '3', so neither asks.
    expect(d.isFollow).toHaveBeenCalledTimes(2)
  })

  it('a visitor without a session goes to login and nothing is sent', async () => {
    const d = deps({ authBefore: vi.fn(async () => Promise.reject(new Error('用户未登录'))) })
    const home = createUserHome(d)
    await expect(home.toggleFollow()).rejects.toThrow('用户未登录')
    // authBefore is awaited ahead of everything else, so its rejection reaches the caller before
    // any request or state change.
    expect(d.follow).not.toHaveBeenCalled()
  })

  it('blocks after the confirmation; a second block while one runs is refused, and allowed again after', async () => {
    let finish: () => void = () => undefined
    const d = deps({ addBlack: vi.fn(() => new Promise((r) => (finish = () => r(null)))) })
    const home = createUserHome(d)
    await home.open('2')
    const first = home.block()
    // The busy mark is set after the confirmation resolves and just before addBlack is called, so
    // seeing that call proves the mark is set for the next line.
    await vi.waitFor(() => expect(d.addBlack).toHaveBeenCalledTimes(1))
    await expect(home.block()).rejects.toThrow('正在请求中')
    finish()
    await first
    expect(d.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: '将“阿海”拉黑', confirmText: '拉黑', confirmColor: '#FF0000' }),
    )
    expect(d.successToast).toHaveBeenCalledWith('已拉黑')
    ;(d.addBlack as ReturnType<typeof vi.fn>).mockResolvedValueOnce(null)
    // This passes because the mark is cleared in a finally block once the first request has
    // settled.
    await home.block()
    expect(d.addBlack).toHaveBeenCalledTimes(2)
  })

  it('a cancelled confirmation sends nothing', async () => {
    const d = deps({ confirm: vi.fn(async () => false) })
    const home = createUserHome(d)
    await home.open('2')
    await home.block()
    expect(d.addBlack).not.toHaveBeenCalled()
  })

  // The stubbed viewer is user '1', so opening '1' gives the own page, where blocking is not
  // offered.
  it.each([
    ['another user, a reviewer', '2', true, ['管理操作', '举报', '拉黑']],
    ['another user', '2', false, ['举报', '拉黑']],
    ['the own page', '1', false, ['举报']],
  ])('the sheet of %s', async (_who, id, review, titles) => {
    const home = createUserHome(deps())
    await home.open(id)
    expect(home.sheetEntries(review).map((e) => e.title)).toEqual(titles)
  })

  it('builds the share data and the WeChat message of each button', () => {
    // The base already ends in '#', so the page path is appended directly behind it.
    const d = shareData({ userName: '阿海', avatarUrl: 'a.png', profiles: '你好' }, '2', 'https://h5/#')
    expect(d).toEqual({
      title: '阿海的主页',
      coverImage: 'a.png',
      summary: '你好',
      webUrl: 'https://h5/#/pagesSub/user/detail?id=2',
      path: 'pagesSub/user/detail?id=2',
      reportUrl: '/pagesSub/complain/index?btype=8&bid=2&uId=2',
    })
    expect(wechatMessage({ scene: 'WXSceneSession', type: 0 }, d, 'gh')).toMatchObject({
      type: 0,
      href: d.webUrl,
    })
    // A timeline share needs no type; the scene alone selects the page message.
    expect(wechatMessage({ scene: 'WXSceneTimeline' }, d, 'gh')).toMatchObject({
      type: 0,
      title: '阿海的主页',
    })
    expect(wechatMessage({ scene: 'WXSceneSession', type: 5 }, d, 'gh')).toMatchObject({
      type: 5,
      miniProgram: { id: 'gh', path: 'pagesSub/user/detail?id=2', type: 0 },
    })
    // An unknown scene gives an empty object instead of an error.
    expect(wechatMessage({ scene: 'other' }, d, 'gh')).toEqual({})
  })
})
