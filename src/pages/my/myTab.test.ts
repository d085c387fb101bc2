/*
 * Checks the my tab's plain functions and the flows that change its pictures. The functions get
 * ready values and are judged by what they return, so no page is mounted. The picture changes run
 * against fake dependencies that record what is merged into the user record, and the tests read
 * the order of the merges, the toast and the save. The cropper test has its own small bus, because
 * its subject is which listener survives when a crop is opened twice.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  buildMenu,
  countText,
  headScroll,
  listHeight,
  homeNavs,
  merchantTags,
  myNavs,
  onPageScroll,
  popupInfo,
  resetCount,
  shareAnswer,
  showMerchantBlock,
} from './myTab'
import { changeAvatar, changeBackground, cropPicture, type ChangeDeps } from './pictureChange'

describe('my tab', () => {
  // The unit is chosen before rounding: 9999 is under 10000, so it is divided by 1000 to 9.999,
  // and toFixed(2) makes that 10.00k, not 1.00w. Below 1000 the value stays a number, which toBe
  // tells from text.
  it.each([
    [999, 999],
    [1000, '1.00k'],
    [1500, '1.50k'],
    [9999, '10.00k'],
    [10000, '1.00w'],
    [12345, '1.23w'],
    [-3, 0],
    [undefined, 0],
  ])('count %j shows as %j', (n, shown) => {
    expect(countText(n)).toBe(shown)
  })

  const item = (funcName: string, extra = {}) => ({ funcName, href: `/x/${funcName}`, ...extra })

  it('drops hidden functions and scrolls only beyond five items', () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((n) => item(n))
    expect(buildMenu(five, () => false, false, []).isScroll).toBe(false)
    expect(buildMenu([...five, item('f')], () => false, false, []).isScroll).toBe(true)
    const hidden = buildMenu([item('a', { hideFuncId: '1004' }), item('b')], (id) => id === '1004', false, [])
    expect(hidden.items.map((i) => i.funcName)).toEqual(['b'])
    expect(buildMenu(undefined, () => false, false, []).items).toEqual([])
  })

  it.each([
    ['a reviewer', true, []],
    ["someone on today's roster", false, [{ id: 1 }]],
  ])('puts the moderation entry first for %s', (_who, review, duty) => {
    const { items } = buildMenu([item('a')], () => false, review, duty)
    expect(items[0]).toMatchObject({
      funcName: '审核管理',
      href: '/pagesSub/auditsManagement/index',
      toPosition: 'insideLink',
    })
    expect(items).toHaveLength(2)
  })

  it('adds no second moderation entry when the menu has one by name or by link', () => {
    expect(buildMenu([item('审核管理', { href: '/y' })], () => false, true, []).items).toHaveLength(1)
    expect(
      buildMenu([item('管理', { href: '/pagesSub/auditsManagement/index' })], () => false, true, []).items,
    ).toHaveLength(1)
    expect(buildMenu([item('a')], () => false, false, []).items).toHaveLength(1)
  })

  it('gives merchants their tabs by switch, others the four post lists', () => {
    expect(myNavs(false, {}).map((n) => n.type)).toEqual(['100', '300', '200', '400'])
    expect(myNavs(true, {}).map((n) => n.name)).toEqual(['动态'])
    // A switch is on for true, 1, '1' or 'true', so the number 1 opens the goods tab just as true
    // opens the other.
    expect(myNavs(true, { showProductService: true, showGoods: 1 }).map((n) => n.type)).toEqual([
      '100',
      '1000',
      '2000',
    ])
    expect(homeNavs(false, { showGoods: true }).map((n) => n.name)).toEqual(['动态', '收藏'])
  })

  it('shows the merchant block only for a merchant with one of its switches on', () => {
    expect(showMerchantBlock(true, {})).toBe(false)
    // These two switches add tabs to the list and are not among the five that the block looks at.
    expect(showMerchantBlock(true, { showGoods: true, showProductService: true })).toBe(false)
    expect(showMerchantBlock(true, { showShop: true })).toBe(true)
    expect(showMerchantBlock(false, { showShop: true })).toBe(false)
    expect(merchantTags({ showPhone: true, showContactAddress: true }).map((t) => t.label)).toEqual([
      '联系电话',
      '查看地址',
    ])
  })

  it('hands the popup empty texts when the record has no shop details', () => {
    expect(popupInfo('ownDtl', 'phone', undefined)).toEqual({
      from: 'ownDtl',
      infoType: 'phone',
      phone: '',
      time: '',
      address: '',
    })
    expect(popupInfo('userDtl', 'time', { open_date: '9-18', telphone: 123 })).toMatchObject({
      time: '9-18',
      phone: '123',
    })
  })

  it.each([
    ['resetMyDynamic', 2],
    ['del', 2],
    ['resetAll', 4],
  ])('updataUser %s resets %d lists', (type, n) => {
    expect(resetCount(type)).toBe(n)
  })

  it('keeps the lists still until the tab row pins, and the bar transparent up to 40 px', () => {
    expect(onPageScroll(40, 300)).toEqual({ disableScroll: true, isTop: true })
    expect(onPageScroll(41, 300)).toEqual({ disableScroll: true, isTop: false })
    // 299.2 is rounded up to 300, which is no longer below 300, so the lists are released at a
    // fractional offset just short of the pin point.
    expect(onPageScroll(299.2, 300).disableScroll).toBe(false)
    // Row 416 px below the page's top, the page scrolled 100 px: the row pins at 372.
    expect(headScroll(316, -100, 44)).toBe(372)
    expect(headScroll(316.6, -100, 44)).toBe(372)
    expect(headScroll(30, 0, 44)).toBe(0)
  })

  // The fake rpx halves its argument, so the 70rpx tab row takes 35 px: 812 - 44 - 35 leaves 733,
  // while 60 - 50 - 44 - 35 would be -69 and becomes 0.
  it.each([
    // window, bar, below, lists
    [812, 44, 0, 812 - 44 - 35],
    [812, 44, 50, 812 - 50 - 44 - 35],
    [60, 44, 50, 0],
  ])(
    'gives the lists of a %i px window under a %i px bar and %i px below them %i px',
    (win, bar, below, h) => {
      expect(listHeight(win, bar, (n) => n / 2, below)).toBe(h)
    },
  )

  it("answers a share with the button's data, the own home page, or the app's default", () => {
    const defaults = { text: '默认', homePath: '/pages/home/home', picture: 'p.jpg' }
    expect(
      shareAnswer({ target: { dataset: { path: '/a', title: 't' } } }, { isLogin: true }, defaults),
    ).toMatchObject({ path: '/a', title: 't' })
    expect(shareAnswer({}, { isLogin: true, userName: 'Ann', userId: '9' }, defaults)).toEqual({
      title: 'Ann',
      path: '/pagesSub/user/detail?id=9',
    })
    expect(shareAnswer(undefined, { isLogin: false }, defaults)).toEqual({
      title: '默认',
      path: '/pages/home/home',
      imageUrl: 'p.jpg',
    })
  })
})

describe('picture changes', () => {
  // `fields` collects the merges in order. The fake upload puts the length of the path it got into
  // its address, so an expected address tells which path was uploaded: 'blob:cropped#small' has 18
  // characters. `delay` resolves at once, so no test waits the 100 ms.
  function deps(over: Partial<ChangeDeps> = {}) {
    const fields: Record<string, string>[] = []
    const d = {
      crop: vi.fn(async () => 'blob:cropped'),
      compress: vi.fn(async (p: string) => `${p}#small`),
      upload: vi.fn(async (p: string) => `https://cdn/${p.length}`),
      mix: vi.fn((f: Record<string, string>) => fields.push(f)),
      save: vi.fn(async () => null),
      delay: vi.fn(async () => undefined),
      toast: vi.fn(),
      ...over,
    }
    return { d, fields }
  }

  it('the avatar is compressed, uploaded, merged and saved; a refused save keeps it shown', async () => {
    // The empty retDesc makes failureText fall back to the screen's own text. The merge comes
    // before the save and the catch branch merges nothing, hence the single entry in `fields`.
    const { d, fields } = deps({ save: vi.fn(async () => Promise.reject({ retCode: '1', retDesc: '' })) })
    await changeAvatar(d)
    expect(d.crop).toHaveBeenCalledWith({ destWidth: 600, rectWidth: 200, fileType: 'jpg' })
    expect(d.upload).toHaveBeenCalledWith('blob:cropped#small')
    expect(fields).toEqual([{ avatarUrl: 'https://cdn/18' }])
    expect(d.toast).toHaveBeenCalledWith('修改失败,请稍后尝试')
  })

  it("a failed background upload puts the old picture back with the server's message", async () => {
    // The cropped path is merged before the upload starts; the rejection then skips the second
    // merge and the save, and the catch branch merges the old picture.
    const { d, fields } = deps({ upload: vi.fn(async () => Promise.reject({ retDesc: '空间不足' })) })
    await changeBackground({ ...d, current: 'old.jpg' })
    expect(fields).toEqual([{ bgImg: 'blob:cropped' }, { bgImg: 'old.jpg' }])
    expect(d.toast).toHaveBeenCalledWith('空间不足')
    expect(d.save).not.toHaveBeenCalled()
  })

  it('a new crop drops the listener an abandoned one left', async () => {
    const listeners: ((p: string) => void)[] = []
    const bus = {
      once: (_n: 'uAvatarCropper', fn: (p: string) => void) => listeners.push(fn),
      // Empties the array in place, so the length checked below counts just the listeners
      // registered since the last `off`.
      off: () => listeners.splice(0),
    }
    const navigateTo = vi.fn(async () => undefined)
    const first = cropPicture({ bus, navigateTo }, { destWidth: 600, rectWidth: 200, fileType: 'jpg' })
    const second = cropPicture({ bus, navigateTo }, { destWidth: 600, rectWidth: 200, fileType: 'jpg' })
    expect(listeners).toHaveLength(1)
    listeners[0]!('blob:x')
    await expect(second).resolves.toBe('blob:x')
    expect(navigateTo).toHaveBeenLastCalledWith(
      '/components/u-avatar-cropper/u-avatar-cropper?destWidth=600&rectWidth=200&fileType=jpg',
    )
    let settled = false
    // Had the first crop's resolver been called, this callback would have run by the end of the
    // awaited microtask; the flag shows that the promise is still pending.
    void first.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
  })
})
