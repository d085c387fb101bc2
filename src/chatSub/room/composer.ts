/**
 * The rooms' composer without a DOM: its panels, emoji insertion, voice recording and the message
 * of each kind the user sends, handed to the outbox.
 */
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { msgTypes, type MessageExtras } from '@/IM/types'
import type { ComposerDeps, VideoPick } from './composerDeps'
import { baseName, createOutbox, messageOf } from './outbox'

export const SHORT_VOICE = '说话时间太短'
/**
 * Measured from the start of the previous accepted press, not from its release. A gap of exactly
 * 2000 ms is accepted.
 */
export const PRESS_GAP_MS = 2000
/**
 * A clip of exactly 1000 ms is sent; 999 ms brings the toast instead.
 */
export const MIN_VOICE_MS = 1000
/**
 * The rise has to exceed this: 50 px still sends, 51 px cancels.
 */
export const CANCEL_RISE_PX = 50

export type Foot = '' | 'menus' | 'faces'

/**
 * Builds one room's composer around a single reactive state that its methods share. Each sender
 * follows the same path: make builds the message and may give nothing, in which case the sender
 * stops, then deliver takes it over. Media senders also hand deliver a function that uploads the
 * file and writes the resulting address into that same message. The recorder works through
 * callbacks, so the room has to route its start, stop and error events to the onRecorder methods.
 */
export function createComposer(deps: ComposerDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    text: '',
    input: { focus: false, cursor: 0 },
    foot: '' as Foot,
    emojiInfo: { show: false, currentIndex: 0 },
    emojiList: [] as Array<{ name: string; url: string }>,
    mike: { show: false, running: false, cancel: false, startTime: 0, startY: 0, lastTime: 0 },
    ask: { show: false, content: '', confirm: '确认', cancel: '取消' },
    JYState: false,
  })
  // Resolver of the dialog now open, undefined when none is waiting. openAsk sets it and settleAsk
  // takes it away.
  let pendingAsk: ((ok: boolean) => void) | undefined

  // A one-to-one room passes without canSend being asked, and so does a group that supplies no
  // canSend.
  const gateOpen = () => deps.kind !== 'group' || !deps.canSend || deps.canSend()
  const { make, deliver, resend } = createOutbox(deps)

  // ---- panels and text ----

  function openMike(): void {
    state.mike.show = !state.mike.show
    state.foot = ''
    state.emojiInfo.show = false
  }

  function changeFoot(name: Exclude<Foot, ''>): void {
    // Naming the open panel closes it. Closing the emoji panel therefore lands in the else branch
    // below, which also puts the emoji group back to the first one.
    state.foot = state.foot === name ? '' : name
    if (state.foot === 'faces') {
      state.emojiInfo.show = true
      state.mike.show = false
    } else {
      state.emojiInfo.show = false
      state.emojiInfo.currentIndex = 0
    }
    deps.scrollBottom()
  }

  function closePanel(): void {
    state.foot = ''
    state.emojiInfo.show = false
  }

  function onFocus(): void {
    state.foot = ''
    state.input.focus = true
    if (deps.kind === 'group') state.emojiInfo.currentIndex = 0
  }

  function onInput(text: string, cursor: number): void {
    state.text = text
    state.input.cursor = cursor
  }

  function onBlur(text: string, cursor: number): void {
    state.input.focus = false
    state.text = text
    state.input.cursor = cursor
  }

  function selectGroup(index: number): void {
    state.emojiInfo.currentIndex = index
  }

  function chooseEmoji(kind: 'old' | 'new', emoji: { name?: string; emojiCode?: string }): void {
    const code = (kind === 'old' ? emoji.name : emoji.emojiCode) ?? ''
    // The stored cursor can lie outside the text, so it is clamped: with text of length 3, a
    // cursor of 9 inserts at 3 and a cursor of -1 at 0.
    const at = Math.min(Math.max(0, state.input.cursor), state.text.length)
    state.text = state.text.slice(0, at) + code + state.text.slice(at)
    state.input.cursor = at + code.length
  }

  function delText(): void {
    if (!state.text) return
    state.text = state.text.slice(0, -1)
    state.input.cursor = Math.max(0, state.input.cursor - 1)
  }

  async function sendText(): Promise<void> {
    if (!gateOpen()) return
    const content = state.text.trim()
    if (!content) {
      state.text = ''
      return
    }
    // Gets the text as typed, whereas the message content is trimmed.
    const extras = deps.textExtras ? deps.textExtras(state.text) : {}
    const message = make(msgTypes.TEXT, content, extras)
    if (!message) return
    deps.afterTextCreated?.()
    await deliver(message, undefined, {
      // The input is emptied from this hook, not before delivery, so a message that could not be
      // made leaves the user's text in place.
      afterAppend: () => {
        state.text = ''
        state.input.cursor = 0
      },
    })
  }

  async function chooseImg(): Promise<void> {
    if (!gateOpen()) return
    let picked: Awaited<ReturnType<ComposerDeps['chooseImage']>>
    try {
      picked = await deps.chooseImage()
    } catch {
      // A picker that rejects, for instance because the user backed out, ends here with no message
      // and no toast.
      return
    }
    const file = picked.tempFiles?.[0]
    // Hosts may fill either field: the path list comes first, then the path of the first file.
    const filePath = picked.tempFilePaths?.[0] ?? file?.path
    if (!filePath) return
    await sendImg({ filePath, file: file ?? filePath })
  }

  async function sendImg(p: { filePath: string; file: unknown }): Promise<void> {
    let size: { width: number; height: number }
    try {
      // The size is read before the message is made, since it travels in the extras. A picture
      // that cannot be measured produces no message.
      size = await deps.getImageInfo(p.filePath)
    } catch {
      return
    }
    const extras: MessageExtras = { imgUrl: '', width: size.width, height: size.height }
    const message = make(msgTypes.IMG, '[图片]', extras, p.filePath)
    if (!message) return
    await deliver(
      message,
      async () => {
        message.extras.imgUrl = await deps.uploadFile({
          file: p.file,
          onProgressUpdate: (e) => (message.progress = e.progress),
        })
      },
      { noWaitFile: deps.kind === 'group' },
    )
  }

  async function sendVoice(path: string, duration: number): Promise<void> {
    // The gate is asked once the recording is over, as voiceStart does not consult it.
    if (!gateOpen()) return
    const message = make(msgTypes.AUDIO, '[语音]', { voiceUrl: '', duration }, path)
    if (!message) return
    await deliver(message, async () => {
      message.extras.voiceUrl = await deps.uploadFile({ file: path })
    })
  }

  async function chooseVideo(): Promise<void> {
    if (!gateOpen()) return
    let picked: VideoPick
    try {
      picked = await deps.chooseVideo()
    } catch {
      return
    }
    await sendVideo(picked)
  }

  async function sendVideo(v: VideoPick): Promise<void> {
    const extras: MessageExtras = {
      videoUrl: '',
      thumb: '',
      width: v.width ?? 0,
      height: v.height ?? 0,
      duration: v.duration ?? 0,
    }
    const message = make(msgTypes.VIDEO, '[视频]', extras, v.tempFilePath)
    if (!message) return
    await deliver(message, async () => {
      // The order matters. Making the cover first means a failure costs no upload, and the video
      // has to be uploaded before the cover because the cover's key is the base name of the
      // video's address. Progress follows the video alone.
      const cover = await deps.videoCover(v.tempFilePath)
      const videoUrl = await deps.uploadFile({
        file: v.tempFile ?? v.tempFilePath,
        onProgressUpdate: (e) => (message.progress = e.progress),
      })
      message.extras.videoUrl = videoUrl
      message.extras.thumb = await deps.uploadFile({ file: cover, pre: 'small/', key: baseName(videoUrl) })
    })
  }

  function sendPicked(
    url: string,
    msgType: number,
    build: (r: Record<string, unknown>) => [string, MessageExtras],
  ): void {
    if (!gateOpen()) return
    // Nothing is made until a record is picked, so leaving the picker without a choice sends
    // nothing.
    deps.pick(url, (record) => {
      const [content, extras] = build(record)
      const message = make(msgType, content, extras)
      if (message) void deliver(message, undefined, { delayedScroll: true })
    })
  }

  function sendUserCard(): void {
    sendPicked('/chatSub/user/choose', msgTypes.CARD, (r) => [
      '[个人名片]',
      {
        type: 2,
        id: r.userId,
        bgImg: r.bgImg,
        avatar: r.avatarUrl,
        name: r.userName,
        dynamicCount: r.dynamicCount,
        fansCount: r.fansCount,
        profiles: r.profiles,
      },
    ])
  }

  function sendGroupCard(): void {
    sendPicked('/chatSub/group/choose', msgTypes.CARD, (r) => [
      '[群名片]',
      { type: 1, id: r.id, avatar: r.avatar, name: r.name, userCount: r.userCount },
    ])
  }

  function sendDynamic(): void {
    sendPicked('/chatSub/group/note', msgTypes.DYNAMIC, (r) => [
      '[笔记]',
      {
        type: 2,
        id: r.dynamicId,
        bgImg: r.coverImage,
        name: r.title,
        avatar: r.avatarUrl,
        username: r.userName,
        noteType: r.type,
      },
    ])
  }

  // ---- voice ----

  async function voiceStart(y: number): Promise<void> {
    if (now() - state.mike.lastTime < PRESS_GAP_MS) return
    // Set before the permission is awaited, so a second press during the prompt is turned away,
    // and a press that ends in a refusal also counts towards the gap.
    state.mike.lastTime = now()
    state.mike.startY = y
    if (!(await deps.recordPermission())) return
    deps.recorder.start()
  }

  function onRecorderStart(): void {
    state.mike.startTime = now()
    state.mike.running = true
    state.mike.cancel = false
  }

  function voiceMove(y: number): void {
    // Screen y grows downwards, so an upward slide makes the difference positive: from 300 to 249
    // is 51 and cancels. It is worked out anew on each move, so sliding back to 250 withdraws the
    // cancellation.
    state.mike.cancel = state.mike.startY - y > CANCEL_RISE_PX
  }

  function voiceEnd(): void {
    // Whether the clip is sent is decided in onRecorderStop, once the recorder hands over the
    // file.
    deps.recorder.stop()
  }

  /** The gesture was taken away (a call, a system swipe): the recording is dropped, never sent. */
  function voiceCancel(): void {
    state.mike.cancel = true
    deps.recorder.stop()
  }

  function resetMike(): void {
    state.mike.running = false
    state.mike.cancel = false
    state.mike.startTime = 0
  }

  function onRecorderStop(path: string): void {
    // The duration and the cancel flag have to be read before resetMike, which clears both the
    // start time and the flag.
    const duration = now() - state.mike.startTime
    const cancelled = state.mike.cancel
    resetMike()
    if (cancelled) return
    if (duration < MIN_VOICE_MS) {
      deps.toast(SHORT_VOICE)
      return
    }
    void sendVoice(path, duration)
  }

  function onRecorderError(): void {
    resetMike()
  }

  // ---- confirm dialog ----

  function openAsk(content: string, confirm = '确认', cancel = '取消'): Promise<boolean> {
    // Answers an earlier question that is still open with false; otherwise its caller would wait
    // forever once the resolver is replaced.
    pendingAsk?.(false)
    Object.assign(state.ask, { show: true, content, confirm, cancel })
    return new Promise((resolve) => (pendingAsk = resolve))
  }

  function settleAsk(ok: boolean): void {
    state.ask.show = false
    const done = pendingAsk
    // Cleared before the answer is given, so a second tap on either button finds nothing to
    // settle.
    pendingAsk = undefined
    done?.(ok)
  }

  // ---- gag check ----

  async function getUserInfo(): Promise<void> {
    try {
      // A cold open comes before the session is restored: the check waits for the user's id.
      const me = deps.whenMe ? await deps.whenMe() : deps.me()
      if (!me) return
      const info = await deps.getPortalUserInfo(me)
      // The flag alone is not enough: the end must parse and still lie ahead. A flag of 1 or '1'
      // with an end in 2999 gags, and the same flag with an end in 2000 does not.
      const end = dayjs(info?.gagEndTime as string | number | undefined)
      state.JYState =
        Boolean(Number(info?.gagFlag) || info?.gagFlag === true) && end.isValid() && end.valueOf() > now()
    } catch (e) {
      // A failed request is only logged, and JYState keeps the value it had.
      console.warn('room: the gag check failed:', messageOf(e))
    }
  }

  return {
    state,
    openMike,
    changeFoot,
    closePanel,
    onFocus,
    onInput,
    onBlur,
    selectGroup,
    chooseEmoji,
    delText,
    sendText,
    chooseImg,
    sendImg,
    sendVoice,
    chooseVideo,
    sendVideo,
    sendUserCard,
    sendGroupCard,
    sendDynamic,
    resend,
    voiceStart,
    onRecorderStart,
    voiceMove,
    voiceEnd,
    voiceCancel,
    onRecorderStop,
    onRecorderError,
    openAsk,
    askConfirm: () => settleAsk(true),
    askCancel: () => settleAsk(false),
    getUserInfo,
  }
}

export type Composer = ReturnType<typeof createComposer>
