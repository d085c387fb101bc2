/*
 * Drives the edit screen through loading a stored post and saving it, with fakes for the editor,
 * the server calls and the toasts. `setup` answers `getById` with the given post; most cases then
 * await `loadPost`, which takes the editor's readiness as a promise, and look at what `save` hands
 * to `update`. The group record is shared by the module, so one case fills it beforehand to show
 * that loading clears it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Delta } from '@/components/comment-form/delta'
import { groupState } from '../advan/groupState'
import { FULL_TOPICS, NO_MEDIA, UPLOADING } from '../trend/olderForm'
import { SAVED, SAVE_FAILED, createEditTrend, parseMentions, type EditTrendDeps } from './editTrend'
import { heldPicture } from '../trend/testing'

const text = (t: string): Delta => ({ ops: [{ insert: t + '\n' }] })

/**
 * The fake editor starts empty and reports the fixed text 'x' once `setContents` has run, so
 * validation finds text after a load. `over` comes last and can replace a default such as
 * `update`.
 */
function setup(post: Awaited<ReturnType<EditTrendDeps['getById']>>, over: Partial<EditTrendDeps> = {}) {
  let n = 0
  let contents = { delta: text(''), html: '<p><br></p>', text: '\n' }
  const deps = {
    editor: {
      // Reads the variable at call time, so it returns what `setContents` stored last.
      getContents: () => contents,
      setContents: vi.fn((d: Delta) => (contents = { delta: d, html: '<p>x</p>', text: 'x' })),
      undo: vi.fn(),
      blur: vi.fn(),
      insertImage: vi.fn(),
    },
    markupToDelta: vi.fn(async (c: string) => text(c)),
    getById: vi.fn(async () => post),
    update: vi.fn(async () => ({})),
    successToast: vi.fn(),
    toast: vi.fn(),
    // Resolves at once, so the 1000 ms between the success toast and going back cost no test time.
    delay: async () => {},
    goback: vi.fn(),
    guid: () => `g${++n}`,
    warn: vi.fn(),
    // With true here `save` skips the notification prompt.
    notificationsEnabled: () => true,
    openNotifications: vi.fn(async () => {}),
    openTopicPicker: vi.fn(),
    ...over,
  } as unknown as EditTrendDeps
  return { deps, ed: createEditTrend(deps) }
}

describe('older edit screen', () => {
  it('loads a video post as finished with its cover, then the text once ready, and saves it as an update', async () => {
    const { deps, ed } = setup({
      addr: '码头',
      longitude: 1,
      latitude: 2,
      videoList: [
        {
          mediaUrl: 'https://m/v.mp4',
          smallUrl: 'https://m/s/v.jpg',
          width: 720,
          height: 1280,
          dynamicMediaId: 3,
        },
      ],
      content: '旧文<u>阿海</u>',
      at: JSON.stringify([{ userId: '5', userName: '阿海' }]),
    })
    // An already resolved promise means a ready editor, so the text is filled within the same
    // call.
    await ed.loadPost('42', Promise.resolve())
    expect(ed.state.videoObj).toMatchObject({
      videoUrl: 'https://m/v.mp4',
      thumb: 'https://m/s/v.jpg',
      finished: true,
    })
    // The mentions arrive as the list parsed from the JSON text in `at`.
    expect(deps.markupToDelta).toHaveBeenCalledWith('旧文<u>阿海</u>', [{ userId: '5', userName: '阿海' }])
    await ed.save()
    // Address, cover and sizes come back as loaded, while the stored `dynamicMediaId` is not sent
    // with the video.
    expect(deps.update).toHaveBeenCalledWith(
      expect.objectContaining({
        dynamicId: '42',
        addr: '码头',
        images: [],
        videos: [{ mediaUrl: 'https://m/v.mp4', smallUrl: 'https://m/s/v.jpg', width: 720, height: 1280 }],
      }),
    )
    expect(deps.successToast).toHaveBeenCalledWith(SAVED)
    expect(deps.goback).toHaveBeenCalled()
  })

  // A name found as `<u>name</u>` in the content is kept out of the list beside the text, since
  // the editor is to report it; with this fake editor that leaves an empty list. A name missing
  // from the content must come from the list beside it.
  it.each([
    ['only listed beside the text', '潮声', [{ userId: '5', userName: '阿海' }]],
    ['written in the text', '潮声<u>阿海</u>', []],
  ])('an edit keeps the post’s mentions %s', async (_t, content, sent) => {
    const { deps, ed } = setup({
      imageList: [{ mediaUrl: 'https://m/a.png', smallUrl: 'https://m/a.png', width: 1, height: 1 }],
      content,
      at: JSON.stringify([{ userId: '5', userName: '阿海' }]),
    })
    await ed.loadPost('42', Promise.resolve())
    // This fake editor holds text only: a mention written in it would come from the editor itself.
    await ed.save()
    expect(deps.update).toHaveBeenCalledWith(expect.objectContaining({ mention: sent }))
  })

  it.each([
    { name: 'a post without a group saves none', post: {}, sent: '' },
    {
      name: 'a post linked to a group saves its own',
      post: { dyRelGroup: { id: 'g9', name: '码头群' } },
      sent: 'g9',
    },
  ])('a group chosen earlier in another editor never carries over: $name', async ({ post, sent }) => {
    // Leftovers of another editor: `loadPost` must clear them before it fills in the post's own
    // group.
    groupState.state.groupId = 'g1'
    groupState.state.groupName = '海风邻里群'
    const picture = { mediaUrl: 'm', smallUrl: 's', width: 1, height: 2, dynamicMediaId: 9 }
    const { deps, ed } = setup({ content: '文', imageList: [picture], ...post })
    await ed.loadPost('7', Promise.resolve())
    expect(groupState.state.groupId).toBe(sent)
    await ed.save()
    expect(deps.update).toHaveBeenCalledWith(expect.objectContaining({ groupId: sent }))
  })

  it('sends loaded pictures in the five fields only', async () => {
    const { deps, ed } = setup({
      imageList: [{ mediaUrl: 'm', smallUrl: 's', width: 1, height: 2, dynamicMediaId: 9, extra: 'x' }],
      content: '文',
    })
    await ed.loadPost('1', Promise.resolve())
    await ed.save()
    expect(vi.mocked(deps.update).mock.calls[0][0].images).toEqual([
      { sortNo: 0, smallUrl: 's', mediaUrl: 'm', width: 1, height: 2 },
    ])
  })

  it('a removed video without pictures is refused; a new picture still uploading is refused', async () => {
    const { deps, ed } = setup({ videoList: [{ mediaUrl: 'v', smallUrl: 's' }], content: '文' })
    await ed.loadPost('1', Promise.resolve())
    ed.delVideo()
    await ed.save()
    expect(deps.toast).toHaveBeenLastCalledWith(NO_MEDIA)
    // With an item in the list the complaint about missing media gives way to the one about the
    // unfinished upload.
    ed.state.originImgList.push(heldPicture({ id: 'n', finished: false, percent: 5 }))
    await ed.save()
    expect(deps.toast).toHaveBeenLastCalledWith(UPLOADING)
    expect(deps.update).not.toHaveBeenCalled()
  })

  it('a failed save says so and keeps the screen', async () => {
    const { deps, ed } = setup(
      { imageList: [{ mediaUrl: 'm', smallUrl: 's' }], content: '文' },
      { update: vi.fn(async () => Promise.reject({ retDesc: 'x' })) },
    )
    await ed.loadPost('1', Promise.resolve())
    await ed.save()
    expect(deps.toast).toHaveBeenCalledWith(SAVE_FAILED)
    expect(deps.goback).not.toHaveBeenCalled()
    // The flag is cleared after a failure too; left set, it would make the next `save` return at
    // once.
    expect(ed.state.loading).toBe(false)
  })

  it('four loaded topics are shown and the topic row answers with the limit; an unready editor stays empty', async () => {
    const topics = [1, 2, 3, 4].map((i) => ({ topicId: String(i), topicName: `t${i}` }))
    const { deps, ed } = setup({ topicList: topics, content: '文' })
    // Topics are filled in before `ready` is awaited, so its rejection costs just the text:
    // `setContents` is not reached.
    await ed.loadPost('1', Promise.reject(new Error('no canvas')))
    expect(ed.state.topicList).toHaveLength(4)
    expect(deps.editor.setContents).not.toHaveBeenCalled()
    ed.toSelectTopic()
    expect(deps.toast).toHaveBeenCalledWith(FULL_TOPICS)
  })

  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['[{"userId":"1","userName":"a"}]', [{ userId: '1', userName: 'a' }]],
  ])('mentions %j read as %j', (at, list) => {
    // Missing, blank and unreadable values give an empty list, so a bad `at` does not stop the
    // post from loading.
    expect(parseMentions(at)).toEqual(list)
  })

  it('leaving asks nothing', () => {
    const { ed } = setup({})
    // The picker closer's answer is passed on unchanged, and no post has to be loaded for it.
    expect(ed.backPress(() => false)).toBe(false)
    expect(ed.backPress(() => true)).toBe(true)
  })
})
