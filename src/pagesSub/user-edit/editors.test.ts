/*
 * Checks the text rules, the save closure and the small lookup functions behind the profile
 * editors, with no real request sent. Saving runs against stubs that deps() rebuilds for each
 * test, so call counts start at zero and a missing call can be asserted as firmly as a made one.
 * The second argument of createSaver picks the path: empty text saves the own record, a user id
 * saves somebody else's.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createSaver,
  cutNick,
  fullSave,
  mottoValid,
  nickValid,
  sexText,
  wxErrorText,
  wxRowAction,
  type SaveDeps,
} from './editors'

describe('nickname and signature rules', () => {
  it.each([
    ['', false, ''],
    ['abc', false, '昵称最少需要4个字符'],
    ['海岛小镇', true, ''],
    ['ab_12', true, ''],
    ['has blank', false, '昵称不能包含特殊字符'],
    ['abc😀', false, '昵称不能包含特殊字符'],
    ['x'.repeat(21), false, '昵称最多20个字符'],
  ])('nickname %j: ok %s, message %j', (text, ok, msg) => {
    // Both fields are compared because empty text is refused without a message. 'abc😀' has 5
    // units, so it passes the minimum of 4 and fails on the character pattern instead.
    expect(nickValid(text)).toEqual({ ok, msg })
  })

  it('typing beyond 20 keeps the first 20', () => {
    expect(cutNick('y'.repeat(25))).toBe('y'.repeat(20))
  })

  it.each([
    ['a#', false],
    ['a#b', false],
    ['', true],
    ['海风 自由', true],
    ['100%', false],
  ])('signature %j is valid: %s', (text, ok) => {
    // The forbidden-character pattern is not anchored, so '#' is refused at the end as well as in
    // the middle. Empty text holds no forbidden character and passes.
    expect(mottoValid(text).ok).toBe(ok)
  })
})

describe('saving', () => {
  function deps() {
    return {
      setMyNickname: vi.fn(async () => null),
      saveUserInfo: vi.fn(async () => null),
      mix: vi.fn(),
      emitChanged: vi.fn(),
      back: vi.fn(),
      toast: vi.fn(),
      delay: vi.fn(async () => undefined),
    } satisfies SaveDeps
  }

  it('the own nickname goes by its own call, then merges, tells the home page and goes back', async () => {
    const d = deps()
    await createSaver('nickname', '', d)('海风旅人')
    expect(d.setMyNickname).toHaveBeenCalledWith('海风旅人')
    expect(d.mix).toHaveBeenCalledWith({ userName: '海风旅人' })
    expect(d.emitChanged).toHaveBeenCalled()
    expect(d.back).toHaveBeenCalled()
  })

  it('an empty own signature is saved alone', async () => {
    const d = deps()
    await createSaver('motto', '', d)('')
    // The call carries no userId, which is what separates an own save from one made for another
    // user.
    expect(d.saveUserInfo).toHaveBeenCalledWith({ profiles: '' })
    expect(d.mix).toHaveBeenCalledWith({ profiles: '' })
  })

  it("a reviewer's fix names the user, leaves the own record alone and returns after a second", async () => {
    const d = deps()
    await createSaver('nickname', '42', d)('改正的名字')
    // For another user even a nickname goes through saveUserInfo, with the field name taken from
    // the editor kind.
    expect(d.saveUserInfo).toHaveBeenCalledWith({ userName: '改正的名字', userId: '42' })
    expect(d.toast).toHaveBeenCalledWith('修改成功')
    // The stub resolves at once, so the test checks the requested pause without waiting for it.
    expect(d.delay).toHaveBeenCalledWith(1000)
    expect(d.mix).not.toHaveBeenCalled()
    expect(d.emitChanged).not.toHaveBeenCalled()
  })

  it('an invalid text sends nothing; a second tap while saving says so', async () => {
    const d = deps()
    const save = createSaver('nickname', '', d)
    await save('abc')
    expect(d.setMyNickname).not.toHaveBeenCalled()
    let finish: () => void = () => undefined
    // Holds the request open until finish() is called, which keeps the saver's running mark set in
    // between.
    d.setMyNickname.mockImplementationOnce(() => new Promise((r) => (finish = () => r(null))))
    const first = save('海风旅人')
    // The first save ran synchronously up to its pending request, so the mark is already set here
    // and this call ends after the toast.
    await save('海风旅人')
    expect(d.toast).toHaveBeenCalledWith('正在请求中')
    finish()
    await first
    expect(d.setMyNickname).toHaveBeenCalledTimes(1)
  })

  it('a refused save keeps the editor open and merges nothing', async () => {
    const d = deps()
    // The saver catches the rejection, so the awaited save below resolves and the skipped steps
    // can be checked.
    d.setMyNickname.mockRejectedValueOnce({ retCode: '10002' })
    await createSaver('nickname', '', d)('海风旅人')
    expect(d.mix).not.toHaveBeenCalled()
    expect(d.back).not.toHaveBeenCalled()
  })
})

describe('profile editor tables', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '保密'],
    ['', '保密'],
  ])('sex %j shows %s', (sex, label) => {
    expect(sexText(sex)).toBe(label)
  })

  it.each([
    [{ code: -2 }, '用户取消'],
    [{ code: -100 }, '业务内部错误'],
    [{ retCode: '10002' }, '绑定失败'],
    [new Error('x'), '绑定失败'],
  ])('a WeChat failure %j shows %s', (e, text) => {
    // An object without a code gives NaN, which matches no entry in the table, so the general text
    // is used.
    expect(wxErrorText(e)).toBe(text)
  })

  it('decides the WeChat row on the record', () => {
    expect(wxRowAction({})).toBe('bind')
    expect(wxRowAction({ unionId: 'u' })).toMatchObject({ confirmText: '去绑定', canCancelBind: false })
    expect(wxRowAction({ unionId: 'u', mobile: '1', wxNickName: '阿海' })).toMatchObject({
      content: '解除绑定后此账号将无法使用 阿海 登录',
      confirmText: '去解绑',
      canCancelBind: true,
    })
  })

  it("a sex change sends the record's values, a pending nickname among them", () => {
    // 'extra' is dropped because it is not among the saved fields, and sex comes from the change,
    // which is spread last.
    expect(fullSave({ userId: '1', userName: '新名字', mobile: '138', extra: 'x' }, { sex: 2 })).toEqual({
      userId: '1',
      userName: '新名字',
      mobile: '138',
      sex: 2,
    })
  })
})
