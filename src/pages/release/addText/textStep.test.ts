/*
 * Exercises the text entry step: typing, the limit on visual lines, the offer of a stored draft,
 * the save sheet on leaving and the login prompt. `setup` fakes storage, login and navigation and
 * keeps the draft in a `store` object, so a test can see what remains stored afterwards. Tests act
 * through the step's methods, then read its state and the recorded calls. The last block checks on
 * its own which account a stored draft is offered to.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  NOT_SIGNED_IN,
  NO_MOBILE,
  TEMPLATE_STEP,
  TOO_MANY_LINES,
  createTextStep,
  draftTextFor,
  type TextStepDeps,
} from './textStep'

function setup(over: Partial<TextStepDeps> = {}, store: { draft?: unknown } = {}) {
  // Defaults describe a signed-in user with a phone number and no publishing ban, so each test
  // overrides just the condition it is about. A null or undefined draft is read as an empty
  // string, while a number such as 42 arrives unchanged.
  const deps: TextStepDeps = {
    readDraft: vi.fn(async () => store.draft ?? ''),
    writeDraft: vi.fn(async (t: string) => {
      // Writes land in the same object that `setup` returns, which lets a test compare the stored
      // draft before and after.
      store.draft = t
    }),
    fetchForbidSetting: vi.fn(async () => {}),
    isForbidden: vi.fn(async () => false),
    isLogin: () => true,
    mobile: () => '13800000000',
    noLoginHandle: vi.fn(),
    authJump: vi.fn(),
    toast: vi.fn(),
    back: vi.fn(),
    // Both waits resolve without timers, so awaiting a step method is enough.
    nextTick: async () => {},
    delay: async () => {},
    ...over,
  }
  return { deps, store, step: createTextStep(deps) }
}

describe('long image-text text step', () => {
  it('a text of only blanks stays empty: the button is off and the close icon leaves without asking', async () => {
    const { deps, step } = setup()
    step.input('  \n  ', 3)
    expect(step.state.onlyText).toBe('')
    expect(step.btnState.value).toBe(false)
    step.close()
    // Lets promise callbacks already queued by `close` run before the result is checked.
    await Promise.resolve()
    expect(step.state.show).toBe(false)
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  it('trims only the ends and hands the whole text, encoded, to the template step', async () => {
    const { deps, step } = setup()
    // Blanks at both ends go, while the line break and the space inside stay. The `&`, `=`, `#`
    // and `%` are the characters that would damage an unencoded query.
    step.input('  a&b=c\n#d %e  ', 10)
    expect(step.state.onlyText).toBe('a&b=c\n#d %e')
    await step.next()
    const url = vi.mocked(deps.authJump).mock.calls[0][0]
    expect(url.startsWith(`${TEMPLATE_STEP}?`)).toBe(true)
    const q = new URLSearchParams(url.split('?')[1])
    // Decoding gives back the full text; with a raw `&` the value would have ended after the first
    // letter.
    expect([q.get('text'), q.get('useDraft')]).toEqual(['a&b=c\n#d %e', 'false'])
    // Once on, the way back is free.
    expect(step.backPress()).toBe(false)
  })

  it('seven visual lines warn and keep the button off until there are six', async () => {
    const { deps, step } = setup()
    step.input('岛'.repeat(60), 60)
    // The line count is reported separately from the text: these 60 characters contain no line
    // break, yet they may fill seven lines on screen.
    step.lineChange(7)
    expect(deps.toast).toHaveBeenCalledWith(TOO_MANY_LINES)
    // Calling `next` directly shows that the step itself refuses, not just the disabled button.
    await step.next()
    expect(deps.authJump).not.toHaveBeenCalled()
    step.lineChange(6)
    expect(step.btnState.value).toBe(true)
    await step.next()
    expect(deps.authJump).toHaveBeenCalledTimes(1)
  })

  it('a forbidden time stops "下一步"', async () => {
    // Text is present and no line warning was raised, so the ban alone stops the jump.
    const { deps, step } = setup({ isForbidden: vi.fn(async () => true) })
    step.input('海岛', 2)
    await step.next()
    expect(deps.authJump).not.toHaveBeenCalled()
  })

  it('offers a stored draft; taking it marks the draft flag, declining keeps it stored', async () => {
    const taken = setup({}, { draft: '旧的草稿' })
    await taken.step.load()
    expect(taken.step.state.showDraft).toBe(true)
    // Loading only offers the draft; the text is filled in when it is taken. The flag is the
    // string 'true', not a boolean.
    taken.step.takeDraft()
    expect([taken.step.state.onlyText, taken.step.state.isUseDraft]).toEqual(['旧的草稿', 'true'])
    expect(taken.deps.fetchForbidSetting).toHaveBeenCalled()

    const declined = setup({}, { draft: '旧的草稿' })
    await declined.step.load()
    declined.step.declineDraft()
    expect(declined.step.state.onlyText).toBe('')
    // "不保存" on a declined draft leaves it stored.
    declined.step.input('新的', 2)
    // `true` means the back press is held because there is text that has not been saved.
    expect(declined.step.backPress()).toBe(true)
    await declined.step.discard()
    expect(declined.store.draft).toBe('旧的草稿')
    // Discarding the new text must not touch storage, or the draft the user declined would be lost
    // with it.
    expect(declined.deps.writeDraft).not.toHaveBeenCalled()
    expect(declined.deps.back).toHaveBeenCalledTimes(1)
  })

  // Neither an empty value nor one that is not a string may open the draft offer.
  it.each([[null], [42], ['']])('a stored value %j is no draft', async (draft) => {
    const { step } = setup({}, { draft })
    await step.load()
    expect(step.state.showDraft).toBe(false)
  })

  it('a back with text is refused into the save sheet; saving replaces the draft and leaves', async () => {
    const { deps, store, step } = setup({}, { draft: 'older' })
    step.input('新的文字', 4)
    expect(step.backPress()).toBe(true)
    expect(step.state.show).toBe(true)
    // Cancelling the sheet keeps the user on the screen; leaving takes a save or a discard.
    step.cancelSheet()
    expect(deps.back).not.toHaveBeenCalled()
    await step.saveAndLeave()
    // The new text overwrites 'older'; the two are not joined.
    expect(store.draft).toBe('新的文字')
    expect(deps.back).toHaveBeenCalledTimes(1)
    // Once saved, a further back press goes through instead of opening the sheet again.
    expect(step.backPress()).toBe(false)
  })

  // Being signed in is not enough: the second row has a login but no phone number and still gets a
  // prompt, with its own message. Confirming leads to the login handler in both cases.
  it.each([
    [false, '', NOT_SIGNED_IN],
    [true, '', NO_MOBILE],
  ])(
    'signed in %s, mobile "%s": the login prompt says "%s" and confirm goes to login',
    async (login, mobile, text) => {
      const { deps, step } = setup({ isLogin: () => login, mobile: () => mobile })
      await step.checkLogin()
      expect(step.state.loginModal).toEqual({ state: true, errMsg: text })
      step.confirmLogin()
      expect(deps.noLoginHandle).toHaveBeenCalled()
    },
  )

  it('a signed-in user with a phone sees no prompt; cancelling a prompt leaves the screen', async () => {
    const ok = setup()
    await ok.step.checkLogin()
    expect(ok.step.state.loginModal.state).toBe(false)

    const out = setup({ isLogin: () => false })
    await out.step.checkLogin()
    // Declining to log in leaves the screen, so nobody stays on it without an account.
    out.step.cancelLogin()
    expect(out.deps.back).toHaveBeenCalled()
  })
})

describe('the local text draft', () => {
  // A draft is offered only when its stored `userId` equals the current one. An empty current id
  // gets nothing, and a bare string has no owner to compare, so it is refused even for a signed-in
  // user.
  it.each([
    ['the writer gets it back', { userId: 'u1', text: '海风' }, 'u1', '海风'],
    ['another account is offered nothing', { userId: 'u1', text: '海风' }, 'u2', ''],
    ['signed out, nothing is offered', { userId: 'u1', text: '海风' }, '', ''],
    ['a plain text kept without a writer is nobody’s', '海风', 'u1', ''],
    ['nothing kept', null, 'u1', ''],
  ])('%s', (_t, stored, userId, text) => {
    // Each refusal gives an empty string rather than null, the same value that the step treats as
    // no draft.
    expect(draftTextFor(stored, userId)).toBe(text)
  })
})
