import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, useFreshStandIn } from './helpers'

useFreshStandIn()

const topPage = (page: Page) => page.locator('.host-page:visible').last()

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(STAND_IN_URL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect((await res.json()).retCode).toBe('000000')
}

/** The stand-in offers one newer version of the app (updateType 1) or of its resources (2), from its downloads. */
async function offerVersion(v: {
  versionName: string
  versionCode: number
  updateType: 1 | 2
  forceUpdate: 0 | 1
  upDesc: string
  file: string
}): Promise<void> {
  const { file, ...rest } = v
  await post('/__test/shell/versions', {
    versions: [{ ...rest, type: 1, apkUrl: `${STAND_IN_URL}/downloads/${file}` }],
  })
}

// Runs after a failed test too, so an offered version cannot bring up an update popup in the next
// one.
test.afterEach(async () => {
  await post('/__test/shell/versions', { versions: [] })
})

test('the home popup advert shows once a day, and its close button closes it', async ({ page }) => {
  await post('/__test/adverts', {
    type: 19,
    adverts: [{ name: '岛上音乐节', dialogPosition: 'fxsy', frequency: 1, toPosition: 'none' }],
  })
  // The notification prompt has been answered before: only the advert may show.
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  // Matches both the endpoint and the position, so a call for an advert at another position does
  // not end the wait.
  const asked = page.waitForRequest(
    (r) => r.url().includes('/advertInfo/getByType') && r.url().includes('dialogPosition=fxsy'),
  )
  await page.goto('/#/pages/home/home')
  await asked
  const advert = page.getByTestId('advert-popup')
  await expect(advert).toBeVisible()
  await expect(advert).toContainText('岛上音乐节')
  await page.locator('.advert-popup__close').click()
  await expect(advert).toBeHidden()

  // Same day, same position: the gate is closed and nothing is asked.
  let again = 0
  // Attached after the first load, so the request that brought up the advert is not counted.
  page.on('request', (r) => {
    if (r.url().includes('dialogPosition=fxsy')) again++
  })
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.locator('.van-tabbar-item').first()).toBeVisible()
  // The frame's popups are decided once the first card is in; the ask would come soon after.
  await expect(topPage(page).locator('.feed-card:visible, .island-row:visible').first()).toBeVisible()
  // Here the timeout is the good outcome: after 1500 ms without a request the wait rejects, and
  // `catch` turns that into null.
  const late = await page
    .waitForRequest((r) => r.url().includes('dialogPosition=fxsy'), { timeout: 1500 })
    .catch(() => null)
  expect(late).toBeNull()
  // The counter covers the time from the reload until `late` started waiting, when a request would
  // have gone unnoticed by it.
  expect(again).toBe(0)
  await expect(advert).toBeHidden()
})

test('the notification prompt is offered once: "立即开启" records the answer', async ({ page }) => {
  // With no adverts on offer, the prompt does not have to share the home screen with one. Nothing
  // is stored beforehand, so it counts as not yet answered.
  await post('/__test/adverts', { type: 19, adverts: [] })
  await page.goto('/#/pages/home/home')
  const prompt = page.getByTestId('notify-prompt')
  await expect(prompt).toBeVisible()
  await expect(prompt).toContainText('开启澜屿汇推送')
  await prompt.getByRole('button', { name: '立即开启' }).click()
  await expect(prompt).toBeHidden()
  // The raw string is compared, and the value is stored as JSON, so the inner quotes belong to it.
  expect(await page.evaluate(() => localStorage.getItem('NOTIFY_LAST_STAMP'))).toBe('"isOpen"')
  await page.reload()
  await expect(page.locator('.van-tabbar-item').first()).toBeVisible()
  // The prompt is decided once the first card is in; then a moment for it to (wrongly) come, which
  // a slow machine can only make less strict.
  await expect(topPage(page).locator('.feed-card:visible, .island-row:visible').first()).toBeVisible()
  await page.waitForTimeout(800)
  await expect(prompt).toHaveCount(0)
})

test('about: the agreement opens sanitised, and an update downloads and reports that it cannot install here', async ({
  page,
}) => {
  await offerVersion({
    versionName: '9.0.0',
    versionCode: 30000,
    updateType: 1,
    forceUpdate: 0,
    upDesc: '新增岛上地图\n修复若干问题',
    file: 'app-9.0.0.apk',
  })
  await page.route('**/downloads/app-9.0.0.apk', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(4096, 1) }),
  )
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  await page.goto('/#/pagesSub/about/about')
  await expect(topPage(page)).toContainText('关于澜屿汇')
  await expect(topPage(page).getByText(/^V /)).toBeVisible()

  await topPage(page).locator('[data-rule="shiyong"]').click()
  await expect(topPage(page).getByTestId('agreement-title')).toHaveText('用户使用协议')
  await expect(topPage(page).locator('.agreement__content')).toContainText('欢迎使用本应用')
  // Two separate checks on the agreement's markup: nothing in it has set the global, and no script
  // element is left. The second is needed because a script inserted through `innerHTML` does not
  // run, so the global alone would not reveal it.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(topPage(page).locator('.agreement__content script')).toHaveCount(0)
  await page.goBack()

  // The mark shows that the version check has found the update, so the tap below acts on a known
  // result.
  await expect(topPage(page).getByTestId('update-mark')).toBeVisible()
  await topPage(page).getByTestId('check-update').click()
  const popup = page.getByTestId('update-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('9.0.0')
  await expect(popup).toContainText('新增岛上地图')
  const download = page.waitForRequest((r) => r.url().endsWith('/downloads/app-9.0.0.apk'))
  await popup.getByRole('button', { name: '立即下载' }).click()
  await download
  await expect(page.locator('.van-toast').filter({ hasText: '当前设备无法安装更新包' })).toBeVisible()
  await expect(popup).toBeHidden()
})

test('about without an update says "已经是最新版本"', async ({ page }) => {
  // The wait is set up before the load, and the tap comes after the answer, so the toast rests on
  // a finished check.
  const checked = page.waitForResponse((r) => r.url().includes('/appUpdate/news'))
  await page.goto('/#/pagesSub/about/about')
  await expect(topPage(page).getByTestId('check-update')).toBeVisible()
  await checked
  await topPage(page).getByTestId('check-update').click()
  await expect(page.locator('.van-toast').filter({ hasText: '已经是最新版本' })).toBeVisible()
})

test('a forced resource update found at start downloads without a tap and offers no way out but the background', async ({
  page,
}) => {
  await offerVersion({
    versionName: '8.2.0',
    versionCode: 26000,
    updateType: 2,
    forceUpdate: 1,
    upDesc: '资源更新',
    file: 'res-8.2.0.wgt',
  })
  // The promise's function runs at once, so `release` is the real resolver before the route can be
  // hit; the empty function only gives it a first value.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/downloads/res-8.2.0.wgt', async (route) => {
    // Holds the download open while the buttons are checked. Answered at once, 2048 bytes could
    // finish and close the popup first.
    await held
    await route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.alloc(2048, 2) })
  })
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  const download = page.waitForRequest((r) => r.url().endsWith('/downloads/res-8.2.0.wgt'))
  await page.goto('/#/pages/home/home')
  // Nothing has been tapped up to here, so this request shows that the download started by itself.
  await download
  const popup = page.getByTestId('update-popup')
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('button', { name: '后台下载' })).toBeVisible()
  // The cancel button is looked for only after 后台下载 is visible, when the popup is known to show
  // its downloading state.
  await expect(popup.getByRole('button', { name: '取消下载' })).toHaveCount(0)
  release()
  await expect(page.locator('.van-toast').filter({ hasText: '当前设备无法安装更新包' })).toBeVisible()
  await expect(popup).toBeHidden()
})
