/*
 * Declares the app's screens, their window styles and overlay panels, and turns them into a route
 * lookup. The screen lists go into pagesConfig, which is frozen in depth; buildRouteTable flattens
 * it into full paths, and the resulting routes fill a map that findRoute reads. Styles stay sparse
 * in config and routes, and effectiveStyle merges the global defaults in at call time. All of this
 * runs once on import, so the order of the constants matters: lists, config, routes, map. The
 * Android consent dialogs at the end are separate data that share only the freezing helper.
 */
import { H5_BASE, networkTimeout } from './index'
import type {
  PageStyle,
  PanelDeclaration,
  RouteEntry,
  ScreenConfiguration,
  ScreenEntry,
  TitleBarButton,
} from './types'

/**
 * Reachable from pagesConfig through the pages/toHtml/toHtml entry, so this object itself is
 * frozen once the config has been built.
 */
const shareButton: TitleBarButton = { type: 'share', color: '#000', fontSize: '26px', bold: true }

// Popups and the docked bar sit on the bottom edge across the full width.
const bottomEdge = { left: '0', right: '0', bottom: '0', width: '100%' } as const

/**
 * Later spreads win: the style argument can override any edge value or the position, while the
 * kind stays "popup". For signUpForm the result is position absolute, left, right and bottom 0,
 * width 100%, plus height 90% and a transparent background.
 */
function popup(id: string, file: string, style: PanelDeclaration['style']): PanelDeclaration {
  return { id, kind: 'popup', file, style: { position: 'absolute', ...bottomEdge, ...style } }
}

/**
 * The file of a panel is a full page path, even where the screen that owns the panel is listed by
 * a path relative to its package.
 */
const webPagePanels: PanelDeclaration[] = [
  popup('shareSite', 'pages/toHtml/panels/share', { height: '180px' }),
]

/**
 * These files carry the pagesSub/ prefix although the owning screen is listed as
 * dynamicInfo/index, because nothing adds a package root to panel files. Renaming the package root
 * means changing them here as well. The title bar and docked panels are written out by hand since
 * popup() fixes the kind; footBar still reuses bottomEdge, but with position "dock" in place of
 * "absolute".
 */
const postDetailPanels: PanelDeclaration[] = [
  { id: 'dtlCustom', kind: 'titleBar', file: 'pagesSub/dynamicInfo/panels/custom', style: {} },
  popup('shareModel', 'pagesSub/dynamicInfo/panels/share', {
    height: '275px',
    background: 'transparent',
    mask: 'rgba(0,0,0,0.5)',
  }),
  popup('signUpList', 'pagesSub/dynamicInfo/panels/signUpList', {
    height: '450px',
    background: 'transparent',
  }),
  popup('signUpForm', 'pagesSub/dynamicInfo/panels/signUpForm', { height: '90%', background: 'transparent' }),
  {
    id: 'footBar',
    kind: 'docked',
    file: 'pagesSub/dynamicInfo/panels/footBar',
    style: { position: 'dock', dock: 'bottom', ...bottomEdge, height: '100rpx', mask: 'rgba(0,0,0,0)' },
  },
  popup('commentPopup', 'pagesSub/dynamicInfo/panels/commentPopup', {
    height: '90%',
    background: 'transparent',
  }),
  popup('actManage', 'pagesSub/dynamicInfo/panels/actManage', { height: '90%', background: 'transparent' }),
]

/**
 * Paths here are already complete, since the main package gets an empty prefix. One of them has to
 * equal entryPagePath, otherwise no route is marked quit; nothing checks this. An entry without a
 * style takes the global style unchanged, and an entry without native counts as not native.
 */
const mainPages: ScreenEntry[] = [
  { path: 'pages/welcome/welcome', style: { bounce: 'none' } },
  { path: 'pages/home/home', style: { bounce: 'none', keyboardMode: 'resize' } },
  { path: 'pages/home/index', style: { bounce: 'none', embedded: true } },
  { path: 'pages/my/my', style: { title: '个人中心' } },
  { path: 'pages/news/news', style: { title: '消息' } },
  { path: 'pages/home/article/index' },
  { path: 'pages/accreditUserInfo/index' },
  { path: 'pages/login/login', style: { keyboardMode: 'resize' } },
  {
    path: 'pages/login/login-plus',
    style: { titleBarTextStyle: 'white', keyboardMode: 'resize' },
    native: true,
  },
  {
    path: 'pages/toHtml/toHtml',
    style: { navigationBar: 'host', titleBarButtons: [shareButton], overlayPanels: webPagePanels },
  },
  {
    path: 'components/u-avatar-cropper/u-avatar-cropper',
    style: { title: '头像裁剪', titleBarBackground: '#000000' },
  },
  { path: 'pages/release/addText/addText', style: { titleBarBackground: '#ffffff' } },
  { path: 'pages/release/addText/selectImagesModel', style: { titleBarBackground: '#ffffff' } },
  { path: 'pages/release/transformation/transformation', style: { titleBarBackground: '#ffffff' } },
  { path: 'pages/merchant/settleIn', style: { title: '商家入驻' } },
  { path: 'pages/merchant/settleInState', style: { title: '商家入驻' } },
  { path: 'pages/merchant/merchantDtl', style: { title: '详情' } },
  { path: 'pages/merchant/linkedAccount', style: { title: '账号关联' } },
  { path: 'pages/merchant/permissionSettings', style: { title: '权限配置' } },
  { path: 'pages/merchant/merchantList', style: { title: '商家列表' } },
  { path: 'pages/release/add/add', style: { titleBarBackground: '#ffffff' } },
  { path: 'pages/preVideo/preVideo', style: { title: '预览视频', bounce: 'none' } },
]

/**
 * Paths are relative to the package root and have no leading slash: user/detail becomes
 * /pagesSub/user/detail in the route table. Writing the root here too would double it. Preload
 * triggers and panel files use the full form instead, so moving dynamicInfo/index also means
 * editing its trigger in pagesConfig.
 */
const pagesSubPages: ScreenEntry[] = [
  { path: 'releaseComponent/release_at', style: { title: '关注' } },
  { path: 'releaseComponent/release_topic', style: { title: '话题' } },
  { path: 'user/detail', style: { title: '用户详情', bounce: 'none' } },
  { path: 'search-detail/index', style: { keyboardMode: 'resize' } },
  { path: 'dynamicInfo/index', style: { titleBarBackground: '#ffffff', overlayPanels: postDetailPanels } },
  { path: 'dynamicInfo/comment', style: { titleBarBackground: '#ffffff' } },
  { path: 'user/follow', style: { title: '关注列表' } },
  { path: 'user/fans', style: { title: '粉丝列表' } },
  { path: 'user/findUser', style: { title: '发现好友' } },
  { path: 'user/userLevel', style: { title: '等级' } },
  { path: 'topic/index' },
  { path: 'topic/detail/index', style: { bounce: 'none' } },
  { path: 'user-edit/index' },
  { path: 'user-edit/nickname' },
  { path: 'user-edit/motto' },
  { path: 'canned/index' },
  { path: 'myActivity/activity' },
  { path: 'myActivity/activityDtl' },
  { path: 'myActivity/peopleList' },
  { path: 'complain/index' },
  { path: 'about/about' },
  { path: 'about/update' },
  { path: 'agreement/agreement' },
  { path: 'notice/notice', style: { title: '通知公告', pullDownRefresh: true } },
  { path: 'notice/interact', style: { title: '互动消息', pullDownRefresh: true } },
  { path: 'notice/follow', style: { title: '关注消息', pullDownRefresh: true } },
  { path: 'notice/auditNotice', style: { title: '审核通知', pullDownRefresh: true } },
  { path: 'notice/serviceNotice', style: { title: '服务通知', pullDownRefresh: true } },
  { path: 'notice/activityNotice', style: { title: '活动助手', pullDownRefresh: true } },
  { path: 'notice/violationDtl', style: { title: '违规详情' } },
  { path: 'rule/index' },
  { path: 'collection/collection', style: { bounce: 'none' } },
  { path: 'history/note', style: { bounce: 'none' } },
  { path: 'draft/index', style: { bounce: 'none' } },
  { path: 'certificate/index' },
  { path: 'agreement/force' },
  { path: 'invite/index/index' },
  { path: 'invite/bill/bill' },
  { path: 'invite/bind/bind' },
  {
    path: 'swiperVideo/swiperVideo',
    style: { titleBarTextStyle: 'white', windowBackground: '#000000', hostTitleBar: false },
    native: true,
  },
  { path: 'address/address' },
  { path: 'address/edit' },
  { path: 'posters/dynamic' },
  { path: 'task/task', style: { title: '任务中心', pullDownRefresh: true } },
  { path: 'task/record', style: { title: '签到记录' } },
  { path: 'task/taskold', style: { title: '任务中心', pullDownRefresh: true } },
  { path: 'myComment/myComment', style: { title: '我的评论', pullDownRefresh: true } },
  { path: 'bindPhone/bindPhone', style: { bounce: 'none' } },
  { path: 'bindPhone/bindSuccess', style: { bounce: 'none' } },
  { path: 'pendant/pendant' },
  { path: 'release/trend/trend' },
  { path: 'release/edit-trend/edit-trend' },
  { path: 'release/advan/index', style: { title: '高级选项' } },
  { path: 'release/advan/group', style: { title: '关联群聊' } },
  { path: 'destroy/step1', style: { title: '注销账号' } },
  { path: 'destroy/step2', style: { title: '账号关联信息' } },
  { path: 'destroy/result', style: { title: '申请结果' } },
  { path: 'setting/setting', style: { title: '设置' } },
  { path: 'comment/detail', style: { title: '评论详情' } },
  { path: 'setting/individuation', style: { title: '个性化选项' } },
  { path: 'setting/myMeauSetting', style: { title: '我的功能' } },
  { path: 'auditsManagement/index', style: { title: '审核管理' } },
  { path: 'auditsManagement/clockOut', style: { title: '签退' } },
  { path: 'auditsManagement/onDutyRecord', style: { title: '值班记录表' } },
  { path: 'auditsManagement/dynamicList', style: { title: '动态审核' } },
  { path: 'auditsManagement/dynamicDtl', style: { title: '动态审核' } },
  { path: 'auditsManagement/dynamicWarmUp', style: { title: '动态加热' } },
  { path: 'auditsManagement/warmUpRecord', style: { title: '加热记录' } },
  { path: 'auditsManagement/approveList', style: { title: '操作记录' } },
  { path: 'auditsManagement/forbidden', style: { title: '用户禁言' } },
  { path: 'auditsManagement/chatList', style: { title: '聊天审核' } },
  { path: 'auditsManagement/commentList', style: { title: '评论审核' } },
  { path: 'auditsManagement/commentDtl', style: { title: '评论审核' } },
  { path: 'auditsManagement/userList', style: { title: '用户审核' } },
  { path: 'auditsManagement/topicList', style: { title: '话题审核' } },
  { path: 'auditsManagement/topicDtl', style: { title: '话题审核' } },
  { path: 'auditsManagement/complainList', style: { title: '举报审核' } },
  { path: 'auditsManagement/complainDtl', style: { title: '举报审核' } },
  { path: 'auditsManagement/detail', style: { title: '审核' } },
  { path: 'auditsManagement/userDtl', style: { title: '用户审核' } },
  { path: 'auditsManagement/fastForwardList', style: { title: '快转审核' } },
  { path: 'auditsManagement/fastForwardDtl', style: { title: '快转详情' } },
  { path: 'auditsManagement/tipTextList', style: { title: '求赞文案审核' } },
  { path: 'auditsManagement/tipTextDtl', style: { title: '求赞文案审核' } },
  { path: 'auditsManagement/merchantSettleIn', style: { title: '商家入驻审核' } },
  { path: 'setting/changeAccount', style: { title: '切换账号' } },
  { path: 'setting/changeRole', style: { title: '关联马甲' } },
  { path: 'setting/privacySetting', style: { title: '隐私设置' } },
  { path: 'setting/permissionSettings', style: { title: '权限设置' } },
  { path: 'setting/blacklist', style: { title: '黑名单' } },
  { path: 'setting/tipSetting', style: { title: '赞赏设置' } },
  { path: 'setting/tipTextSetting', style: { title: '赞赏设置' } },
  { path: 'creatorCenter/index', style: { title: '创作者中心' } },
  { path: 'creatorCenter/taskDtl', style: { title: '创作者中心' } },
  { path: 'creatorCenter/myTask', style: { title: '创作者中心' } },
  { path: 'quickSearch/index', style: { title: '便民查询' } },
  { path: 'adminRelease/release', style: { title: '后台发布', wideWindow: true } },
  { path: 'fastForward/add', style: { title: '快转发布' } },
  { path: 'fastForward/history', style: { title: '浏览记录' } },
  { path: 'fastForward/list', style: { title: '我的发布' } },
  { path: 'fastForward/fastForwardDtl', style: { title: '详情' }, native: true },
  { path: 'houseAdd/add', style: { title: '房源发布' } },
  { path: 'canned/tipRecord', style: { title: '打赏记录' } },
]

/**
 * Relative to chatSub, so room/single is reached as /chatSub/room/single. A relative path may also
 * occur in the other sub-package without a clash, because duplicates are detected on the prefixed
 * path.
 */
const chatSubPages: ScreenEntry[] = [
  { path: 'group/choose', style: { title: '选择群聊' } },
  { path: 'group/create', style: { title: '创建群聊' } },
  { path: 'group/setting', style: { title: '聊天设置' } },
  { path: 'group/archive', style: { title: '编辑群资料' } },
  { path: 'group/info', style: { title: '群资料' } },
  { path: 'group/qrcode', style: { title: '群二维码' } },
  { path: 'group/bindNote', style: { title: '关联笔记' } },
  { path: 'group/member/list', style: { title: '群成员' } },
  { path: 'group/member/add', style: { title: '选择互关好友' } },
  { path: 'group/member/remove', style: { title: '移除成员' } },
  { path: 'group/notice/list', style: { title: '群公告' } },
  { path: 'group/notice/publish', style: { title: '发布群公告' } },
  { path: 'group/notice/detail', style: { title: '公告详情' } },
  { path: 'group/admin/index', style: { title: '群管理' } },
  { path: 'group/admin/wardens', style: { title: '群管理员' } },
  { path: 'group/admin/addWarden', style: { title: '添加群管理员' } },
  { path: 'group/admin/removeWarden', style: { title: '移除群管理员' } },
  { path: 'group/admin/bans', style: { title: '禁言名单' } },
  { path: 'group/admin/addBan', style: { title: '新增禁言名单' } },
  { path: 'group/petition/list', style: { title: '收到的进群申请' } },
  { path: 'user/setting', style: { title: '聊天设置' } },
  { path: 'user/invite', style: { title: '选择互关好友' } },
  { path: 'user/choose', style: { title: '选择互关好友' } },
  { path: 'room/single', style: { title: '聊天', bounce: 'none', keyboardMode: 'resize' } },
  { path: 'room/multi', style: { title: '聊天', bounce: 'none', keyboardMode: 'resize' } },
  { path: 'room/inspectHistory', style: { title: '聊天', bounce: 'none', keyboardMode: 'resize' } },
  { path: 'room/search', style: { title: '搜索' } },
  { path: 'room/groupHistory', style: { title: '群聊记录' } },
  { path: 'room/history', style: { title: '聊天记录', pullDownRefresh: true } },
  { path: 'group/groupList', style: { title: '群聊广场', pullDownRefresh: true } },
  { path: 'group/note', style: { title: '分享笔记' } },
  { path: 'group/joinGroup', style: { title: '加入群聊' } },
  { path: 'user/searchFriend', style: { title: '搜索好友' } },
]

/**
 * The base that effectiveStyle lays under each screen's own style, so a change here reaches every
 * screen that does not set the key itself. Custom navigation is the default, and only
 * pages/toHtml/toHtml switches to the host bar. Keys missing here, such as overlayPanels,
 * hostTitleBar or wideWindow, stay undefined unless a screen sets them.
 */
const globalStyle: PageStyle = {
  title: '',
  navigationBar: 'custom',
  titleBarBackground: '#f5f5f5',
  titleBarTextStyle: 'black',
  windowBackground: '#f5f5f5',
  pullDownRefresh: false,
  reachBottomDistance: 330,
  bounce: 'default',
  keyboardMode: 'default',
  keyboardAccessoryBar: 'none',
  scrollIndicator: 'none',
}

/**
 * Freezes in place and returns the same reference, so the lists passed in become read-only too,
 * not just the returned value. A later write to them throws a TypeError in module code.
 */
function deepFreeze<T>(value: T): T {
  // Primitives and null pass straight through. The isFrozen test skips objects shared by several
  // parents and ends the recursion on cycles. It also means that an object frozen beforehand is
  // not descended into, so its children stay as they were.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Has to come before the recursion: an object that refers back to itself is then already
    // frozen when it is met again, and the walk stops.
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

/** The screen configuration: every screen, its window style, the panels, preload rules and time-outs. */
export const pagesConfig: ScreenConfiguration = deepFreeze({
  pages: mainPages,
  globalStyle,
  subPackages: [
    { root: 'pagesSub', pages: pagesSubPages },
    { root: 'chatSub', pages: chatSubPages },
  ],
  preloadRule: [
    { trigger: 'pages/welcome/welcome', packages: ['main', 'pagesSub', 'chatSub'], network: 'all' },
    { trigger: 'pagesSub/dynamicInfo/index', packages: ['main', 'pagesSub', 'chatSub'], network: 'all' },
  ],
  networkTimeout: { ...networkTimeout },
  entryPagePath: 'pages/welcome/welcome',
})

/** One route per screen, in configuration order: main package first, then each sub-package. */
export function buildRouteTable(config: ScreenConfiguration): RouteEntry[] {
  // The main package is written out as a group with an empty prefix, so one loop serves all
  // packages. Putting it first and spreading the sub-packages in their listed order is what fixes
  // the order of the routes.
  const groups: { pkg: RouteEntry['pkg']; prefix: string; pages: ScreenEntry[] }[] = [
    { pkg: 'main', prefix: '', pages: config.pages },
    ...config.subPackages.map((s) => ({ pkg: s.root, prefix: s.root + '/', pages: s.pages })),
  ]
  // Leading slashes are dropped because the comparison below uses paths without one:
  // /pages/welcome/welcome and pages/welcome/welcome both mark the same screen.
  const entry = config.entryPagePath.replace(/^\/+/, '')
  const table: RouteEntry[] = []
  // Holds full paths across all groups, so a sub-package screen is also checked against the main
  // package.
  const seen = new Set<string>()
  for (const group of groups) {
    for (const page of group.pages) {
      // The package prefix plus the entry's path, for example pagesSub/ and task/task giving
      // pagesSub/task/task. An entry path with a leading slash would yield a double slash and
      // never be found by findRoute.
      const full = group.prefix + page.path
      // Two screens at one path would make one of them unreachable.
      if (seen.has(full)) throw new Error(`screen listed twice: ${full}`)
      seen.add(full)
      // The style copy is shallow: the route gets its own style object, while arrays such as
      // overlayPanels are still shared with the config. An entry without a style gets an empty
      // object, which lets effectiveStyle read it without a check.
      table.push({
        path: '/' + full,
        pkg: group.pkg,
        quit: full === entry,
        native: page.native === true,
        style: { ...page.style },
      })
    }
  }
  return table
}

/**
 * A screen listed twice throws here, while the module loads, so the mistake surfaces at start and
 * not on navigation. Style arrays already frozen with pagesConfig are skipped; the array, the
 * route objects and their copied styles are frozen now.
 */
export const routes: RouteEntry[] = deepFreeze(buildRouteTable(pagesConfig))

/**
 * Keys keep the leading slash of RouteEntry.path. They are unique because buildRouteTable rejects
 * duplicates, so no route silently replaces another.
 */
const routeByPath = new Map(routes.map((r) => [r.path, r]))

/** The route of a page path, with or without its leading "/" and query; undefined when no screen has it. */
export function findRoute(path: string): RouteEntry | undefined {
  // Cuts at the first ? or #, then removes any number of leading slashes: //pages/my/my?id=5#top
  // becomes pages/my/my. An empty path ends up as "/" in the lookup and gives undefined. Letter
  // case and a trailing slash are left alone, so a path that differs in either is not found.
  const bare = path.split(/[?#]/, 1)[0].replace(/^\/+/, '')
  return routeByPath.get('/' + bare)
}

/** The style a screen shows with: the global defaults under the entry's own style. */
export function effectiveStyle(route: RouteEntry, global: PageStyle = pagesConfig.globalStyle): PageStyle {
  // A key explicitly set to undefined would otherwise overwrite the global default in the spread
  // below. Only undefined is dropped; false and empty strings are real settings and stay.
  const own = Object.fromEntries(Object.entries(route.style).filter(([, v]) => v !== undefined))
  // The merge is one level deep, so an array set by the screen replaces a global one as a whole.
  // For pages/my/my the result has its own title and the global bounce "default". The returned
  // object is new and not frozen, but arrays inside it may be the frozen ones of the config.
  return { ...global, ...own }
}

/** A run of dialog text; with href it is a link, opened in the default page loader. */
export interface DialogSegment {
  text: string
  /**
   * Left out for plain text; its presence alone makes the run a link.
   */
  href?: string
}

/**
 * Both steps of the consent flow use this one shape. What the cancel button leads to depends on
 * the step, not on anything stored here.
 */
export interface ConsentDialog {
  title: string
  /** Lines of the message, each a list of text runs. */
  lines: DialogSegment[][]
  confirmText: string
  cancelText: string
}

export interface PrivacyDialogConfig {
  version: string
  style: { background: string; borderRadius: string; titleColor: string; buttonColor: string }
  /** Shown first; its cancel opens `refused`. */
  consent: ConsentDialog
  /** Shown after a refusal; its cancel leaves the app. */
  refused: ConsentDialog
}

/**
 * The id goes into the query without encoding, so it must consist of URL-safe characters. H5_BASE
 * is read when the module loads, and the path begins with a slash, so a base ending in one would
 * give two.
 */
const agreementUrl = (id: string): string => `${H5_BASE}/pagesSub/agreement/agreement?id=${id}&from=app`
/**
 * Copied with a spread at each place it is mentioned, so every mention in the dialogs is an object
 * of its own and freezing privacyDialog leaves this constant untouched.
 */
const userAgreement: DialogSegment = { text: '《用户使用协议》', href: agreementUrl('shiyong') }
const privacyPolicy: DialogSegment = { text: '《隐私政策》', href: agreementUrl('yinsixieyi') }

/** The consent dialogs shown on Android before the first screen until consent has been given once. */
export const privacyDialog: PrivacyDialogConfig = deepFreeze({
  version: '1',
  style: { background: '#ffffff', borderRadius: '5px', titleColor: '#000000', buttonColor: '#000000' },
  consent: {
    title: '用户协议和隐私政策',
    lines: [
      [
        {
          text: '根据《常见类型移动互联网应用程序必要个人信息范围规定》，本App属于社区类APP，主要功能为资讯浏览内容分享、即时通讯。必要个人信息为:网络信息(如网络类型、IP地址)、设备信息(如AndroidID、OAID)、应用信息(如应用版本)。',
        },
      ],
      [
        { text: '请认真阅读' },
        { ...userAgreement },
        { text: '及' },
        { ...privacyPolicy },
        { text: '，您同意并接受全部条款后方可开始使用。' },
      ],
      [{ text: '我们将尽全力保护您的个人信息及合法权益！' }],
    ],
    confirmText: '同意',
    cancelText: '不同意',
  },
  refused: {
    title: '确认提示',
    lines: [
      [
        { text: '如果您不同意' },
        { ...privacyPolicy },
        { text: '和' },
        { ...userAgreement },
        { text: '，很遗憾我们将无法为您提供服务。' },
      ],
      [
        {
          text: ' 您需要同意以上协议，才能使用。我们将严格按照相关法律法规要求，坚决保障您的个人隐私和信息安全。',
        },
      ],
    ],
    confirmText: '同意并继续',
    cancelText: '退出APP',
  },
})
