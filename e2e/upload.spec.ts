import { createHash, createHmac } from 'node:crypto'
import { type Page } from '@playwright/test'
import { expect, test } from './helpers'
import {
  BUCKET_URL,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  useFreshStandIn,
  useQuietFrame,
} from './helpers/index.ts'
import { rgbPng } from './helpers/pictures.ts'

useFreshStandIn()
useQuietFrame()

const SUFFIX = process.env.SIGN_SUFFIX || 'lanyu test'

/** A PNG of two colours side by side: left red, right blue. */
const PICTURE = rgbPng(400, 200, (x) => (x < 200 ? [255, 0, 0] : [0, 0, 255]))

/** The colour of the cropper canvas at the middle of its frame. */
function frameCentre(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('#cropper')!
    const ctx = c.getContext('2d')!
    return Array.from(ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data)
  })
}

test('the avatar cropper opens the album, shows the picture under its frame, follows a drag and goes back on confirm', async ({
  page,
}) => {
  // Listening before the page loads: the album may open the chooser at once, or, opened without a
  // tap, first ask for one with its own sheet.
  const chooser = page.waitForEvent('filechooser')
  await page.goto('/#/components/u-avatar-cropper/u-avatar-cropper?destWidth=600&rectWidth=200&fileType=png')
  const tap = page.getByRole('button', { name: '选择图片' })
  await Promise.race([chooser, tap.click().catch(() => undefined)])
  await (await chooser).setFiles({ name: 'two.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.getByText('图片裁剪')).toBeVisible()
  const canvas = page.getByTestId('cropper-canvas')
  // Centred: the frame's middle is where the two colours meet; pull the picture right to see red.
  await expect.poll(() => frameCentre(page)).not.toEqual([0, 0, 0, 0])
  const box = (await canvas.boundingBox())!
  const y = box.y + box.height / 2
  // The first drag right after the chooser closes may reach the page before it takes input again.
  await expect(async () => {
    await page.mouse.move(box.x + box.width / 2, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 60, y, { steps: 5 })
    await page.mouse.up()
    expect((await frameCentre(page)).slice(0, 3)).toEqual([255, 0, 0])
  }).toPass({ timeout: 30_000 })

  // The export hands the picture to the opener and the cropper goes back; a failure would stay with "温馨提示".
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('cropper-canvas')).toHaveCount(0)
  await expect(page.getByText('温馨提示')).toHaveCount(0)
})

async function credentialFor(token: string) {
  const res = await fetch(`${STAND_IN_URL}/veyapi/qcloud/sessionCredentialsV2`, {
    method: 'POST',
    headers: { token, sign: createHash('md5').update(SUFFIX).digest('hex') },
  })
  const envelope = parseProtected<{
    retCode: string
    data: { credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string } }
  }>(await res.text())
  expect(envelope.retCode).toBe('000000')
  return envelope.data.credentials
}

function signedFields(
  c: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string },
  key: string,
  startSec = Math.floor(Date.now() / 1000),
) {
  const keyTime = `${startSec};${startSec + 60}`
  const doc = JSON.stringify({
    expiration: new Date((startSec + 60) * 1000).toISOString(),
    conditions: [
      { 'q-sign-algorithm': 'sha1' },
      { 'q-ak': c.tmpSecretId },
      { 'q-sign-time': keyTime },
      ['content-length-range', 0, 1048576],
    ],
  })
  const signKey = createHmac('sha1', c.tmpSecretKey).update(keyTime).digest('hex')
  const signature = createHmac('sha1', signKey)
    .update(createHash('sha1').update(doc).digest('hex'))
    .digest('hex')
  return {
    key,
    'q-sign-algorithm': 'sha1',
    'q-ak': c.tmpSecretId,
    'q-key-time': keyTime,
    'q-signature': signature,
    policy: Buffer.from(doc).toString('base64'),
    'x-cos-security-token': c.sessionToken,
  }
}

/** Posts the form from the page the way the app's upload does (XMLHttpRequest, with progress). */
function postFromPage(page: Page, fields: Record<string, string>, picture: Buffer) {
  return page.evaluate(
    ({ fields, bytes, url }) =>
      new Promise<{ status: number; progress: number[] }>((resolve) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(fields)) form.append(k, v)
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'two.png')
        const xhr = new XMLHttpRequest()
        const progress: number[] = []
        xhr.upload.onprogress = (e) =>
          progress.push(e.lengthComputable ? Math.round((e.loaded / e.total) * 100) : -1)
        xhr.onloadend = () => resolve({ status: xhr.status, progress })
        xhr.open('POST', url)
        xhr.send(form)
      }),
    { fields, bytes: [...picture], url: BUCKET_URL },
  )
}

test('the stand-in storage takes a signed upload from the browser, refuses a tampered one, and serves the picture to a canvas', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  const { token } = await openSession(ordinary)
  const credential = await credentialFor(token)
  await page.goto('/')
  const key = `appPicFolder/20240501/e2e${Date.now()}.png`

  const tampered = signedFields(credential, key)
  tampered['q-signature'] = tampered['q-signature'].replace(/.$/, (c) => (c === '0' ? '1' : '0'))
  expect((await postFromPage(page, tampered, PICTURE)).status).toBe(403)
  const expired = signedFields(credential, key, Math.floor(Date.now() / 1000) - 600)
  expect((await postFromPage(page, expired, PICTURE)).status).toBe(403)
  expect((await page.request.get(`${BUCKET_URL}/${key}`)).status()).toBe(404)

  const sent = await postFromPage(page, signedFields(credential, key), PICTURE)
  expect(sent.status).toBe(204)
  expect(sent.progress.at(-1)).toBe(100)

  // Drawn and read back: the stored object's CORS answer keeps the canvas untainted.
  const pixels = await page.evaluate(async (src) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.src = src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    return {
      size: [c.width, c.height],
      left: Array.from(ctx.getImageData(10, 10, 1, 1).data),
      right: Array.from(ctx.getImageData(390, 10, 1, 1).data),
    }
  }, `${BUCKET_URL}/${key}`)
  expect(pixels).toEqual({ size: [400, 200], left: [255, 0, 0, 255], right: [0, 0, 255, 255] })
})
