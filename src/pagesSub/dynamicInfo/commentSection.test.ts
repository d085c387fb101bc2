/*
 * Drives the comment section of a post through its public methods, with a fake server and fake
 * host functions. `setup` builds one section around a reactive post whose comment count starts at
 * 20, so most count checks are sums from that number. The tests follow the list through paging,
 * sorting and deleting, then the composer from opening to sending, then changes reported by other
 * screens. The last group checks which replies of a delivered comment are shown at first.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { CommentRecord } from '@/api/comment'
import { createCommentSection, shownReplies } from './commentSection'
import type { CommentDeps } from './commentState'
import type { DetailPost } from './display'

/**
 * A top comment as the server delivers it: `replyCount` is the full number, but at most two
 * replies come along, with ids such as '1r0' and '1r1'. `more` is spread last and can replace
 * both.
 */
const top = (id: string, replies = 0, more: Partial<CommentRecord> = {}): CommentRecord => ({
  commentId: id,
  userId: 'w' + id,
  userName: '写' + id,
  mention: [],
  replyCount: replies,
  commentReplyRespList: Array.from({ length: Math.min(replies, 2) }, (_, i) => ({
    commentId: `${id}r${i}`,
    mention: [],
    userId: 'x',
  })),
  ...more,
})

/**
 * Each test names just what differs from the defaults: a signed-in user 'me' who is neither a
 * reviewer nor the author of post 'P', and a server that accepts everything and has no comments.
 */
function setup(
  o: {
    user?: Partial<ReturnType<CommentDeps['user']>>
    post?: Partial<DetailPost>
    api?: Partial<CommentDeps['api']>
    scroll?: boolean
    myCommentId?: string
  } = {},
) {
  // The tests keep this object and read `commentReplayCount` from it to see what the section added
  // or took off.
  const post = reactive<DetailPost>({
    dynamicId: 'P',
    userId: 'author',
    at: [],
    isPraise: false,
    commentReplayCount: 20,
    canAnonymousCommentFlag: 1,
    ...o.post,
  })
  const api: CommentDeps['api'] = {
    getList: vi.fn(async () => ({ list: [] })),
    getReplies: vi.fn(async () => []),
    add: vi.fn(async () => ({ commentId: 'new', content: 'c', mention: [] })),
    addReply: vi.fn(async () => ({ commentId: 'newr', content: 'r', mention: [] })),
    remove: vi.fn(async () => null),
    adminEdit: vi.fn(async () => null),
    setHot: vi.fn(async () => true),
    praise: vi.fn(async () => null),
    ...o.api,
  }
  const deps: CommentDeps = {
    api,
    user: () => ({
      isLogin: true,
      mobile: '13800000000',
      userId: 'me',
      info: { userId: 'me', userName: '我', avatarUrl: 'a.png' },
      reviewer: false,
      ...o.user,
    }),
    noLoginHandle: vi.fn(),
    checkUserCanUseFeature: vi.fn(() => true),
    dynamicIsForbid: vi.fn(async () => false),
    toast: vi.fn(),
    successToast: vi.fn(),
    copy: vi.fn(),
    jumpTo: vi.fn(),
    openComment: vi.fn(),
    sendResult: vi.fn(),
    scrollToPosition: vi.fn(() => o.scroll ?? true),
    // Runs the callback at once, as nothing is rendered here.
    afterRender: (fn) => fn(),
    commentAdded: vi.fn(),
    commentRemoved: vi.fn(),
  }
  const section = createCommentSection(
    deps,
    () => post,
    () => o.myCommentId,
  )
  return { section, deps, api, post }
}

/**
 * What the composer hands over on closing or sending: plain text without pictures or mentions
 * unless `more` says otherwise.
 */
const result = (value: string, more = {}) => ({
  value,
  media: [],
  mention: [],
  anonymousFlag: false,
  ...more,
})

describe('comment pages', () => {
  it('a page that fails once is asked for again at the next bottom reach; no comment is skipped', async () => {
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => top(`${n}-${i}`))
    let failed = false
    const getList = vi.fn(async (a: { pageNo: number }) => {
      // Page 2 fails the first time it is asked and succeeds from then on.
      if (a.pageNo === 2 && !failed) {
        failed = true
        throw new TypeError('Failed to fetch')
      }
      return { list: a.pageNo <= 4 ? page(a.pageNo) : [top('last')] }
    })
    const { section } = setup({ api: { getList } })
    await section.moreComment()
    for (let i = 0; i < 5; i++) await section.getMoreComment()
    // The second 2 is the retry. Had the page number moved on despite the failure, the ten
    // comments of page 2 would never show.
    expect(getList.mock.calls.map(([a]) => a.pageNo)).toEqual([1, 2, 2, 3, 4, 5])
    // Four full pages of ten and the single comment of page 5.
    expect(section.state.list).toHaveLength(41)
    expect(section.state.list.slice(10, 12).map((c) => c.commentId)).toEqual(['2-0', '2-1'])
    expect(section.state.pageNo).toBe(5)
  })

  // Paging by number slips when the stored list changes between two requests. With c3 deleted, c10
  // moves to the tenth place and a plain page 2 would start at c11; with a new comment in front,
  // c9 moves to the eleventh place and would come twice.
  it.each([
    ['date', true, false],
    ['date', false, true],
    ['hot', true, false],
    ['hot', false, true],
    ['hot', true, true],
  ] as const)(
    'sorted by %s (deleted on the screen: %s, written: %s), no stored comment is hidden or shown twice',
    async (by, deleting, writing) => {
      // The server's comments, newest (or most praised) first, asked by page number and size.
      const stored = Array.from({ length: 25 }, (_, i) => top(`c${i}`))
      // Slices the live array, so a delete or a new comment shifts the later pages as it would on
      // a real server.
      const getList = vi.fn(async (a: { pageNo: number; pageSize: number }) => ({
        list: stored.slice((a.pageNo - 1) * a.pageSize, a.pageNo * a.pageSize),
      }))
      const remove = vi.fn(
        async (id: unknown) =>
          void stored.splice(
            stored.findIndex((c) => c.commentId === id),
            1,
          ),
      )
      const add = vi.fn(async () => {
        const mine = top('mine')
        // Newest first it leads the server's list; by praise it comes last, with none yet.
        if (by === 'date') stored.unshift(mine)
        else stored.push(mine)
        return { ...mine, mention: [] }
      })
      const { section } = setup({ api: { getList, remove, add } })
      // Index 1 is the order sent as 'hot'; the initial one is sent as 'date'.
      if (by === 'hot') section.state.sortIndex = 1
      await section.moreComment()
      if (deleting) {
        // The long press picks the comment that `removeDiscuss` then deletes, so the two calls
        // belong together in this order.
        section.longpress(section.state.list[3]!, null)
        await section.removeDiscuss()
      }
      if (writing) await section.addComment('好', [], [], false)
      // More reaches than 25 or so comments need, so the list is surely read to its end.
      for (let i = 0; i < 4; i++) await section.getMoreComment()
      const shown = section.state.list.map((c) => String(c.commentId))
      // A set drops repeats, so a smaller size would mean a comment shown twice.
      expect(new Set(shown).size).toBe(shown.length)
      // Both sides are sorted because the order may differ: by praise the server keeps the new
      // comment last, while the screen need not.
      expect([...shown].sort()).toEqual(stored.map((c) => String(c.commentId)).sort())
    },
  )

  it('a page of 10 then one of 3: 13 comments, then nothing more is asked', async () => {
    // Handed out one per request; the page of three is shorter than ten and so ends the list.
    const pages = [Array.from({ length: 10 }, (_, i) => top(String(i))), [top('a'), top('b'), top('c')]]
    const { section, api } = setup({ api: { getList: vi.fn(async () => ({ list: pages.shift() ?? [] })) } })
    await section.moreComment()
    await section.getMoreComment()
    expect(section.state.list).toHaveLength(13)
    expect(section.state.nomore).toBe(true)
    await section.getMoreComment()
    expect(api.getList).toHaveBeenCalledTimes(2)
    expect(vi.mocked(api.getList).mock.calls[1]![0]).toMatchObject({
      pageNo: 2,
      sort: 'date',
      pageSize: 10,
      genre: 1,
    })
  })

  // Comment 2 has three replies and arrives with two, of which one is kept. The next request
  // therefore starts at offset 1 and fetches the one cut off again, instead of skipping it.
  it('keeps one delivered reply; more replies ask from the count held, 5 at a time', async () => {
    const { section, api } = setup({
      api: {
        getList: vi.fn(async () => ({ list: [top('1', 1), top('2', 3)] })),
        getReplies: vi.fn(async () =>
          Array.from({ length: 4 }, (_, i) => ({ commentId: 'm' + i, mention: [] })),
        ),
      },
    })
    await section.moreComment()
    const [one, two] = section.state.list
    expect(one!.nomore).toBe(true)
    expect(two!.nomore).toBe(false)
    expect(two!.commentReplyRespList).toHaveLength(1)
    await section.moreReply(two!)
    expect(vi.mocked(api.getReplies).mock.calls[0]![0]).toMatchObject({ cId: '2', offset: 1, count: 5 })
    expect(two!.nomore).toBe(true)
    // The fake reply carries no `like`; the section has to fill in false.
    expect(two!.commentReplyRespList![1]!.like).toBe(false)
  })

  it('a sort change while page 2 loads shows only page 1 of the new order', async () => {
    // Holds the answer for page 2 open until the new order has been loaded.
    let finish!: (v: { list: CommentRecord[] }) => void
    const getList = vi
      .fn()
      .mockResolvedValueOnce({ list: Array.from({ length: 10 }, (_, i) => top('d' + i)) })
      .mockReturnValueOnce(new Promise((r) => (finish = r)))
      .mockResolvedValueOnce({ list: [top('h1')] })
    const { section } = setup({ api: { getList } })
    await section.moreComment()
    const late = section.getMoreComment()
    await section.changeSort(1)
    // The answer of the old order lands last; it must not be appended to the new list.
    finish({ list: [top('late')] })
    await late
    expect(section.state.list.map((c) => c.commentId)).toEqual(['h1'])
    expect(getList.mock.calls[2]![0]).toMatchObject({ pageNo: 1, sort: 'hot' })
  })
})

describe('sheet and delete', () => {
  const entries = (s: ReturnType<typeof setup>['section']) => s.state.sheet.list.map((e) => e.text)
  // The comment is by 'w1' and the user is neither its writer nor, in the first case, the post's
  // author. Being a reviewer adds editing but not deleting; being the post's author adds deleting
  // but not editing.
  it('a reviewer on another user’s post: no delete; the author of the post: delete on every comment', () => {
    const r = setup({ user: { reviewer: true } })
    r.section.longpress(top('1'), null)
    expect(entries(r.section)).toEqual(['回复', '举报', '复制', '编辑评论'])
    const a = setup({ user: { userId: 'author' } })
    a.section.longpress(top('1'), null)
    expect(entries(a.section)).toEqual(['回复', '举报', '复制', '删除'])
  })

  it('deleting a top comment with 3 replies takes 4 off the count; a reply takes 1 off both counts', async () => {
    const { section, post } = setup({
      user: { userId: 'author' },
      api: { getList: vi.fn(async () => ({ list: [top('1', 3), top('2', 2)] })) },
    })
    await section.moreComment()
    section.longpress(section.state.list[0]!, null)
    await section.runSheet('removeDiscuss')
    // The comment and its three replies go together: 20 - 4 = 16. The two replies that were never
    // shown count as well.
    expect(post.commentReplayCount).toBe(16)
    // Comment 1 has gone, so the first row is now comment 2, with two replies in all and one held.
    const holder = section.state.list[0]!
    section.longpress(holder.commentReplyRespList![0]!, holder)
    await section.runSheet('removeDiscuss')
    expect(post.commentReplayCount).toBe(15)
    expect(holder.replyCount).toBe(1)
    // The one held reply is removed while `replyCount` still says 1: a reply remains on the server
    // that the list does not hold.
    expect(holder.commentReplyRespList).toHaveLength(0)
  })

  it('a failed delete toasts and changes nothing', async () => {
    // A plain error carries no answer from the server, so the section has to give its own message.
    const { section, deps, post } = setup({
      user: { userId: 'author' },
      api: { remove: vi.fn(async () => Promise.reject(new Error('正在请求中'))) },
    })
    section.longpress(top('1', 3), null)
    await section.runSheet('removeDiscuss')
    expect(deps.toast).toHaveBeenCalledWith('删除失败')
    expect(post.commentReplayCount).toBe(20)
  })

  it('a delete the server refuses keeps its words: no 删除失败 over them', async () => {
    // A `retCode` marks this as the server's own answer, whose words must not be covered by a
    // second toast.
    const refusal = { retCode: '10001', retDesc: '该评论已被删除', data: null }
    const { section, deps, post } = setup({
      user: { userId: 'author' },
      api: { remove: vi.fn(async () => Promise.reject(refusal)) },
    })
    section.longpress(top('1', 3), null)
    await section.runSheet('removeDiscuss')
    expect(deps.toast).not.toHaveBeenCalledWith('删除失败')
    expect(post.commentReplayCount).toBe(20)
  })

  it('the hot mark toggles 10 and 30 on a truthy answer only', async () => {
    // A comment at 20 counts as marked: the request asks to take the mark off, and an agreed
    // answer moves it to 30.
    const c = reactive(top('1', 0, { hotType: 20 })) as CommentRecord
    const { section, api } = setup()
    await section.setHotComment(c)
    expect(vi.mocked(api.setHot).mock.calls[0]![0]).toEqual({ commentId: '1', hotFlag: false })
    expect(c.hotType).toBe(30)
    // The request succeeds but answers false, so the mark has to stay as it was.
    vi.mocked(api.setHot).mockResolvedValueOnce(false)
    await section.setHotComment(c)
    expect(c.hotType).toBe(30)
  })

  it('the review page gets every value encoded', () => {
    const { section } = setup()
    // The content holds '&' and '=' on purpose: unencoded, the query would be split inside the
    // JSON and `info` would no longer parse.
    const url = section.reviewUrl({ commentId: '1', content: 'a&b=c', mention: [], userId: 'u' }, 'P')
    const info = new URLSearchParams(url.split('?')[1]).get('info')!
    expect(JSON.parse(info)).toMatchObject({ id: '1', content: 'a&b=c', dynamicId: 'P', sensitiveWords: '' })
  })
})

describe('composer opening and sending', () => {
  it('right icon at the top scrolls first and opens nothing', async () => {
    // The fake scroll answers false, and `openForm` has to stop there instead of opening the
    // composer as well.
    const { section, deps } = setup({ scroll: false })
    await section.openForm(null, null, 'right_icon')
    expect(deps.openComment).not.toHaveBeenCalled()
  })

  it('a closed post refuses every opening', async () => {
    const { section, deps } = setup({ post: { disabledComment: true } })
    await section.openForm(null, null, 'left_input')
    expect(deps.toast).toHaveBeenCalledWith('该动态禁止评论')
    expect(deps.openComment).not.toHaveBeenCalled()
  })

  it('the unsent input of a target comes back at its next opening and goes after a send', async () => {
    const { section, deps } = setup()
    // The same comment is passed as the target and as the thread that holds it, which is how a top
    // comment is answered.
    const t = top('1')
    await section.openForm(t, t)
    expect(vi.mocked(deps.openComment).mock.calls[0]![0]).toMatchObject({
      data: { placeholder: '评论@写1' },
      canAnonymousCommentFlag: true,
    })
    // Closing without sending stores the text for this target; the next opening brings it back
    // beside the same placeholder.
    section.onFormClose(result('草稿'))
    await section.openForm(t, t)
    expect(vi.mocked(deps.openComment).mock.calls[1]![0].data).toMatchObject({
      value: '草稿',
      placeholder: '评论@写1',
    })
    await section.onFormSend(result('发出'))
    await section.openForm(t, t)
    // After a send the stored text must be gone, or the sent words would return as a draft.
    expect(vi.mocked(deps.openComment).mock.calls[2]![0].data.value).toBeUndefined()
  })

  // Each input breaks one rule: a picture still uploading, text that is empty once trimmed even
  // though a picture is present, and five mentions where four are allowed.
  it.each([
    [
      'an unfinished picture',
      result('x', { media: [{ finished: false, mediaUrl: '', smallUrl: '', width: 0, height: 0 }] }),
      '图片上传中请稍后',
    ],
    [
      'blanks with a picture',
      result('   ', { media: [{ finished: true, mediaUrl: 'u', smallUrl: 'u', width: 1, height: 1 }] }),
      '请输入评论内容',
    ],
    [
      'five mentions',
      result('x', {
        mention: Array.from({ length: 5 }, (_, i) => ({ userId: String(i), userName: 'n' + i })),
      }),
      '最多只能@4个用户',
    ],
  ])('refuses %s and tells the composer it was not sent', async (_n, data, text) => {
    const { section, deps, api } = setup()
    await section.commentHandle({ type: 'send', data })
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(api.add).not.toHaveBeenCalled()
    // The composer has to hear of the refusal too, as it gets no other answer to its send.
    expect(deps.sendResult).toHaveBeenCalledWith(false)
  })

  // The lost request gets a toast from the section; the refusal with a `retCode` gets none, having
  // been shown already. Everything else must end the same way.
  it.each([
    ['a lost request', new TypeError('Failed to fetch'), ['发送失败']],
    ['a server refusal, shown by the request layer', { retCode: '500001', retDesc: '服务繁忙' }, []],
  ])('%s: not sent, nothing changes, the input stays cached', async (_n, failure, toasts) => {
    const { section, deps, post } = setup({ api: { add: vi.fn(async () => Promise.reject(failure)) } })
    await section.openForm(null, null)
    // Text kept by an earlier close. The failed send below carries different words and must
    // neither clear nor replace it.
    section.onFormClose(result('留着'))
    await section.commentHandle({ type: 'send', data: result('带图评论') })
    expect(vi.mocked(deps.toast).mock.calls.map(([t]) => t)).toEqual(toasts)
    expect(deps.sendResult).toHaveBeenCalledWith(false)
    expect(section.state.list).toEqual([])
    expect(post.commentReplayCount).toBe(20)
    await section.openForm(null, null)
    expect(vi.mocked(deps.openComment).mock.calls.at(-1)![0].data.value).toBe('留着')
  })

  it('a comment that went out tells the composer so', async () => {
    const { section, deps } = setup()
    await section.openForm(null, null)
    await section.commentHandle({ type: 'send', data: result('好') })
    expect(deps.sendResult).toHaveBeenCalledWith(true)
  })

  it('a new comment goes first and raises the count; a reply to an anonymous reply names no one', async () => {
    const { section, api, post } = setup({ api: { getList: vi.fn(async () => ({ list: [top('1', 1)] })) } })
    await section.moreComment()
    await section.openForm(null, null, 'left_input')
    // The blanks around the text are trimmed, and `imgUrl`, a blob address that means something on
    // this device alone, must not be sent with the picture.
    await section.onFormSend(
      result(' 你好 ', {
        media: [{ finished: true, mediaUrl: 'u', smallUrl: 'u', width: 3, height: 4, imgUrl: 'blob:x' }],
        source: 'left_input',
      }),
    )
    expect(vi.mocked(api.add).mock.calls[0]![0]).toMatchObject({
      content: '你好',
      media: [{ mediaUrl: 'u', smallUrl: 'u', width: 3, height: 4 }],
    })
    expect((vi.mocked(api.add).mock.calls[0]![0].media as object[])[0]).not.toHaveProperty('imgUrl')
    // The fake answer has no user name, so the row takes the one from the user's own data; with no
    // replies yet there is nothing more to load.
    expect(section.state.list[0]).toMatchObject({
      commentId: 'new',
      userName: '我',
      nomore: true,
      replyCount: 0,
    })
    expect(post.commentReplayCount).toBe(21)

    // The new comment took the first place, which moved the loaded one to index 1.
    const holder = section.state.list[1]!
    const anonymousReply = {
      commentId: 'ar',
      userId: 'other',
      userName: '真名',
      anonymousFlag: true,
      mention: [],
    }
    // Put straight into the held replies without touching `replyCount`, which therefore goes from
    // 1 to 2 with the answer sent below.
    holder.commentReplyRespList!.push(anonymousReply)
    await section.openForm(anonymousReply, holder)
    await section.onFormSend(result('回'))
    const added = holder.commentReplyRespList!.at(-1)!
    expect(added).toMatchObject({ toUserId: 'other', parentAnonymousFlag: true })
    // The prefix has to be the mask followed by six digits; the real name is present in the data
    // and must not show through.
    expect(section.replyPrefix(added, holder)).toMatch(/^匿名\d{6}$/)
    expect(holder.replyCount).toBe(2)
    // 20, plus the comment, plus the reply.
    expect(post.commentReplayCount).toBe(22)
  })

  it('a reviewer edit opens with the comment itself and changes no count', async () => {
    const t = top('1', 0, {
      content: '<u>阿海</u>你好<e>微笑</e>',
      mention: [{ userId: '9', userName: '阿海' }],
      media: [{ mediaUrl: 'u', smallUrl: 'u', width: 1, height: 1 }],
    })
    const { section, deps, api, post } = setup({
      user: { reviewer: true },
      api: { getList: vi.fn(async () => ({ list: [t] })) },
    })
    await section.moreComment()
    // Taken from the section's state, because the edit is checked on the listed row rather than on
    // the delivered object.
    const listed = section.state.list[0]!
    section.longpress(listed, null)
    await section.runSheet('editComment')
    // The old picture has to arrive as finished, or sending the edit would be refused as an upload
    // still running.
    expect(vi.mocked(deps.openComment).mock.calls[0]![0]).toMatchObject({
      source: 'adminEdit',
      data: { value: '@阿海 你好[微笑]', media: [{ finished: true }] },
    })
    // The source 'adminEdit' is what makes this send an edit instead of a new comment.
    await section.onFormSend(result('改了', { source: 'adminEdit' }))
    expect(api.adminEdit).toHaveBeenCalledWith({
      commentId: '1',
      content: '改了',
      mentionList: [],
      media: [],
    })
    expect(listed.content).toBe('改了')
    expect(post.commentReplayCount).toBe(20)
  })
})

describe('what other screens did to the comments', () => {
  it('a comment or a reply deleted elsewhere leaves the list and the counts; one of another post changes nothing', async () => {
    const { section, post } = setup({
      api: { getList: vi.fn(async () => ({ list: [top('a', 3), top('b', 1)] })) },
    })
    await section.moreComment()
    // The id exists in the list but the post is another one, so the event must be ignored.
    section.removedElsewhere({ commentId: 'a', dynamicId: 'Q' })
    expect(section.state.list).toHaveLength(2)
    // Of the three replies just 'ar0' is held: the held list empties, `replyCount` falls to 2 and
    // the post's count to 19.
    section.removedElsewhere({ commentId: 'ar0', dynamicId: 'P' })
    expect(section.state.list[0]!.commentReplyRespList).toHaveLength(0)
    expect(section.state.list[0]!.replyCount).toBe(2)
    expect(post.commentReplayCount).toBe(19)
    section.removedElsewhere({ commentId: 'a', dynamicId: 'P' })
    expect(section.state.list.map((c) => c.commentId)).toEqual(['b'])
    // The comment goes with its two remaining replies: 19 - 3 = 16.
    expect(post.commentReplayCount).toBe(16)
    // An id that is not in the list must leave the count alone.
    section.removedElsewhere({ commentId: 'gone', dynamicId: 'P' })
    expect(post.commentReplayCount).toBe(16)
  })

  it('a reply written elsewhere counts and opens its comment’s further replies', async () => {
    const { section, post } = setup({ api: { getList: vi.fn(async () => ({ list: [top('a', 1)] })) } })
    await section.moreComment()
    expect(section.state.list[0]!.nomore).toBe(true)
    // The event brings no reply text, so the section can merely count it: two replies exist, one
    // is held, and "more" has to open again to fetch the other.
    section.addedElsewhere({ dynamicId: 'P', parentId: 'a' })
    expect(section.state.list[0]).toMatchObject({ replyCount: 2, nomore: false })
    expect(post.commentReplayCount).toBe(21)
  })

  it('its own comments and deletions are told to the other screens; the new row draws the name in force', async () => {
    // The user's own data and the server's answer disagree on name and picture; the answer has to
    // win, and the user's data serves where it gives nothing.
    const { section, deps } = setup({
      user: { info: { userId: 'me', userName: '审核中的新名', avatarUrl: 'a.png' } },
      api: {
        getList: vi.fn(async () => ({ list: [top('a', 1)] })),
        add: vi.fn(async () => ({
          commentId: 'new',
          content: 'c',
          mention: [],
          userName: '我',
          avatarUrl: 'b.png',
        })),
      },
    })
    await section.moreComment()
    const row = await section.addComment('好', [], [], false)
    expect(row).toMatchObject({ userName: '我', avatarUrl: 'b.png', userId: 'me' })
    expect(deps.commentAdded).toHaveBeenCalledWith({ dynamicId: 'P' })
    // The new comment leads the list, so index 1 is comment 'a' with its one reply.
    section.longpress(section.state.list[1]!, null)
    await section.removeDiscuss()
    // The comment goes with its reply.
    expect(deps.commentRemoved).toHaveBeenCalledWith({ commentId: 'a', dynamicId: 'P', count: 2 })
  })
})

describe('the replies a delivered comment shows', () => {
  // A comment with `n` replies delivered out of `count`. The list replaces the one from `top`, so
  // it may hold more than two.
  const delivered = (n: number, count = n) =>
    top('c', 0, {
      replyCount: count,
      commentReplyRespList: Array.from({ length: n }, (_, i) => ({
        commentId: `r${i}`,
        mention: [],
        userId: 'x',
      })),
    })
  // One reply is shown unless the named one lies further down; then the replies up to and
  // including it are shown. `nomore` compares those shown with the total: two of two closes the
  // thread, three of five leaves it open.
  it.each([
    ['no reply', delivered(0), undefined, [], true],
    ['one reply', delivered(1), undefined, ['r0'], true],
    ['two of five', delivered(2, 5), undefined, ['r0'], false],
    ['a named first reply of five', delivered(2, 5), 'r0', ['r0'], false],
    ['a named second reply of two', delivered(2), 'r1', ['r0', 'r1'], true],
    ['a named third reply of five', delivered(3, 5), 'r2', ['r0', 'r1', 'r2'], false],
    ['another comment named', delivered(2, 5), 'elsewhere', ['r0'], false],
  ] as const)('%s', (_what, c, named, shown, nomore) => {
    const out = shownReplies(c, named)
    expect(out.commentReplyRespList!.map((r) => r.commentId)).toEqual(shown)
    expect(out.nomore).toBe(nomore)
  })

  it('opened for a reply, the first page shows it in its thread, and "more" asks past it', async () => {
    const getReplies = vi.fn(async () => [])
    const { section } = setup({
      api: { getList: vi.fn(async () => ({ list: [delivered(3, 6)] })), getReplies },
      myCommentId: 'r2',
    })
    await section.moreComment()
    expect(section.state.list[0]!.commentReplyRespList!.map((r) => r.commentId)).toEqual(['r0', 'r1', 'r2'])
    await section.moreReply(section.state.list[0]!)
    // Three replies are already shown, so the next request starts at 3; starting at 1 would bring
    // r1 and r2 a second time.
    expect(getReplies).toHaveBeenCalledWith(expect.objectContaining({ offset: 3, count: 5 }))
  })
})
