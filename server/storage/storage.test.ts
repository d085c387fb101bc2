// @vitest-environment node
import { createHash, createHmac } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../index.ts'
import QRCode from 'qrcode'
import { safeKey } from './store.ts'

/**
 * The server gets this as signSuffix and the tests append it to the text they hash, so both sides
 * must use the same value.
 */
const SUFFIX = 'lanyu test'
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * Sixteen bytes that begin with the eight readQrCode looks for, but too few to decode: enough for
 * an upload typed as a picture, and a null result from QR reading.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let app: FastifyInstance

// Each test gets its own server, so a test must upload whatever it wants to read back.
beforeEach(async () => {
  app = await createServer({ signSuffix: SUFFIX })
})
afterEach(async () => {
  await app.close()
})

/**
 * Takes the user id from the raw response text, quoted or not, and sends it on as digits. It never
 * becomes a number, so an id above 2^53 would not be rounded.
 */
async function signIn(): Promise<string> {
  const text = (await app.inject({ method: 'GET', url: '/__test/fixtures' })).body
  const userId = /"ordinary":"?(\d+)/.exec(text)![1]
  const res = await app.inject({
    method: 'POST',
    url: '/__test/login',
    headers: { 'content-type': 'application/json' },
    payload: `{"userId":"${userId}"}`,
  })
  return res.json().data.token as string
}

interface Credential {
  tmpSecretId: string
  tmpSecretKey: string
  sessionToken: string
}

/**
 * Needs the token of a signed-in user. The request has no body, so its sign is the hash of the
 * suffix alone. The check on retCode makes a failed issue stop here and not later as a puzzling
 * upload refusal.
 */
async function credential(token: string): Promise<Credential> {
  const res = await app.inject({
    method: 'POST',
    url: '/veyapi/qcloud/sessionCredentialsV2',
    headers: { token, sign: md5(SUFFIX) },
  })
  expect(res.json().retCode).toBe('000000')
  return res.json().data.credentials as Credential
}

/** The form the app sends, signed here by the storage's published steps. */
function signedForm(
  c: Credential,
  key: string,
  o: { startSec?: number; lifeSec?: number; conditions?: unknown[]; expiresSec?: number } = {},
): Record<string, string> {
  // All times here are in seconds. With startSec 1000 and the defaults, the key time is
  // "1000;1060" and the policy expires at 1060000 ms, within what verifyUpload allows for that
  // end.
  const start = o.startSec ?? Math.floor(Date.now() / 1000)
  const end = start + (o.lifeSec ?? 60)
  const keyTime = `${start};${end}`
  // This one string is both hashed and Base64-encoded; building the JSON twice would risk a
  // signature over different text.
  const doc = JSON.stringify({
    expiration: new Date((o.expiresSec ?? end) * 1000).toISOString(),
    conditions: o.conditions ?? [
      { 'q-sign-algorithm': 'sha1' },
      { 'q-ak': c.tmpSecretId },
      { 'q-sign-time': keyTime },
      ['content-length-range', 0, 100 * 1024 * 1024],
    ],
  })
  // Computed here and not through expectedSignature, so a mistake in that function cannot cancel
  // itself out in these tests.
  const signKey = createHmac('sha1', c.tmpSecretKey).update(keyTime).digest('hex')
  const sts = createHash('sha1').update(doc).digest('hex')
  return {
    key,
    'q-sign-algorithm': 'sha1',
    'q-ak': c.tmpSecretId,
    'q-key-time': keyTime,
    'q-signature': createHmac('sha1', signKey).update(sts).digest('hex'),
    policy: Buffer.from(doc).toString('base64'),
    'x-cos-security-token': c.sessionToken,
  }
}

async function multipart(
  fields: Record<string, string>,
  file?: { name: string; type: string; body: Buffer },
) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file.body)], { type: file.type }), file.name)
  // Request serialises the form and picks the boundary; nothing is sent to this address. The
  // boundary is named in the content-type header, so payload and headers must be used together.
  const req = new Request('http://x/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  }
}

async function post(fields: Record<string, string>, body: Buffer = PNG) {
  const m = await multipart(fields, { name: 'a.png', type: 'image/png', body })
  return app.inject({ method: 'POST', url: '/cos', ...m })
}

describe('the stand-in object storage', () => {
  let c: Credential
  let token: string
  // Runs after the outer beforeEach, so app already exists when the user signs in.
  beforeEach(async () => {
    token = await signIn()
    c = await credential(token)
  })

  it('stores a signed upload, answers 204 and serves it with CORS headers', async () => {
    const res = await post(signedForm(c, 'appPicFolder/20240501/A.png'))
    expect(res.statusCode).toBe(204)
    // No token or signature is sent: reading a stored object by its key needs neither.
    const got = await app.inject({
      method: 'GET',
      url: '/cos/appPicFolder/20240501/A.png',
      headers: { origin: 'http://elsewhere.example' },
    })
    expect(got.statusCode).toBe(200)
    expect(got.headers['access-control-allow-origin']).toBe('*')
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
    // A derived thumbnail key serves its original until a copy is stored there.
    const small = await app.inject({ method: 'GET', url: '/cos/small/appPicFolder/20240501/A.png' })
    expect(small.rawPayload.equals(PNG)).toBe(true)
  })

  // Each change is applied after signing, so the signature still belongs to the original values.
  // The expected code follows from the order of checks in verifyUpload: the altered policy asks
  // for "sha1 " while the form says "sha1", so a condition fails with AccessDenied before the
  // signature is compared. Moving the key time's end by one second likewise breaks the q-sign-time
  // condition first.
  it.each([
    [
      'a tampered signature',
      (f: Record<string, string>) => ({
        ...f,
        'q-signature': f['q-signature'].replace(/^./, (x) => (x === '0' ? '1' : '0')),
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a tampered policy',
      (f: Record<string, string>) => ({
        ...f,
        policy: Buffer.from(Buffer.from(f.policy, 'base64').toString().replace('sha1', 'sha1 ')).toString(
          'base64',
        ),
      }),
      403,
      'AccessDenied',
    ],
    [
      'another key time than signed',
      (f: Record<string, string>) => ({
        ...f,
        'q-key-time': f['q-key-time'].replace(/\d+$/, (end) => String(Number(end) + 1)),
      }),
      403,
      'AccessDenied',
    ],
    [
      'an unknown access key',
      (f: Record<string, string>) => ({ ...f, 'q-ak': 'AKIDnobody' }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'another session token',
      (f: Record<string, string>) => ({ ...f, 'x-cos-security-token': 'x'.repeat(64) }),
      403,
      'InvalidToken',
    ],
    [
      'no policy',
      (f: Record<string, string>) => {
        // Leaves the field out altogether, which the required-field loop refuses before any
        // credential is looked up.
        const { policy: _p, ...rest } = f
        return rest
      },
      400,
      'InvalidArgument',
    ],
    ['a key that climbs out', (f: Record<string, string>) => f, 400, 'InvalidArgument'],
  ])('refuses %s', async (name, change, status, code) => {
    // This row's change returns the form as it is, so its signature is valid and only the key can
    // cause the refusal.
    const key = name === 'a key that climbs out' ? '../../etc/x.png' : '20240501/T.png'
    const res = await post(change(signedForm(c, key)))
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    // A refusal must also leave nothing behind under the key.
    expect((await app.inject({ method: 'GET', url: '/cos/20240501/T.png' })).statusCode).toBe(404)
  })

  it('recognises the QR code of a stored picture through its signed address, as the image service does', async () => {
    // The ampersand is there on purpose: the XML answer has to escape it, and the check below
    // turns it back before comparing.
    const text = 'https://island.example.com/activity?id=7&from=qr'
    const withCode = await QRCode.toBuffer(text, { type: 'png', width: 240, margin: 2 })
    expect((await post(signedForm(c, 'appPicFolder/20240501/Q.png'), withCode)).statusCode).toBe(204)
    expect((await post(signedForm(c, 'appPicFolder/20240501/P.png'))).statusCode).toBe(204)
    // Asks for a signed download address first, then adds the recognition parameters to it. They
    // are joined with "&" because the returned address already has a query.
    const recognise = async (key: string) => {
      const url = `http://localhost:80/cos/${key}`
      const payload = '{}'
      // Two separate signatures are needed: the one in the query covers "key=" and the address,
      // the one in the header covers the request body.
      const signed = await app.inject({
        method: 'POST',
        url: `/veyapi/qcloud/generateSimplePresignedDownloadUrl?key=${url}&sign=${md5(`key=${url}` + SUFFIX)}`,
        headers: { token, sign: md5(payload + SUFFIX), 'content-type': 'application/json' },
        payload,
      })
      const address = new URL(`${signed.json().data}&ci-process=QRcode&cover=0`)
      // inject takes a path, so the origin is cut off while the signed query is kept.
      const res = await app.inject({ method: 'GET', url: address.pathname + address.search })
      expect(res.headers['content-type']).toContain('application/xml')
      return res.body
    }
    const found = await recognise('appPicFolder/20240501/Q.png')
    expect(/<CodeStatus>(\d)<\/CodeStatus>/.exec(found)?.[1]).toBe('1')
    expect(/<CodeUrl>([^<]*)<\/CodeUrl>/.exec(found)?.[1]?.replace(/&amp;/g, '&')).toBe(text)
    // A picture without a code, and one that is not even a whole PNG, answer status 0.
    expect(await recognise('appPicFolder/20240501/P.png')).toContain('<CodeStatus>0</CodeStatus>')
  })

  it('refuses a window that has passed, and one that has not begun', async () => {
    const now = Math.floor(Date.now() / 1000)
    // With the default life of 60 seconds this window ended 60 seconds ago, so now is past its
    // end. The early one below starts in 120 seconds and fails on its start.
    const expired = await post(signedForm(c, '20240501/E.png', { startSec: now - 120 }))
    expect(expired.statusCode).toBe(403)
    expect(expired.body).toContain('Request has expired')
    const early = await post(signedForm(c, '20240501/E.png', { startSec: now + 120 }))
    expect(early.statusCode).toBe(403)
  })

  it('issues credentials only to a signed-in user', async () => {
    // The sign is correct and only the token is absent, so the code asserted below comes from the
    // missing sign-in.
    const res = await app.inject({
      method: 'POST',
      url: '/veyapi/qcloud/sessionCredentialsV2',
      headers: { sign: md5(SUFFIX) },
    })
    expect(res.json().retCode).toBe('12580')
  })

  it('makes the small copy of a registered picture', async () => {
    await post(signedForm(c, '20240501/P.png'))
    const mediaUrl = 'http://localhost:80/cos/20240501/P.png'
    // Serialised once, so the text that is signed is exactly the text that is sent.
    const body = JSON.stringify({ mediaUrl, type: 1 })
    const res = await app.inject({
      method: 'POST',
      url: '/veyapi/dynamicMedia/pushMedia',
      headers: { token, sign: md5(body + SUFFIX), 'content-type': 'application/json', host: 'localhost:80' },
      payload: body,
    })
    expect(res.json().retCode).toBe('000000')
    // Here the small copy sits inside the date folder, 20240501/small/P.png, unlike the keys that
    // begin with small/.
    const small = await app.inject({ method: 'GET', url: '/cos/20240501/small/P.png' })
    expect(small.statusCode).toBe(200)
  })

  it('stores a server upload and answers its address', async () => {
    // The form has a file and no other field, as this endpoint goes by the session token and not
    // by a policy signature.
    const m = await multipart({}, { name: 'voice.m4a', type: 'audio/mp4', body: Buffer.from('m4a') })
    const res = await app.inject({
      method: 'POST',
      url: '/veyapi/sysFileUpload/upload',
      headers: { ...m.headers, token, host: 'h:1' },
      payload: m.payload,
    })
    const { filePath } = res.json().data as { filePath: string }
    // The address is built on the request's host header, here h:1, followed by a folder of eight
    // digits and a name of 32 hex digits that keeps the extension.
    expect(filePath).toMatch(/^http:\/\/h:1\/cos\/sysFile\/\d{8}\/[0-9a-f]{32}\.m4a$/)
    const got = await app.inject({ method: 'GET', url: new URL(filePath).pathname })
    expect(got.body).toBe('m4a')
    // The same payload without a token, so the session is the only difference.
    const anonymous = await app.inject({
      method: 'POST',
      url: '/veyapi/sysFileUpload/upload',
      headers: m.headers,
      payload: m.payload,
    })
    expect(anonymous.json().retCode).toBe('12580')
  })
})

describe('what the storage takes from whom', () => {
  // Signs in the fixture user of the given role and returns the token as well, since a test may
  // need to end that very session.
  async function credentialOf(role: 'ordinary' | 'noPhone'): Promise<{ token: string; c: Credential }> {
    const text = (await app.inject({ method: 'GET', url: '/__test/fixtures' })).body
    const userId = new RegExp(`"${role}":"?(\\d+)`).exec(text)![1]
    const res = await app.inject({
      method: 'POST',
      url: '/__test/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"userId":"${userId}"}`,
    })
    const token = res.json().data.token as string
    return { token, c: await credential(token) }
  }
  const HTML = Buffer.from('<script>top.postMessage(localStorage.getItem("token"),"*")</script>')
  // A function, so that each row reads the clock when it runs and not when the table is built.
  const now = () => Math.floor(Date.now() / 1000)

  // Each row makes its form from the credentials of two different users, and the PNG bytes and
  // type stand in where it names none. The forms are properly signed, so each refusal has another
  // cause. Two examples: a year is 31536000 seconds against a limit of 600, giving 400, and an
  // empty condition list holds no content-length-range, giving 403.
  it.each<
    [
      string,
      (
        a: Credential,
        b: Credential,
      ) => Promise<{ form: Record<string, string>; body?: Buffer; type?: string }>,
      number,
    ]
  >([
    [
      'a picture under the key layout',
      async (a) => ({ form: signedForm(a, 'appPicFolder/20240501/own.png') }),
      204,
    ],
    ['its small copy', async (a) => ({ form: signedForm(a, 'small/20240501/own.png') }), 204],
    ['a key outside the layout', async (a) => ({ form: signedForm(a, 'user/42/own.jpg') }), 403],
    ['the seeded invite background', async (a) => ({ form: signedForm(a, 'invite/bg1.jpg') }), 403],
    [
      'an object another user stored',
      async (a, b) => {
        // The other user's upload must succeed first; otherwise the refusal that follows would not
        // show that ownership is what counts.
        expect((await post(signedForm(b, '20240501/theirs.png'))).statusCode).toBe(204)
        return { form: signedForm(a, '20240501/theirs.png') }
      },
      403,
    ],
    [
      'a policy without conditions',
      async (a) => ({ form: signedForm(a, '20240501/n.png', { conditions: [] }) }),
      403,
    ],
    [
      'a policy without a content-length-range',
      async (a) => ({
        form: signedForm(a, '20240501/n.png', {
          conditions: [{ 'q-sign-algorithm': 'sha1' }, { 'q-ak': a.tmpSecretId }],
        }),
      }),
      403,
    ],
    [
      'a key time a year long',
      async (a) => ({
        form: signedForm(a, '20240501/y.png', { startSec: now() - 10, lifeSec: 365 * 86400 }),
      }),
      400,
    ],
    [
      'a policy that outlives its key time',
      async (a) => ({ form: signedForm(a, '20240501/y.png', { expiresSec: now() + 86400 }) }),
      400,
    ],
    [
      'an HTML page',
      async (a) => ({ form: signedForm(a, '20240501/evil.html'), body: HTML, type: 'text/html' }),
      403,
    ],
    [
      'an HTML page named as a picture but typed as HTML',
      async (a) => ({ form: signedForm(a, '20240501/evil.png'), body: HTML, type: 'text/html' }),
      403,
    ],
    [
      'an SVG picture',
      async (a) => ({ form: signedForm(a, '20240501/evil.svg'), body: HTML, type: 'image/svg+xml' }),
      403,
    ],
  ])('%s: %s', async (_name, make, status) => {
    const a = await credentialOf('ordinary')
    const b = await credentialOf('noPhone')
    const { form, body, type } = await make(a.c, b.c)
    // The file part is named "f" without an extension, so only the key and the declared type tell
    // what is being uploaded.
    const m = await multipart(form, { name: 'f', type: type ?? 'image/png', body: body ?? PNG })
    const res = await app.inject({ method: 'POST', url: '/cos', ...m })
    expect(res.statusCode).toBe(status)
  })

  it('ends a credential with the session it was issued under', async () => {
    const a = await credentialOf('ordinary')
    // Shows that the credential works while its session lives, so the later refusal can be put
    // down to the session's end.
    expect((await post(signedForm(a.c, '20240501/before.png'))).statusCode).toBe(204)
    await app.inject({
      method: 'POST',
      url: '/__test/expire',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ token: a.token }),
    })
    const after = await post(signedForm(a.c, '20240501/after.png'))
    expect(after.statusCode).toBe(403)
    // The credential is still within its own lifetime, yet it is answered with the same code as an
    // access key that was never issued.
    expect(after.body).toContain('InvalidAccessKeyId')
  })

  it('serves every object with nosniff, and anything but media only as a download', async () => {
    const a = await credentialOf('ordinary')
    await post(signedForm(a.c, '20240501/ok.png'))
    const picture = await app.inject({ method: 'GET', url: '/cos/20240501/ok.png' })
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    // A picture must stay viewable in place, so it carries no content-disposition at all.
    expect(picture.headers['content-disposition']).toBeUndefined()
    // Nothing was uploaded under this key in the test: the object is there from the seeding, and
    // it must carry the same header.
    const seeded = await app.inject({ method: 'GET', url: '/cos/invite/bg1.jpg' })
    expect(seeded.headers['x-content-type-options']).toBe('nosniff')
  })

  it('the server upload takes only pictures, videos and sound', async () => {
    const { token } = await credentialOf('ordinary')
    const page = await multipart({}, { name: 'evil.html', type: 'text/html', body: HTML })
    const refused = await app.inject({
      method: 'POST',
      url: '/veyapi/sysFileUpload/upload',
      headers: { ...page.headers, token, host: 'h:1' },
      payload: page.payload,
    })
    // Any code but the success code counts as a refusal, so the test does not depend on which one
    // is used.
    expect(refused.json().retCode).not.toBe('000000')
    // The counterpart with an accepted type, which shows that the refusal is about the type and
    // not about the request's form.
    const voice = await multipart({}, { name: 'v.m4a', type: 'audio/mp4', body: Buffer.from('m4a') })
    const taken = await app.inject({
      method: 'POST',
      url: '/veyapi/sysFileUpload/upload',
      headers: { ...voice.headers, token, host: 'h:1' },
      payload: voice.payload,
    })
    expect(taken.json().retCode).toBe('000000')
  })
})

// The refused keys cover the separate rules: empty, absolute, a ".." segment, an empty segment
// between two slashes, a backslash and a control character. A bare "a" passes although the layout
// for user uploads would not match it, as safeKey judges only the path's form. The %j in the title
// prints keys as JSON, which keeps the empty one and the line break readable.
describe('object keys', () => {
  it.each([
    ['small/20240501/A.png', true],
    ['a', true],
    ['', false],
    ['/abs.png', false],
    ['a/../b.png', false],
    ['a//b.png', false],
    ['a\\b.png', false],
    ['a\nb', false],
  ])('%j is safe: %s', (key, expected) => {
    expect(safeKey(key)).toBe(expected)
  })
})
