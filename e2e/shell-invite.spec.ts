/*
 * Drives the invitation screens in a real browser: the invitee list with its binding screen, and
 * the posters that carry the user's code. The tests that need an account seed the roles and sign
 * in, then open a screen by its hash route and look at whichever page is on top. Expected spread
 * codes come from the server's fixtures, looked up by user id, so no code is written into the
 * tests. Poster backgrounds are answered by request handlers, which have to be in place before the
 * screen is opened.
 */
import { type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { expect, test, STAND_IN_URL, parseProtected, seedRoles, signIn, useFreshStandIn } from './helpers'

useFreshStandIn()

/**
 * Several host pages can be in the document at once, so the last visible one is taken. A locator
 * is resolved again at each use: a constant made from it follows whatever page is on top by then.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()

interface Fixtures {
  users: { userId: string; spreadCode: string }[]
}

/**
 * The body is read as text and passed through `parseProtected`, not `res.json()`; the list of
 * users sits under `data`.
 */
async function fixtures(): Promise<Fixtures> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  return parseProtected<{ data: Fixtures }>(await res.text()).data
}

/** A picture of `w` × `h` for a background the storage does not hold here. */
function backgroundSvg(w: number, h: number, fill: string): string {
  // The explicit width and height give the picture its natural size, which the aspect check on the
  // posters relies on; the rectangle at 100% paints all of it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${fill}"/></svg>`
}

test('the invitation screen pages its invitees and binds an inviter from the binding screen', async ({
  page,
}) => {
  const { ordinary, reviewer } = await seedRoles()
  const { users } = await fixtures()
  await signIn(page, ordinary)
  // Collects the page numbers in the order they are asked for. The listener is attached before the
  // screen opens, so the first request is counted too.
  const pages: number[] = []
  page.on('request', (r) => {
    if (r.url().includes('/userSpreadLog/selfList')) pages.push(JSON.parse(r.postData() ?? '{}').pageNo)
  })
  await page.goto('/#/pagesSub/invite/index/index')
  const screen = topPage(page)
  // Ten rows do not fill a phone screen: the list is at its bottom and reads on to its end.
  await expect(screen.locator('.invite__row')).toHaveCount(13)
  await expect(screen.getByTestId('invite-count')).toHaveText('13')
  await expect(screen.getByTestId('spread-code')).toContainText(
    users.find((u) => u.userId === ordinary)!.spreadCode,
  )
  // Accepts a masked number, three digits, four asterisks and four digits, or a name without
  // spaces.
  await expect(screen.locator('.invite__name').first()).toHaveText(/^\d{3}\*{4}\d{4}$|^\S+$/)
  await expect(screen.locator('.invite__done').first()).toHaveText('完成')
  await screen.locator('.host-page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The short second page ended the list: scrolling asks for nothing more (a third ask would follow
  // the scroll at once; a slow machine can only make the check less strict).
  const more = await page
    .waitForRequest((r) => r.url().includes('/userSpreadLog/selfList'), { timeout: 300 })
    .catch(() => null)
  expect(more).toBeNull()
  // The 13 rows came as ten and then three. Comparing the whole list also shows that neither page
  // was asked for twice.
  expect(pages).toEqual([1, 2])

  await screen.getByText('绑定邀请').click()
  const bind = topPage(page)
  await expect(bind).toHaveAttribute('data-page', 'pagesSub/invite/bind/bind')
  await expect(bind.getByText('‹ 返回')).toBeVisible()
  const input = bind.getByPlaceholder('请输入邀请者的专属邀请码')
  // Pressed with the field still empty, this has to produce the prompt for a code and leave the
  // binding screen open for the next steps.
  await bind.getByRole('button', { name: '立即绑定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入邀请码' })).toBeVisible()
  // Eight digits go in and six stay: the field cuts the input at the length of a code.
  await input.fill('12345678')
  await expect(input).toHaveValue('123456')
  await input.fill(users.find((u) => u.userId === reviewer)!.spreadCode)
  await bind.getByRole('button', { name: '立即绑定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '绑定成功' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('the invite posters are drawn one by one, shown, and previewed', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  // Width, height and colour by file name. The three shapes differ (height by width about 2.17,
  // 3.07 and 1.96), so a poster can be told from its ratio.
  const sizes: Record<string, [number, number, string]> = {
    'bg1.jpg': [1125, 2436, '#5aa9e6'],
    'bg3.jpg': [750, 2300, '#7fc8a9'],
    'bg4.jpg': [1125, 2200, '#f6ae2d'],
  }
  await page.route('**/cos/invite/*', (route) => {
    const name = route.request().url().split('/').pop()!
    const s = sizes[name]
    if (!s) return route.fulfill({ status: 404 })
    // The posters are drawn from these pictures. A canvas that has drawn a picture from another
    // origin without its consent cannot be read back, hence the allow-origin header.
    return route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      headers: { 'access-control-allow-origin': '*' },
      body: backgroundSvg(s[0], s[1], s[2]),
    })
  })
  await page.goto('/#/pagesSub/invite/bill/bill')
  const screen = topPage(page)
  await expect(screen.locator('.invite-bill__item img')).toHaveCount(3, { timeout: 15000 })
  // Each poster keeps its background's aspect at the screen width.
  const ratio = await screen
    .locator('.invite-bill__item img')
    .first()
    .evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth)
  // One decimal of precision allows a difference below 0.05 around 2.165. The other two
  // backgrounds fall outside that, so this also shows that `bg1.jpg` gives the first poster.
  expect(ratio).toBeCloseTo(2436 / 1125, 1)
  await screen.getByRole('button', { name: '二维码直推' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('a poster opened cold on a slow link carries the own invitation code', async ({ page }) => {
  const { ordinary } = await seedRoles()
  const { users } = await fixtures()
  const code = users.find((u) => u.userId === ordinary)!.spreadCode
  // With an empty code the last check would accept a link ending in "code=", so the fixture is
  // checked first.
  expect(code).not.toBe('')
  await signIn(page, ordinary)
  // The profile answer takes a while, as on a slow link.
  await page.route('**/veyapi/**getPortalUserInfo**', async (route) => {
    await new Promise((r) => setTimeout(r, 2500))
    await route.continue()
  })
  await page.route('**/cos/invite/*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      headers: { 'access-control-allow-origin': '*' },
      body: backgroundSvg(1125, 2436, '#cccccc'),
    }),
  )
  await page.goto('/#/pagesSub/invite/bill/bill')
  const poster = topPage(page).locator('.invite-bill__item img').first()
  await expect(poster).toBeVisible({ timeout: 20000 })
  // What a phone scanning the poster reads.
  const pixels = await poster.evaluate(async (img: HTMLImageElement) => {
    // The pixels must be decoded before the picture is measured and drawn.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const d = ctx.getImageData(0, 0, c.width, c.height)
    // Eleven million values: carried as one text, since a list of numbers that long takes a busy
    // machine past the test's limit.
    let bytes = ''
    // Spreading the whole array into one call would exceed the engine's argument limit, so it goes
    // in slices of 32768 values. A picture of 1125 × 2436 has 10,962,000 values and takes 335
    // slices. Each character stays below 256, as `btoa` requires.
    for (let i = 0; i < d.data.length; i += 0x8000)
      bytes += String.fromCharCode(...d.data.subarray(i, i + 0x8000))
    return { width: d.width, height: d.height, data: btoa(bytes) }
  })
  // `jsQR` gives null when it finds no code; the empty string turns that into a plain mismatch
  // below.
  const read =
    jsQR(new Uint8ClampedArray(Buffer.from(pixels.data, 'base64')), pixels.width, pixels.height)?.data ?? ''
  expect(read).toContain(`/pagesSub/invite/bind/bind?code=${code}`)
})

test('a background that cannot be loaded costs only its poster', async ({ page }) => {
  await page.route('**/cos/invite/*', (route) => {
    const name = route.request().url().split('/').pop()!
    // One background out of three fails. The message must name the second poster, and the other
    // two must still be drawn.
    if (name === 'bg3.jpg') return route.fulfill({ status: 404 })
    return route.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      headers: { 'access-control-allow-origin': '*' },
      body: backgroundSvg(1125, 2436, '#888'),
    })
  })
  await page.goto('/#/pagesSub/invite/bill/bill')
  await expect(page.locator('.van-toast').filter({ hasText: '第2张海报生成失败' })).toBeVisible({
    timeout: 15000,
  })
  await expect(topPage(page).locator('.invite-bill__item img')).toHaveCount(2, { timeout: 15000 })
})
