/*
 * Checks the defaults of the notification switches and the rules of the tip-request text, then the
 * saving of that text through injected dependencies. The editor tests share a factory that writes
 * toasts, reloads, waits and navigation into one log, so a single comparison proves their order
 * without real delays.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  NOTICE_KEYS,
  clipTipText,
  createNoticeSwitches,
  createTipTextEditor,
  tipTextError,
} from './noticeSettings'

describe('notification switches', () => {
  it('has the fifteen keys, all on until a record sets them; a missing key reads as off', () => {
    expect(NOTICE_KEYS).toHaveLength(15)
    const { switches, apply } = createNoticeSwitches()
    expect(Object.values(switches).every(Boolean)).toBe(true)
    // The record names only two keys, so bulletin, on until now, must drop to off.
    apply({ praise: true, star: false })
    expect(switches.praise).toBe(true)
    expect(switches.star).toBe(false)
    expect(switches.bulletin).toBe(false)
  })
})

describe('tip-request text', () => {
  it.each([
    ['喜欢就赞赏', ''],
    ['', ''],
    ['好#', '不能包含特殊字符'],
    ['好#呀', '不能包含特殊字符'],
    ['a$b', '不能包含特殊字符'],
    ['50%', '不能包含特殊字符'],
    ['a/b', '不能包含特殊字符'],
    ['a*b', '不能包含特殊字符'],
  ])('%j → %j', (text, error) => {
    expect(tipTextError(text)).toBe(error)
  })

  it('keeps at most 20 characters', () => {
    expect([...clipTipText('赞'.repeat(25))]).toHaveLength(20)
    // Each emoji takes two UTF-16 units, so cutting by string length would keep only ten of them.
    expect(clipTipText('😀'.repeat(21))).toBe('😀'.repeat(20))
  })

  function editor(save = vi.fn(async () => null)) {
    const log: string[] = []
    const e = createTipTextEditor('', {
      save,
      refresh: vi.fn(async () => void log.push('refresh')),
      toast: (t) => void log.push(`toast ${t}`),
      delay: async (ms) => void log.push(`wait ${ms}`),
      goback: () => void log.push('back'),
    })
    return { e, log, save }
  }

  it('saves an empty text, then toasts, reloads, waits and goes back', async () => {
    const { e, log, save } = editor()
    await e.save()
    expect(save).toHaveBeenCalledWith('')
    expect(log).toEqual(['toast 修改成功', 'refresh', 'wait 1500', 'back'])
  })

  it('an invalid text is not sent; a second save while one runs says "正在请求中"', async () => {
    // Keeps the promise's resolver outside, so the first save stays pending until the test calls
    // release.
    let release!: () => void
    const { e, log, save } = editor(vi.fn(() => new Promise<null>((r) => (release = () => r(null)))))
    e.input('a#')
    await e.save()
    expect(save).not.toHaveBeenCalled()
    e.input('ab')
    const first = e.save()
    await e.save()
    expect(save).toHaveBeenCalledTimes(1)
    expect(log).toEqual(['toast 正在请求中'])
    release()
    await first
  })

  it('a failed save keeps the text and allows another try', async () => {
    const { e, save } = editor(vi.fn(async () => Promise.reject(new Error('x'))))
    e.input('abc')
    await e.save()
    expect(e.state.text).toBe('abc')
    // The flag must be cleared after a failure too, otherwise the second save would end at the
    // busy toast.
    expect(e.state.saving).toBe(false)
    await e.save()
    expect(save).toHaveBeenCalledTimes(2)
  })
})
