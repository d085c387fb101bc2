/*
 * Exercises the plain-text composer without a DOM: a test feeds it text, cursor positions and
 * picks, then reads its reactive state or the result it hands out. The deps helper supplies the
 * outside calls as mocks, which a test overrides one by one to shape answers, delays and failures.
 * Order matters in most flows, since each input is compared with the text before it, and a user
 * list answer counts only for the latest reload. Fake timers drive the search delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createComposer, iconsBelow, toMarkup, type ComposerDeps } from './composerModel'

/**
 * The overrides are spread last, so they replace the defaults. Toast is typed as a mock to let
 * tests read its calls; the fractional default sizes make rounding visible.
 */
function deps(over: Partial<ComposerDeps> = {}): ComposerDeps & { toast: ReturnType<typeof vi.fn> } {
  return {
    searchUsers: vi.fn(async () => []),
    fetchAtUsers: vi.fn(async () => []),
    chooseImage: vi.fn(async () => ({ tempFiles: [] })),
    getImageInfo: vi.fn(async () => ({ width: 10.4, height: 20.6 })),
    uploadFile: vi.fn(async () => 'https://cdn.example/p.png'),
    toast: vi.fn(),
    ...over,
  } as ComposerDeps & { toast: ReturnType<typeof vi.fn> }
}

const m = (id: string, name: string) => ({ userId: id, userName: name })

describe('markup of the input', () => {
  it.each([
    ['a listed name then a blank', '你好@阿海 呀', [m('1', '阿海')], '你好<u>阿海</u>呀'],
    ['a listed name at the very end', '见@阿海', [m('1', '阿海')], '见<u>阿海</u>'],
    ['followed by a line break it stays text', '@阿海\n', [m('1', '阿海')], '@阿海\n'],
    ['an unlisted name stays text', '@小明 好', [m('1', '阿海')], '@小明 好'],
    ['no list', '@阿海 好', [], '@阿海 好'],
    ['special characters match literally', '@a.b* x', [m('1', 'a.b*'), m('2', 'axb*')], '<u>a.b*</u>x'],
    [
      'the first listed name wins at one "@"',
      '@阿海湾 x',
      [m('1', '阿海湾'), m('2', '阿海')],
      '<u>阿海湾</u>x',
    ],
    ['a built-in emoji typed by hand', '好[微笑]', [], '好<e>微笑</e>'],
    ['a server code stays as typed', '好[s:12]', [], '好[s:12]'],
  ])('%s', (_n, text, list, out) => expect(toMarkup(text, list)).toBe(out))

  it('icons move below for a line break or a run of 13', () => {
    // Twelve characters stay beside the icons, the thirteenth moves them; a line break does so at
    // any length.
    expect(iconsBelow('123456789012')).toBe(false)
    expect(iconsBelow('1234567890123')).toBe(true)
    expect(iconsBelow('a\nb')).toBe(true)
  })
})

describe('composer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('typing "@" opens the sheet; deleting back to an "@" does not', () => {
    const c = createComposer(deps())
    // The return value tells whether the sheet opened. The old text has nothing at index 0, so
    // this "@" counts as freshly typed.
    expect(c.input('@', 1)).toBe(true)
    expect(c.state.mention.show).toBe(true)
    c.state.mention.show = false
    c.input('@x', 2)
    expect(c.input('@', 1)).toBe(false)
  })

  it('with 4 mentions in the text a fifth "@" toasts and stays text; a deleted mention leaves the list', () => {
    const d = deps()
    const c = createComposer(d)
    const list = [m('1', 'a'), m('2', 'b'), m('3', 'c'), m('4', 'd')]
    c.open({ value: '@a @b @c @d ', mention: list }, false, undefined, true)
    // Cursor 13 is just behind the new "@": four mentions of three characters each, plus one. The
    // refusal concerns the sheet alone; the text is still stored.
    expect(c.input('@a @b @c @d @', 13)).toBe(false)
    expect(d.toast).toHaveBeenCalledWith('最多只能@4个用户')
    expect(c.state.input.value).toBe('@a @b @c @d @')
    c.input('@a @b @c ', 9)
    expect(c.input('@a @b @c @', 10)).toBe(true)
    expect(c.state.mention.list.map((x) => x.userName)).toEqual(['a', 'b', 'c'])
  })

  it('picking a user twice inserts the name twice and lists it once; both become mentions', () => {
    const c = createComposer(deps())
    c.input('@', 1)
    c.pickUser({ userId: '7', userName: '阿海' })
    c.input(c.state.input.value + '@', c.state.input.value.length + 1)
    c.pickUser({ userId: '7', userName: '阿海' })
    expect(c.state.input.value).toBe('@阿海 @阿海 ')
    expect(c.state.mention.list).toEqual([m('7', '阿海')])
    expect(c.result(true).value).toBe('<u>阿海</u><u>阿海</u>')
  })

  it('the picker delete removes the last character wherever the cursor is', () => {
    const c = createComposer(deps())
    c.open({ value: 'abc😀' }, false, undefined, true)
    // The emoji takes two UTF-16 units, which must go together or half a character would stay. The
    // cursor still moves back by just one, from 1 to 0, and the following insert therefore lands
    // at the front.
    c.state.input.cursor = 1
    c.deleteLast()
    expect(c.state.input.value).toBe('abc')
    expect(c.state.input.cursor).toBe(0)
    c.insert('[微笑]')
    expect(c.state.input.value).toBe('[微笑]abc')
  })

  it('users: an empty keyword lists followed users, a keyword searches 500 ms after the last key; a short page ends the list', async () => {
    const d = deps({
      fetchAtUsers: vi.fn(async () =>
        Array.from({ length: 10 }, (_, i) => ({ userId: String(i), userName: `u${i}` })),
      ),
      searchUsers: vi.fn(async () => [{ userId: '9', userName: '海' }]),
    })
    const c = createComposer(d)
    await c.reloadUsers()
    // Ten rows fill the page size of 10, so the list may go on and the page number advances.
    expect(c.state.users).toMatchObject({ pageNo: 2, nomore: false })
    const running = c.moreUsers()
    // The first call is deliberately not awaited: a second one during its load is rejected rather
    // than queued, and the first still adds its ten rows.
    await expect(c.moreUsers()).rejects.toThrow('正在请求中')
    await running
    expect(c.state.users.list).toHaveLength(20)
    c.search('海')
    // Restarts the delay, so the earlier word is never sent.
    c.search('海湾')
    await vi.advanceTimersByTimeAsync(499)
    expect(d.searchUsers).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(d.searchUsers).toHaveBeenCalledTimes(1)
    expect(d.searchUsers).toHaveBeenCalledWith({ keyword: '海湾', pageNo: 1, pageSize: 10 })
    // The reload emptied the twenty rows and went back to page 1; a single row is less than a
    // page, so nothing more will be asked for.
    expect(c.state.users).toMatchObject({ nomore: true, list: [{ userId: '9' }] })
  })

  it('users of a word typed before the last one are dropped when they answer late', async () => {
    // Holds the resolver of the first request, letting the test answer it after the second.
    let older: (v: unknown) => void = () => undefined
    const searchUsers = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (older = r)))
      .mockResolvedValueOnce([{ userId: '2', userName: '海湾' }])
    const c = createComposer(deps({ searchUsers }))
    c.search('海')
    await vi.advanceTimersByTimeAsync(500)
    c.search('海湾')
    await vi.advanceTimersByTimeAsync(500)
    expect(searchUsers).toHaveBeenLastCalledWith({ keyword: '海湾', pageNo: 1, pageSize: 10 })
    // A full page would add ten rows and advance the page number if it were accepted, so a leak
    // would show in the list.
    older(Array.from({ length: 10 }, (_, i) => ({ userId: `h${i}`, userName: '海' })))
    // Advancing by 0 ms moves no timer on but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(c.state.users).toMatchObject({ nomore: true, loading: false, list: [{ userId: '2' }] })
    expect(c.state.users.list).toHaveLength(1)
  })

  it('pictures upload at once; a failed one leaves with its message; sizes are whole numbers', async () => {
    const d = deps({
      chooseImage: vi.fn(async () => ({ tempFiles: [{ path: 'blob:1' }, { path: 'blob:2' }] })),
      uploadFile: vi.fn(async (o: { file: unknown }) => {
        // Rejects with a plain object, not an Error: the toast prefers retDesc, then message, then
        // a fixed text.
        if ((o.file as { path: string }).path === 'blob:2') throw { retDesc: '太大了' }
        return 'https://cdn.example/1.png'
      }),
    })
    const c = createComposer(d)
    // Resolves once both size readings and both uploads have ended, so the failed picture has
    // already been removed from the list.
    await c.pickPictures()
    expect(c.state.media).toHaveLength(1)
    expect(c.state.media[0]).toMatchObject({
      finished: true,
      mediaUrl: 'https://cdn.example/1.png',
      smallUrl: 'https://cdn.example/1.png',
      width: 10,
      height: 21,
    })
    expect(d.toast).toHaveBeenCalledWith('太大了')
  })

  it('a close hands out the input form with unfinished pictures and the anonymous flag of its draft', () => {
    const c = createComposer(deps())
    c.open(
      {
        value: '@阿海 [微笑]',
        mention: [m('1', '阿海')],
        anonymousFlag: true,
        media: [{ finished: false, mediaUrl: '', smallUrl: '', width: 0, height: 0 }],
      },
      true,
      'left_input',
      true,
    )
    // Without markup the value keeps its input form, which is what a later opening needs to
    // restore the draft.
    expect(c.result(false)).toMatchObject({
      value: '@阿海 [微笑]',
      anonymousFlag: true,
      source: 'left_input',
      media: [{ finished: false }],
    })
    // Opening without data empties the text, and as the last argument asks for the placeholder, it
    // returns to the default.
    c.open(undefined, false, undefined, true)
    expect(c.state.placeholder).toBe('写点什么吧')
    expect(c.state.input.value).toBe('')
  })

  it.each([
    {
      name: 'the next post, which allows it, starts without the flag',
      canAnonymous: true,
      draft: undefined,
      flag: false,
    },
    {
      name: 'a post without anonymous comments never has it',
      canAnonymous: false,
      draft: { anonymousFlag: true },
      flag: false,
    },
    {
      name: 'the kept draft of a post that allows it brings it back',
      canAnonymous: true,
      draft: { anonymousFlag: true },
      flag: true,
    },
  ])('anonymous flag per post: $name', ({ canAnonymous, draft, flag }) => {
    const c = createComposer(deps())
    c.open(undefined, true, 'left_input', true)
    // Sets the flag on the first post, so the next opening has to clear it or replace it from its
    // own draft.
    c.state.anonymousFlag = true
    c.open(draft, canAnonymous, 'left_input', true)
    expect(c.state.anonymousFlag).toBe(flag)
    // Set by hand on a post that does not allow it, it is still not sent.
    c.state.anonymousFlag = true
    expect(c.result(false).anonymousFlag).toBe(canAnonymous)
  })
})
