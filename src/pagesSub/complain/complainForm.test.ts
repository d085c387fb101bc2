/*
 * Exercises the abuse report form from opening to sending, with uploads that finish only when a
 * test says so. `setup` returns the form, its dependencies, the pending uploads in the order they
 * were started, and a log that records toasts, waits and going back in sequence. Holding the
 * uploads open lets a test submit, delete or fail a picture in the middle of an upload. Overrides
 * passed to `setup` replace single dependencies.
 */
import { describe, expect, it, vi } from 'vitest'
import { createComplainForm, type ComplainDeps } from './complainForm'

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before `deferred` returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup(over: Partial<ComplainDeps> = {}) {
  const uploads: ReturnType<typeof deferred<string>>[] = []
  const log: string[] = []
  const d: ComplainDeps = {
    isLogin: () => true,
    userMobile: () => '13800000000',
    userId: () => '7',
    noLoginHandle: vi.fn(),
    toast: (t) => void log.push(`toast ${t}`),
    successToast: (t, ms) => void log.push(`ok ${t} ${ms}`),
    warnToast: (t, ms) => void log.push(`warn ${t} ${ms}`),
    delay: async (ms) => void log.push(`wait ${ms}`),
    goback: () => void log.push('back'),
    chooseImage: vi.fn(async (count: number) => ({
      tempFiles: Array.from({ length: count }, (_, i) => ({ path: `p${i}` })),
    })),
    // Sizes arrive without being held back; only uploads are under the test's control.
    getImageInfo: async () => ({ width: 10, height: 20 }),
    uploadFile: vi.fn(() => {
      const u = deferred<string>()
      uploads.push(u)
      return u.promise
    }),
    confirm: async () => true,
    complain: vi.fn(async () => '1'),
    ...over,
  }
  return { form: createComplainForm(d), d, uploads, log }
}

/**
 * A timer runs after the promise callbacks already queued, so the form has handled a settled
 * upload by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('report form', () => {
  // Uploads finish as 1, 0, 2, 3, yet `imgs` must follow the order of the list. The first submit
  // comes while picture 3 is still uploading and only leaves a toast, which `log.slice(1)` skips
  // later on.
  it('a chat-message report sends its extra record as received and the pictures’ addresses in order', async () => {
    const { form, d, uploads, log } = setup()
    const ext = '{"id":"5","toBizId":"9","toBizType":"用户","type":"privateChat","userId":"3"}'
    form.open({ btype: '7', bid: '11', uId: '3', complainExt: ext })
    form.next('骚扰')
    form.state.describe = '一直发广告'
    await form.chooseImages()
    expect(form.state.imgList).toHaveLength(4)
    uploads[1]!.resolve('u1')
    uploads[0]!.resolve('u0')
    uploads[2]!.resolve('u2')
    await flush()
    await form.submit()
    expect(log).toEqual(['toast 图片上传中请稍后'])
    uploads[3]!.resolve('u3')
    await flush()
    await form.submit()
    expect(d.complain).toHaveBeenCalledWith({
      businessId: '11',
      businessType: '7',
      type: '骚扰',
      depict: '一直发广告',
      phone: '13800000000',
      imgs: 'u0,u1,u2,u3',
      complainedUserId: '3',
      userId: '7',
      complainExt: ext,
    })
    expect(log.slice(1)).toEqual(['ok 投诉提交成功 2000', 'wait 2000', 'back'])
  })

  // The reason comes from the query, so `next` is never called. A query without `uId` or
  // `complainExt` sends empty strings rather than leaving the fields out.
  it('a preset reason skips the list; without pictures imgs is empty; the single-chat kind has no reported user', async () => {
    const { form, d } = setup()
    form.open({ btype: '用户', bid: '8', type: '广告' })
    expect(form.state.type).toBe('广告')
    form.state.describe = 'x'
    await form.submit()
    expect(d.complain).toHaveBeenCalledWith(
      expect.objectContaining({ businessType: '用户', complainedUserId: '', imgs: '', complainExt: '' }),
    )
  })

  // Four pictures minus two deleted and one failed leaves one, so the next pick may offer 4 - 1 =
  // 3. The failed item is found by identity, and `p1` moves up to index 0.
  it('offers only the room left, drops a failed upload, and deletes a picture still uploading', async () => {
    const { form, d, uploads, log } = setup()
    await form.chooseImages()
    await form.delImg(3)
    await form.delImg(2)
    expect(form.state.imgList.map((i) => i.imgUrl)).toEqual(['p0', 'p1'])
    uploads[0]!.reject(new Error('x'))
    await flush()
    expect(form.state.imgList.map((i) => i.imgUrl)).toEqual(['p1'])
    expect(log).toContain('toast 文件上传失败,请稍后尝试')
    await form.chooseImages()
    expect(d.chooseImage).toHaveBeenLastCalledWith(3)
  })

  // Reason and description are filled in, so the sign-in check alone is what stops the report.
  it.each([
    ['signed out', { isLogin: () => false }],
    ['without a bound mobile', { userMobile: () => '' }],
  ])('%s, submitting opens the login or binding and sends nothing', async (_n, over) => {
    const { form, d } = setup(over)
    form.next('色情')
    form.state.describe = 'x'
    await form.submit()
    expect(d.noLoginHandle).toHaveBeenCalled()
    expect(d.complain).not.toHaveBeenCalled()
  })

  // The exact log also shows that a null answer leads to no wait and no going back, so the user
  // can try again with the text intact.
  it('an empty description and an empty answer are reported and keep the screen', async () => {
    const { form, log } = setup({ complain: vi.fn(async () => null) })
    form.next('色情')
    await form.submit()
    form.state.describe = 'x'
    await form.submit()
    expect(log).toEqual(['toast 描述不能为空哦！', 'warn 提交失败，请联系客服 2000'])
  })
})
