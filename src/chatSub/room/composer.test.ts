/*
 * Exercises createComposer against stubbed host, store and media functions, so the cases need no
 * page and no network. A case builds a composer with setup, drives it through its public methods,
 * then reads c.state, the calls recorded by the stubs, or the list that append fills. One clock is
 * shared by the whole module: creating a message ticks it and the voice cases overwrite it, so a
 * case that depends on elapsed time has to set it first. The outbox is not stubbed, so
 * expectations about status, saving and resending cover it and the composer together.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/IM/types'
import { createComposer } from './composer'
import type { ComposerDeps } from './composerDeps'

/**
 * Milliseconds as the composer reads them through deps.now. It moves only when a message is
 * created or a voice case assigns it, which makes press gaps and clip lengths exact.
 */
let clock = 1_000_000

/**
 * Raising the clock first gives the messages of a case distinct ids: from 1000000 the first is
 * c1000001, with 1000001 as its createTime. The fields are spread last, so a group target's
 * chatType 1 replaces the default 2.
 */
function created(fields: Record<string, unknown>): ChatMessage {
  return { id: `c${++clock}`, from: '100', cmd: 11, createTime: clock, chatType: 2, ...fields } as ChatMessage
}

/**
 * The defaults describe a one-to-one room in which sending works. The overrides are spread last,
 * so a case replaces just the dependency it is about and asserts on it through the returned deps.
 * The list holds the very objects passed to append, so later status changes show up in it.
 */
function setup(over: Partial<ComposerDeps> = {}) {
  const list: ChatMessage[] = []
  const deps: ComposerDeps = {
    kind: 'single',
    target: () => ({ to: '200' }),
    conversationId: () => '200',
    me: () => '100',
    userInfo: () => ({ avatarUrl: 'me.png', userName: '我' }),
    createMessage: vi.fn((f) => created(f)),
    send: vi.fn(async () => {}),
    sendMessage: vi.fn(async () => ({})),
    saveHistory: vi.fn(),
    append: (m) => list.push(m),
    scrollBottom: vi.fn(),
    toast: vi.fn(),
    // Resolves at once, so a wait during delivery adds no real time to a case.
    delay: async () => {},
    chooseImage: vi.fn(async () => ({ tempFilePaths: ['blob:pic'], tempFiles: [{ path: 'blob:pic' }] })),
    getImageInfo: vi.fn(async () => ({ width: 640, height: 480 })),
    chooseVideo: vi.fn(async () => ({ tempFilePath: 'blob:vid', width: 720, height: 1280, duration: 12 })),
    videoCover: vi.fn(async () => 'blob:cover.png'),
    uploadFile: vi.fn(async (a) =>
      a.pre === 'small/' ? `https://cdn/small/${a.key}.png` : 'https://cdn/20250101/xyz.mp4',
    ),
    pick: vi.fn(),
    recordPermission: vi.fn(async () => true),
    recorder: { start: vi.fn(), stop: vi.fn() },
    getPortalUserInfo: vi.fn(async () => ({})),
    now: () => clock,
    ...over,
  }
  return { c: createComposer(deps), deps, list }
}

describe('text', () => {
  it('sends the trimmed text to the target, shows it at once and marks it sent', async () => {
    const { c, deps, list } = setup()
    c.state.text = '  hi  '
    await c.sendText()
    expect(deps.createMessage).toHaveBeenCalledWith({ to: '200', msgType: 0, content: 'hi', extras: {} })
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ avatar: 'me.png', nick: '我', status: 'success', errMsg: '' })
    expect(deps.sendMessage).toHaveBeenCalledWith({ id: '200', message: list[0] })
    expect(deps.saveHistory).toHaveBeenCalled()
    expect(c.state.text).toBe('')
  })

  it('blanks only send nothing and empty the input', async () => {
    const { c, deps } = setup()
    c.state.text = '   '
    await c.sendText()
    expect(deps.createMessage).not.toHaveBeenCalled()
    expect(c.state.text).toBe('')
  })

  it('without a chat login nothing is made and the text stays', async () => {
    // With createMessage throwing, sendText gets no message and returns before the step that
    // clears the input, so the user can send the same text later.
    const { c, list } = setup({
      createMessage: () => {
        throw new Error('尚未登录,无法创建消息')
      },
    })
    c.state.text = 'hello'
    await c.sendText()
    expect(list).toHaveLength(0)
    expect(c.state.text).toBe('hello')
  })

  // The columns are the case name, the error send rejects with, and the words expected on both the
  // message and the toast. Only the first error's own text reaches the user; the transport errors
  // and the empty one fall back to the general wording.
  it.each([
    ['a refusal with its reason', new Error('您已被禁言'), '您已被禁言'],
    ['a 502 page', new Error('request:fail the answer is not JSON'), '发送失败'],
    ['a lost connection', new TypeError('Failed to fetch'), '发送失败'],
    ['a failure without a text', new Error(''), '发送失败'],
  ])(
    'a send that meets %s keeps the message in place, failed and kept, with words a resident reads',
    async (_what, failure, words) => {
      const { c, deps, list } = setup({ send: vi.fn(async () => Promise.reject(failure)) })
      c.state.text = 'x'
      await c.sendText()
      expect(list[0]).toMatchObject({ status: 'error', errMsg: words })
      expect(deps.toast).toHaveBeenCalledWith(words)
      expect(deps.toast).toHaveBeenCalledTimes(1)
      // Kept with the conversation as failed, so leaving the room or a reload does not lose it.
      expect(deps.saveHistory).toHaveBeenCalledTimes(1)
    },
  )

  it('a failed message is sent again under its own id, and its upload is not repeated', async () => {
    // Rejects the first call and accepts later ones, so one stub serves both the failure and the
    // resend.
    const send = vi.fn().mockRejectedValueOnce(new Error('request:fail timeout')).mockResolvedValue(undefined)
    const { c, deps, list } = setup({ send })
    await c.sendImg({ filePath: 'blob:x#a.png', file: 'blob:x#a.png' })
    const failed = list[0]!
    expect(failed.status).toBe('error')
    expect(deps.uploadFile).toHaveBeenCalledTimes(1)

    await c.resend(failed)
    expect(failed.status).toBe('success')
    expect(failed.errMsg).toBe('')
    expect(send).toHaveBeenCalledTimes(2)
    // Comparing the two recorded calls shows that resend passes on the existing message instead of
    // making a new one.
    expect(send.mock.calls[1]![0].id).toBe(send.mock.calls[0]![0].id)
    expect(deps.uploadFile).toHaveBeenCalledTimes(1)
    // Saved once failed, and once delivered.
    expect(deps.saveHistory).toHaveBeenCalledTimes(2)
    expect(list).toHaveLength(1)

    // A message that did not fail is not sent again.
    await c.resend(failed)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a send whose server copy came back before its answer failed stays delivered', async () => {
    // The stub needs the list, but setup creates the list and needs the stub first, so this
    // variable is pointed at the real array afterwards. Inside send the message is marked
    // delivered and then the call throws, which puts the echo ahead of the failed answer: the
    // error path has to respect a status that is already success.
    let list: ChatMessage[] = []
    const send = vi.fn(async (m: ChatMessage) => {
      const shown = list.find((x) => x.id === m.id)!
      shown.status = 'success'
      throw new Error('request:fail timeout')
    })
    const made = setup({ send })
    list = made.list
    made.c.state.text = 'x'
    await made.c.sendText()
    expect(list[0]!.status).toBe('success')
    expect(made.deps.toast).not.toHaveBeenCalled()
  })

  it('a failed picture from an earlier visit, whose file is gone, is not sent empty', async () => {
    const { c, deps } = setup()
    // Built by hand instead of sent through this composer, so no upload step belongs to it, and
    // its imgUrl is empty.
    const old = {
      id: 'o1',
      msgType: 1,
      content: '[图片]',
      extras: { imgUrl: '' },
      status: 'error',
    } as unknown as ChatMessage
    await c.resend(old)
    expect(deps.send).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('文件已失效，请重新选择')
    // The counterpart: a text depends on no file, so a hand-built failed one does go out on
    // resend.
    const text = {
      id: 'o2',
      msgType: 0,
      content: 'hi',
      extras: {},
      status: 'error',
    } as unknown as ChatMessage
    await c.resend(text)
    expect(deps.send).toHaveBeenCalledTimes(1)
    expect(text.status).toBe('success')
  })

  it('a message the store cannot file never enters the list', async () => {
    // Filing through sendMessage comes before append and send, so a rejection here leaves no row
    // behind and shows the store's own words.
    const { c, deps, list } = setup({
      sendMessage: vi.fn(async () => Promise.reject(new Error('会话不存在'))),
    })
    c.state.text = 'x'
    await c.sendText()
    expect(list).toHaveLength(0)
    expect(deps.send).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('会话不存在')
  })

  it('the group room stops at a closed gate and sends its mention list', async () => {
    // An object, because canSend reads it afresh on each call and the case opens the gate halfway
    // through.
    const gate = { open: false }
    const afterTextCreated = vi.fn()
    const { c, deps } = setup({
      kind: 'group',
      target: () => ({ chatType: 1, groupId: 'g1' }),
      canSend: () => gate.open,
      textExtras: () => ({ at: '7,all' }),
      afterTextCreated,
    })
    c.state.text = 'hi'
    await c.sendText()
    await c.chooseImg()
    expect(deps.createMessage).not.toHaveBeenCalled()
    expect(deps.chooseImage).not.toHaveBeenCalled()
    gate.open = true
    // The text is still there to send: the closed gate made the first sendText return before it
    // touched the input.
    await c.sendText()
    expect(deps.createMessage).toHaveBeenCalledWith({
      chatType: 1,
      groupId: 'g1',
      msgType: 0,
      content: 'hi',
      extras: { at: '7,all' },
    })
    expect(afterTextCreated).toHaveBeenCalled()
  })
})

describe('editing', () => {
  it('inserts an emoji at the cursor and deletes from the end', () => {
    const { c } = setup()
    // The cursor sits between a and b. The code is five characters long, so inserting it at 1
    // moves the cursor to 6.
    c.onInput('ab', 1)
    c.chooseEmoji('new', { emojiCode: '[s:3]' })
    expect(c.state.text).toBe('a[s:3]b')
    expect(c.state.input.cursor).toBe(6)
    c.delText()
    expect(c.state.text).toBe('a[s:3]')
    expect(c.state.input.cursor).toBe(5)
    // The deletion took b from the end and moved the cursor from 6 to 5, which is just before the
    // closing bracket. This insertion therefore lands inside the first code.
    c.chooseEmoji('old', { name: '[微笑]' })
    expect(c.state.text).toBe('a[s:3[微笑]]')
  })

  it('toggles panels: the same toggle closes, the emoji panel leaves voice mode', () => {
    const { c } = setup()
    c.changeFoot('menus')
    expect(c.state.foot).toBe('menus')
    c.changeFoot('menus')
    expect(c.state.foot).toBe('')
    c.openMike()
    expect(c.state.mike.show).toBe(true)
    c.changeFoot('faces')
    expect(c.state).toMatchObject({ foot: 'faces', emojiInfo: { show: true }, mike: { show: false } })
  })
})

describe('voice', () => {
  // Plays one whole press. The gap is the time since the previous press, the rise is how many
  // pixels the finger moves up from 300, and the length is the clip's duration.
  async function record(gapAfterLast: number, rise: number, length: number) {
    const s = setup()
    clock = 5_000_000
    s.c.state.mike.lastTime = clock - gapAfterLast
    await s.c.voiceStart(300)
    // A press that comes too early never starts the recorder, so the callbacks of a recording must
    // not be played for it.
    if (!vi.mocked(s.deps.recorder.start).mock.calls.length) return s
    s.c.onRecorderStart()
    s.c.voiceMove(300 - rise)
    clock += length
    s.c.voiceEnd()
    // The stubbed stop does nothing, so the callback that a real recorder would make is fired by
    // hand.
    s.c.onRecorderStop('blob:voice')
    await Promise.resolve()
    return s
  }

  // The rows sit in pairs on either side of each limit: a gap of 2000 ms, a rise of 50 px and a
  // length of 1000 ms are themselves still accepted.
  it.each([
    ['a press 1999 ms after the last one', 1999, 0, 3000, false],
    ['a press 2000 ms after it', 2000, 0, 3000, true],
    ['release 51 px above the press', 5000, 51, 3000, false],
    ['release 50 px above the press', 5000, 50, 3000, true],
    ['a 999 ms clip', 5000, 0, 999, false],
    ['a 1000 ms clip', 5000, 0, 1000, true],
  ])('%s → sent: %s', async (_what, gap, rise, length, sent) => {
    const { deps, list, c } = await record(gap, rise, length)
    // onRecorderStop does not return the sending's promise, so the list is polled until the
    // message arrives.
    await vi.waitFor(() => expect(list.length).toBe(sent ? 1 : 0))
    if (sent) expect(list[0]!.extras).toMatchObject({ duration: length, voiceUrl: expect.any(String) })
    if (length === 999) expect(deps.toast).toHaveBeenCalledWith('说话时间太短')
    expect(c.state.mike).toMatchObject({ running: false, cancel: false, startTime: 0 })
  })

  it('a cancelled gesture stops the recorder and sends nothing', async () => {
    const s = setup()
    clock = 5_000_000
    await s.c.voiceStart(300)
    s.c.onRecorderStart()
    // Three seconds is long enough to be sent, so only the cancel flag can keep this clip out of
    // the list.
    clock += 3000
    s.c.voiceCancel()
    expect(s.deps.recorder.stop).toHaveBeenCalled()
    s.c.onRecorderStop('blob:voice')
    await Promise.resolve()
    expect(s.list).toHaveLength(0)
    expect(s.c.state.mike).toMatchObject({ running: false, cancel: false })
  })

  it('without the microphone nothing is recorded', async () => {
    const { c, deps } = setup({ recordPermission: vi.fn(async () => false) })
    await c.voiceStart(10)
    expect(deps.recorder.start).not.toHaveBeenCalled()
  })
})

describe('media and cards', () => {
  it('a picture shows its local file and size, then carries the uploaded address', async () => {
    const progress: number[] = []
    // Reports progress once before it answers, so the 40 seen on the message can only have come
    // through the callback.
    const uploadFile = vi.fn(async (a: { onProgressUpdate?: (p: { progress: number }) => void }) => {
      a.onProgressUpdate?.({ progress: 40 })
      progress.push(40)
      return 'https://cdn/p.jpg'
    })
    const { c, list } = setup({ uploadFile })
    await c.chooseImg()
    expect(list[0]).toMatchObject({
      msgType: 1,
      content: '[图片]',
      localUrl: 'blob:pic',
      progress: 40,
      status: 'success',
      extras: { imgUrl: 'https://cdn/p.jpg', width: 640, height: 480 },
    })
  })

  it('a video sends both addresses, the cover under small/ with the video name', async () => {
    const { c, deps, list } = setup()
    await c.chooseVideo()
    // The cover is the last upload because its key comes from the video's finished address:
    // xyz.mp4 gives xyz.
    expect(deps.uploadFile).toHaveBeenLastCalledWith({ file: 'blob:cover.png', pre: 'small/', key: 'xyz' })
    expect(list[0]).toMatchObject({
      status: 'success',
      extras: {
        videoUrl: 'https://cdn/20250101/xyz.mp4',
        thumb: 'https://cdn/small/xyz.png',
        width: 720,
        height: 1280,
      },
    })
  })

  it('a video whose cover is not made fails without uploading the video', async () => {
    const { c, deps, list } = setup({
      videoCover: vi.fn(async () => Promise.reject(new Error('cover time-out'))),
    })
    // The cover is made before either upload, so its failure leaves uploadFile untouched while the
    // message stays in the list as failed.
    await c.chooseVideo()
    expect(list[0]!.status).toBe('error')
    expect(deps.uploadFile).not.toHaveBeenCalled()
  })

  // The columns are the method, the picker's address, the picked record, the message type and the
  // extras to look for. The extras are matched in part, so fields absent from a row are not
  // checked.
  it.each([
    [
      'sendUserCard',
      '/chatSub/user/choose',
      { userId: 'u1', userName: 'n', avatarUrl: 'a' },
      11,
      { type: 2, id: 'u1', name: 'n', avatar: 'a' },
    ],
    [
      'sendGroupCard',
      '/chatSub/group/choose',
      { id: 'g1', name: 'G', avatar: 'g', userCount: 5 },
      11,
      { type: 1, id: 'g1', userCount: 5 },
    ],
    [
      'sendDynamic',
      '/chatSub/group/note',
      { dynamicId: 'p1', title: 't', coverImage: 'c', type: 3 },
      14,
      { type: 2, id: 'p1', noteType: 3, bgImg: 'c' },
    ],
  ] as const)('%s picks from %s and sends the record', async (op, url, record, msgType, extras) => {
    // Holds the callback given to pick, so the case decides when the user's choice arrives.
    let choose!: (r: Record<string, unknown>) => void
    const pick = vi.fn((_u: string, cb: (r: Record<string, unknown>) => void) => (choose = cb))
    const { c, list } = setup({ pick })
    c[op]()
    expect(pick).toHaveBeenCalledWith(url, expect.any(Function))
    choose(record)
    await vi.waitFor(() => expect(list[0]?.status).toBe('success'))
    expect(list[0]).toMatchObject({ msgType, extras })
  })
})

describe('gag check', () => {
  // Only a set flag together with an end in the future counts as gagged; the other rows each lack
  // one of the two.
  it.each([
    [{ gagFlag: 1, gagEndTime: '2999-01-01 00:00:00' }, true],
    [{ gagFlag: 1, gagEndTime: '2000-01-01 00:00:00' }, false],
    [{ gagFlag: 0, gagEndTime: '2999-01-01 00:00:00' }, false],
    [{}, false],
  ])('%j → gagged %s', async (info, gagged) => {
    // Real time is needed here. The module's clock stands in early 1970, which would make an end
    // in the year 2000 look like the future.
    const { c } = setup({ getPortalUserInfo: vi.fn(async () => info), now: () => Date.now() })
    await c.getUserInfo()
    expect(c.state.JYState).toBe(gagged)
  })

  it('on a cold open asks with the restored id, and not at all without a session', async () => {
    // Resolving the promise by hand holds the session back, so the case can check that no request
    // leaves before the id is known.
    let restore!: (id: string) => void
    const getPortalUserInfo = vi.fn(async () => ({ gagFlag: 1, gagEndTime: '2999-01-01 00:00:00' }))
    const { c } = setup({
      me: () => '',
      whenMe: () => new Promise<string>((r) => (restore = r)),
      getPortalUserInfo,
      now: () => Date.now(),
    })
    const check = c.getUserInfo()
    await Promise.resolve()
    expect(getPortalUserInfo).not.toHaveBeenCalled()
    restore('100')
    await check
    expect(getPortalUserInfo).toHaveBeenCalledExactlyOnceWith('100')
    expect(c.state.JYState).toBe(true)

    // An empty id from whenMe means nobody is signed in, and the check ends without a request.
    const signedOut = setup({ me: () => '', whenMe: async () => '', getPortalUserInfo: vi.fn() })
    await signedOut.c.getUserInfo()
    expect(signedOut.deps.getPortalUserInfo).not.toHaveBeenCalled()
  })
})
