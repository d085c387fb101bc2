import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createState, handleParams, type EditorView } from './composer'
import { createFlow, type FlowDeps } from './flow'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains of already
 * resolved mocks are finished by then. It relies on real timers and does not wait for a promise
 * that is still pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * `over` replaces whole top-level entries of the dependencies, so a test that changes one API
 * function must spread the other ones back in. `v` changes single fields of what the editor
 * reports.
 */
function setup(over: Partial<FlowDeps> = {}, v: Partial<EditorView> = {}) {
  const s = reactive(createState())
  const ai = reactive({ oldText: '', aiLoading: false, aiEnd: false })
  let n = 0
  const editor = {
    view: vi.fn(() => ({
      markup: '你好',
      mention: [],
      text: '你好\n',
      wordLength: 2,
      longHtml: '',
      longText: '',
      ...v,
    })),
    undo: vi.fn(),
    setContent: vi.fn(async () => undefined),
  }
  const deps: FlowDeps = {
    editor,
    // With both role checks false, the defaults describe a regular user; a test that needs another
    // role overrides them.
    isAdmin: () => false,
    isStaffReviewer: () => false,
    api: {
      add: vi.fn(async () => ({ id: '900', text: 't', smallUrl: 's' })),
      getById: vi.fn(async () => ({})),
      getProductById: vi.fn(async () => ({ goods_name: 'p' })),
      getActMess: vi.fn(async () => ({})),
      pkDtl: vi.fn(async () => null),
      dynamicLinkDtl: vi.fn(async () => null),
      getStoreList: vi.fn(async () => []),
      addRunSe: vi.fn(async () => '\n\n润色后'),
    },
    media: {
      chooseImage: vi.fn(async () => ({ tempFilePaths: [], tempFiles: [] })),
      chooseVideo: vi.fn(),
      getImageInfo: vi.fn(async () => ({ width: 10.4, height: 20.6 })),
      uploadFile: vi.fn(async () => 'https://b.example.com/appPicFolder/20240101/x.png'),
      videoCover: vi.fn(async () => 'local:cover'),
      // Mirrors the picture address rule the expectations use: `/appPicFolder/20240101/a.png`
      // becomes `/small/appPicFolder/20240101/a.png`. Only the first match is replaced, and an
      // address without that folder comes back unchanged.
      smallOf: (u: string) => u.replace('appPicFolder', 'small/appPicFolder'),
    },
    dynamicIsForbid: vi.fn(async () => false),
    storageGet: vi.fn(async () => 'isClose'),
    storageRemove: vi.fn(async () => undefined),
    // Together with the stored `isClose` this keeps the notification prompt out of tests that are
    // not about it.
    notificationsEnabled: () => true,
    openNotifications: vi.fn(async () => undefined),
    showSuccess: vi.fn(),
    emit: vi.fn(),
    emitPublished: vi.fn(),
    toast: vi.fn(),
    goback: vi.fn(),
    // Runs the callback at once, so tests need no extra wait for a render.
    nextTick: (fn) => fn(),
    layoutStrip: vi.fn(),
    delay: vi.fn(async () => undefined),
    // Ids are predictable and start again in each setup: i1, i2 and so on.
    newId: () => `i${++n}`,
    // Months count from zero, so this is 28 March 2024, 10:00 local time. Each call makes a new
    // Date, so changing one cannot shift the next.
    now: () => new Date(2024, 2, 28, 10, 0, 0),
    ...over,
  }
  return { s, ai, deps, editor, flow: createFlow(s, ai, deps) }
}

/**
 * A picture whose upload is complete, enough media for a post to pass the check. Tests share this
 * one object, and writes through reactive state reach the original, so spread a copy before
 * changing a field.
 */
const finished = {
  id: 'p',
  imgUrl: 'x',
  finished: true,
  percent: 100,
  mediaUrl: 'https://x/a.png',
  smallUrl: 'https://x/s.png',
  width: 1,
  height: 1,
}

describe('publishing', () => {
  it('a group handed over by post binding is a link entry, sent with the post; the opener hears of it', async () => {
    const { s, deps, flow } = setup()
    s.originImgList = [finished]
    flow.initGroup({ id: '77', name: '海风邻里群' })
    expect(s.linkInfo).toEqual([{ type: 'chat', id: '77', name: '海风邻里群' }])
    await flow.publish()
    expect(deps.api.add).toHaveBeenCalledWith(expect.objectContaining({ groupId: '77' }), '1')
    expect(deps.emitPublished).toHaveBeenCalledTimes(1)
  })

  it('a refused post does not tell the opener', async () => {
    const { s, deps, flow } = setup()
    s.originImgList = [finished]
    // Only the next call is rejected; later calls would get the default answer again.
    vi.mocked(deps.api.add).mockRejectedValueOnce(new Error('x'))
    await flow.publish()
    expect(deps.emitPublished).not.toHaveBeenCalled()
  })

  it('sends the payload as a regular user, then tells the other screens in order', async () => {
    const { s, deps, flow } = setup()
    s.originImgList = [finished]
    s.editId = '42'
    // The flag is the string 'true', as it arrives in the page options, not a boolean.
    s.useDraft = 'true'
    await flow.publish()
    expect(deps.api.add).toHaveBeenCalledWith(
      expect.objectContaining({ dynamicId: '42', content: '你好' }),
      '1',
    )
    expect(deps.storageRemove).toHaveBeenCalledWith('draftText')
    // Comparing the whole call list checks the order and also that nothing else was emitted. The
    // first event carries the id of the edited post, '42', not the '900' that the API answers.
    expect(vi.mocked(deps.emit).mock.calls).toEqual([
      ['updata_dynamic', '42'],
      ['updataUser', { type: 'resetMyDynamic' }],
    ])
    expect(deps.showSuccess).toHaveBeenCalled()
    expect([s.loading, s.published]).toEqual([false, true])
    expect(flow.shareInfo()).toEqual({ id: '900', text: 't', smallUrl: 's' })
  })

  it('stops at the gate, at a failed check and while a call runs', async () => {
    const gated = setup({ dynamicIsForbid: vi.fn(async () => true) })
    gated.s.originImgList = [finished]
    await gated.flow.publish()
    expect(gated.deps.api.add).not.toHaveBeenCalled()

    const empty = setup()
    await empty.flow.publish()
    expect(empty.deps.toast).toHaveBeenCalledWith('请上传图片或者视频')
    expect(empty.deps.api.add).not.toHaveBeenCalled()

    const call = deferred<{ id: string }>()
    // The API is spread from a second setup because an override replaces the whole object. Its
    // `add` stays pending, which keeps the first publish in flight.
    const busy = setup({ api: { ...setup().deps.api, add: vi.fn(() => call.promise) } })
    busy.s.originImgList = [finished]
    const first = busy.flow.publish()
    // Lets the first publish get past its awaited checks and reach `add` before the second one
    // starts.
    await flush()
    // This has to return while the first call is still open; if it waited for that call, the test
    // would hang, since the answer is given only afterwards.
    await busy.flow.publish()
    expect(busy.deps.api.add).toHaveBeenCalledTimes(1)
    call.resolve({ id: '1' })
    await first
  })

  it('a failed call clears loading and leaves the draft offer open', async () => {
    const { s, deps, flow } = setup()
    // The API rejects with a plain object here, not an Error, so the flow cannot count on a
    // `message`.
    vi.mocked(deps.api.add).mockRejectedValueOnce({ retCode: '10002', retDesc: 'x' })
    s.originImgList = [finished]
    await flow.publish()
    expect([s.loading, s.published]).toEqual([false, false])
    expect(deps.emit).not.toHaveBeenCalled()
    expect(flow.saveDraftHandle(false)).toBe('open')
  })

  it('opens the notification prompt only when nothing is stored and notifications are off, without waiting for it', async () => {
    // Never resolved on purpose: if publishing waited for the prompt, the await below would not
    // finish.
    const closed = deferred<void>()
    const { s, deps, flow } = setup({
      storageGet: vi.fn(async () => ''),
      notificationsEnabled: () => false,
      openNotifications: vi.fn(() => closed.promise),
    })
    s.originImgList = [finished]
    await flow.publish()
    expect(deps.openNotifications).toHaveBeenCalledTimes(1)
    expect(deps.showSuccess).toHaveBeenCalled()
    // Notifications are off here too, so the stored value alone is what keeps the prompt closed.
    const stored = setup({ storageGet: vi.fn(async () => 'isClose'), notificationsEnabled: () => false })
    stored.s.originImgList = [finished]
    await stored.flow.publish()
    expect(stored.deps.openNotifications).not.toHaveBeenCalled()
  })

  it('saves a server draft with its flag, then goes back one screen', async () => {
    const { s, deps, flow } = setup()
    s.originImgList = [finished]
    expect(flow.saveDraftHandle(false)).toBe('open')
    expect(flow.saveDraftHandle(true)).toBe('close')
    await flow.onConfirmSaveDraft()
    // The matcher compares the full argument list, so a draft goes out without the second argument
    // '1' that a publish passes.
    expect(deps.api.add).toHaveBeenCalledWith(expect.objectContaining({ draftFlag: 1 }))
    expect(deps.toast).toHaveBeenCalledWith('草稿已保存')
    expect(deps.goback).toHaveBeenCalledWith(1)
    expect(deps.emit).not.toHaveBeenCalled()
  })

  it('goes back three screens after a long image-text publish', () => {
    const { s, deps, flow } = setup()
    s.pageFrom = 'textAdd'
    // Not awaited, so going back has to happen synchronously inside the call for the next check to
    // hold.
    flow.addSuccess()
    expect(deps.goback).toHaveBeenCalledWith(3)
  })
})

describe('chips', () => {
  it('removes the typed sign even when the pick is refused', () => {
    const { s, deps, editor, flow } = setup()
    flow.addUser({ userId: '1', userName: 'a' })
    flow.addUser({ userId: '1', userName: 'a' })
    expect(editor.undo).toHaveBeenCalledTimes(2)
    expect(deps.toast).toHaveBeenCalledWith('不能重复添加')
    flow.addTopic({ topicId: '1', topicName: 't' }, 'init')
    // Still two: a topic added with 'init' comes from the page options, so no typed sign exists to
    // undo.
    expect(editor.undo).toHaveBeenCalledTimes(2)
    expect(s.mention).toHaveLength(1)
  })

  it('adds the first four topics of the query and refuses the fifth', async () => {
    const { s, deps, flow } = setup()
    // Five topics against a limit of four: ids 1 to 4 are kept and the fifth only produces the
    // toast.
    const topic = JSON.stringify([1, 2, 3, 4, 5].map((i) => ({ topicId: String(i), topicName: `t${i}` })))
    await flow.start({ topic }, Promise.resolve())
    expect(s.topicList.map((t) => t.topicId)).toEqual(['1', '2', '3', '4'])
    expect(deps.toast).toHaveBeenCalledWith('最多只能关联4个话题')
    // A full topic list closes the topic picker alone; mentions have their own path and stay open.
    expect(flow.pickerFor('#')).toBeNull()
    expect(flow.pickerFor('@')).toBe('/pagesSub/releaseComponent/release_at')
  })
})

describe('media', () => {
  it('uploads every picture at once and drops only the one that fails', async () => {
    const { s, deps, flow } = setup()
    vi.mocked(deps.media.uploadFile)
      .mockImplementationOnce(
        async (o) => (
          o.onProgressUpdate?.({ progress: 50 }),
          'https://b.example.com/appPicFolder/20240101/a.png'
        ),
      )
      .mockRejectedValueOnce({ retDesc: '上传被拒' })
    // Not awaited: the checks right after it show that both entries and both uploads exist before
    // either upload has settled.
    flow.uploadPhoto([
      { path: 'blob:a', size: 1 },
      { path: 'blob:b', size: 1 },
    ])
    expect(s.originImgList).toHaveLength(2)
    expect(vi.mocked(deps.media.uploadFile).mock.calls.map((c) => c[0].pre)).toEqual([
      'appPicFolder/',
      'appPicFolder/',
    ])
    await flush()
    // The measured 10.4 by 20.6 is rounded to 10 by 21. `percent` stays at the last reported 50
    // although the upload is done, so completion must be read from `finished`.
    expect(s.originImgList).toEqual([
      expect.objectContaining({
        imgUrl: 'blob:a',
        finished: true,
        width: 10,
        height: 21,
        percent: 50,
        smallUrl: 'https://b.example.com/small/appPicFolder/20240101/a.png',
      }),
    ])
    expect(deps.toast).toHaveBeenCalledWith('上传被拒')
  })

  it('asks the chooser only for the pictures still allowed', async () => {
    const { s, deps, flow } = setup()
    // Seventeen pictures leave room for one, which puts the limit at 18.
    s.originImgList = Array.from({ length: 17 }, (_, i) => ({ ...finished, id: String(i) }))
    await flow.choosePhoto()
    expect(deps.media.chooseImage).toHaveBeenCalledWith({ count: 1 })
  })

  it('refuses a video over 600 seconds and names the cover after the video', async () => {
    const { s, deps, flow } = setup()
    // One second over the limit, the smallest whole number that is refused.
    vi.mocked(deps.media.chooseVideo).mockResolvedValueOnce({
      tempFilePath: 'blob:v',
      duration: 601,
      size: 1,
      width: 1,
      height: 1,
    })
    await flow.chooseVideo()
    expect(deps.toast).toHaveBeenCalledWith('请选择600秒以下的视频!')
    // The order matters: the first answer goes to the video file, the second to its cover.
    vi.mocked(deps.media.uploadFile)
      .mockResolvedValueOnce('https://b.example.com/20240101/abc.mp4')
      .mockResolvedValueOnce('https://b.example.com/appPicFolder/20240101/abc.png')
    s.originImgList = [finished]
    await flow.uploadVideo({ tempFilePath: 'blob:v', duration: 5, size: 1, width: 640, height: 360 })
    // Index 1 is the cover only because the refused video uploaded nothing. Its key `abc` is the
    // file name of the video address, `abc.mp4`, without the extension.
    expect(vi.mocked(deps.media.uploadFile).mock.calls[1]![0]).toMatchObject({
      pre: 'appPicFolder/',
      key: 'abc',
    })
    // Starting a video upload clears the picture that was in the list, so a post holds one kind of
    // media.
    expect(s.originImgList).toEqual([])
    expect(s.videoObj).toMatchObject({
      finished: true,
      mediaUrl: 'https://b.example.com/20240101/abc.mp4',
      thumb: 'local:cover',
      smallUrl: 'https://b.example.com/small/appPicFolder/20240101/abc.png',
      width: 640,
    })
  })

  it('a video removed while it uploads never comes back, and a cover failure drops the video', async () => {
    const upload = deferred<string>()
    const { s, deps, flow } = setup()
    vi.mocked(deps.media.uploadFile).mockReturnValueOnce(upload.promise)
    const run = flow.uploadVideo({ tempFilePath: 'blob:v', duration: 5, size: 1, width: 1, height: 1 })
    // Removal happens while the upload is pending; the late answer must then be dropped before a
    // cover is made or the state is written.
    flow.delVideo()
    upload.resolve('https://b.example.com/v.mp4')
    await run
    expect(s.videoObj).toEqual({})
    expect(deps.media.videoCover).not.toHaveBeenCalled()

    vi.mocked(deps.media.videoCover).mockRejectedValueOnce(new Error(''))
    await flow.uploadVideo({ tempFilePath: 'blob:w', duration: 5, size: 1, width: 1, height: 1 })
    expect(s.videoObj).toEqual({})
    expect(deps.toast).toHaveBeenLastCalledWith('文件上传失败,请稍后尝试')
  })
})

describe('loading a post to edit', () => {
  it('restores the post, its links and fills the editor once it is ready', async () => {
    const ready = deferred<void>()
    const { s, deps, editor, flow } = setup()
    vi.mocked(deps.api.getById).mockResolvedValueOnce({
      content: '你好<e>微笑</e>',
      goodsId: '8801',
      dyRelGroup: { id: '3', name: '渔港群' },
      imageList: [{ mediaUrl: 'https://x/a.png' }],
    })
    vi.mocked(deps.api.dynamicLinkDtl).mockResolvedValueOnce({
      id: '70',
      shopId: '71',
      link: 'https://l.example.com',
    })
    vi.mocked(deps.api.getStoreList).mockResolvedValueOnce([{ store_id: '71', store_name: '海鲜店' }])
    // Resolves although the editor is not ready yet. Start must not wait for `ready`, or this line
    // would hang.
    await flow.start({ id: '42' }, ready.promise)
    expect(deps.api.getById).toHaveBeenCalledWith('42', '', '0')
    expect(editor.setContent).not.toHaveBeenCalled()
    ready.resolve()
    await flush()
    expect(editor.setContent).toHaveBeenCalledWith('你好<e>微笑</e>')
    expect(s.editOtherId.linkId).toBe('70')
    // The order is fixed as group, store, link, whatever order the answers arrive in. The store's
    // name comes from matching the link's shopId '71' against the store list.
    expect(s.linkInfo).toEqual([
      { type: 'chat', name: '渔港群', id: '3' },
      { type: 'store', store_name: '海鲜店', store_id: '71' },
      { type: 'link', content: 'https://l.example.com' },
    ])
    expect([s.goodsId, s.editMediaType]).toEqual(['8801', 'img'])
  })

  // Each row gives the test name, the fields added to the stored post and the expected title. A
  // title equal to the text '你好' with no `detailTitle` counts as a fallback and is dropped, while
  // '港口的清晨' differs from the text and is kept.
  it.each([
    ['an untitled post keeps no title: its stored title is the text’s fallback', { title: '你好' }, ''],
    ['a typed title comes back as typed', { title: '灯塔', detailTitle: '灯塔' }, '灯塔'],
    ['a title stored without its typed copy stays', { title: '港口的清晨' }, '港口的清晨'],
  ])('%s', async (_t, post, title) => {
    const { s, deps, flow } = setup()
    vi.mocked(deps.api.getById).mockResolvedValueOnce({ content: '你好', ...post })
    await flow.start({ id: '42' }, Promise.resolve())
    await flush()
    expect(s.dynamicTitle).toBe(title)
    // Checks the way back as well: the title loaded is the one that would be sent.
    expect(handleParams(s, deps.editor.view(), false).detailTitle).toBe(title)
  })

  it('a draft card’s draft that is a post by now says so, saves no second draft and goes back', async () => {
    const { deps, flow } = setup()
    // The answer has no `draftFlag` while the page was opened with `draft: '1'`; that mismatch is
    // how a published draft is recognised.
    vi.mocked(deps.api.getById).mockResolvedValueOnce({ content: '你好' })
    await flow.start({ id: '42', draft: '1' }, Promise.resolve())
    expect(deps.toast).toHaveBeenCalledWith('该草稿已发布')
    await flush()
    expect(deps.goback).toHaveBeenCalledWith(1)
    // Null is neither 'open' nor 'close': no draft is offered, and the publish below is blocked as
    // well.
    expect(flow.saveDraftHandle(false)).toBeNull()
    await flow.publish()
    expect(deps.api.add).not.toHaveBeenCalled()
  })

  it('a draft card’s draft that is still a draft opens as one', async () => {
    const { deps, flow } = setup()
    vi.mocked(deps.api.getById).mockResolvedValueOnce({ content: '你好', draftFlag: 1 })
    await flow.start({ id: '42', draft: '1' }, Promise.resolve())
    // Gives a delayed step back the chance to happen, so that its absence below means something.
    await flush()
    flow.saveDraftHandle(false)
    expect(deps.toast).not.toHaveBeenCalledWith('该草稿已发布')
    expect(deps.goback).not.toHaveBeenCalled()
  })

  it('takes the long image-text picture from the query and goes back three screens after publishing', async () => {
    const { s, deps, flow } = setup()
    // One object, not an array, and without an id; the flow wraps it in a list and takes 'i1' from
    // newId.
    const imgs = JSON.stringify({
      finished: true,
      mediaUrl: 'https://x/poster.png',
      smallUrl: 'https://x/s.png',
      width: 750,
      height: 1000,
    })
    await flow.start({ imgs, useDraft: 'true', orderId: '77' }, Promise.resolve())
    expect(s.originImgList).toEqual([
      expect.objectContaining({ id: 'i1', mediaUrl: 'https://x/poster.png', finished: true }),
    ])
    expect([s.pageFrom, s.useDraft, s.orderId]).toEqual(['textAdd', 'true', '77'])
    await flow.publish()
    expect(deps.storageRemove).toHaveBeenCalledWith('draftText')
    flow.addSuccess()
    expect(deps.goback).toHaveBeenCalledWith(3)
  })

  it('a topic option that is not JSON stops the start-up', async () => {
    const { flow } = setup()
    // '[{' is cut-off JSON, so parsing throws, and the error reaches the caller as a rejection of
    // start.
    await expect(flow.start({ topic: '[{' }, Promise.resolve())).rejects.toThrow(SyntaxError)
  })

  it('a failed load ends the start-up', async () => {
    const { deps, flow } = setup()
    vi.mocked(deps.api.getById).mockRejectedValueOnce({ retDesc: 'gone' })
    // The API's own object is passed on unchanged, hence the comparison by value. The product in
    // `proId` is not requested after the failure.
    await expect(flow.start({ id: '1', proId: '8801' }, Promise.resolve())).rejects.toEqual({
      retDesc: 'gone',
    })
    expect(deps.api.getProductById).not.toHaveBeenCalled()
  })

  it('gives a virtual reviewer a one-day push window on a new post', async () => {
    const { s, flow } = setup({ isStaffReviewer: () => true })
    await flow.start({}, Promise.resolve())
    // Start is the fixed clock, end is the same time one day later.
    expect([s.settingForm.sTime, s.settingForm.eTime]).toEqual(['2024-03-28 10:00:00', '2024-03-29 10:00:00'])
  })
})

describe('AI polish', () => {
  it('sends the markup and one picture, keeps the first text for undo', async () => {
    const { s, ai, deps, editor, flow } = setup()
    s.originImgList = [finished, { ...finished, id: 'q', mediaUrl: 'https://x/b.png' }]
    s.dynamicTitle = '标题'
    await flow.AIPolish()
    // Two pictures are in the list, but only the first one's address is sent.
    expect(deps.api.addRunSe).toHaveBeenCalledWith({
      title: '标题',
      content: '你好',
      imgUrls: ['https://x/a.png'],
    })
    // The answer '\n\n润色后' loses its leading line breaks before it goes into the editor.
    expect(editor.setContent).toHaveBeenLastCalledWith('润色后')
    expect(ai).toEqual({ oldText: '你好', aiLoading: false, aiEnd: true })
    await flow.AIPolish()
    expect(ai.oldText).toBe('你好')
    await flow.AIUndo()
    expect(editor.setContent).toHaveBeenLastCalledWith('你好')
    // Undo also empties the kept text, so a later polish can store a new one.
    expect(ai).toEqual({ oldText: '', aiLoading: false, aiEnd: false })
  })

  it('sends the long html without pictures, and refuses an empty text', async () => {
    const long = setup({}, { longHtml: '<p>长</p>' })
    long.s.editType = 1
    long.s.originImgList = [finished]
    await long.flow.AIPolish()
    // With `editType` 1 the long html replaces the markup, and the picture in the list is left
    // out.
    expect(long.deps.api.addRunSe).toHaveBeenCalledWith({ title: '', content: '<p>长</p>', imgUrls: [] })
    const empty = setup({}, { markup: '' })
    await empty.flow.AIPolish()
    expect(empty.deps.toast).toHaveBeenCalledWith('请输入正文内容')
    expect(empty.deps.api.addRunSe).not.toHaveBeenCalled()
  })

  it('a failed request leaves the text and clears the spinner', async () => {
    const { ai, deps, editor, flow } = setup()
    vi.mocked(deps.api.addRunSe).mockRejectedValueOnce({ retDesc: 'busy' })
    await flow.AIPolish()
    expect(editor.setContent).not.toHaveBeenCalled()
    // `aiEnd` stays false because nothing was replaced.
    expect([ai.aiLoading, ai.aiEnd]).toEqual([false, false])
  })
})
