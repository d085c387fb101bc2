/*
 * Exercises the older post editor from typing and picking media to publishing, leaving and
 * restoring a draft, with the platform calls replaced by fakes. `setup` builds an editor over a
 * plain object that serves as storage, so a case can plant a draft there and later read what is
 * left of it. Uploads and the draft dialog go on after a call has returned, so the cases flush
 * pending promises before they look at the state or answer the dialog. The linked group lives in a
 * record shared by the module and is reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Delta } from '@/components/comment-form/delta'
import { groupState } from '../advan/groupState'
import { createOlderEditor } from './olderEditor'
import {
  DRAFT_OFFER,
  DRAFT_PREFIX,
  EMPTY_CONTENT,
  FULL_MENTIONS,
  FULL_TOPICS,
  LEAVE_ASK,
  LONG_VIDEO,
  NO_MEDIA,
  UPLOADING,
  compressionOf,
  type OlderEditorDeps,
} from './olderForm'
import { heldPicture } from './testing'

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already resolved
 * fakes are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const text = (t: string): Delta => ({ ops: [{ insert: t + '\n' }] })
/**
 * In the editor's content a mention is an image: the user's id and name travel in its
 * `data-custom` attribute, not in the text.
 */
const mention = (id: string, name: string) => ({
  insert: { image: 'm.png' },
  attributes: { alt: '@' + name, class: 'mention', 'data-custom': `id=${id}&name=${name}` },
})

/**
 * `store` is read and written by the storage fakes and returned as the same object, so a planted
 * draft and its removal are both visible to the case. A missing key reads as ''.
 */
function setup(over: Partial<OlderEditorDeps> = {}, store: Record<string, unknown> = {}) {
  let n = 0
  let contents = { delta: { ops: [{ insert: '\n' }] } as Delta, html: '<p><br></p>', text: '\n' }
  const editor = {
    getContents: vi.fn(() => contents),
    setContents: vi.fn((d: Delta) => (contents = { ...contents, delta: d })),
    undo: vi.fn(),
    blur: vi.fn(),
    insertImage: vi.fn(),
  }
  const deps: OlderEditorDeps = {
    editor,
    mentionImage: vi.fn(async () => ({ src: 'blob:m', width: 60, height: 21 })),
    markupToDelta: vi.fn(async (c: string) => text(c)),
    emojiSize: 19,
    storage: {
      get: vi.fn(async (k: string) => store[k] ?? ''),
      set: vi.fn(async (k: string, v: unknown) => void (store[k] = v)),
      remove: vi.fn(async (k: string) => void delete store[k]),
    },
    userId: () => '77',
    add: vi.fn(async () => ({ title: '发布成功', data: { id: '9', text: 't', smallUrl: 's' } })),
    chooseImage: vi.fn(async ({ count }) => ({
      tempFiles: Array.from({ length: Math.min(count, 2) }, (_, i) => ({
        path: `blob:p${i}#p${i}.png`,
        size: 600_000,
      })),
    })),
    chooseVideo: vi.fn(async () => ({
      tempFilePath: 'blob:v#v.mp4',
      width: 720,
      height: 1280,
      duration: 30,
    })),
    getImageInfo: vi.fn(async () => ({ width: 100.4, height: 50.6 })),
    compressImage: vi.fn(async ({ src }) => ({ tempFilePath: `${src}-small` })),
    compressVideo: vi.fn(async ({ src }) => ({ tempFilePath: `${src}-c` })),
    videoCover: vi.fn(async () => 'blob:cover#c.png'),
    uploadFile: vi.fn(async ({ file, pre }) => {
      // The name is taken from behind the '#', stripped of its non-word characters:
      // 'blob:p0#p0.png' becomes 'p0png', and its small copy 'blob:p0#p0.png-small' becomes
      // 'p0pngsmall'.
      const path = typeof file === 'string' ? file : (file as { path: string }).path
      return `https://cdn.test/${pre ?? ''}20260101/${path.split('#')[1]?.replace(/\W+/g, '') ?? 'x'}.png`
    }),
    chooseLocation: vi.fn(async () => ({
      name: '地图位置',
      address: '渔港路2号',
      latitude: 1,
      longitude: 2,
    })),
    notificationsEnabled: () => true,
    openNotifications: vi.fn(async () => {}),
    openMentionPicker: vi.fn(),
    openTopicPicker: vi.fn(),
    showSuccess: vi.fn(),
    emitPublished: vi.fn(),
    navigate: vi.fn(),
    goback: vi.fn(),
    toast: vi.fn(),
    delay: async () => {},
    nextTick: async () => {},
    // Counted ids keep the items of one setup distinct and predictable.
    guid: () => `g${++n}`,
    warn: vi.fn(),
    ...over,
  }
  return { deps, editor, store, ed: createOlderEditor(deps) }
}

// Without this a group linked in one case would show up in the posts and drafts of the next.
beforeEach(() => groupState.resetState())

describe('older post editor', () => {
  it('accepts exactly 1000 counted units and sets the editor back on 1001', () => {
    const { editor, ed } = setup()
    // The delta holds 1000 letters and a closing newline and still passes, so that newline is not
    // counted.
    ed.onInput({ delta: text('a'.repeat(1000)), html: '<p>' + 'a'.repeat(1000) + '</p>', text: '' })
    expect(ed.state.editor.delta).toEqual(text('a'.repeat(1000)))
    // One letter more is refused: the editor gets the last accepted content back, and the state
    // keeps it too.
    ed.onInput({ delta: text('a'.repeat(1001)), html: '<p>x</p>', text: '' })
    expect(editor.setContents).toHaveBeenCalledWith(text('a'.repeat(1000)))
    expect(ed.state.editor.delta).toEqual(text('a'.repeat(1000)))
  })

  it('a typed "@" opens the mention picker; the pick replaces it; four mentions refuse a fifth', async () => {
    const { deps, editor, ed } = setup()
    ed.onInput({ delta: text('hi'), html: '<p>hi</p>', text: 'hi\n' })
    expect(deps.openMentionPicker).not.toHaveBeenCalled()
    // Compared with the 'hi' before it, the new text has gained an "@" at its end, which is what
    // opens the picker.
    ed.onInput({ delta: text('hi@'), html: '<p>hi@</p>', text: 'hi@\n' })
    expect(deps.openMentionPicker).toHaveBeenCalledTimes(1)
    await ed.onChooseMention({ userId: '5', userName: '阿海' })
    // The undo takes the typed "@" out again, as the inserted image already shows one in front of
    // the name.
    expect(editor.undo).toHaveBeenCalledTimes(1)
    expect(editor.insertImage).toHaveBeenCalledWith(
      expect.objectContaining({ alt: '@阿海', className: 'mention', data: { id: '5', name: '阿海' } }),
    )
    // The limit is counted from the mention images in the delta, so four of them fill it without
    // going through the picker.
    ed.onInput({
      delta: { ops: [1, 2, 3, 4].map((i) => mention(String(i), 'u')) as never },
      html: '<p>x</p>',
      text: '',
    })
    ed.addMention()
    expect(deps.toast).toHaveBeenCalledWith(FULL_MENTIONS)
    // Still the one call from the typed "@": the refused attempt opened nothing.
    expect(deps.openMentionPicker).toHaveBeenCalledTimes(1)
  })

  // The rows sit on both sides of each limit: 1_048_576 bytes still belong to the middle step and
  // one more to the strongest, while 512_000 still gets the mildest.
  it.each([
    [1_048_577, 70, '40%'],
    [1_048_576, 80, '50%'],
    [512_001, 80, '50%'],
    [512_000, 80, '60%'],
  ])('a picture of %i bytes is copied at quality %i and %s', (size, quality, scale) => {
    expect(compressionOf(size)).toEqual({ quality, scale })
  })

  it('uploads each picture and its small copy named after it, and asks for 9 minus the held', async () => {
    const { deps, ed } = setup()
    await ed.choosePhoto()
    // The flush gives the uploads of the chosen pictures time to finish before their addresses are
    // checked.
    await flush()
    expect(deps.chooseImage).toHaveBeenCalledWith({ count: 9 })
    // The measured 100.4 by 50.6 is stored in whole pixels, rounded to 100 by 51.
    expect(ed.state.originImgList[0]).toMatchObject({
      finished: true,
      width: 100,
      height: 51,
      mediaUrl: 'https://cdn.test/20260101/p0png.png',
      smallUrl: 'https://cdn.test/small/20260101/p0pngsmall.png',
    })
    // The key 'p0png' is the name from the large picture's address without its ending, so the
    // small copy can be uploaded only once that address is known.
    expect(vi.mocked(deps.uploadFile).mock.calls.map((c) => c[0])).toContainEqual({
      file: 'blob:p0#p0.png-small',
      pre: 'small/',
      key: 'p0png',
    })
    await ed.choosePhoto()
    // The fake hands out two pictures per call, so 9 - 2 leaves room for 7.
    expect(deps.chooseImage).toHaveBeenLastCalledWith({ count: 7 })
  })

  it('a 30 s video is taken, a longer one refused; picking a video drops the pictures', async () => {
    const { deps, ed } = setup()
    await ed.choosePhoto()
    await flush()
    await ed.chooseVideo()
    await flush()
    // A post carries either pictures or a video, so the two finished pictures are gone once a
    // video is taken.
    expect(ed.state.originImgList).toEqual([])
    expect(ed.state.videoObj).toMatchObject({
      finished: true,
      thumb: 'blob:cover#c.png',
      smallUrl: expect.stringContaining('/small/'),
    })
    expect(deps.compressVideo).toHaveBeenCalledWith({ src: 'blob:v#v.mp4', quality: 'high' })

    // 31 s is the first whole second over the limit; the 30 s clip above was still accepted.
    const long = setup({
      chooseVideo: vi.fn(async () => ({ tempFilePath: 'x', width: 1, height: 1, duration: 31 })),
    })
    await long.ed.chooseVideo()
    expect(long.deps.toast).toHaveBeenCalledWith(LONG_VIDEO)
  })

  it('a cover that does not come drops the video with the upload text', async () => {
    // The rejection carries an empty message, so the text of the toast has to come from the editor
    // itself.
    const { deps, ed } = setup({ videoCover: vi.fn(async () => Promise.reject(new Error(''))) })
    await ed.chooseVideo()
    await flush()
    // The video is dropped as a whole, so no half-uploaded one is left to block publishing.
    expect(ed.state.videoObj).toEqual({})
    expect(deps.toast).toHaveBeenCalledWith('文件上传失败,请稍后尝试')
  })

  it.each([
    ['pictures but no text', '', true, EMPTY_CONTENT],
    ['text and a picture still uploading', 'hi', false, UPLOADING],
    ['text only', 'hi', null, NO_MEDIA],
  ])('publishing %s is refused', async (_n, body, finished, message) => {
    const { deps, ed } = setup()
    ed.onInput({ delta: text(body), html: `<p>${body}</p>`, text: body })
    // null stands for no picture at all, while false adds one whose upload has not ended.
    if (finished !== null)
      ed.state.originImgList.push({
        id: 'x',
        imgUrl: 'x',
        finished,
        percent: 0,
        mediaUrl: 'm',
        smallUrl: 's',
        width: 1,
        height: 1,
      })
    await ed.publish()
    expect(deps.toast).toHaveBeenCalledWith(message)
    expect(deps.add).not.toHaveBeenCalled()
  })

  it('publishes with the ordinary marker, the group, topics and media; waits for the notification prompt', async () => {
    // Turned off here so that publishing has to go through the notification prompt first.
    const { deps, ed } = setup({ notificationsEnabled: () => false })
    ed.initGroup({ id: 'g9', name: '渔港群' })
    ed.initTopic({ topicId: 't1', topicName: '赶海' })
    // The mention image sits between text and newline; in the published content it turns into
    // `<u>` around the name without its "@", and the user goes into the mention list.
    ed.onInput({
      delta: { ops: [{ insert: '你好' }, mention('5', '阿海'), { insert: '\n' }] } as never,
      html: '<p>你好</p>',
      text: '',
    })
    ed.state.originImgList.push(
      heldPicture({ mediaUrl: 'https://m/a.png', smallUrl: 'https://m/s/a.png', width: 3, height: 4 }),
    )
    await ed.publish()
    expect(deps.openNotifications).toHaveBeenCalled()
    // The payload is the sole argument, so an ordinary post passes no second one.
    expect(vi.mocked(deps.add).mock.calls[0]).toHaveLength(1)
    expect(vi.mocked(deps.add).mock.calls[0][0]).toEqual({
      addr: '',
      longitude: null,
      latitude: null,
      groupId: 'g9',
      images: [
        { sortNo: 0, smallUrl: 'https://m/s/a.png', mediaUrl: 'https://m/a.png', width: 3, height: 4 },
      ],
      videos: [],
      topic: ['t1'],
      content: '你好<u>阿海</u>',
      mention: [{ userId: '5', userName: '阿海' }],
    })
    expect(deps.showSuccess).toHaveBeenCalledWith('发布成功')
    expect(deps.emitPublished).toHaveBeenCalledTimes(1)
    // Published: leaving asks nothing.
    expect(ed.backPress(() => false)).toBe(false)
  })

  it('four topics from the opener are all held; the topic row then refuses with the limit', () => {
    const { deps, ed } = setup()
    // Topics handed over by the opener are taken without a check; the limit speaks up when the
    // user asks for a further one.
    for (let i = 0; i < 4; i++) ed.initTopic({ topicId: String(i), topicName: `t${i}` })
    expect(ed.state.topicList).toHaveLength(4)
    ed.toSelectTopic()
    expect(deps.toast).toHaveBeenCalledWith(FULL_TOPICS)
    expect(deps.openTopicPicker).not.toHaveBeenCalled()
  })

  it('leaving with content offers a draft: keeping stores it under the user key, refusing keeps an older one', async () => {
    const kept = setup({}, {})
    kept.ed.onInput({ delta: text('未完'), html: '<p>未完</p>', text: '未完' })
    // true holds the screen open until the dialog is answered; leaving then goes through `goback`.
    expect(kept.ed.backPress(() => false)).toBe(true)
    expect(kept.ed.state.ask).toMatchObject({ show: true, content: LEAVE_ASK })
    kept.ed.onConfirm()
    // Storing the draft is asynchronous, so its result and the way back are checked after a flush.
    await flush()
    expect(kept.store[DRAFT_PREFIX + '77']).toMatchObject({ content: '未完', video: null, images: [] })
    expect(kept.deps.goback).toHaveBeenCalled()

    // The draft planted here is an older one: refusing to keep the new text must not overwrite or
    // remove it.
    const refused = setup({}, { [DRAFT_PREFIX + '77']: { content: 'older' } })
    refused.ed.onInput({ delta: text('新'), html: '<p>新</p>', text: '新' })
    refused.ed.backPress(() => false)
    refused.ed.onCancel()
    await flush()
    expect(refused.store[DRAFT_PREFIX + '77']).toEqual({ content: 'older' })
    expect(refused.deps.goback).toHaveBeenCalled()
  })

  it('only blanks leave without asking; a back while the dialog shows only hides it', async () => {
    const { deps, ed } = setup()
    // Spaces and newlines do not count as content, so there is nothing to offer as a draft.
    ed.onInput({ delta: text('  \n '), html: '<p> </p>', text: '' })
    expect(ed.backPress(() => false)).toBe(false)
    ed.onInput({ delta: text('字'), html: '<p>字</p>', text: '字' })
    ed.backPress(() => false)
    // The second back press answers neither yes nor no: it closes the dialog and stays on the
    // screen, with the text still there.
    expect(ed.backPress(() => false)).toBe(true)
    expect(ed.state.ask.show).toBe(false)
    await flush()
    expect(deps.goback).not.toHaveBeenCalled()
  })

  it('restores an accepted draft and removes it; topics from the opener stay', async () => {
    const draft = {
      addr: '码头',
      longitude: 1,
      latitude: 2,
      groupId: 'g1',
      groupName: '群',
      images: [{ sortNo: 0, smallUrl: 's', mediaUrl: 'm', width: 1, height: 1 }],
      video: null,
      topic: [{ topicId: 'd', topicName: '草稿话题' }],
      content: '旧文',
      mention: [],
    }
    const { deps, store, ed } = setup({}, { [DRAFT_PREFIX + '77']: draft })
    // Not awaited yet, because `load` stays pending until the draft offer is answered; awaiting it
    // here would hang.
    const loading = ed.load(undefined)
    // Added while the offer is still open, so the draft is restored into an editor that already
    // holds a topic.
    ed.initTopic({ topicId: 'o', topicName: '来自打开者' })
    await flush()
    expect(ed.state.ask.content).toBe(DRAFT_OFFER)
    ed.onConfirm()
    await loading
    // The draft's own topic 'd' gives way to the one from the opener, while address, group and
    // pictures do come from the draft.
    expect(ed.state.topicList.map((t) => t.topicId)).toEqual(['o'])
    expect([ed.state.petAddr, groupState.state.groupName]).toEqual(['码头', '群'])
    expect(ed.state.originImgList[0]).toMatchObject({ imgUrl: 'm', finished: true })
    expect(deps.markupToDelta).toHaveBeenCalledWith('旧文', [])
    // An accepted draft is used up, so the next visit does not offer it again.
    expect(store[DRAFT_PREFIX + '77']).toBeUndefined()
  })

  it('signed out: leaving keeps no draft under a user-less key, and none is offered', async () => {
    // With no user id the key shrinks to the bare prefix, which would be shared by whoever opens
    // the editor signed out.
    const out = setup({ userId: () => '' }, { [DRAFT_PREFIX]: { content: '别人的' } })
    const loading = out.ed.load(undefined)
    await flush()
    // `load` ends without an answer from the user, since no dialog is shown.
    await loading
    expect(out.ed.state.ask.show).toBe(false)
    expect(out.store[DRAFT_PREFIX]).toBeUndefined()
    out.ed.onInput({ delta: text('未完'), html: '<p>未完</p>', text: '未完' })
    // There is content, yet leaving goes straight on: without a user there is no key to keep a
    // draft under.
    expect(out.ed.backPress(() => false)).toBe(false)
    await flush()
    expect(Object.keys(out.store)).toEqual([])
  })

  it('signed in, a draft left under the user-less key by an older version is dropped, never offered', async () => {
    // The planted entry sits under the bare prefix, not under the key of user '77', so it cannot
    // be told whose it is.
    const { store, ed } = setup({}, { [DRAFT_PREFIX]: { content: '别人的' } })
    const loading = ed.load(undefined)
    await flush()
    await loading
    expect(ed.state.ask.show).toBe(false)
    expect(store[DRAFT_PREFIX]).toBeUndefined()
  })

  it('a declined draft stays for the next visit', async () => {
    const { store, ed } = setup({}, { [DRAFT_PREFIX + '77']: { content: 'x' } })
    const loading = ed.load(undefined)
    await flush()
    ed.onCancel()
    // Declining also settles `load`; the entry under the user's key is left as it was.
    await loading
    expect(store[DRAFT_PREFIX + '77']).toEqual({ content: 'x' })
  })

  it('"当前位置" or "地图位置" shows the chosen address', async () => {
    const { ed } = setup()
    // The fake location is named '地图位置', a generic label, so the address '渔港路2号' is shown in its
    // place.
    await ed.getLoc()
    expect([ed.state.petAddr, ed.state.latitude, ed.state.longitude]).toEqual(['渔港路2号', 1, 2])
  })

  it('opening with a kind picks at once and goes back when picking is cancelled', async () => {
    // The rejection plays a user who closes the picture picker; an editor opened just for picking
    // has nothing left to show then.
    const { deps, ed } = setup({ chooseImage: vi.fn(async () => Promise.reject(new Error('cancel'))) })
    await ed.load('photo')
    expect(deps.goback).toHaveBeenCalled()
  })
})
