/*
 * Changes a user's avatar through the cropper and follows the new picture to the places that show
 * it. cropNewAvatar does the shared part, from the my tab to the answer of the save request, and
 * returns the saved address, which the tests then look for as an image source. One test checks the
 * stored file, a reload and a second device; the other checks a post card and the post itself as
 * another user. jpegSize reads the stored file's dimensions from its bytes.
 */
import { type Page, type Request } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'
import { rgbPng } from './helpers/pictures.ts'

useFreshStandIn()
useQuietFrame()

const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const myAvatar = (page: Page) =>
  frame(page).locator('[data-slot="my"]').getByRole('button', { name: '头像' }).locator('img')

/** Width and height from a JPEG's start-of-frame segment; null when the bytes are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  // Starts after the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the two marker bytes, so one at offset 2 with length 16 puts
  // the next at 2 + 2 + 16 = 20.
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    const length = bytes.readUInt16BE(at + 2)
    // Markers C0 to CF start a frame and hold its size, except C4, C8 and CC, which have other
    // uses. Without the exceptions a Huffman table (C4) would be read as dimensions.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height comes before width, after the length and one byte of sample precision. The loop
      // condition keeps the last byte read, at + 8, inside the buffer.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return null
}

const isUpAvatar = (r: Request) => r.url().includes('/user/upAvatar') && r.method() === 'POST'

/**
 * On the my tab: 头像 → a picture of two colours from the album → 确定. Answers the address the
 * avatar was saved with, once the server took it.
 */
async function cropNewAvatar(page: Page): Promise<string> {
  // A picture wider than high, of two colours: the frame takes a square from its middle.
  const picture = rgbPng(900, 600, (x) => (x < 450 ? [200, 40, 40] : [40, 40, 200]))
  const chooser = page.waitForEvent('filechooser')
  await frame(page).locator('[data-slot="my"]').getByRole('button', { name: '头像' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'components/u-avatar-cropper/u-avatar-cropper')
  const tap = page.getByRole('button', { name: '选择图片' })
  // The file chooser may open by itself or need the tap. If it opens first, the tap may find
  // nothing to press, so its failure is swallowed; if the tap finishes first, the next line still
  // waits for the chooser.
  await Promise.race([chooser, tap.click().catch(() => undefined)])
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await expect(page.getByText('图片裁剪')).toBeVisible()
  // Reads the alpha of the canvas's centre pixel. An undrawn canvas is transparent and gives 0, so
  // a value above 0 means the picture is in place and can be cropped.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('#cropper')!
        return Array.from(c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data)[3]
      }),
    )
    .toBeGreaterThan(0)

  // Both waits are armed before the confirm, because the upload and the save follow from that one
  // tap.
  const uploaded = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/cos')
  const saved = page.waitForRequest(isUpAvatar)
  await page.getByRole('button', { name: '确定' }).click()
  await uploaded
  // The address is taken from what the page sent, so it can be compared with what the screens show
  // later.
  const saveBody = parseProtected<{ avatarUrl: string }>((await saved).postData() ?? '{}')
  expect(saveBody.avatarUrl).toMatch(/^https?:\/\//)
  const answer = parseProtected<{ retCode: string }>(await (await (await saved).response())!.text())
  expect(answer.retCode).toBe('000000')
  return saveBody.avatarUrl
}

test('a new avatar is cropped to a 600 × 600 JPEG, uploaded, saved and still shown after a reload', async ({
  page,
  browser,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click()
  const before = await myAvatar(page).getAttribute('src')

  const url = await cropNewAvatar(page)

  // What was stored is a 600 × 600 JPEG.
  const stored = await fetch(url)
  expect(stored.status).toBe(200)
  expect(jpegSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 600, height: 600 })

  // Back on the my tab the new picture shows, and it is still there after a reload.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(myAvatar(page)).toHaveAttribute('src', url)
  expect(url).not.toBe(before)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click()
  await expect(myAvatar(page)).toHaveAttribute('src', url)
  // The src attribute alone does not prove that the picture loaded. The value stays false until
  // loading is complete, and 600 is then the width of the cropped file.
  await expect
    .poll(() => myAvatar(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(600)

  // Saved on the server: the same user signed in on another device sees it too.
  const other = await (await browser.newContext()).newPage()
  await signIn(other, ordinary)
  await other.goto('/#/pages/home/home')
  await expect(topPage(other)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(other).locator('.van-tabbar-item[data-slot="my"]').click()
  await expect(myAvatar(other)).toHaveAttribute('src', url)
  await other.context().close()
})

test("a new avatar reaches the author's post cards and the post's title bar for another user", async ({
  page,
  browser,
}) => {
  const { ordinary, merchant } = await seedRoles()
  const author = await signIn(page, ordinary)
  const picture = `${STAND_IN_URL}/media/app/static/fabu.png`
  const title = '新头像之后' + String(Date.now()).slice(-5)
  // The post is created before the avatar changes, so its card shows the new picture only if the
  // author's avatar is not frozen at posting time.
  await appCall(
    '/dynamicInfo/add',
    {
      title,
      content: '码头的早晨',
      images: [{ mediaUrl: picture, smallUrl: picture, width: 40, height: 40, sortNo: 0 }],
      videos: [],
      topic: [],
      mentionList: [],
      dataScope: '0',
    },
    author.token,
  )
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click()
  const url = await cropNewAvatar(page)

  // A neighbour opens the author's page: the new post's card carries the new avatar, and so does the post.
  const other = await (await browser.newContext()).newPage()
  await signIn(other, merchant)
  await other.goto(`/#/pagesSub/user/detail?id=${ordinary}`)
  // The title ends in the last five digits of the clock, which singles this post out among the
  // author's others.
  const card = topPage(other).locator('.feed-card').filter({ hasText: title })
  await expect(card.locator('.feed-card__avatar')).toHaveAttribute('src', url)
  await card.locator('.feed-card__title').click()
  await expect(topPage(other)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(topPage(other).getByTestId('post-body')).toContainText('码头的早晨')
  await expect(other.locator('.dtl-custom__avatar:visible')).toHaveAttribute('src', url)
  await other.context().close()
})
