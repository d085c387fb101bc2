import { describe, expect, it, vi } from 'vitest'
import type { CommentRecord } from '@/api/comment'
import { createCommentPanel, panelPraiseText, type PanelDeps, type PanelItem } from './commentPanel'

const c = (id: string, over: Partial<CommentRecord> = {}): CommentRecord => ({ commentId: id, userId: 'u' + id, userName: 'n' + id, content: 't' + id, mention: [], ...over })
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => c(String(from + i)))

function setup(over: Partial<PanelDeps['api']> = {}, user: ReturnType<PanelDeps['user']> = { isLogin: true, mobile: '138', userId: 'me', info: { userId: 'me', userName: '我' }, reviewer: false }) {
  const api: PanelDeps['api'] = {
    getList: vi.fn(async () => ({ list: [] as CommentRecord[] })),
    getReplies: vi.fn(async () => [] as CommentRecord[]),
    add: vi.fn(async (a) => ({ commentId: 'new', content: a.content as string, mention: [] })),
    addReply: vi.fn(async (a) => ({ commentId: 'r-new', content: a.content as string, mention: [] })),
    remove: vi.fn(async () => null),
    adminEdit: vi.fn(async () => null),
    setHot: vi.fn(async () => true),
    praise: vi.fn(async () => null),
    getByKey: vi.fn(async () => ({ configValue: '{"showInClientEnabled":true,"hotCommentEnabled":true,"iconUrl":"hot.png"}' })),
    pkDtl: vi.fn(async () => null),
    pkSelectRes: vi.fn(async () => null),
    qrcodeRes: vi.fn(async () => 'https://signed/x?sig=1'),
    ...over,
  }
  const form = { open: vi.fn(), clearInput: vi.fn(), close: vi.fn() }
  const deps: PanelDeps = {
    api,
    httpGetText: vi.fn(async () => '<Response><CodeStatus>1</CodeStatus><CodeUrl>hello</CodeUrl></Response>'),
    parseResponse: (xml) => {
      const status = /<CodeStatus>(\d+)<\/CodeStatus>/.exec(xml)?.[1]
      const url = /<CodeUrl>([^<]*)<\/CodeUrl>/.exec(xml)?.[1]
      return { status: status === undefined ? undefined : Number(status), url: status === '1' ? url : undefined }
    },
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
    delay: () => Promise.resolve(),
    afterRender: (fn) => fn(),
    emit: vi.fn(),
    commentAdded: vi.fn(),
    commentRemoved: vi.fn(),
  }
  const panel = createCommentPanel(deps)
  return { panel, api, deps, form }
}

const item = (over: Partial<PanelItem> = {}): PanelItem => ({ id: 'p1', comment: 0, disabledComment: false, canAnonymousCommentFlag: false, dyRelGroup: null, avater: '', ...over })
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('opening', () => {
  it('reads the hot setting once it has an icon, loads page 1 sorted by date, and is open', async () => {
    const { panel, api } = setup({ getList: vi.fn(async () => ({ list: page(3) })) })
    await panel.openComment(item())
    await settle()
    expect(api.getList).toHaveBeenCalledWith({ id: 'p1', genre: 1, pageNo: 1, pageSize: 7, sort: 'date' })
    expect(panel.state.comments).toHaveLength(3)
    expect(panel.state.open).toBe(true)
    await panel.hide()
    await panel.openComment(item())
    expect(api.getByKey).toHaveBeenCalledTimes(1)
    expect(api.getList).toHaveBeenCalledTimes(1)
    expect(panel.state.open).toBe(true)
  })

  it('a setting of JSON null opens the panel without the hot icon and is read again next time', async () => {
    const { panel, api } = setup({ getByKey: vi.fn(async () => ({ configValue: 'null' })) })
    await panel.openComment(item())
    expect(panel.state.open).toBe(true)
    await panel.hide()
    await panel.openComment(item())
    expect(api.getByKey).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['not JSON', vi.fn(async () => ({ configValue: 'oops' }))],
    ['missing', vi.fn(async () => null)],
    ['refused', vi.fn(async () => Promise.reject({ retCode: '500001' }))],
  ])('a setting that is %s opens the panel without the hot mark', async (_n, getByKey) => {
    const { panel } = setup({ getByKey })
    await panel.openComment(item())
    expect(panel.state.open).toBe(true)
    expect(panel.state.hotCommentConfig).toEqual({})
  })

  it('another post clears the list, drafts and target; an empty post shows the empty text', async () => {
    const { panel } = setup({ getList: vi.fn().mockResolvedValueOnce({ list: page(2) }).mockResolvedValue({ list: [] }) })
    await panel.openComment(item())
    await settle()
    panel.onFormClose({ value: 'draft', media: [], mention: [], anonymousFlag: false })
    await panel.openComment(item({ id: 'p2' }))
    await settle()
    expect(panel.state.comments).toEqual([])
    expect(panel.state.page.empty).toBe(true)
    expect(panel.state.form).toMatchObject({ value: '', at: null, cache: {} })
  })

  it('drops a page that answers after the switch to another post', async () => {
    let answer: (v: unknown) => void = () => undefined
    const getList = vi.fn().mockImplementationOnce(() => new Promise((r) => (answer = r))).mockResolvedValue({ list: [] })
    const { panel } = setup({ getList })
    await panel.openComment(item())
    await panel.openComment(item({ id: 'p2' }))
    answer({ list: page(3) })
    await settle()
    expect(panel.state.comments).toEqual([])
  })

  it('takes the group of the item at every opening', async () => {
    const { panel, deps } = setup()
    await panel.openComment(item({ dyRelGroup: { id: 'g1', name: '群' } }))
    await panel.hide()
    await panel.openComment(item({ dyRelGroup: null }))
    expect(panel.state.chatInfo).toBeNull()
    panel.tochat()
    expect(deps.emit).not.toHaveBeenCalled()
  })
})

describe('pages and replies', () => {
  it('a full page of 7 asks again; an empty second page sets noMore but not empty', async () => {
    const getList = vi.fn().mockResolvedValueOnce({ list: page(7) }).mockResolvedValueOnce({ list: [] })
    const { panel } = setup({ getList })
    await panel.openComment(item())
    await settle()
    expect(panel.state.page.noMore).toBe(false)
    await panel.moreComment()
    expect(getList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 2 }))
    expect(panel.state.page).toMatchObject({ noMore: true, empty: false })
    await panel.moreComment()
    expect(getList).toHaveBeenCalledTimes(2)
  })

  it.each([
    [1, true],
    [2, false],
  ])('a comment arriving with %i replies keeps one and has noMore %s', async (n, noMore) => {
    const { panel } = setup({ getList: vi.fn(async () => ({ list: [c('1', { like: true, commentReplyRespList: page(n, 10) })] })) })
    await panel.openComment(item())
    await settle()
    const top = panel.state.comments[0]!
    expect(top.commentReplyRespList).toHaveLength(1)
    expect(top.nomore).toBe(noMore)
    expect(top.like).toBe(true)
  })

  it('two quick taps on more replies load one page, with the offset and the sort in force', async () => {
    const getReplies = vi.fn(async () => page(5, 20))
    const { panel } = setup({ getList: vi.fn(async () => ({ list: [c('1', { commentReplyRespList: page(3, 10) })] })), getReplies })
    await panel.openComment(item())
    await settle()
    await panel.changeSort('hot')
    await settle()
    const top = panel.state.comments[0]!
    const a = panel.moreReply(top)
    const b = panel.moreReply(top)
    await Promise.all([a, b])
    expect(getReplies).toHaveBeenCalledTimes(1)
    expect(getReplies).toHaveBeenCalledWith({ id: 'p1', genre: 1, cId: '1', offset: 1, count: 5, sort: 'hot' })
    expect(top.commentReplyRespList).toHaveLength(6)
  })

  it('choosing the sort in force reloads page 1', async () => {
    const getList = vi.fn(async () => ({ list: page(2) }))
    const { panel } = setup({ getList })
    await panel.openComment(item())
    await settle()
    await panel.changeSort('date')
    expect(getList).toHaveBeenCalledTimes(2)
    expect(getList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1, sort: 'date' }))
    expect(panel.state.comments).toHaveLength(2)
  })
})

describe('counts', () => {
  async function withThreeReplies() {
    const s = setup({ getList: vi.fn(async () => ({ list: [c('1', { replyCount: 3, commentReplyRespList: [c('r1')] }), c('2')] })) })
    const it = item({ comment: 10 })
    await s.panel.openComment(it)
    await settle()
    return { ...s, it }
  }

  it('deleting a top comment with 3 replies lowers the count by 4; a reply by 1', async () => {
    const { panel, it, deps } = await withThreeReplies()
    await panel.delComment(panel.state.comments[0]!.commentReplyRespList![0]!)
    expect(it.comment).toBe(9)
    expect(panel.state.comments[0]!.replyCount).toBe(2)
    await panel.delComment(panel.state.comments[0]!)
    expect(it.comment).toBe(6)
    expect(deps.successToast).toHaveBeenCalledWith('删除成功')
  })

  it('what is written and deleted here is told to the screens below: the post, the comment answered, how many the post lost', async () => {
    const { panel, deps } = await withThreeReplies()
    await panel.delComment(panel.state.comments[0]!.commentReplyRespList![0]!)
    expect(deps.commentRemoved).toHaveBeenLastCalledWith({ commentId: 'r1', dynamicId: 'p1', count: 1 })
    await panel.delComment(panel.state.comments[0]!)
    expect(deps.commentRemoved).toHaveBeenLastCalledWith({ commentId: '1', dynamicId: 'p1', count: 3 })

    await panel.openForm(null, null)
    await panel.onFormSend({ value: 'hi', media: [], mention: [], anonymousFlag: false })
    expect(deps.commentAdded).toHaveBeenLastCalledWith({ dynamicId: 'p1' })
    await panel.openForm(panel.state.comments[1]!, panel.state.comments[1]!)
    await panel.onFormSend({ value: 'yo', media: [], mention: [], anonymousFlag: false })
    expect(deps.commentAdded).toHaveBeenLastCalledWith({ dynamicId: 'p1', parentId: '2' })
    expect(deps.commentAdded).toHaveBeenCalledTimes(2)
  })

  it('deleting the last comment brings back the empty text; a failed delete changes nothing', async () => {
    const { panel, api, deps } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item({ comment: 1 }))
    await settle()
    vi.mocked(api.remove).mockRejectedValueOnce(new Error('x'))
    await panel.delComment(panel.state.comments[0]!)
    expect(deps.toast).toHaveBeenCalledWith('删除失败')
    expect(panel.state.comments).toHaveLength(1)
    await panel.delComment(panel.state.comments[0]!)
    expect(panel.state.page.empty).toBe(true)
  })

  it('a new comment goes first, clears the empty text, raises the count and empties the draft', async () => {
    const { panel, form, deps } = setup()
    const it = item()
    await panel.openComment(it)
    await settle()
    await panel.openForm(null, null)
    panel.onFormClose({ value: 'hi', media: [], mention: [], anonymousFlag: false })
    await panel.sendNowForm()
    expect(panel.state.comments[0]).toMatchObject({ commentId: 'new', userName: '我', replyCount: 0, nomore: true })
    expect(panel.state.page.empty).toBe(false)
    expect(it.comment).toBe(1)
    expect(panel.state.intoId).toBe('new')
    expect(form.clearInput).toHaveBeenCalled()
    expect(panel.state.form.value).toBe('')
    expect(panel.state.form.cache.p1!.value).toBe('')
    expect(deps.toast).toHaveBeenLastCalledWith('回复成功')
    expect(deps.emit).toHaveBeenCalledWith('commented')
  })

  it('a reply to an anonymous reply of another user shows the anonymous name, never the user name', async () => {
    const anon = c('r1', { userId: 'x', userName: '真名', anonymousFlag: true })
    const { panel } = setup({ getList: vi.fn(async () => ({ list: [c('1', { commentReplyRespList: [anon] })] })) })
    const it = item()
    await panel.openComment(it)
    await settle()
    const top = panel.state.comments[0]!
    await panel.openForm(top.commentReplyRespList![0]!, top)
    expect(panel.state.form.placeholder).toBe('评论@匿名000001')
    await panel.onFormSend({ value: 'yo', media: [], mention: [], anonymousFlag: false })
    const sent = top.commentReplyRespList![1]!
    expect(panel.replyPrefix(sent, top)).toBe('匿名000001')
    expect(top.replyCount).toBe(1)
    expect(it.comment).toBe(1)
    // Answering the top comment's own author shows no prefix.
    expect(panel.replyPrefix(c('r2', { toUserId: 'u1' }), top)).toBeNull()
  })

  it('a reviewer edit changes the listed comment and no count', async () => {
    const { panel, api } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) }, { isLogin: true, mobile: '1', userId: 'me', info: {}, reviewer: true })
    const it = item({ comment: 1 })
    await panel.openComment(it)
    await settle()
    panel.longpress(panel.state.comments[0]!, null)
    await panel.runSheet('edit')
    await panel.onFormSend({ value: ' new ', media: [], mention: [], anonymousFlag: false, source: 'adminEdit' })
    expect(api.adminEdit).toHaveBeenCalledWith({ commentId: '1', content: 'new', mentionList: [], media: [] })
    expect(panel.state.comments[0]!.content).toBe('new')
    expect(it.comment).toBe(1)
  })

  it.each([
    [{ value: '  \n ', media: [] }, '请输入评论内容'],
    [{ value: 'x', media: [{ finished: false, mediaUrl: '', smallUrl: '', width: 0, height: 0 }] }, '图片上传中请稍后'],
    [{ value: '', media: [{ finished: false, mediaUrl: '', smallUrl: '', width: 0, height: 0 }] }, '图片上传中请稍后'],
  ])('refuses %j with %s', async (d, text) => {
    const { panel, api, deps } = setup()
    await panel.openComment(item())
    await panel.onFormSend({ mention: [], anonymousFlag: false, ...d })
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(api.add).not.toHaveBeenCalled()
  })

  it('a failed send says "发送失败" and keeps the foot draft', async () => {
    const { panel, deps, form } = setup({ add: vi.fn().mockRejectedValue({ retDesc: 'x' }) })
    await panel.openComment(item())
    panel.onFormClose({ value: 'keep', media: [], mention: [], anonymousFlag: false })
    await panel.sendNowForm()
    expect(deps.toast).toHaveBeenLastCalledWith('发送失败')
    expect(panel.state.form.value).toBe('keep')
    expect(form.close).not.toHaveBeenCalled()
    expect(panel.state.lock).toBe(false)
  })

  it('closing a reviewer edit unsent leaves the foot draft and the reply draft alone', async () => {
    const { panel } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item())
    await settle()
    panel.onFormClose({ value: 'reply draft', media: [], mention: [], anonymousFlag: false })
    panel.longpress(panel.state.comments[0]!, null)
    panel.onFormClose({ value: 'edited text', media: [], mention: [], anonymousFlag: false, source: 'adminEdit' })
    expect(panel.state.form.value).toBe('reply draft')
    expect(panel.state.form.cache['1']).toBeUndefined()
  })

  it('a comment-disabled post opens no composer', async () => {
    const { panel, deps, form } = setup()
    await panel.openComment(item({ disabledComment: true }))
    await panel.openForm(null, null)
    expect(deps.toast).toHaveBeenCalledWith('该动态禁止评论')
    expect(form.open).not.toHaveBeenCalled()
  })

  it('hiding the panel closes its form and the form\'s layer with it', async () => {
    const { panel, form } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item())
    await settle()
    await panel.hide()
    expect(form.close).toHaveBeenCalled()
    expect(panel.state.open).toBe(false)
  })

  it('reopening the composer for a target brings back its cached draft', async () => {
    const { panel, form } = setup({ getList: vi.fn(async () => ({ list: [c('1')] })) })
    await panel.openComment(item())
    await settle()
    const top = panel.state.comments[0]!
    await panel.openForm(top, top)
    panel.onFormClose({ value: 'half', media: [], mention: [], anonymousFlag: false })
    await panel.openForm(top, top)
    expect(form.open).toHaveBeenLastCalledWith({ value: 'half', media: [], mention: [], anonymousFlag: false }, false)
  })
})

describe('praise, hot mark and the sheet', () => {
  it('praise flips the mark and count; without a phone it goes to sign in', async () => {
    const { panel, api } = setup()
    const x = c('1', { praiseCount: 0 })
    await panel.praise(x)
    expect(x).toMatchObject({ like: true, praiseCount: 1 })
    expect(api.praise).toHaveBeenCalledWith({ id: '1', genre: 3, type: 1 })
    const out = setup({}, { isLogin: true, mobile: '', userId: 'me', info: {}, reviewer: false })
    await out.panel.praise(x)
    expect(out.deps.noLoginHandle).toHaveBeenCalled()
  })

  it('a comment the server lists as praised shows praised, and a tap takes the praise back', async () => {
    const { panel, api } = setup({ getList: vi.fn(async () => ({ list: [c('1', { like: true, praiseCount: 1 })] })) })
    await panel.openComment(item())
    await settle()
    const top = panel.state.comments[0]!
    expect(top).toMatchObject({ like: true, praiseCount: 1 })
    await panel.praise(top)
    expect(api.praise).toHaveBeenCalledWith({ id: '1', genre: 3, type: 2 })
    expect(top).toMatchObject({ like: false, praiseCount: 0 })
  })

  it('hot type 20 toggles off with hotFlag false and leaves 30', async () => {
    const { panel, api } = setup()
    const x = c('1', { hotType: 20 })
    await panel.setHotComment(x)
    expect(api.setHot).toHaveBeenCalledWith({ commentId: '1', hotFlag: false })
    expect(x.hotType).toBe(30)
  })

  it.each([
    ['own comment, viewer', 'me', false, ['回复', '举报', '复制', '删除']],
    ['other comment, viewer', 'x', false, ['回复', '举报', '复制']],
    ['other comment, reviewer', 'x', true, ['回复', '举报', '复制', '编辑评论']],
  ])('sheet of %s', (_n, author, reviewer, texts) => {
    const { panel } = setup({}, { isLogin: true, mobile: '1', userId: 'me', info: {}, reviewer })
    expect(panel.sheetEntries(c('1', { userId: author })).map((e) => e.text)).toEqual(texts)
  })

  it('the report and review pages carry encoded JSON', async () => {
    const { panel, deps } = setup()
    await panel.openComment(item())
    panel.longpress(c('9', { userId: 'a&b' }), null)
    await panel.runSheet('report')
    expect(deps.jumpTo).toHaveBeenCalledWith(`/pagesSub/complain/index?btype=3&bid=9&uId=a%26b&complainExt=${encodeURIComponent('{"parentId":"p1"}')}`)
    const url = panel.reviewUrl(c('r', { content: 'a&b' }), c('1', { businessId: 'p1' }))
    const info = JSON.parse(decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('info') ?? '')) as Record<string, unknown>
    expect(info).toMatchObject({ id: 'r', content: 'a&b', dynamicId: 'p1', sensitiveWords: '' })
  })

  it.each([[0, ''], [12, '12'], [12345, '1.2w']])('praise text of %i is %j', (n, t) => {
    expect(panelPraiseText(n)).toBe(t)
  })
})

describe('vote and PK', () => {
  const pk = (voted: boolean) => ({
    title: '谁赢',
    type: '1',
    votePkPoints: [{ id: 'a', name: '红', userVoteNum: 0 }, { id: 'b', name: '蓝', userVoteNum: 3 }],
    currentUserVotedPkPoints: voted ? [{ votePkPointId: 'b' }] : [],
  })

  it('an already voted PK opens with the result; another post without a vote shows the buttons', async () => {
    const pkDtl = vi.fn().mockResolvedValueOnce(pk(true)).mockResolvedValueOnce(pk(false))
    const { panel } = setup({ pkDtl })
    await panel.openComment(item())
    await settle()
    expect(panel.state).toMatchObject({ showVote: true, pkOneHide: true, pkTwoShow: true })
    await panel.openComment(item({ id: 'p2' }))
    await settle()
    expect(panel.state).toMatchObject({ showVote: true, pkOneHide: false, pkTwoShow: false })
  })

  it('a PK vote shows the bars at once and reloads; a second vote after it sends nothing', async () => {
    const pkDtl = vi.fn().mockResolvedValueOnce(pk(false)).mockResolvedValue(pk(true))
    const { panel, api } = setup({ pkDtl })
    await panel.openComment(item())
    await settle()
    await panel.pkSelect('b')
    expect(panel.state.pkTwoShow).toBe(true)
    expect(pkDtl).toHaveBeenCalledTimes(2)
    await panel.pkSelect('a')
    expect(api.pkSelectRes).toHaveBeenCalledTimes(1)
  })

  it('a post without a vote shows no block', async () => {
    const { panel } = setup()
    await panel.openComment(item())
    await settle()
    expect(panel.state.showVote).toBe(false)
  })
})

describe('picture QR codes', () => {
  const ENDPOINT = 'https://b-1.cos.ap-x.myqcloud.com'

  it('asks for the key without the bucket address, then offers the sheet; plain text opens the result dialog', async () => {
    const { panel, api, deps } = setup()
    await panel.handleLongPress(`${ENDPOINT}/pic/1.png`)
    expect(api.qrcodeRes).toHaveBeenCalledWith('/pic/1.png')
    expect(deps.httpGetText).toHaveBeenCalledWith('https://signed/x?sig=1&ci-process=QRcode&cover=0')
    expect(panel.state.preViewImgInfo).toMatchObject({ resContent: 'hello', show: true })
    panel.recognizeQRCode()
    expect(panel.state.preViewImgInfo).toMatchObject({ show: false, resModalState: true })
    // A close during the opening animation is ignored.
    await panel.hideErCodeRes()
    expect(panel.state.preViewImgInfo.resModalState).toBe(true)
    await settle()
    await panel.copyContent()
    expect(deps.copy).toHaveBeenCalledWith('hello')
    expect(panel.state.preViewImgInfo.resModalState).toBe(false)
  })

  it('a picture without a code empties the text and shows nothing', async () => {
    const { panel, deps } = setup()
    panel.state.preViewImgInfo.resContent = 'old'
    deps.httpGetText = vi.fn(async () => '<Response><CodeStatus>0</CodeStatus></Response>')
    const p = createCommentPanel(deps)
    p.state.preViewImgInfo.resContent = 'old'
    await p.handleLongPress('https://other/pic.png')
    expect(p.state.preViewImgInfo).toMatchObject({ resContent: '', show: false })
    expect(deps.api.qrcodeRes).toHaveBeenCalledWith('https://other/pic.png')
  })

  it.each([
    ['an app page', 'IN_APP', 'jumpTo'],
    ['an outside link', 'https://elsewhere.example/a', 'jumpToHtml'],
  ])('%s opens where it belongs', async (_n, text, opener) => {
    const { H5_BASE } = await import('@/config')
    const link = text === 'IN_APP' ? `${H5_BASE}/pagesSub/user/detail?id=3` : text
    const { panel, deps } = setup()
    panel.state.preViewImgInfo.resContent = link
    panel.recognizeQRCode()
    if (opener === 'jumpTo') expect(deps.jumpTo).toHaveBeenCalledWith('/pagesSub/user/detail?id=3')
    else expect(deps.jumpToHtml).toHaveBeenCalledWith(link)
  })

  it('picture taps come back 2 s after the address request, also when it failed', async () => {
    let release: () => void = () => undefined
    const { panel, deps } = setup({ qrcodeRes: vi.fn().mockRejectedValue({ retDesc: 'x' }) })
    deps.delay = vi.fn((ms: number) => (ms === 2000 ? new Promise<void>((r) => (release = r)) : Promise.resolve()))
    const p = createCommentPanel(deps)
    await p.handleLongPress('https://other/pic.png')
    expect(p.state.preViewImgInfo.canTap).toBe(false)
    release()
    await settle()
    expect(p.state.preViewImgInfo.canTap).toBe(true)
    expect(p.state.preViewImgInfo.show).toBe(false)
    expect(panel.state.preViewImgInfo.canTap).toBe(true)
  })
})
