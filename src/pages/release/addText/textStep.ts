/** The text step of the long image-text maker: a short text, its local draft and the back guard. */
import { computed, reactive } from 'vue'

export const TEXT_MAX = 60
export const LINE_MAX = 6
export const DRAFT_KEY = 'draftText'
export const TOO_MANY_LINES = `最多只能输入${LINE_MAX}行`
export const NOT_SIGNED_IN = '当前未登录，是否去登录?'
export const NO_MOBILE = '当前账号未绑定手机号，是否去绑定?'
export const TEMPLATE_STEP = '/pages/release/addText/selectImagesModel'

/**
 * The local text draft is kept with its writer's id and offered to that account only, so a draft
 * left on the phone is not offered to the next account signed in. A draft kept without a writer (an
 * older version's plain text) is nobody's.
 */
export interface TextDraft {
  userId: string
  text: string
}
export function draftTextFor(stored: unknown, userId: string): string {
  if (!userId || !stored || typeof stored !== 'object') return ''
  const d = stored as Partial<TextDraft>
  return String(d.userId ?? '') === userId && typeof d.text === 'string' ? d.text : ''
}

export interface TextStepDeps {
  readDraft(): Promise<unknown>
  writeDraft(text: string): Promise<void>
  fetchForbidSetting(): Promise<void>
  isForbidden(): Promise<boolean>
  isLogin(): boolean
  mobile(): string
  noLoginHandle(): void
  authJump(url: string): void
  toast(text: string): void
  /** Goes back one screen. */
  back(): void
  nextTick(): Promise<void>
  delay(ms: number): Promise<void>
}

export function createTextStep(deps: TextStepDeps) {
  const state = reactive({
    onlyText: '',
    textMax: TEXT_MAX,
    input: { focus: false, cursor: 0, lineCount: 1 },
    shouldPreventBack: true,
    show: false,
    showDraft: false,
    draft: '',
    isUseDraft: 'false' as 'true' | 'false',
    loginModal: { state: false, errMsg: '' },
  })

  const btnState = computed(
    () =>
      state.onlyText.length >= 1 && state.onlyText.length <= TEXT_MAX && state.input.lineCount <= LINE_MAX,
  )
  const hasContent = computed(() => state.onlyText !== '')
  /** Whether a back now is refused and turned into the save sheet. */
  const guarding = computed(() => state.shouldPreventBack && hasContent.value)

  async function load(): Promise<void> {
    let stored: unknown
    try {
      stored = await deps.readDraft()
    } catch {
      stored = ''
    }
    if (typeof stored === 'string' && stored !== '') {
      state.draft = stored
      state.showDraft = true
    }
    await deps.fetchForbidSetting().catch(() => undefined)
  }

  function takeDraft(): void {
    state.onlyText = state.draft.trim()
    state.isUseDraft = 'true'
    state.showDraft = false
  }

  function declineDraft(): void {
    state.showDraft = false
  }

  async function checkLogin(): Promise<void> {
    await deps.delay(1000)
    if (!deps.isLogin()) state.loginModal = { state: true, errMsg: NOT_SIGNED_IN }
    else if (!deps.mobile()) state.loginModal = { state: true, errMsg: NO_MOBILE }
  }

  function confirmLogin(): void {
    state.loginModal.state = false
    if (!deps.isLogin() || !deps.mobile()) deps.noLoginHandle()
  }

  function cancelLogin(): void {
    state.loginModal.state = false
    state.shouldPreventBack = false
    deps.back()
  }

  function input(value: string, cursor: number): void {
    state.onlyText = value.trim()
    state.input.cursor = cursor
  }

  function lineChange(count: number): void {
    if (count === state.input.lineCount) return
    state.input.lineCount = count
    if (count > LINE_MAX) deps.toast(TOO_MANY_LINES)
  }

  async function next(): Promise<void> {
    if (await deps.isForbidden()) return
    if (!btnState.value) return
    state.shouldPreventBack = false
    deps.authJump(
      `${TEMPLATE_STEP}?text=${encodeURIComponent(state.onlyText)}&useDraft=${encodeURIComponent(state.isUseDraft)}`,
    )
  }

  async function leave(): Promise<void> {
    state.shouldPreventBack = false
    state.show = false
    await deps.nextTick()
    deps.back()
  }

  function close(): void {
    if (!hasContent.value) void leave()
    else state.show = true
  }

  /** The host's back hook: true keeps the screen and asks whether to save. */
  function backPress(): boolean {
    if (!guarding.value) return false
    state.show = true
    return true
  }

  function discard(): Promise<void> {
    return leave()
  }

  async function saveAndLeave(): Promise<void> {
    state.shouldPreventBack = false
    await deps.writeDraft(state.onlyText)
    await leave()
  }

  function cancelSheet(): void {
    state.show = false
  }

  return {
    state,
    btnState,
    hasContent,
    guarding,
    load,
    takeDraft,
    declineDraft,
    checkLogin,
    confirmLogin,
    cancelLogin,
    input,
    lineChange,
    next,
    close,
    backPress,
    discard,
    saveAndLeave,
    cancelSheet,
  }
}
