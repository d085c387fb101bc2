import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  seedRoles,
  settled,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

const topPage = (page: Page) => page.locator('.host-page:visible').last()

/**
 * boundingBox gives null for an element that is not visible, so that is ruled out first. Left and
 * top may lie up to one pixel outside: x = -0.5 passes and x = -2 fails. The right and bottom
 * edges get no such margin.
 */
async function inViewport(page: Page, box: { x: number; y: number; width: number; height: number } | null) {
  expect(box).not.toBeNull()
  const size = page.viewportSize()!
  expect(box!.x).toBeGreaterThanOrEqual(-1)
  expect(box!.y).toBeGreaterThanOrEqual(-1)
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width)
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height)
}

test('a user without a phone leaves phone binding by its back arrow', async ({ page }) => {
  const { noPhone } = await seedRoles()
  await signIn(page, noPhone)
  await page.goto('/#/pages/home/home?cur=4')
  const tab = page.locator('[data-slot="my"]')
  await tab.getByText('任务中心').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // Phone binding is drawn on the login page, so the page name alone does not tell it from a plain
  // login.
  await expect(topPage(page).getByText('绑定手机号')).toBeVisible()
  const back = topPage(page).getByRole('button', { name: '返回' })
  await inViewport(page, await back.boundingBox())
  await back.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(topPage(page).getByText('绑定手机号')).toHaveCount(0)
})

test('signed out on the topic square, one back from login returns to the square and it stays', async ({
  page,
}) => {
  await page.goto('/#/pagesSub/topic/index')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/index')
  await topPage(page).getByText('我加入的圈子').click()
  await expect(topPage(page)).toHaveAttribute('data-page', /^pages\/login\//)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/index')
  // The square shows again and its short joined tab sits at the bottom: no second login (a time
  // with no event to end it, which a slow machine can only make less strict).
  await page.waitForTimeout(1500)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/index')
  await expect(topPage(page).getByText('我加入的圈子')).toBeVisible()
})

test('back on the video feed closes the comment panel and its form, and the feed takes taps again', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`)
  // Takes the fourth entry of the list. The feed opened with its id is expected to make slide 0
  // the current one, which the steps below work on.
  const start = ((await res.json()).data as { dynamicId: string; userId: string }[])[3]!
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${start.dynamicId}`)
  const feed = topPage(page).getByTestId('swiper-video')
  const first = feed.locator('.swiper-video__item[data-index="0"]')
  await expect(first).toHaveAttribute('data-current', 'true')
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  await first.getByRole('button', { name: '评论' }).click()
  const panel = topPage(page).getByTestId('feed-comment')
  await expect(panel).toBeVisible()
  await panel.getByTestId('feed-comment-field').click()
  await expect(topPage(page).getByLabel('评论内容')).toBeVisible()
  await expect(topPage(page).locator('.feed-form--up')).toHaveCount(1)
  // The panel's rise has ended.
  await settled(page)
  await page.goBack()
  await expect(panel).toBeHidden()
  await expect(topPage(page).locator('.feed-form--up')).toHaveCount(0)
  // The field may stay in the page after closing, so being out of view is what counts.
  await expect(topPage(page).getByLabel('评论内容')).not.toBeInViewport()
  // The feed takes taps again: nothing lies over its buttons.
  await first.getByRole('button', { name: '点赞' }).click({ timeout: 3000 })
  await expect(first.getByRole('button', { name: '已赞' })).toBeVisible()
})

test('signed out, a link to the task centre opens login without the expiry toast and sends nothing', async ({
  page,
}) => {
  const refused: string[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/veyapi/')) return
    const body = await r.text().catch(() => '')
    if (body.includes('"12580"')) refused.push(r.url())
  })
  await page.goto('/#/pagesSub/task/task')
  await expect(topPage(page)).toHaveAttribute('data-page', /^pages\/login\//)
  // Time for a wrong toast or a refused call, which a slow machine can only make less strict.
  await page.waitForTimeout(1000)
  await expect(page.getByText('登录信息已过期，请重新登录')).toHaveCount(0)
  expect(refused).toEqual([])
})

test('a session that has ended: the expiry toast shows and login opens', async ({ page }) => {
  const { ordinary } = await seedRoles()
  const session = await signIn(page, ordinary)
  await fetch(`${STAND_IN_URL}/__test/expire`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: session.token }),
  })
  await page.goto('/#/pagesSub/task/task')
  await expect(page.getByText('登录信息已过期，请重新登录')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', /^pages\/login\//)
})

test('a tap on a screen whose code cannot be fetched (offline) says the network is down', async ({
  page,
}) => {
  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  const search = frame.getByRole('button', { name: '搜索' })
  await expect(search).toBeVisible()
  // Only the app's code fails from now on, as when the phone lost its network after the start.
  await page.route(/\.js(\?|$)/, (route) => route.abort('internetdisconnected'))
  // This tap needs code that is not loaded yet. The block matches addresses that end in ".js" or
  // go on with "?", so "a.js?v=1" is stopped and "a.json" is not.
  await search.click()
  await expect(page.getByText('网络连接断开，请检查网络设置')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})
