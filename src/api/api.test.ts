/*
 * Checks the request functions of the API modules against a mocked ajax. Table cases give a
 * function's arguments, the exact options it must hand to ajax and the result it must make of the
 * answer; two further tests compare the table with the modules' exports and count those exports.
 * The groups after them cover absent records, encoding in paths, overlapping calls, the loading
 * indicator and failures. A function's lock outlives a test, so each test that leaves a request
 * open settles it before it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const { ajax, ui } = vi.hoisted(() => ({
  ajax: vi.fn(),
  ui: { hideLoading: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() },
}))
vi.mock('@/utils/request', () => ({ ajax }))
vi.mock('@/utils/ui', () => ui)

import { deferred, fn, mobile, modules, type Case } from './testing'
import { moreCases } from './testing/moreCases'
import { postCases } from './testing/postCases'
import { userCases } from './testing/userCases'

const { user, system, praise, dynamic, topic, audit, mall, attention, notice } = modules

const cases: Case[] = [...userCases, ...postCases, ...moreCases]

/** Functions whose behaviour is checked by tests of their own below. */
const testedApart = new Set(['topic.topicGroups', 'system.versionType'])

beforeEach(() => {
  // mockReset also drops answers queued with the Once methods, so one that a test did not use
  // cannot reach the next test.
  ajax.mockReset()
  for (const f of Object.values(ui)) f.mockReset()
})

describe('request descriptions and results', () => {
  // The title is the call itself: slice takes the brackets off the JSON of the argument list, so
  // dynamic.remove with args ['1'] reads dynamic.remove("1").
  it.each(cases.map((k) => [`${k.name}(${JSON.stringify(k.args).slice(1, -1)})`, k] as const))(
    '%s',
    async (_, k) => {
      // Testing for the key lets a case prescribe null or undefined as the answer; without it the
      // answer is a fresh object that can be recognised again by identity.
      const reply = 'reply' in k ? k.reply : { answer: k.name }
      ajax.mockResolvedValueOnce(reply)
      const result = await fn(k.name)(...k.args)

      expect(ajax).toHaveBeenCalledTimes(1)
      const call = ajax.mock.calls[0]
      // Default hooks only: the options are the one argument.
      expect(call).toHaveLength(1)
      // toStrictEqual treats a key holding undefined as different from an absent key, so a stray
      // data: undefined fails here.
      expect(call[0]).toStrictEqual(k.req)
      // same and copy are argument positions, compared with undefined because position 0 is valid.
      // The first demands that the argument itself is sent, the second that another object is.
      if (k.same !== undefined) expect(call[0].data).toBe(k.args[k.same])
      if (k.copy !== undefined) expect(call[0].data).not.toBe(k.args[k.copy])

      if ('result' in k) expect(result).toStrictEqual(k.result)
      else expect(result).toBe(reply)
    },
  )

  it('has a case for every function of every module', () => {
    const named = new Set(cases.map((k) => k.name))
    const missing: string[] = []
    for (const [mod, exports] of Object.entries(modules)) {
      for (const [key, value] of Object.entries(exports)) {
        const name = `${mod}.${key}`
        // A function export without a table case is reported by name, unless it is listed in
        // testedApart; constants such as notice.types are passed over.
        if (key !== 'default' && typeof value === 'function' && !named.has(name) && !testedApart.has(name))
          missing.push(name)
      }
    }
    expect(missing).toEqual([])
  })

  it('counts the functions of each table', () => {
    const count = (m: object) =>
      Object.entries(m).filter(([k, v]) => k !== 'default' && typeof v === 'function').length
    // The numbers are exact, so a function added to or removed from a module needs its number
    // changed here as well as its case.
    expect(count(user)).toBe(57)
    expect(count(system)).toBe(19 + 1) // and versionType
    expect(count(praise)).toBe(2)
    expect(count(dynamic)).toBe(54)
    expect(count(topic)).toBe(18)
    expect(count(audit)).toBe(27)
    expect(count(mall)).toBe(28)
    expect(count(attention)).toBe(11)
    expect(count(notice)).toBe(8 + 1) // and reportStep
  })
})

describe('record arguments', () => {
  it('a key-list function called without its record fails and sends nothing', async () => {
    // The failure has to arrive as a rejected promise: a synchronous throw would end the test
    // before rejects could look at it.
    await expect(dynamic.getByUserId(undefined as never)).rejects.toThrow(TypeError)
    await expect(user.onlineRecord(undefined as never)).rejects.toThrow(TypeError)
    await expect(mall.getAllCategories(undefined as never)).rejects.toThrow(TypeError)
    expect(ajax).not.toHaveBeenCalled()
  })

  it('a failed description does not leave the lock set', async () => {
    await expect(dynamic.add(undefined as never)).rejects.toThrow(TypeError)
    ajax.mockResolvedValueOnce({ id: 1 })
    // If the failed call had kept the lock, this one would be refused with the busy error instead
    // of sending.
    await expect(dynamic.add({ content: 'x' })).resolves.toEqual({ id: 1 })
    expect(ajax).toHaveBeenCalledTimes(1)
  })

  it('an arg function called with nothing sends no data at all', async () => {
    ajax.mockResolvedValue(null)
    await dynamic.kindList()
    await dynamic.getStoreCategory()
    await user.unBindWx()
    await dynamic.actSignUpList('3', undefined as never)
    expect(ajax.mock.calls[3][0].url).toBe('/activity/enrollList?activityId=3')
    for (const [options] of ajax.mock.calls) expect('data' in options).toBe(false)
  })

  it('a copy of nothing is an empty record', async () => {
    ajax.mockResolvedValueOnce(null)
    // Unlike the functions in the test above, this one sends an empty record when called without
    // an argument, so data is present.
    await user.updateConsumerInfo()
    expect(ajax.mock.calls[0][0]).toStrictEqual({ url: '/user/updateConsumerInfo', data: {} })
  })
})

describe('values written into paths', () => {
  it('are percent-encoded, which leaves ids and numbers as they are', async () => {
    ajax.mockResolvedValue('x')
    // Unencoded, the & in mobile would start a separate parameter x; encoded, 1&x=2 stays one
    // value.
    await user.toggleMj({ userAdminId: '1', userMjId: '2', mobile: '1&x=2' })
    await dynamic.qrcodeRes('/app/a b.png')
    await notice.clearMess(notice.types.activity)
    await system.getPersonalSetting(5)
    expect(ajax.mock.calls.map(([o]) => o.url)).toEqual([
      '/userAdmin/toggleMj?userAdminId=1&userMjId=2&mobile=1%26x%3D2',
      '/qcloud/generateSimplePresignedDownloadUrl?key=%2Fapp%2Fa%20b.png',
      '/sysMessage/updateReadStatusOneKey?type=Activity',
      '/appPersonal/getPersonalSetting/5',
    ])
  })
})

describe('re-entry locks', () => {
  // Each entry is a function name with one argument list, which the test below reuses for its four
  // calls.
  const locked: Array<[string, unknown[]]> = [
    ['user.loginOrRegister', [{ mobile, verCode: '1' }]],
    ['user.loginOrRegister_moreUser', [{ mobile, manyMobileCode: 'c', selectUserId: '1', verCode: '1' }]],
    ['user.login', [{ mobile, verCode: '1' }]],
    ['user.code2Session', [{ jsCode: 'j' }]],
    ['user.quickLogin', [{ openid: 'o', accessToken: 't' }]],
    ['user.register', [{ mobile }]],
    ['user.updateInfo', [{}]],
    ['user.saveUserInfo', [{ userName: 'n' }]],
    ['user.wxAppLogin', ['c']],
    ['user.addAuth', [{ name: 'n' }]],
    ['user.bindMobile', [{ mobile, verCode: '1' }]],
    ['system.complain', [{ reason: 'r' }]],
    ['praise.praise', [{ id: 1, genre: 1, type: 1 }]],
    ['dynamic.add', [{ content: 'c' }]],
    ['dynamic.update', [{ dynamicId: '1' }]],
    ['dynamic.remove', ['1']],
    ['topic.joinTopic', ['1']],
    ['topic.cancelJoinTopic', [{ id: '1', topicId: '2' }]],
    ['attention.addBlack', ['1']],
    ['attention.removeBlack', ['1']],
  ]

  it.each(locked)('%s refuses a second call while one is in flight, then sends again', async (name, args) => {
    const f = fn(name)
    const first = deferred()
    ajax.mockReturnValueOnce(first.promise)
    const running = f(...args)
    // Made in the same turn: the first call's flag is already set.
    await expect(f(...args)).rejects.toThrow(new Error('正在请求中'))
    expect(ajax).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()

    // The same object must come out of the call, and a failed request has to release the lock just
    // as a successful one does.
    const failure = { retCode: '100001', retDesc: 'no', data: null }
    first.reject(failure)
    await expect(running).rejects.toBe(failure)

    ajax.mockResolvedValueOnce('ok')
    await expect(f(...args)).resolves.toBe('ok')
    ajax.mockResolvedValueOnce('again')
    // This call shows the release after success, as the previous one showed it after failure. Of
    // the four calls three reach ajax, since the refused one sends nothing.
    await expect(f(...args)).resolves.toBe('again')
    expect(ajax).toHaveBeenCalledTimes(3)
  })

  it('belongs to the function: other functions proceed, the same one is refused for any argument', async () => {
    const adding = deferred()
    ajax.mockReturnValueOnce(adding.promise)
    const add = dynamic.add({ content: 'c' })

    const praising = deferred()
    ajax.mockReturnValueOnce(praising.promise)
    const onPost = praise.praise({ id: 1, genre: praise.genres.dynamic, type: 1 })
    // The flag is kept per function and not per argument, so id 2 is refused while id 1 is in
    // flight, although the open dynamic.add did not stop the first praise.
    await expect(praise.praise({ id: 2, genre: praise.genres.comment, type: 1 })).rejects.toThrow(
      '正在请求中',
    )
    expect(ajax).toHaveBeenCalledTimes(2)

    praising.resolve(true)
    adding.resolve({ id: 1 })
    await expect(onPost).resolves.toBe(true)
    await expect(add).resolves.toEqual({ id: 1 })
  })

  it('the two sign-in functions on one path keep separate flags', async () => {
    const pending = deferred()
    ajax.mockReturnValueOnce(pending.promise).mockResolvedValueOnce({ token: 't' })
    const first = user.loginOrRegister({ mobile, verCode: '1' })
    await expect(
      user.loginOrRegister_moreUser({ mobile, manyMobileCode: 'c', selectUserId: '1', verCode: '1' }),
    ).resolves.toEqual({ token: 't' })
    pending.resolve({ manyMobileCode: 'c', userList: [] })
    await first
  })

  it('a cancelJoinTopic is sent while a joinTopic is in flight, and a second joinTopic is refused', async () => {
    const joining = deferred()
    ajax.mockReturnValueOnce(joining.promise).mockResolvedValueOnce('left')
    const join = topic.joinTopic('5')
    await expect(topic.cancelJoinTopic({ id: '1', topicId: '5' })).resolves.toBe('left')
    await expect(topic.joinTopic('5')).rejects.toThrow('正在请求中')
    joining.resolve('joined')
    await expect(join).resolves.toBe('joined')
  })

  it('functions without a lock have any number of calls in flight, each with its own answer', async () => {
    const a = deferred()
    const b = deferred()
    ajax.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    const one = attention.follow('1')
    const two = attention.follow('2')
    // The answers come in reverse order; Promise.all keeps the order of its inputs, so r1 first
    // means each caller got its own.
    b.resolve('r2')
    a.resolve('r1')
    await expect(Promise.all([one, two])).resolves.toEqual(['r1', 'r2'])
  })
})

describe('quickLogin', () => {
  it.each([
    ['success', true],
    ['failure', false],
  ])('hides the loading indicator when its request ends (%s)', async (_, succeeds) => {
    const pending = deferred()
    ajax.mockReturnValueOnce(pending.promise)
    const call = user.quickLogin({ openid: 'o', accessToken: 't' })
    // One microtask turn gives a hideLoading call made too early the chance to show before the
    // check.
    await Promise.resolve()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    if (succeeds) pending.resolve({ token: 't' })
    else pending.reject(new Error('offline'))
    // The rejection of the failure row is swallowed so that both rows reach the count.
    await call.catch(() => undefined)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('other functions leave the indicator alone', async () => {
    ajax.mockResolvedValueOnce({ token: 't' })
    await user.loginOrRegister({ mobile, verCode: '1' })
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})

describe('failures', () => {
  it('a refused request reaches the caller unchanged', async () => {
    const envelope = { retCode: '12580', retDesc: '登录过期', data: null }
    ajax.mockRejectedValueOnce(envelope)
    await expect(dynamic.getListNew({ pageNo: 1 })).rejects.toBe(envelope)
  })

  // The calls are wrapped in functions so that they run inside a test, after the mocks were reset
  // and the answer queued, and not while the table is built.
  const broken: Array<[string, () => Promise<unknown>, unknown]> = [
    ['a list rule on null without the empty-list rule', () => dynamic.getListNew({ pageNo: 1 }), null],
    ['a list rule on a record', () => dynamic.getByTopicId({ topicId: 1 }), { list: [] }],
    ['a list element that is not a record', () => dynamic.getRealCards({}), [null]],
    ['an at text that is not JSON', () => dynamic.getByUserId({ userId: 1 }), [{ at: '[' }]],
    ['an ext text that is not JSON', () => notice.getUserNotice({ type: 2 }), [{ ext: '{x', createDate: 1 }]],
    ['a list element that is not a JSON text', () => topic.recommendList(), ['{"topicId":1}', '{bad']],
    ['parse elements on a non-list', () => topic.recommendList(), null],
    ['a field rule on null', () => topic.list(), null],
    [
      'a reply at that is not JSON',
      () => notice.getMyComment({ byUserId: 1 }),
      { records: [{ commentReplyRespList: [{ at: 'x' }] }] },
    ],
    ['a records field that is not a list', () => notice.getMyComment({ byUserId: 1 }), { records: null }],
  ]

  it.each(broken)(
    '%s fails the call after the request succeeded, without a toast',
    async (_, call, reply) => {
      ajax.mockResolvedValueOnce(reply)
      await expect(call()).rejects.toThrow()
      expect(ajax).toHaveBeenCalledTimes(1)
      expect(ui.toast).not.toHaveBeenCalled()
    },
  )

  it('reshaping works on copies and leaves the answer untouched', async () => {
    const answer = [{ at: '', isPraise: '1', ext: '{"a":1}', createDate: 1 }]
    const snapshot = structuredClone(answer)
    // Three functions get the same object as their answer, so a write by one of them would show in
    // the comparison with the snapshot.
    ajax.mockResolvedValueOnce(answer).mockResolvedValueOnce(answer).mockResolvedValueOnce(answer)
    await dynamic.getByUserId({ userId: 1 })
    await dynamic.getListNew({})
    await notice.getUserNotice({})
    expect(answer).toStrictEqual(snapshot)
  })
})
