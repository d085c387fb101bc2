/*
 * Pins the app's screen configuration and the route table built from it. The first tests read the
 * real table and spell out which screens carry which flag or style, so a changed screen has to be
 * changed here as well. A tiny configuration then shows the building rules on their own, followed
 * by lookup, merging with the global style, and the privacy dialogs. Nothing is set up or reset
 * between tests, since the tables are shared constants that refuse writes.
 */
import { describe, expect, it } from 'vitest'
import { H5_BASE } from './index'
import { buildRouteTable, effectiveStyle, findRoute, pagesConfig, privacyDialog, routes } from './pages'
import type { ScreenConfiguration } from './types'

const paths = routes.map((r) => r.path)
/**
 * Looks at each screen's own style only. A screen that merely inherits a value from the global
 * style is not found, so the lists below name the screens that state it themselves. The paths come
 * back in table order, which the comparisons then check too.
 */
const withStyle = (pred: (s: (typeof routes)[number]['style']) => boolean) =>
  routes.filter((r) => pred(r.style)).map((r) => r.path)

describe('route table', () => {
  it('has the 158 screens in configuration order, package by package', () => {
    expect(routes).toHaveLength(158)
    const byPkg = (pkg: string) => routes.filter((r) => r.pkg === pkg).map((r) => r.path)
    const main = byPkg('main')
    const sub = byPkg('pagesSub')
    const chat = byPkg('chatSub')
    expect([main.length, sub.length, chat.length]).toEqual([22, 103, 33])
    // Filtering keeps order, so this equality holds only if the packages lie one after the other
    // without mixing. Together they give 22 + 103 + 33 = 158.
    expect(paths).toEqual([...main, ...sub, ...chat])
    // The first and last entry of each package are pinned: with 22 screens the last index is 21,
    // and likewise 102 and 32 below.
    expect([main[0], main[21]]).toEqual(['/pages/welcome/welcome', '/pages/preVideo/preVideo'])
    expect([sub[0], sub[102]]).toEqual([
      '/pagesSub/releaseComponent/release_at',
      '/pagesSub/canned/tipRecord',
    ])
    expect([chat[0], chat[32]]).toEqual(['/chatSub/group/choose', '/chatSub/user/searchFriend'])
    expect(sub.every((p) => p.startsWith('/pagesSub/')) && chat.every((p) => p.startsWith('/chatSub/'))).toBe(
      true,
    )
  })

  it('gives every screen a unique full path with a leading "/"', () => {
    // A set drops duplicates, so a size of 158 means no path occurs twice.
    expect(new Set(paths).size).toBe(158)
    // Exactly one leading "/" is allowed; joining a root and a path that both bring one would fail
    // here.
    for (const p of paths) expect(p).toMatch(/^\/[^/]/)
  })

  it('sets the quit flag on the welcome screen only', () => {
    expect(routes.filter((r) => r.quit).map((r) => r.path)).toEqual(['/pages/welcome/welcome'])
  })

  it('sets the native flag on exactly the three native screens', () => {
    expect(routes.filter((r) => r.native).map((r) => r.path)).toEqual([
      '/pages/login/login-plus',
      '/pagesSub/swiperVideo/swiperVideo',
      '/pagesSub/fastForward/fastForwardDtl',
    ])
  })

  it('turns host pull-to-refresh on for exactly the eleven screens', () => {
    expect(withStyle((s) => s.pullDownRefresh === true)).toEqual([
      '/pagesSub/notice/notice',
      '/pagesSub/notice/interact',
      '/pagesSub/notice/follow',
      '/pagesSub/notice/auditNotice',
      '/pagesSub/notice/serviceNotice',
      '/pagesSub/notice/activityNotice',
      '/pagesSub/task/task',
      '/pagesSub/task/taskold',
      '/pagesSub/myComment/myComment',
      '/chatSub/room/history',
      '/chatSub/group/groupList',
    ])
  })

  it('has the styles of their own on the screens that have them', () => {
    // Only the number is fixed here and for the white title bars below, so swapping one screen for
    // another would go unnoticed.
    expect(withStyle((s) => s.bounce === 'none')).toHaveLength(14)
    expect(withStyle((s) => s.keyboardMode === 'resize')).toEqual([
      '/pages/home/home',
      '/pages/login/login',
      '/pages/login/login-plus',
      '/pagesSub/search-detail/index',
      '/chatSub/room/single',
      '/chatSub/room/multi',
      '/chatSub/room/inspectHistory',
    ])
    expect(withStyle((s) => s.navigationBar === 'host')).toEqual(['/pages/toHtml/toHtml'])
    expect(withStyle((s) => s.titleBarTextStyle === 'white')).toEqual([
      '/pages/login/login-plus',
      '/pagesSub/swiperVideo/swiperVideo',
    ])
    expect(withStyle((s) => s.embedded === true)).toEqual(['/pages/home/index'])
    expect(withStyle((s) => s.titleBarBackground === '#ffffff')).toHaveLength(6)
    // toEqual demands the whole style: a further key would fail. The toMatchObject checks nearby
    // allow other keys.
    expect(findRoute('components/u-avatar-cropper/u-avatar-cropper')?.style).toEqual({
      title: '头像裁剪',
      titleBarBackground: '#000000',
    })
    expect(findRoute('pagesSub/swiperVideo/swiperVideo')?.style).toMatchObject({
      hostTitleBar: false,
      windowBackground: '#000000',
    })
    expect(findRoute('pages/toHtml/toHtml')?.style.titleBarButtons).toEqual([
      { type: 'share', color: '#000', fontSize: '26px', bold: true },
    ])
  })

  it('keeps only the entry’s own style, without the global defaults', () => {
    // Title only: the window background and the other global defaults are not copied into the
    // route. effectiveStyle adds them when asked.
    expect(findRoute('/pages/my/my')?.style).toEqual({ title: '个人中心' })
    expect(findRoute('/pages/home/article/index')?.style).toEqual({})
  })

  it('declares the panels of the post detail screen in order, with their styles', () => {
    // The non-null marks are for the compiler only; a missing screen or panel list ends the test
    // with a TypeError or a failed comparison.
    const panels = findRoute('/pagesSub/dynamicInfo/index')!.style.overlayPanels!
    // The order of the panels is part of the expectation, and each id is tied to its kind and
    // file.
    expect(panels.map((p) => [p.id, p.kind, p.file])).toEqual([
      ['dtlCustom', 'titleBar', 'pagesSub/dynamicInfo/panels/custom'],
      ['shareModel', 'popup', 'pagesSub/dynamicInfo/panels/share'],
      ['signUpList', 'popup', 'pagesSub/dynamicInfo/panels/signUpList'],
      ['signUpForm', 'popup', 'pagesSub/dynamicInfo/panels/signUpForm'],
      ['footBar', 'docked', 'pagesSub/dynamicInfo/panels/footBar'],
      ['commentPopup', 'popup', 'pagesSub/dynamicInfo/panels/commentPopup'],
      ['actManage', 'popup', 'pagesSub/dynamicInfo/panels/actManage'],
    ])
    // Keyed by id for the checks below. Two panels with one id would collapse into the later one,
    // but the list above has already fixed the ids.
    const byId = Object.fromEntries(panels.map((p) => [p.id, p.style]))
    expect(byId.shareModel).toMatchObject({
      height: '275px',
      background: 'transparent',
      mask: 'rgba(0,0,0,0.5)',
    })
    // The docked bar states a fully transparent mask, which is not the same as stating none.
    expect(byId.footBar).toMatchObject({ dock: 'bottom', height: '100rpx', mask: 'rgba(0,0,0,0)' })
    for (const id of ['signUpList', 'signUpForm', 'commentPopup', 'actManage']) {
      expect(byId[id].background).toBe('transparent')
      // These popups leave the mask unset, unlike shareModel, which brings a half-transparent
      // black one.
      expect(byId[id].mask).toBeUndefined()
    }
    // Apart from the title bar, each panel is anchored to the bottom edge at full width, whether
    // it is a popup or docked.
    for (const p of panels.filter((x) => x.kind !== 'titleBar')) {
      expect(p.style).toMatchObject({ bottom: '0', left: '0', right: '0', width: '100%' })
    }
    const web = findRoute('/pages/toHtml/toHtml')!.style.overlayPanels!
    expect(web.map((p) => [p.id, p.kind, p.file, p.style.height])).toEqual([
      ['shareSite', 'popup', 'pages/toHtml/panels/share', '180px'],
    ])
  })
})

describe('building a route table', () => {
  // Just enough to show each rule: an entry screen, a native one without a style, and one screen
  // in a subpackage. The global style is deliberately not empty, so any leak into a route would
  // show.
  const tiny: ScreenConfiguration = {
    pages: [
      { path: 'pages/start/start', style: { bounce: 'none' } },
      { path: 'pages/a/a', native: true },
    ],
    globalStyle: { windowBackground: '#f5f5f5' },
    subPackages: [{ root: 'chatSub', pages: [{ path: 'room/x', style: { title: 'X' } }] }],
    preloadRule: [],
    networkTimeout: { request: 1, connectSocket: 1, uploadFile: 1, downloadFile: 1 },
    entryPagePath: 'pages/start/start',
  }

  it('follows the configuration: package roots, entry flag, native flag, own style only', () => {
    // "chatSub" and "room/x" become "/chatSub/room/x". quit is true where the path equals
    // entryPagePath; a missing native flag turns into false and a missing style into {}.
    expect(buildRouteTable(tiny)).toEqual([
      { path: '/pages/start/start', pkg: 'main', quit: true, native: false, style: { bounce: 'none' } },
      { path: '/pages/a/a', pkg: 'main', quit: false, native: true, style: {} },
      { path: '/chatSub/room/x', pkg: 'chatSub', quit: false, native: false, style: { title: 'X' } },
    ])
  })

  it('refuses a screen listed twice', () => {
    // The spread builds a new configuration, so tiny stays as it is. The path in the message tells
    // a maintainer which entry to remove.
    const twice = { ...tiny, pages: [...tiny.pages, { path: 'pages/a/a' }] }
    expect(() => buildRouteTable(twice)).toThrow('pages/a/a')
  })
})

describe('findRoute and effectiveStyle', () => {
  // The leading "/" is optional and a query is cut off before the lookup, so "?busId=5" makes no
  // difference. An unknown or empty path gives undefined and does not throw.
  it.each([
    ['pages/home/home', '/pages/home/home'],
    ['/pages/home/home', '/pages/home/home'],
    ['/pagesSub/dynamicInfo/index?busId=5', '/pagesSub/dynamicInfo/index'],
    ['chatSub/room/single', '/chatSub/room/single'],
    ['pages/nowhere/nowhere', undefined],
    ['user/detail', undefined],
    ['', undefined],
  ])('finds %s as %s', (input, expected) => {
    expect(findRoute(input)?.path).toBe(expected)
  })

  it('lays the global style under the screen’s own', () => {
    const s = effectiveStyle(findRoute('pagesSub/swiperVideo/swiperVideo')!)
    // The black window background is the screen's own and replaces the global #f5f5f5. The title
    // bar background, refresh flag and reach-bottom distance are not its own and come from the
    // global style.
    expect(s).toMatchObject({
      windowBackground: '#000000',
      titleBarTextStyle: 'white',
      navigationBar: 'custom',
      reachBottomDistance: 330,
      titleBarBackground: '#f5f5f5',
      pullDownRefresh: false,
    })
    expect(effectiveStyle(findRoute('pages/my/my')!).title).toBe('个人中心')
  })
})

describe('screen configuration', () => {
  it('starts at the welcome screen with the global defaults', () => {
    // Written without a leading "/", unlike the paths in the route table.
    expect(pagesConfig.entryPagePath).toBe('pages/welcome/welcome')
    expect(pagesConfig.globalStyle).toMatchObject({
      navigationBar: 'custom',
      titleBarBackground: '#f5f5f5',
      titleBarTextStyle: 'black',
      windowBackground: '#f5f5f5',
      pullDownRefresh: false,
      reachBottomDistance: 330,
    })
  })

  it('preloads every package on any network from the welcome and post detail screens', () => {
    expect(pagesConfig.preloadRule).toEqual([
      { trigger: 'pages/welcome/welcome', packages: ['main', 'pagesSub', 'chatSub'], network: 'all' },
      { trigger: 'pagesSub/dynamicInfo/index', packages: ['main', 'pagesSub', 'chatSub'], network: 'all' },
    ])
    // All four limits are equal, so the order in which the keys are listed does not matter.
    expect(Object.values(pagesConfig.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
  })

  // The write goes to a style nested inside a route, so freezing the outer array alone would not
  // make this pass.
  it('cannot be changed at run time', () => {
    expect(() => {
      ;(routes[0].style as { title?: string }).title = 'x'
    }).toThrow(TypeError)
  })
})

describe('privacy consent dialogs', () => {
  // A message is a list of lines and each line a list of text pieces. One level of flattening puts
  // the pieces in reading order, and those with an href are the links.
  const links = (lines: { text: string; href?: string }[][]) =>
    lines
      .flat()
      .filter((s) => s.href)
      .map((s) => [s.text, s.href])
  // H5_BASE ends in "#", so the screen path follows it as a hash route, and the query with id and
  // from belongs to that route.
  const agreement = `${H5_BASE}/pagesSub/agreement/agreement`

  it('link the agreements on the web build, in the order of each message', () => {
    expect(links(privacyDialog.consent.lines)).toEqual([
      ['《用户使用协议》', `${agreement}?id=shiyong&from=app`],
      ['《隐私政策》', `${agreement}?id=yinsixieyi&from=app`],
    ])
    // The refusal names the privacy policy first, the reverse of the consent message, so the pairs
    // are compared in order.
    expect(links(privacyDialog.refused.lines)).toEqual([
      ['《隐私政策》', `${agreement}?id=yinsixieyi&from=app`],
      ['《用户使用协议》', `${agreement}?id=shiyong&from=app`],
    ])
  })

  it('carry their titles, lines and buttons', () => {
    expect(privacyDialog.version).toBe('1')
    expect(privacyDialog.consent).toMatchObject({
      title: '用户协议和隐私政策',
      confirmText: '同意',
      cancelText: '不同意',
    })
    expect(privacyDialog.consent.lines).toHaveLength(3)
    // The links split the sentence into several pieces; joined without a separator they must read
    // as one text.
    expect(privacyDialog.consent.lines[1].map((s) => s.text).join('')).toBe(
      '请认真阅读《用户使用协议》及《隐私政策》，您同意并接受全部条款后方可开始使用。',
    )
    expect(privacyDialog.refused).toMatchObject({
      title: '确认提示',
      confirmText: '同意并继续',
      cancelText: '退出APP',
    })
    // The leading blank is part of the text and has to survive any tidying of the strings.
    expect(privacyDialog.refused.lines[1][0].text.startsWith(' 您需要同意以上协议')).toBe(true)
  })
})
