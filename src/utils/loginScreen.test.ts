/*
 * Runs openLoginScreen against a small fake host whose navigation ends only when a test calls
 * finish, which holds the opening phase open for as long as needed. The login route joins the
 * stack at that same moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const host = vi.hoisted(() => {
  const stack: { routePath: string }[] = []
  let finish: () => void = () => undefined
  return {
    stack,
    // The arrow reads the variable at call time; handing over finish itself would fix the initial
    // empty function.
    finish: () => finish(),
    navigateTo: vi.fn(
      (url: string) =>
        new Promise((resolve) => {
          finish = () => {
            stack.push({ routePath: url.replace(/^\//, '') })
            resolve({})
          }
        }),
    ),
    getCurrentPages: () => [...stack],
  }
})
vi.mock('@/platform/host', () => host)

import { openLoginScreen } from './loginScreen'

beforeEach(() => {
  // Emptied in place, because getCurrentPages and navigateTo hold on to this same array.
  host.stack.length = 0
  host.stack.push({ routePath: 'pages/home/home' })
  host.navigateTo.mockClear()
})

describe('the login screen', () => {
  it('opens once for every caller while it opens, and not again while it stands on the stack', async () => {
    const asked = [openLoginScreen(), openLoginScreen(), openLoginScreen()]
    expect(host.navigateTo).toHaveBeenCalledTimes(1)
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/login/login-plus')
    host.finish()
    await Promise.all(asked)
    await openLoginScreen()
    expect(host.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('opens again once the earlier one has left the stack', async () => {
    const first = openLoginScreen()
    host.finish()
    // The opening promise must be over first, or the next call would just get it back.
    await first
    host.stack.pop()
    void openLoginScreen()
    expect(host.navigateTo).toHaveBeenCalledTimes(2)
  })
})
