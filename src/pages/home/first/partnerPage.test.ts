/*
 * Checks where a tapped card leads by looking at what the list hands to the faked navigation
 * functions. The tests call toDetail and toMarketDetail directly, with no feed loaded, and the
 * market cases reach the addresses built by partnerPage. The login state is changed on the shared
 * user object between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, clearFeedFixtures, make, resetFeedFixtures } from './testing'

beforeEach(resetFeedFixtures)
afterEach(clearFeedFixtures)

describe('opening items', () => {
  // Made once, while the tests are collected and before any hook runs. It still works after a
  // reset because the fakes are reset in place and not replaced.
  const { list } = make('recommend')
  it.each([
    [{ dynamicId: '9', type: 3, coverImage: 'c.jpg' }, '/pagesSub/swiperVideo/swiperVideo?id=9'],
    [{ dynamicId: '9', type: 1 }, '/pagesSub/dynamicInfo/index?busId=9'],
  ])('%o opens %s', (item, url) => {
    list.toDetail(item as never)
    expect(api.jumpTo).toHaveBeenCalledWith(url)
  })

  it('an advert follows its jump and is not counted', () => {
    list.toDetail({ isGG: true, id: 1, itemHeight: 480 } as never)
    expect(api.advertisementJump).toHaveBeenCalled()
    expect(api.addViewCount).not.toHaveBeenCalled()
  })

  it('second-hand goods open without a session; mall goods need one with a phone', () => {
    list.toMarketDetail({ recommendSource: 2, mkType: 6, id: '42' } as never)
    expect(api.jumpTo).toHaveBeenCalledWith('/pagesSub/fastForward/fastForwardDtl?id=42')
    list.toMarketDetail({
      recommendSource: 2,
      mkType: 1,
      goods_id: 5,
      goods_name: '椰子',
      goods_image: 'a,b',
    } as never)
    expect(api.noLoginHandle).toHaveBeenCalledTimes(1)
    expect(api.jumpToHtml).not.toHaveBeenCalled()
    api.user.isLogin = true
    api.user.userMobile = '13800000000'
    list.toMarketDetail({
      recommendSource: 2,
      mkType: 1,
      goods_id: 5,
      goods_name: '椰子',
      goods_image: 'a,b',
    } as never)
    // The pattern checks just the end of the address, since its beginning is MALL_URL from the
    // configuration. The share picture is the first of 'a,b'.
    expect(api.jumpToHtml).toHaveBeenCalledWith(
      expect.stringMatching(/\/pages\/goods\/detail\?goods_id=5$/),
      true,
      { shareTitle: '椰子', shareImg: 'a', shareDesc: '' },
      'toGoods',
    )
  })

  it('a market card of another kind opens nothing', () => {
    // Signed in with a phone, so a missing session cannot be the reason that nothing opens:
    // partnerPage has no case for kind 9.
    api.user.isLogin = true
    api.user.userMobile = '1'
    list.toMarketDetail({ recommendSource: 2, mkType: 9 } as never)
    expect(api.jumpTo).not.toHaveBeenCalled()
    expect(api.jumpToHtml).not.toHaveBeenCalled()
  })
})
