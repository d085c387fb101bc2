/** The post detail flow over fakes of its dependencies, for the detail's unit tests. */
import { vi } from 'vitest'
import { createDetailFlow, type DetailDeps } from './detailFlow'

/**
 * Taken from the real dependencies, so a fake whose signature drifts from theirs fails the type
 * check.
 */
export type Api = DetailDeps['api']

/**
 * Builds a new flow with new default fakes per call, so call counts do not leak between tests. The
 * returned api is the very object the flow uses, which lets a test check its calls. An override in
 * o.api replaces the default outright, together with the label that default would push to calls.
 */
export function setup(
  o: {
    api?: Partial<Api>
    user?: Partial<ReturnType<DetailDeps['user']>>
    /**
     * Answers for 'edit' and 'delete' alike; left out, neither is forbidden.
     */
    forbid?: (op: string) => boolean
    now?: number
  } = {},
) {
  // Labels pushed as some of the default fakes are called, so the order of loads can be compared
  // as one list.
  const calls: string[] = []
  const api: Api = {
    getByKey: vi.fn(async () => (calls.push('hot_comment'), { configValue: '{"showInClientEnabled":true}' })),
    getById: vi.fn(
      async () => (
        calls.push('post'),
        {
          dynamicId: 'P',
          userId: 'A',
          title: '标题',
          at: '',
          isPraise: 0,
          imageList: [{ mediaUrl: 'm', smallUrl: 's', width: 1080, height: 1920 }],
          createDate: '2026-01-01 00:00:00',
        }
      ),
    ),
    isLike: vi.fn(async () => (calls.push('isLike'), true)),
    actEvent: vi.fn(async () => null),
    getShareCode: vi.fn(async () => ({ id: 'S1' })),
    myTask: vi.fn(async () => []),
    receive: vi.fn(async () => null),
    follow: vi.fn(async () => 'ok'),
    dynamicDataAuth: vi.fn(async () => null),
    remove: vi.fn(async () => null),
    getActMess: vi.fn(async () => null),
    actSignUpList: vi.fn(async () => ({ totalCount: 0, list: [] })),
    actSignUp: vi.fn(async () => true),
    dynamicSign: vi.fn(async () => null),
    pkDtl: vi.fn(async () => null),
    pkSelectRes: vi.fn(async () => null),
    dynamicLinkDtl: vi.fn(async () => null),
    getStoreList: vi.fn(async () => []),
    getProductById: vi.fn(async () => null),
    getPortalUserInfo: vi.fn(async () => ({ userId: 'U', userName: 'n', avatarUrl: 'a' })),
    getZanShangConfig: vi.fn(async () => ({ zanShangConfig: {}, userZanShangConfig: {} })),
    getDynamicAppreciationDetails: vi.fn(async () => ({})),
    appreciateDynamic: vi.fn(async () => null),
    mallPoints: vi.fn(async () => ({ point: 200 })),
    qrcodeRes: vi.fn(async () => 'https://cos.example/k?sign=1'),
    ...o.api,
  }
  const deps: DetailDeps = {
    api,
    // A fresh object per call: a getter in o.user is read again each time. The default viewer 'V'
    // differs from the author 'A' in getById, so the loaded post is someone else's.
    user: () => ({
      isLogin: true,
      mobile: '13800000000',
      userId: 'V',
      level: 5,
      reviewer: false,
      userName: '看客',
      ...o.user,
    }),
    system: {
      fetchDynamicForbidSetting: vi.fn(async () => void calls.push('forbid')),
      isDynamicOpForbid: vi.fn((op: string) => o.forbid?.(op) ?? false),
    },
    deviceId: () => 'D',
    emit: vi.fn(),
    emitPanel: vi.fn(),
    showPanel: vi.fn(),
    emitGlobal: vi.fn(),
    toast: vi.fn(),
    successToast: vi.fn(),
    statusDialog: vi.fn(async () => undefined),
    retryDialog: vi.fn(async () => false),
    confirm: vi.fn(async () => true),
    alert: vi.fn(async () => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    goback: vi.fn(),
    jumpTo: vi.fn(),
    jumpToHtml: vi.fn(),
    navigatePoster: vi.fn(),
    setTitle: vi.fn(),
    noLoginHandle: vi.fn(),
    setConversation: vi.fn(async () => null),
    openGroupCard: vi.fn(),
    initAdvert: vi.fn(async () => undefined),
    shareToWeixin: vi.fn(async () => undefined),
    shareThumb: (u) => `thumb:${u ?? ''}`,
    copy: vi.fn(),
    scanCode: vi.fn(async () => ''),
    httpGetText: vi.fn(async () => ''),
    parseResponse: vi.fn(() => ({})),
    isValidURL: (t) => /^https?:\/\/\S+$/.test(t),
    bucket: { bucket: 'b', region: 'r' },
    posterBackground: 'bg.png',
    mallUrl: 'https://mall.example/m/#',
    // setTimeout is looked up when the wait starts, so fake timers installed before that control
    // it.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    afterRender: () => Promise.resolve(),
    comments: { first: vi.fn(async () => void calls.push('comments')), addComment: vi.fn(async () => null) },
    measureComments: vi.fn(async () => 900.7),
    scrollTo: vi.fn(),
    // Picks the last entry of a list of up to 100: with two comments, floor(0.99 * 2) is 1.
    random: () => 0.99,
    // Without o.now the clock is read per call, so it follows fake timers too.
    now: () => o.now ?? Date.now(),
  }
  return { flow: createDetailFlow(deps), deps, api, calls }
}
