/*
 * Drives `UserDB` and `GroupDB` against mocked server calls, then checks `someLast` on plain
 * lists. The cache tests follow a record from lookup to fill: the placeholder is returned
 * synchronously, the first callback runs in a microtask, and a second one comes only after a
 * successful fetch. Each cache test builds its own instance, because a cache keeps its records as
 * long as it lives, while the shared mocks are reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'

const { getPortalUserInfo, fetchGroupInfo } = vi.hoisted(() => ({
  getPortalUserInfo: vi.fn(),
  fetchGroupInfo: vi.fn(),
}))
// `./records` stays real, so the records fill themselves through these two mocks.
vi.mock('@/api/user', () => ({ getPortalUserInfo }))
vi.mock('./api', () => ({ fetchGroupInfo }))

import { GroupDB, UserDB, someLast } from './caches'
import { User } from './records'

/**
 * Lets a test decide when a fetch ends, to look at the state before the answer. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => {
  getPortalUserInfo.mockReset()
  fetchGroupInfo.mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('UserDB', () => {
  it('on a hit returns the cached record and calls back exactly once, after the call returned', async () => {
    const db = new UserDB()
    const cached = User.creatNullIns({ userId: 'u1', userName: '阿海' })
    db.setUser(cached)
    const calls: unknown[] = []
    const got = db.getUser('u1', (r) => calls.push(r))
    expect(calls).toEqual([])
    // One turn is enough: `getUser` queued its callback before this await queued the continuation.
    await Promise.resolve()
    expect(calls).toEqual([got])
    expect(got.userName).toBe('阿海')
    expect(getPortalUserInfo).not.toHaveBeenCalled()
  })

  it('on a miss calls back with the empty placeholder first, then with the same record filled', async () => {
    const answer = deferred<Record<string, unknown>>()
    getPortalUserInfo.mockReturnValue(answer.promise)
    const db = new UserDB()
    const calls: Array<{ record: User; name: string }> = []
    // The name is copied at call time because the record is filled in place; read later, even the
    // first entry would show the filled name.
    const placeholder = db.getUser('u2', (r) => calls.push({ record: r, name: r.userName }))
    expect(placeholder.userName).toBe('')
    // A second ask before the answer gets the same placeholder and starts no second fetch.
    expect(db.getUser('u2')).toBe(placeholder)
    await Promise.resolve()
    expect(calls).toEqual([{ record: placeholder, name: '' }])
    answer.resolve({ userId: 'u2', userName: '小岛' })
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(calls[1]).toEqual({ record: placeholder, name: '小岛' })
    expect(getPortalUserInfo).toHaveBeenCalledTimes(1)
  })

  it('a record filled later shows wherever it is held (the records are reactive)', async () => {
    const answer = deferred<Record<string, unknown>>()
    getPortalUserInfo.mockReturnValue(answer.promise)
    const db = new UserDB()
    const held = db.getUser('u3')
    const name = computed(() => held.userName)
    // This early read makes the computed cache the empty name. It recomputes only when a reactive
    // dependency changes, so the later value proves that the fill went through the proxy.
    expect(name.value).toBe('')
    answer.resolve({ userId: 'u3', userName: '后来' })
    await vi.waitFor(() => expect(name.value).toBe('后来'))
  })

  it('a failed fetch leaves the placeholder and never fetches that id again', async () => {
    getPortalUserInfo.mockRejectedValue(new Error('gone'))
    const db = new UserDB()
    const cb = vi.fn()
    db.getUser('u4', cb)
    // The warning comes from the rejection handler, so once it appears the fetch has failed and
    // the next ask meets a settled placeholder still in the map.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled())
    db.getUser('u4')
    expect(cb).toHaveBeenCalledTimes(1)
    expect(getPortalUserInfo).toHaveBeenCalledTimes(1)
  })

  it('an empty id throws before anything is cached', () => {
    const db = new UserDB()
    expect(() => db.getUser('')).toThrow('userId不能为空')
    expect(getPortalUserInfo).not.toHaveBeenCalled()
  })
})

describe('GroupDB', () => {
  it('on a miss the second call back gets the raw group detail; the cached Group is filled', async () => {
    const detail = { id: 'g1', name: '汐州跑团', isInvite: '1', userCount: 7 }
    fetchGroupInfo.mockResolvedValue(detail)
    const db = new GroupDB()
    const cb = vi.fn()
    const group = db.getGroup('g1', cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(2))
    expect(cb.mock.calls[0]![0]).toBe(group)
    expect(cb.mock.calls[1]![0]).toBe(detail)
    // The server's '1' becomes true on the cached group, while the detail passed to the callback
    // keeps the string. Callbacks must therefore cope with both shapes.
    expect(group).toMatchObject({ name: '汐州跑团', userCount: 7, isInvite: true })
  })

  // Refusal resolves too, since `lookup` handles the rejection before it stores the promise that
  // `settled` waits on.
  it.each([
    [
      'answered',
      (d: ReturnType<typeof deferred<Record<string, unknown>>>) => d.resolve({ id: 'g2', name: '渔港' }),
    ],
    ['refused', (d: ReturnType<typeof deferred<Record<string, unknown>>>) => d.reject(new Error('gone'))],
  ])(
    'settled waits for the first fill while it is on its way, and resolves once it is %s',
    async (_, end) => {
      const answer = deferred<Record<string, unknown>>()
      fetchGroupInfo.mockReturnValue(answer.promise)
      const db = new GroupDB()
      db.getGroup('g2')
      let settled = false
      void db.settled('g2').then(() => (settled = true))
      // A timer runs after all pending microtasks, so a `settled` that resolved too early would
      // have set the flag by now.
      await new Promise((r) => setTimeout(r, 0))
      expect(settled).toBe(false)
      end(answer)
      await vi.waitFor(() => expect(settled).toBe(true))
      // A held record has nothing on its way.
      await expect(db.settled('g2')).resolves.toBeUndefined()
    },
  )
})

describe('someLast', () => {
  // A string has a length and indexes too, but only real arrays are searched.
  it.each([
    [null, false],
    ['abc', false],
    [[], false],
    [[1, 2, 3], true],
    [[1, 3], false],
  ])('someLast(%j, is 2) is %s', (list, expected) => {
    expect(someLast<number>(list, (x) => x === 2)).toBe(expected)
  })

  it('looks from the end', () => {
    const seen: number[] = []
    // The comma expression notes each visited item and then returns the test result: 3 fails, 2
    // matches, and 1 is never reached.
    someLast<number>([1, 2, 3], (x) => (seen.push(x), x === 2))
    expect(seen).toEqual([3, 2])
  })
})
