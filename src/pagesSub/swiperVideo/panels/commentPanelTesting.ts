/** The comment panel tests' fixtures: comments, pages of them, a post and a panel over fakes. */
import { vi } from 'vitest'
import type { CommentRecord } from '@/api/comment'
import { createCommentPanel, type PanelDeps, type PanelItem } from './commentPanel'

/**
 * The fields follow from the id: c('1') is written by u1, named n1, with the text t1. Reply fields
 * are absent unless given in over, which wins over the defaults.
 */
export const c = (id: string, over: Partial<CommentRecord> = {}): CommentRecord => ({
  commentId: id,
  userId: 'u' + id,
  userName: 'n' + id,
  content: 't' + id,
  mention: [],
  ...over,
})
/**
 * Numbers the ids upwards from the start value: page(2, 5) gives the comments 5 and 6.
 */
export const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => c(String(from + i)))

/**
 * Builds a panel whose server calls succeed unless overridden, for a signed-in user with a phone
 * number who is not a reviewer. The returned api and form are the very objects inside deps, so a
 * test can change or inspect them after the panel exists.
 */
export function setup(
  over: Partial<PanelDeps['api']> = {},
  user: ReturnType<PanelDeps['user']> = {
    isLogin: true,
    mobile: '138',
    userId: 'me',
    info: { userId: 'me', userName: '我' },
    reviewer: false,
  },
) {
  const api: PanelDeps['api'] = {
    getList: vi.fn(async () => ({ list: [] as CommentRecord[] })),
    getReplies: vi.fn(async () => [] as CommentRecord[]),
    add: vi.fn(async (a) => ({ commentId: 'new', content: a.content as string, mention: [] })),
    addReply: vi.fn(async (a) => ({ commentId: 'r-new', content: a.content as string, mention: [] })),
    remove: vi.fn(async () => null),
    adminEdit: vi.fn(async () => null),
    setHot: vi.fn(async () => true),
    praise: vi.fn(async () => null),
    getByKey: vi.fn(async () => ({
      configValue: '{"showInClientEnabled":true,"hotCommentEnabled":true,"iconUrl":"hot.png"}',
    })),
    pkDtl: vi.fn(async () => null),
    pkSelectRes: vi.fn(async () => null),
    qrcodeRes: vi.fn(async () => 'https://signed/x?sig=1'),
    ...over,
  }
  const form = { open: vi.fn(), clearInput: vi.fn(), close: vi.fn() }
  const deps: PanelDeps = {
    api,
    httpGetText: vi.fn(async () => '<Response><CodeStatus>1</CodeStatus><CodeUrl>hello</CodeUrl></Response>'),
    // A decoded text is handed over for status 1 alone, so other answers carry no url.
    parseResponse: (xml) => {
      const status = /<CodeStatus>(\d+)<\/CodeStatus>/.exec(xml)?.[1]
      const url = /<CodeUrl>([^<]*)<\/CodeUrl>/.exec(xml)?.[1]
      return {
        status: status === undefined ? undefined : Number(status),
        url: status === '1' ? url : undefined,
      }
    },
    // The default decoded text, hello, fails this test and therefore leads to the result dialog.
    isValidURL: (t) => /^https?:\/\/\S+$/.test(t),
    bucket: { bucket: 'b-1', region: 'ap-x' },
    user: () => user,
    checkUserCanUseFeature: vi.fn(() => true),
    dynamicIsForbid: vi.fn(async () => false),
    fetchDynamicForbidSetting: vi.fn(),
    noLoginHandle: vi.fn(),
    toast: vi.fn(),
    successToast: vi.fn(),
    copy: vi.fn(),
    jumpTo: vi.fn(),
    jumpToHtml: vi.fn(),
    form,
    toContent: (v) => v,
    content2tag: (t) => t.replace(/<\/?u>/g, ''),
    anonymousName: () => '匿名000001',
    now: () => '2026-01-01 00:00:00',
    // Waits resolve at once, yet still through a promise, so an animation remains running until
    // the pending callbacks have had their turn.
    delay: () => Promise.resolve(),
    afterRender: (fn) => fn(),
    emit: vi.fn(),
    commentAdded: vi.fn(),
    commentRemoved: vi.fn(),
  }
  const panel = createCommentPanel(deps)
  return { panel, api, deps, form }
}

/**
 * Tests that watch the comment count keep a reference to this object, because the panel changes it
 * in place.
 */
export const item = (over: Partial<PanelItem> = {}): PanelItem => ({
  id: 'p1',
  comment: 0,
  disabledComment: false,
  canAnonymousCommentFlag: false,
  dyRelGroup: null,
  avater: '',
  ...over,
})
/**
 * A timer fires after the queued promise callbacks, so loads the panel started without waiting are
 * finished by then.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0))
