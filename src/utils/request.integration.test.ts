// @vitest-environment node
// Real signed calls through the real platform request (Node's fetch) to the stand-in server.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer } from '../../server/index.ts'
import { sign as SUFFIX } from '@/config'
import { memoryBackend, setStorageBackend, setStorageSync } from '@/platform/storage'
import { globalData } from './globalData'

/**
 * Hoisted because Vitest moves the vi.mock calls above the imports, and their factories need these
 * objects by then. The dialog's promise never settles, so no test here goes on to a button press.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(() => new Promise(() => {})) }))
vi.mock('./ui', () => ui)
const seam = vi.hoisted(() => ({ runLogout: vi.fn(), runNoLoginHandle: vi.fn() }))
vi.mock('./sessionSeam', () => seam)

const { ajax } = await import('./request')

interface LoginReply {
  token: string
  userInfo: { userId: string; mobile: string; userName: string }
}

/**
 * Starts a server on the loopback interface. Port 0 lets the system pick a free port, so the
 * address can be read only after listening. The suffix is the server's half of the signature
 * check.
 */
async function listen(signSuffix: string): Promise<{ app: FastifyInstance; base: string }> {
  const app = await createServer({ signSuffix })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // Node returns a string for a pipe and null when nothing listens; only the object form has a
  // port.
  if (!address || typeof address !== 'object') throw new Error('no port')
  return { app, base: `http://127.0.0.1:${address.port}` }
}

let server: { app: FastifyInstance; base: string }
let api: (path: string) => string

beforeAll(async () => {
  // Both sides configured with the same suffix, as a deployment would be.
  server = await listen(SUFFIX)
  // A full address is needed because ajax would put its configured base before a bare path.
  api = (path) => `${server.base}/veyapi${path}`
})
afterAll(async () => {
  await server.app.close()
})
beforeEach(() => {
  vi.clearAllMocks()
  // A fresh memory backend drops the token and user stored by the previous test, so each test
  // begins without a session.
  setStorageBackend(memoryBackend())
  globalData.systemInfo = {
    brand: 'Acme',
    model: 'X1',
    platform: 'android',
    system: 'Android 14',
    deviceId: 'd1',
  }
})

async function smsCode(mobile: string): Promise<string> {
  // Plain fetch, so this request is unsigned. signIn asks for a code through sendSms before it
  // comes here.
  const res = await fetch(`${server.base}/__test/smsCode?mobile=${mobile}`)
  return ((await res.json()) as { data: { code: string } }).data.code
}

async function signIn(mobile: string): Promise<LoginReply> {
  const sms = await ajax<{ status: boolean }>({ url: api('/sms/sendSms'), data: { mobile, type: 'login' } })
  expect(sms.status).toBe(true)
  const reply = await ajax<LoginReply>({
    url: api('/login/loginOrRegister'),
    data: { verCode: await smsCode(mobile), mobile, wxUser: null },
  })
  // Later calls take their session from storage; the expiry test below overwrites this same token
  // key.
  setStorageSync('token', reply.token)
  setStorageSync('sessionUserInfo', reply.userInfo)
  return reply
}

describe('signed calls to the stand-in', () => {
  it('signs in by SMS code with signed POSTs and reads users with signed GETs', async () => {
    const reply = await signIn('13700000001')
    expect(reply.token).toMatch(/^[0-9a-f]{32}$/)
    // An 18-digit id arrives whole, as a text.
    expect(reply.userInfo.userId).toMatch(/^\d{18}$/)

    // No user id is sent, so getting the same id back shows that the stored session reached the
    // server.
    const own = await ajax<{ userInfo: { userId: string } }>({
      url: api('/user/getUserInfo'),
      method: 'GET',
      getUserInfo: true,
    })
    expect(own.userInfo.userId).toBe(reply.userInfo.userId)

    // If the signed text and the decoded query differed, the call would be refused like those to
    // the other server below.
    const portal = await ajax<{ userId: string; mobile: string }>({
      url: api('/user/getPortalUserInfo'),
      method: 'GET',
      // Values that must be percent-encoded on the wire, and signed as plain text.
      data: { userId: reply.userInfo.userId, note: 'a b&c=汐+%' },
    })
    expect(portal).toMatchObject({ userId: reply.userInfo.userId, mobile: '13700000001' })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('ends the session on "12580" when the token is no longer known', async () => {
    await signIn('13700000002')
    // Thirty-two hex digits match the form of a real token, so the refusal is about an unknown
    // value and not a malformed one.
    setStorageSync('token', 'f'.repeat(32))
    await expect(ajax({ url: api('/user/getUserInfo'), method: 'GET' })).rejects.toMatchObject({
      retCode: '12580',
    })
    expect(seam.runLogout).toHaveBeenCalledTimes(1)
  })

  it('shows the version dialog of an answer that carries gradeFlag', async () => {
    // The flag is set on the server first; the sendSms after it is an ordinary call whose answer
    // then carries it.
    await fetch(`${server.base}/__test/gradeFlag`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"value":"2"}',
    })
    await ajax({ url: api('/sms/sendSms'), data: { mobile: '13700000003' } })
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ confirmText: '好的', showCancel: false }),
    )
  })
})

describe('a stand-in with another suffix', () => {
  let other: { app: FastifyInstance; base: string }
  beforeAll(async () => {
    // One more character changes the digests the server expects, while ajax goes on signing with
    // SUFFIX.
    other = await listen(SUFFIX + 'x')
  })
  afterAll(async () => {
    await other.app.close()
  })

  it.each([
    ['POST', { url: '/veyapi/sms/sendSms', data: { mobile: '13700000004' } }],
    ['GET', { url: '/veyapi/user/getUserInfo', method: 'GET' }],
  ])('refuses a %s signed with our suffix', async (_method, options) => {
    const call = ajax({ ...options, url: other.base + options.url })
    // No one has signed in here, yet the GET is refused with 10001 and not with the session code
    // 12580: the signature is what fails.
    await expect(call).rejects.toMatchObject({ retCode: '10001', retDesc: '签名错误' })
    expect(ui.toast).toHaveBeenCalledWith('签名错误')
  })
})
