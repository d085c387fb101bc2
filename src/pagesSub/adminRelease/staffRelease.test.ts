/*
 * Runs the whole staff publishing screen through createStaffRelease with every outside service
 * replaced by a stub. Each test builds its own screen with setup, drives it by the calls the page
 * would make, then reads the state, the messages shown or the payload handed to api.add. The stubs
 * answer at once and the clock and ids are fixed, so push times, file names and thumbnails can be
 * compared as exact values. Tests that load a stored post also flush, because part of the loading
 * is not awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { DUPLICATE, EMPTY_CONTENT, FULL_MENTIONS, FULL_TOPICS, UPLOADING } from '@/pages/release/add/composer'
import { NEED_COVER } from './pushSlots'
import { AT_PAGE, DRAFT_ASK, LONG_VIDEO, NEED_TIME, NO_STAFF_RIGHT, type StaffDeps } from './staffForm'
import { createStaffRelease } from './staffRelease'

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the un-awaited
 * activity, vote, link and island requests settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Builds a screen with working defaults. over replaces whole dependencies, api replaces single
 * requests while keeping the others, and view is what the short editor reports.
 */
function setup(
  over: Partial<StaffDeps> = {},
  api: Partial<StaffDeps['api']> = {},
  view = { markup: '海边<e>[微笑]</e>', text: '海边的风\n很大\n', wordLength: 9 },
) {
  let n = 0
  // Markup without text or media, which isEmptyHtml counts as empty.
  let longHtml = '<p> </p>'
  const short = {
    ready: Promise.resolve(),
    view: vi.fn(() => view),
    setMarkup: vi.fn(async () => {}),
    clear: vi.fn(),
  }
  const long = {
    // Reads the shared variable at call time, so setContent and clear change what the screen sees
    // next.
    html: () => longHtml,
    setContent: vi.fn((h: string) => (longHtml = h)),
    clear: vi.fn(() => (longHtml = '<p></p>')),
  }
  const deps: StaffDeps = {
    api: {
      add: vi.fn(async () => ({ id: '1' })),
      getById: vi.fn(async () => ({})),
      getProductById: vi.fn(async () => ({ goods_name: '海苔' })),
      getActMess: vi.fn(async () => ({})),
      pkDtl: vi.fn(async () => null),
      dynamicLinkDtl: vi.fn(async () => null),
      getStoreList: vi.fn(async () => []),
      getDict: vi.fn(async () => [{ dictLabel: '探店', dictValue: '店名： 地址：' }]),
      islandTag: vi.fn(async () => []),
      getIsLandByDynamicId: vi.fn(async () => ({})),
      ...api,
    },
    short,
    long,
    chooseImage: vi.fn(async ({ count }) => ({
      tempFiles: Array.from({ length: Math.min(count, 2) }, (_, i) => ({
        path: `blob:p${i}#p${i}.png`,
        size: 1,
      })),
    })),
    chooseVideo: vi.fn(async () => ({
      tempFile: { type: 'video/mp4', name: 'v.mp4' },
      tempFilePath: 'blob:v#v.mp4',
      width: 720,
      height: 1280,
      duration: 30,
    })),
    getImageInfo: vi.fn(async () => ({ width: 100, height: 80 })),
    uploadFile: vi.fn(async ({ file }) => {
      // The uploaded name is the part after the hash: blob:p0#p0.png gives p0.png. The chosen
      // video has no path property and falls back to v.mp4.
      const name =
        typeof file === 'object' && file && 'path' in file
          ? String((file as { path: string }).path).split('#')[1]
          : 'v.mp4'
      return `https://cdn.test/appPicFolder/${name}`
    }),
    chooseLocation: vi.fn(async () => ({
      name: '当前位置',
      address: '东港路1号',
      latitude: 30,
      longitude: 122,
    })),
    // Puts small/ before the folder, so a thumbnail address can be told from the full picture's in
    // the expectations.
    smallOf: (u) => u.replace('appPicFolder/', 'small/appPicFolder/'),
    navigate: vi.fn(),
    toast: vi.fn(),
    // The 100 ms pause before pictures are appended takes no real time here.
    delay: async () => {},
    nextTick: async () => {},
    newId: () => `id${++n}`,
    // Months count from zero, so this is 5 March 2024, 08:07:09, the start of the default push
    // window expected below.
    now: () => new Date(2024, 2, 5, 8, 7, 9),
    leave: vi.fn(),
    warn: vi.fn(),
    mayPublish: vi.fn(async () => true),
    ...over,
  }
  return { deps, short, long, staff: createStaffRelease(deps) }
}

/**
 * The arguments of the latest add call: the payload, then the marker that tells a staff publish
 * from a draft.
 */
const sent = (deps: StaffDeps) => vi.mocked(deps.api.add).mock.calls.at(-1)!

describe('staff publishing', () => {
  // A rejected permission check must end like a refusal, so both expect false.
  it.each([
    ['without review permission', async () => false, false],
    ['when the permission check fails', async () => Promise.reject(new Error('offline')), false],
    ['with review permission', async () => true, true],
  ])('opened %s, the screen shows itself: %s', async (_n, mayPublish, shown) => {
    const { deps, staff } = setup({ mayPublish: vi.fn(mayPublish) })
    // An id is passed so that the post request would go out if the check let it through.
    await staff.open({ id: '42' })
    expect(staff.state.allowed).toBe(shown)
    expect(deps.leave).toHaveBeenCalledTimes(shown ? 0 : 1)
    if (!shown) expect(deps.toast).toHaveBeenCalledWith(NO_STAFF_RIGHT)
    // Refusal must also stop the requests, not just hide the screen: neither the island tags nor
    // the post may be asked for.
    expect(vi.mocked(deps.api.islandTag).mock.calls.length > 0).toBe(shown)
    expect(vi.mocked(deps.api.getById).mock.calls.length > 0).toBe(shown)
  })

  it('publishes a short post without media with the moderation marker, positions, time and home push', async () => {
    const { deps, staff } = setup()
    await staff.open({})
    await staff.publish()
    const [payload, marker] = sent(deps)
    expect(marker).toBe('0')
    // The title is empty in the form, so it comes from the editor's text with the line breaks
    // removed. disabledComment is false because the form starts with true and the payload negates
    // it. The default push window runs exactly one day from the fixed clock.
    expect(payload).toMatchObject({
      content: '海边<e>[微笑]</e>',
      title: '海边的风很大',
      images: [],
      videos: [],
      showPositions: ['NEW', 'SEARCH', 'TOPIC', 'FINDHOT'],
      fbDateTime: null,
      disabledComment: false,
      pushSetting: {
        pushStartTime: '2024-03-05 08:07:09',
        pushEndTime: '2024-03-06 08:07:09',
        pushIndex: -1,
      },
      islandCity: null,
      activity: null,
    })
    // The composer's own flag is stripped by emptyStaffAct and must not turn up in the payload
    // either.
    expect(payload).not.toHaveProperty('showPositionActivity')
    expect(staff.state).toMatchObject({
      prompt: '发布成功',
      successShow: true,
      published: true,
      loading: false,
    })
    // Once a publish has ended, the draft button does nothing.
    staff.saveDraftHandle()
    expect(staff.state.ask.show).toBe(false)
  })

  it('a failed publish also ends the draft offer, and can be tried again', async () => {
    // Rejects with a plain object carrying retDesc rather than an Error.
    const add = vi.fn(async () => Promise.reject({ retDesc: 'no' }))
    const { staff } = setup({}, { add })
    await staff.publish()
    // published is set although the request failed, while successShow stays false; the flag marks
    // an ended attempt, not a success.
    expect(staff.state).toMatchObject({ published: true, loading: false, successShow: false })
    await staff.publish()
    // The published flag must not block a second attempt.
    expect(add).toHaveBeenCalledTimes(2)
  })

  // Each row gives a way to spoil a valid form, the editor's view and the expected message. The
  // rows are refused by different checks in validate, whose first failure decides the message.
  it.each([
    [
      'an empty short text',
      (st: ReturnType<typeof setup>) => st,
      { markup: '', text: '\n', wordLength: 0 },
      EMPTY_CONTENT,
    ],
    [
      'a timed post without a time',
      (st: ReturnType<typeof setup>) => ((st.staff.state.settingForm.type = '定时发布'), st),
      undefined,
      NEED_TIME,
    ],
    [
      'an island push without its cover',
      (st: ReturnType<typeof setup>) => (
        (st.staff.state.push.option_pushList[1]!.checked = true),
        (st.staff.state.push.islandImgSetting.showMode = 1),
        st
      ),
      undefined,
      NEED_COVER,
    ],
    [
      'a picture still uploading',
      (st: ReturnType<typeof setup>) => (
        st.staff.state.originImgList.push({
          id: 'x',
          imgUrl: 'x',
          finished: false,
          percent: 0,
          mediaUrl: '',
          smallUrl: '',
          width: 0,
          height: 0,
        }),
        st
      ),
      undefined,
      UPLOADING,
    ],
  ])('refuses %s', async (_n, arrange, view, message) => {
    // An undefined view makes setup use its default text, so those rows get past the empty-content
    // check and reach the one they are about.
    const st = arrange(setup({}, {}, view))
    await st.staff.publish()
    expect(st.deps.toast).toHaveBeenCalledWith(message)
    // The message alone is not enough; nothing may have been sent.
    expect(st.deps.api.add).not.toHaveBeenCalled()
  })

  it('a timed post carries its time', async () => {
    const { deps, staff } = setup()
    staff.state.settingForm.type = '定时发布'
    staff.state.settingForm.time = '2024-03-06 09:00:00'
    await staff.publish()
    expect(sent(deps)[0].fbDateTime).toBe('2024-03-06 09:00:00')
  })

  it('a long post keeps an empty title and sends the host HTML; an untouched long editor is empty', async () => {
    const { deps, long, staff } = setup()
    staff.toggleEditType(1)
    await staff.publish()
    // The long editor holds empty markup at this point. The short view still reports nine
    // characters, which must not count in long mode.
    expect(deps.toast).toHaveBeenCalledWith(EMPTY_CONTENT)
    // Both calls are needed: validate judges the HTML it is given, while the payload takes its
    // content from s.longContent, which updateLongContent fills.
    long.setContent('<p>长文正文</p>')
    staff.updateLongContent('<p>长文正文</p>')
    await staff.publish()
    // The title stays empty because titleFallback applies to short posts alone. pushSetting is
    // null since the home slot is off in long mode.
    expect(sent(deps)[0]).toMatchObject({
      title: '',
      content: '<p>长文正文</p>',
      longContentFlag: 1,
      pushSetting: null,
    })
    // The island slot took over from the home slot, with the same -1 index as an untouched push.
    expect(sent(deps)[0].islandCity).toMatchObject({ showMode: 0, pushIndex: -1 })
  })

  it('switching to long mode empties media and chips and moves the push to the island slot', async () => {
    const { short, long, staff } = setup()
    staff.addUser({ userId: '1', userName: 'a' })
    staff.addTopic({ topicId: '2', topicName: 't' })
    // The chooser stub returns two pictures, so there is something for the switch to empty.
    await staff.choosePhoto()
    staff.toggleEditType(1)
    expect([staff.state.originImgList, staff.state.mention, staff.state.topicList]).toEqual([[], [], []])
    expect(short.clear).toHaveBeenCalled()
    expect(long.clear).toHaveBeenCalled()
    // The slots are home, island and activity in that order; long mode moves the check from the
    // first to the second.
    expect(staff.state.push.option_pushList.map((p) => p.checked)).toEqual([false, true, false])
    staff.toggleEditType(0)
    // Going back to short mode restores the home slot.
    expect(staff.state.push.option_pushList.map((p) => p.checked)).toEqual([true, false, false])
  })

  it('four users or topics are the limit, a repeat is refused, and a full list opens no picker', async () => {
    const { deps, staff } = setup()
    // Ids 0 to 3 fill the list. The fifth user has a new id, so the refusal comes from the limit
    // and not from the duplicate check.
    for (let i = 0; i < 4; i++) staff.addUser({ userId: String(i), userName: `u${i}` })
    staff.addUser({ userId: '9', userName: 'u9' })
    expect(deps.toast).toHaveBeenLastCalledWith(FULL_MENTIONS)
    await staff.toAtPage()
    expect(deps.navigate).not.toHaveBeenCalled()
    // With three left there is room again and the picker may open.
    staff.state.mention.pop()
    await staff.toAtPage()
    expect(deps.navigate).toHaveBeenCalledWith(AT_PAGE)

    // Topics have their own count: the four mentions tried above do not use up their room.
    for (let i = 0; i < 4; i++) staff.addTopic({ topicId: String(i), topicName: `t${i}` })
    staff.addTopic({ topicId: '8', topicName: 't8' })
    expect(deps.toast).toHaveBeenLastCalledWith(FULL_TOPICS)
  })

  it('a topic list in the query that repeats a topic adds it once', async () => {
    const { deps, staff } = setup()
    await staff.open({
      topic: JSON.stringify([
        { topicId: '5', topicName: '海' },
        { topicId: '5', topicName: '海' },
      ]),
    })
    // The second entry with id 5 is refused with a message, and the rest of the opening goes on.
    expect(staff.state.topicList).toHaveLength(1)
    expect(deps.toast).toHaveBeenCalledWith(DUPLICATE)
    // The dictionary value is split at its space, so one label gets two lines to fill in.
    expect(staff.state.modelList).toEqual([{ name: '探店', child: ['店名：', '地址：'] }])
  })

  it('a video with a picked cover picture sends one video with the picture thumbnail and no images', async () => {
    const { deps, staff } = setup()
    await staff.chooseVideo()
    expect(staff.state.videoObj).toMatchObject({
      finished: true,
      mediaUrl: 'https://cdn.test/appPicFolder/v.mp4',
    })
    // The folder is fixed, and the type is the second half of the stub's video/mp4.
    expect(vi.mocked(deps.uploadFile).mock.calls[0][0]).toMatchObject({ pre: 'appPicFolder/', type: 'mp4' })
    await staff.choosePhoto()
    // One picture is asked for instead of the remaining room, since it will serve as the cover.
    expect(deps.chooseImage).toHaveBeenLastCalledWith({ count: 1 })
    await staff.publish()
    const [payload] = sent(deps)
    expect(payload.images).toEqual([])
    // The thumbnail is that of the picked picture p0.png, which handleParams copies from the first
    // picture item onto the video.
    expect(payload.videos).toEqual([
      expect.objectContaining({
        mediaUrl: 'https://cdn.test/appPicFolder/v.mp4',
        smallUrl: 'https://cdn.test/small/appPicFolder/p0.png',
      }),
    ])
  })

  it('a video over 600 s is refused; a failed video upload empties the video', async () => {
    // One second over the limit, the smallest whole value that is refused.
    const long = setup({
      chooseVideo: vi.fn(async () => ({ tempFilePath: 'blob:x', width: 1, height: 1, duration: 601 })),
    })
    await long.staff.chooseVideo()
    expect(long.deps.toast).toHaveBeenCalledWith(LONG_VIDEO)
    // The length is checked before the upload, so a refused video costs no transfer.
    expect(long.deps.uploadFile).not.toHaveBeenCalled()

    const broken = setup({ uploadFile: vi.fn(async () => Promise.reject(new Error('断网'))) })
    await broken.staff.chooseVideo()
    // The record is emptied entirely; a leftover with finished false would make validate answer
    // UPLOADING.
    expect(broken.staff.state.videoObj).toEqual({})
    expect(broken.deps.toast).toHaveBeenCalledWith('断网')
  })

  it('the grabbed frame becomes the video cover', async () => {
    const { deps, staff } = setup()
    await staff.chooseVideo()
    // This file has a path, so the upload stub names it canvasImage.png instead of v.mp4.
    await staff.onFrame({ path: 'blob:f#canvasImage.png' })
    expect(staff.state.videoObj.smallUrl).toBe('https://cdn.test/small/appPicFolder/canvasImage.png')
    await staff.publish()
    // No picture was picked, so originImgList is empty and the frame's thumbnail reaches the
    // payload unchanged.
    expect(sent(deps)[0].videos![0]!.smallUrl).toBe('https://cdn.test/small/appPicFolder/canvasImage.png')
  })

  it('a failed picture upload is never appended; the others are, with their thumbnails', async () => {
    // Of the two chosen pictures p1 is rejected and p0 succeeds, which shows that each upload is
    // handled separately.
    const uploadFile = vi.fn(async ({ file }: { file: { path: string } }) => {
      if (file.path.includes('p1')) throw { retDesc: '拒绝' }
      return 'https://cdn.test/appPicFolder/ok.png'
    })
    const { deps, staff } = setup({ uploadFile: uploadFile as never })
    await staff.choosePhoto()
    // imgUrl keeps the local path for display, while smallUrl is derived from the uploaded
    // address.
    expect(staff.state.originImgList.map((p) => [p.imgUrl, p.finished, p.smallUrl, p.isShow])).toEqual([
      ['blob:p0#p0.png', true, 'https://cdn.test/small/appPicFolder/ok.png', true],
    ])
    expect(deps.toast).toHaveBeenCalledWith('拒绝')
  })

  it('loads an edited video post: the video and a cover item of its thumbnail, the home push and the activity slot', async () => {
    const video = {
      dynamicMediaId: 'm1',
      mediaUrl: 'https://cdn.test/v.mp4',
      smallUrl: 'https://cdn.test/small/v.jpg',
      width: 720,
      height: 1280,
    }
    // The post carries the home push and the activity request its own push, so the two windows
    // come from different replies.
    const { staff, short } = setup(
      {},
      {
        getById: vi.fn(async () => ({
          content: '旧的正文',
          title: '旧标题',
          videoList: [video],
          imageList: [],
          activityFlag: 1,
          at: JSON.stringify([{ userId: '3', userName: '阿三' }]),
          pushIndex: 7,
          pushStartTime: '2024-03-05 08:00:00',
          pushEndTime: '2024-03-12 08:00:00',
          showPositionNew: 1,
          showPositionSearch: 0,
          disabledComment: true,
          dataScope: '1',
          dyRelGroup: { id: 'g1', name: '渔港群', avatar: 'a', userCount: 3 },
          userName: '作者',
          avatarUrl: 'x',
        })),
        getActMess: vi.fn(async () => ({
          title: '赶海',
          activityPushIndex: 2,
          activityPushStartTime: '2024-03-05 08:00:00',
          activityPushEndTime: '2024-03-06 08:00:00',
          showPositionActivity: true,
        })),
      },
    )
    await staff.open({ id: '42' })
    // open does not wait for the activity reply, so its slot and form are checked after the flush.
    await flush()
    const s = staff.state
    expect(s.editId).toBe('42')
    expect(s.videoObj).toMatchObject({ videoUrl: video.mediaUrl, finished: true, thumb: video.smallUrl })
    // The post has no pictures of its own; the single item is the cover made from the video's
    // thumbnail.
    expect(s.originImgList).toHaveLength(1)
    expect(s.originImgList[0]).toMatchObject({
      imgUrl: video.smallUrl,
      smallUrl: video.smallUrl,
      mediaUrl: video.smallUrl,
      type: '1',
    })
    expect(short.setMarkup).toHaveBeenCalledWith('旧的正文')
    expect(s.mention).toEqual([{ userId: '3', userName: '阿三' }])
    // Only the first position is stored as 1. The second is 0 and the others are absent, and both
    // read as unchecked.
    expect(s.option_positionList.map((o) => o.checked)).toEqual([true, false, false, false])
    // The stored disabledComment is true and shows as false, because the form keeps the opposite.
    expect([s.settingForm.disabledComment, s.articlePermission, s.editMediaType]).toEqual([
      false,
      '1',
      'video',
    ])
    // The stored index is shown as displayValue. The home window of seven days gives timeindex 1,
    // the activity window of one day gives 0.
    expect(s.push.option_pushList[0]).toMatchObject({ checked: true, displayValue: 7, timeindex: 1 })
    expect(s.push.option_pushList[2]).toMatchObject({ checked: true, displayValue: 2, timeindex: 0 })
    expect(s.actForm.title).toBe('赶海')
    // The activity reply does contain the flag; copying named fields is what keeps it out.
    expect(s.actForm).not.toHaveProperty('showPositionActivity')
    expect(s.linkInfo).toEqual([{ type: 'chat', id: 'g1', name: '渔港群', avatar: 'a', userCount: 3 }])
    expect(s.editorInfo).toEqual({ userName: '作者', avatarUrl: 'x' })
  })

  it('an edited post’s mention written in its text is not a second chip, and goes out once with the chips', async () => {
    // The editor reports user 3 as written in the text, while the stored list below names users 3
    // and 4.
    const view = {
      markup: '晚潮<u>阿三</u>',
      text: '晚潮@阿三\n',
      wordLength: 5,
      mention: [{ userId: '3', userName: '阿三' }],
    }
    const at = JSON.stringify([
      { userId: '3', userName: '阿三' },
      { userId: '4', userName: '阿四' },
    ])
    const { staff, deps } = setup(
      {},
      { getById: vi.fn(async () => ({ content: '晚潮<u>阿三</u>', imageList: [], at })) },
      view,
    )
    await staff.open({ id: '42' })
    await flush()
    // User 3 is dropped from the chips and user 4 stays.
    expect(staff.state.mention).toEqual([{ userId: '4', userName: '阿四' }])
    await staff.publish()
    // The payload joins the text's mentions with the chips, so user 3 comes from the text and user
    // 4 from the chip list, each once.
    expect(sent(deps)[0].mention).toEqual([
      { userId: '3', userName: '阿三' },
      { userId: '4', userName: '阿四' },
    ])
  })

  it('an activity with the activity slot on carries its push fields', async () => {
    const { deps, staff } = setup()
    await staff.open({})
    // The activity page uses other names than the form: the empty fee becomes price 0, the first
    // signUpDate becomes enrollStart and the second datetimerVal becomes timeEnd.
    staff.addAct({
      name: '赶海',
      address: '沙滩',
      number: '20',
      fee: '',
      signUpDate: ['a', 'b'],
      datetimerVal: ['c', 'd'],
      activityKindId: 1,
      needEnroll: true,
      enrollLink: '',
    } as never)
    // The activity's push fields depend on this slot, so it is switched on before publishing.
    staff.state.push.option_pushList[2]!.checked = true
    await staff.publish()
    expect(sent(deps)[0].activity).toMatchObject({
      title: '赶海',
      price: 0,
      enrollStart: 'a',
      timeEnd: 'd',
      activityPushStartTime: '2024-03-05 08:07:09',
      activityPushIndex: -1,
    })
  })

  it('saves a draft with the ordinary marker after confirming, then leaves', async () => {
    const { deps, staff } = setup()
    // The first call just opens the question; the draft is sent by the confirmation.
    staff.saveDraftHandle()
    expect(staff.state.ask).toMatchObject({ show: true, content: DRAFT_ASK })
    await staff.onConfirmSaveDraft()
    const [payload, marker] = sent(deps)
    expect(payload.draftFlag).toBe(1)
    // A publish passes '0' here; a draft leaves the argument out.
    expect(marker).toBeUndefined()
    expect(deps.toast).toHaveBeenCalledWith('草稿已保存')
    expect(deps.leave).toHaveBeenCalled()
  })

  it('the place takes the address when the chooser names only the current position', async () => {
    const { staff } = setup()
    // The stub's name is the generic label for the current position, which says nothing about the
    // place, so the address is expected instead.
    await staff.getLoc()
    expect([staff.state.petAddr, staff.state.latitude, staff.state.longitude]).toEqual(['东港路1号', 30, 122])
    staff.removeAddr()
    // Removing the place clears the coordinates as well, back to the null they start with.
    expect([staff.state.petAddr, staff.state.latitude]).toEqual(['', null])
  })
})
