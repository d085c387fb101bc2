/*
 * Tests the reminder switch against a small in-memory user store whose record read finishes only
 * when the test says so. That makes the order of a turn and a late answer controllable, which is
 * the race the switch has to settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { useRemindSwitch, type RemindStore } from './remindSwitch'

type Fields = Record<string, unknown>

function store(record: Fields) {
  let answer: (r: Fields) => void = () => undefined
  const s: RemindStore & { userInfo: Fields } = {
    userId: '7',
    userInfo: record,
    mixUser: (f) => void (s.userInfo = { ...s.userInfo, ...f }),
    // The promise executor runs at once, so `answer` is armed as soon as the read is called;
    // before that it does nothing.
    updateUserInfo: () =>
      new Promise((resolve) => {
        answer = (r) => {
          s.userInfo = { ...s.userInfo, ...r }
          resolve(s.userInfo)
        }
      }),
  }
  // The wrapper looks `answer` up when called. Returning the variable itself would hand out the
  // initial empty function.
  return { s, answer: (r: Fields) => answer(r) }
}

describe('the sign-in reminder switch', () => {
  it('a turn is kept on the user record and sent for the session user', () => {
    const { s } = store({ signNotifyFlag: false })
    const send = vi.fn(() => Promise.resolve(null))
    const sw = useRemindSwitch(s, send)
    sw.onRemind(true)
    expect(sw.isOn()).toBe(true)
    expect(send).toHaveBeenCalledWith({ userId: '7', signNotifyFlag: true })
  })

  it.each([
    { name: 'another phone turned it on', saved: true, turn: undefined, shows: true },
    { name: 'another phone turned it off', saved: false, turn: undefined, shows: false },
    {
      name: 'a turn made while the read runs outlives its older answer',
      saved: false,
      turn: true,
      shows: true,
    },
  ])('reading the record again when the screen shows: $name', async ({ saved, turn, shows }) => {
    // The record starts with the opposite of the saved value, so in the rows without a turn only
    // the answer can produce the expected state.
    const { s, answer } = store({ signNotifyFlag: !saved })
    const sw = useRemindSwitch(s, () => Promise.resolve(null))
    // Not awaited yet: the read settles only through the answer below, so waiting here would never
    // end.
    const read = sw.readAgain()
    if (turn !== undefined) sw.onRemind(turn)
    answer({ signNotifyFlag: saved })
    await read
    expect(sw.isOn()).toBe(shows)
  })
})
