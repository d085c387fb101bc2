import { type Page, type Request } from '@playwright/test'
import { expect, test, seedRoles, signIn, useFreshStandIn } from './helpers'

const topPage = (page: Page) => page.locator('.host-page:visible').last()
// A 2 x 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

useFreshStandIn()

async function openStaffScreen(page: Page): Promise<void> {
  const roles = await seedRoles()
  await signIn(page, roles.reviewer)
  await page.goto('/#/pagesSub/adminRelease/release')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/adminRelease/release')
  await expect(topPage(page).getByTestId('short-editor').locator('.ql-editor')).toBeVisible()
}

const isAdd = (r: Request) => r.url().includes('/dynamicInfo/add') && r.method() === 'POST'

test('staff publish a short post to the home feed at a fixed position with the moderation marker', async ({
  page,
}) => {
  await openStaffScreen(page)
  const screen = topPage(page)
  await screen.getByLabel('标题').fill('码头通知')
  await screen.getByTestId('short-editor').locator('.ql-editor').click()
  await page.keyboard.type('今晚八点码头有烟花')
  await screen.getByText('图片', { exact: true }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'pier.png', mimeType: 'image/png', buffer: PNG })
  await expect(screen.getByTestId('staff-picture')).toHaveCount(1)
  await expect(screen.getByTestId('staff-picture').getByText('%')).toHaveCount(0)

  // The mock-up follows what is typed.
  await expect(screen.getByTestId('post-preview')).toContainText('码头通知')
  await expect(screen.getByTestId('post-preview')).toContainText('今晚八点码头有烟花')

  // A fixed position among those the server reports free for the window.
  const taken = page.waitForRequest((r) => r.url().includes('/dynamicInfo/pushIndexExists'))
  await screen.getByTestId('fix-num').click()
  expect((await taken).headers()['regularuser']).toBe('0')
  await page.getByRole('button', { name: '8', exact: true }).click()
  await expect(screen.getByTestId('fix-num')).toHaveText('8')

  const sent = page.waitForRequest(isAdd)
  await screen.getByRole('button', { name: '发布' }).click()
  const request = await sent
  expect(request.headers()['regularuser']).toBe('0')
  const body = JSON.parse(request.postData() ?? '{}')
  expect(body).toMatchObject({
    title: '码头通知',
    content: '今晚八点码头有烟花',
    types: ['NEW', 'SEARCH', 'TOPIC', 'FINDHOT'],
    fbDateTime: null,
    islandCity: null,
    disabledComment: false,
  })
  expect(body.pushSetting).toMatchObject({ pushIndex: 8 })
  expect(body.images).toHaveLength(1)
  expect(body.images[0]).toMatchObject({ sortNo: 0, width: 2, height: 2 })
  expect(body.images[0].smallUrl).toContain('/small/')
  expect(body.pushSetting.pushStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('a long post goes to the island city instead, and an island mode without its cover is refused', async ({
  page,
}) => {
  await openStaffScreen(page)
  const screen = topPage(page)
  await screen.getByText('长文', { exact: true }).click()
  await expect(screen.getByTestId('long-editor')).toBeVisible()
  await expect(screen.getByRole('tab', { name: 'vu' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByLabel('vu推送状态')).toBeChecked()

  await screen.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布内容不能为空')).toBeVisible()

  await screen.getByTestId('long-editor').locator('.ql-editor').click()
  await page.keyboard.type('海岛长文的正文')
  await expect(screen.getByTestId('post-preview')).toContainText('0阅读')
  await expect(screen.getByTestId('post-preview')).toContainText('海岛长文的正文')
  await screen.getByText('单张小图(228*168)').click()
  await screen.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('请上传vu封面图')).toBeVisible()

  await screen.getByText('无图模式').click()
  const sent = page.waitForRequest(isAdd)
  await screen.getByRole('button', { name: '发布' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}')
  expect(body).toMatchObject({ longContentFlag: 1, title: '', pushSetting: null })
  expect(body.content).toContain('海岛长文的正文')
  expect(body.islandCity).toMatchObject({ pushIndex: -1, showMode: 0, images: [], tags: [] })
  await expect(page.getByText('发布成功')).toBeVisible()
})
