/*
 * Drives the share panel through the operations it returns, with mocked dependencies, and checks
 * which platform call is made, with what payload, and how the shown item changes. Each test builds
 * its own panel through setup, so the share record ids held inside createFeedShare start empty.
 * Failures are produced by rejecting a mock, and their outcome is read from the toast or from the
 * link handed to the poster page.
 */
import { describe, expect, it, vi } from 'vitest'
import { H5_BASE } from '@/config'
import { createFeedShare, type FeedItem, type FeedShareDeps } from './feedShare'

/**
 * The getter hands back the same object the test passed in, so changes the panel makes to the item
 * are visible to the test. Overrides are spread last and replace the defaults.
 */
function setup(item: FeedItem, over: Partial<FeedShareDeps> = {}) {
  const deps: FeedShareDeps = {
    shareToWeixin: vi.fn(async () => undefined),
    shareSystem: vi.fn(async () => undefined),
    imageInfo: vi.fn(async () => ({ path: 'local.png' })),
    isIOS: () => false,
    // The prefix makes it visible in the payload that the cover went through thumb and was not
    // passed raw.
    thumb: (u) => 'thumb:' + (u ?? ''),
    copy: vi.fn(),
    star: vi.fn(async () => null),
    collected: vi.fn(),
    signedWithPhone: () => true,
    signedIn: () => true,
    noLoginHandle: vi.fn(),
    navigatePoster: vi.fn(async () => undefined),
    getShareCode: vi.fn(async ({ businessId }) => ({ id: 'S' + String(businessId) })),
    alert: vi.fn(async () => undefined),
    jumpTo: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    afterRender: async () => undefined,
    emit: vi.fn(),
    hide: vi.fn(),
    posterBackground: 'bg.png',
    ...over,
  }
  return { share: createFeedShare(deps, () => item), deps }
}

describe('video feed share panel', () => {
  it.each([
    ['weChat', 'WXSceneSession', `${H5_BASE}/pagesSub/dynamicInfo/index?busId=9`],
    ['weMin', 'WXSceneSession', `${H5_BASE}/pagesSub/swiperVideo/swiperVideo?id=9`],
    ['weMoments', 'WXSceneTimeline', `${H5_BASE}/pagesSub/dynamicInfo/index?busId=9`],
  ] as const)('%s shares the plain link and hides the panel', async (op, scene, href) => {
    const { share, deps } = setup({ id: '9', title: 't', poster: 'p.png' })
    await share[op]()
    expect(deps.shareToWeixin).toHaveBeenCalledWith({
      scene,
      type: 0,
      imageUrl: 'thumb:p.png',
      title: 't',
      href,
    })
    expect(deps.hide).toHaveBeenCalled()
  })

  it('a refused share says so', async () => {
    // The panel catches the rejection itself, so the awaited call below resolves and only the
    // toast tells of the failure.
    const { share, deps } = setup(
      { id: '9' },
      { shareToWeixin: vi.fn(async () => Promise.reject(new Error('x'))) },
    )
    await share.weChat()
    expect(deps.toast).toHaveBeenCalledWith('分享失败')
  })

  it('the favourite flips the item and its count; a refusal changes nothing', async () => {
    const item: FeedItem = { id: '9', isStar: true, starCount: 1 }
    const { share, deps } = setup(item)
    await share.star()
    // type carries the state before the flip: 1 for an item already starred, 0 otherwise. The
    // count then becomes max(0, 1 - 1) = 0.
    expect(deps.star).toHaveBeenCalledWith({ id: '9', genre: 1, type: 1 })
    expect(deps.toast).toHaveBeenCalledWith('取消收藏成功')
    expect(item).toMatchObject({ isStar: false, starCount: 0 })
    expect(deps.collected).toHaveBeenCalledWith({ dynamicId: '9', isStar: false, starCount: 0 })
    vi.mocked(deps.star).mockRejectedValueOnce(new Error('x'))
    await share.star()
    expect(deps.toast).toHaveBeenLastCalledWith('操作失败')
    expect(item.isStar).toBe(false)
    // Still one call: the rejected request throws before the item is changed or the other screens
    // are told.
    expect(deps.collected).toHaveBeenCalledTimes(1)
  })

  it('author entries go to the screen; a video poster links to the video feed', async () => {
    const item: FeedItem = {
      id: '9',
      type: 3,
      poster: 'p.png',
      avater: 'a.png',
      at: '作者',
      title: '',
      content: '海边',
    }
    const { share, deps } = setup(item)
    // Event entries run synchronously and return nothing, so there is no promise to await here.
    share.choose({ fun: 'permission' })
    expect(deps.emit).toHaveBeenCalledWith('setScope', item)
    await share.choose({ fun: 'poster' })
    // The second argument is the poster payload. With an empty title, its title is taken from the
    // content.
    expect(vi.mocked(deps.navigatePoster).mock.calls[0]![1]).toMatchObject({
      link: `${H5_BASE}/pagesSub/swiperVideo/swiperVideo?id=9&shareId=S9`,
      img: 'p.png',
      userName: '作者',
      title: '海边',
    })
  })

  it.each([
    { name: 'a video post', type: 3, link: `${H5_BASE}/pagesSub/swiperVideo/swiperVideo?id=7&shareId=S7` },
    { name: 'a picture post', type: 1, link: `${H5_BASE}/pagesSub/dynamicInfo/index?busId=7&shareId=S7` },
  ])('the poster of $name asks the share record once and links its id', async ({ type, link }) => {
    const { share, deps } = setup({ id: '7', type, poster: 'p.png' })
    await share.poster()
    await share.poster()
    // The second poster takes the id from the panel's map, yet both links carry it.
    expect(deps.getShareCode).toHaveBeenCalledTimes(1)
    expect(deps.getShareCode).toHaveBeenCalledWith({ businessId: '7' })
    expect(vi.mocked(deps.navigatePoster).mock.calls.map((c) => c[1].link)).toEqual([link, link])
  })

  it.each([
    {
      name: 'a failed share record',
      over: { getShareCode: vi.fn(async () => Promise.reject(new Error('x'))) },
      asked: 1,
    },
    { name: 'signed out', over: { signedIn: () => false }, asked: 0 },
  ])('$name: the poster still opens, its link names no record', async ({ over, asked }) => {
    const { share, deps } = setup({ id: '7', type: 3, poster: 'p.png' }, over)
    await share.poster()
    // Signed out, the request is skipped altogether; a failed one was made once and its rejection
    // swallowed. Both leave shareId empty.
    expect(vi.mocked(deps.getShareCode).mock.calls).toHaveLength(asked)
    expect(vi.mocked(deps.navigatePoster).mock.calls[0]![1].link).toBe(
      `${H5_BASE}/pagesSub/swiperVideo/swiperVideo?id=7&shareId=`,
    )
  })

  it('no cover, no poster', async () => {
    const { share, deps } = setup({ id: '9' })
    await share.poster()
    expect(deps.toast).toHaveBeenCalledWith('缺少封面图')
    // The cover is checked first, so the operation ends before a share record or a link is made.
    expect(deps.navigatePoster).not.toHaveBeenCalled()
  })
})
