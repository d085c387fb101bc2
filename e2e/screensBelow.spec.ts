import { type Browser, type Locator, type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, seedRoles, signIn, topPage, useFreshStandIn, useQuietFrame } from './helpers'
import { TINY_PNG } from './helpers/pictures'

// Journeys that act on a screen, go back, and look at the screen that stayed open below it.

useFreshStandIn()
useQuietFrame()

const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')
const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
const userHome = (page: Page) => page.locator('.host-page[data-page="pagesSub/user/detail"]')

/** A page of its own for another user, at the same phone size. */
async function otherUser(browser: Browser, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: STAND_IN_URL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // The publish prompt for notifications counts as answered, as in the main page.
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  await signIn(page, userId)
  return page
}

/** A fresh picture post of another user, made in a browser of their own. */
async function postBy(browser: Browser, userId: string, text: string): Promise<string> {
  const author = await otherUser(browser, userId)
  const id = await publishPost(author, text)
  await author.context().close()
  return id
}

const praiseCount = (card: Locator) => card.locator('.feed-card__praise-count')
const praisedIcon = (card: Locator) => card.locator('.feed-card__praise-icon--on')

/** Publishes a picture post from a fresh composer and answers its id. */
async function publishPost(page: Page, text: string, withPk = false): Promise<string> {
  await page.goto('/#/pages/release/add/add')
  const c = composer(page)
  await c.getByRole('button', { name: '添加图片' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'pier.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(text)
  await c.getByLabel('标题').click()
  if (withPk) {
    await c.getByRole('button', { name: '投票' }).click()
    const vote = page.getByTestId('vote-form')
    await vote.getByText('PK组件').click()
    await vote.getByPlaceholder('请填写PK标题，不超过15字').fill('渡轮还是快艇')
    const sides = vote.getByPlaceholder('请填写选项，不超过6字')
    await sides.nth(0).fill('渡轮')
    await sides.nth(1).fill('快艇')
    await vote.getByRole('button', { name: '完成编辑' }).click()
    await expect(vote).toBeHidden()
  }
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const reply = parseProtected<{ retCode: string; data: { id: string } }>(await (await sent).text())
  expect(reply.retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  return reply.data.id
}

async function openDetail(page: Page, id: string): Promise<Locator> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toBeVisible()
  return d
}

test('an edit made in the composer over the post shows on the post when the author comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '第一版正文', true)
  const d = await openDetail(page, id)
  await expect(d.getByTestId('post-body')).toHaveText('第一版正文')
  await expect(d.getByTestId('pk-block')).toContainText('渡轮')

  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const c = composer(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await expect(editor).toHaveText('第一版正文')
  await editor.click()
  await editor.press('End')
  await editor.pressSequentially('（改）')
  await c.getByLabel('标题').click()
  await c.getByRole('button', { name: '投票', exact: true }).first().click()
  await page.getByTestId('vote-form').getByRole('button', { name: '关闭投票' }).click()
  await expect(page.getByTestId('vote-form')).toBeHidden()

  const saved = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  const reloaded = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getByIdInfo'))
  await c.getByRole('button', { name: '编辑', exact: true }).last().click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await reloaded
  await expect(d.getByTestId('post-body')).toHaveText('第一版正文（改）')
  await expect(d.getByTestId('post-body')).toBeInViewport()
  await expect(d.getByTestId('pk-block')).toHaveCount(0)
})

test('a praise on the post shows on its card in the feed and on the author’s page below it', async ({ page, browser }) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '码头的早晨')
  await signIn(page, roles.merchant)
  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const feedCard = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(praiseCount(feedCard)).toHaveText('赞')
  await feedCard.click()
  const first = detail(page)
  await expect(first.getByTestId('post-body')).toHaveText('码头的早晨')

  // On to the author's page, and from its list into the post again.
  await first.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  const homeCard = userHome(page).locator(`.feed-card[data-id="${id}"]`)
  await expect(praiseCount(homeCard)).toHaveText('赞')
  await homeCard.click()
  const upper = detail(page).last()
  await expect(upper.getByTestId('post-body')).toHaveText('码头的早晨')
  // The bars have the post once they show its author.
  await expect(upper.locator('.dtl-custom__name')).not.toBeEmpty()
  const praised = page.waitForResponse((r) => r.url().includes('/praiseLog/add'))
  await upper.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' }).click()
  expect(parseProtected<{ retCode: string }>(await (await praised).text()).retCode).toBe('000000')
  await expect(upper.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })).toHaveText('1')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(praiseCount(homeCard)).toHaveText('1')
  await expect(praisedIcon(homeCard)).toHaveCount(1)
  await page.goBack()
  await expect(first.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })).toHaveText('1')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(praiseCount(feedCard)).toHaveText('1')
  await expect(praisedIcon(feedCard)).toHaveCount(1)
  await expect(feedCard).toBeInViewport()
})

test('a follow and an unfollow show on the post’s title bar, the author’s page and 推荐关注 when each is shown again', async ({ page, browser }) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '灯塔下的集市')
  await signIn(page, roles.merchant)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const post = detail(page)
  await expect(post.getByTestId('post-body')).toHaveText('灯塔下的集市')
  const titleFollow = post.getByTestId('detail-title-bar').getByRole('button', { name: '关注', exact: true })
  await expect(titleFollow).toBeVisible()

  // Followed on the author's page over the post: the title bar below has no 关注 any more.
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  const home = userHome(page)
  const follow = home.getByTestId('follow-button')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(titleFollow).toHaveCount(0)

  // Unfollowed there again: 关注 is back on the title bar; followed from the title bar: the page says 已关注.
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(follow).toHaveText('已关注')
  await follow.click()
  await expect(follow).toHaveText('关注')
  await page.goBack()
  await expect(titleFollow).toBeVisible()
  await titleFollow.click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(titleFollow).toHaveCount(0)
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(follow).toHaveText('已关注')

  // 推荐关注: a row followed there and unfollowed on that user's page reads 关注 when the user comes back.
  await page.goto('/#/pagesSub/user/findUser')
  const finder = page.locator('.host-page[data-page="pagesSub/user/findUser"]')
  const row = finder.getByTestId('people-row').filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
  const name = (await row.locator('b').textContent())!
  const same = finder.getByTestId('people-row').filter({ has: page.locator('b', { hasText: name }) })
  await row.getByRole('button').click()
  await expect(same.getByRole('button')).toHaveText('已关注')
  await same.locator('b').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  const theirs = topPage(page).getByTestId('follow-button')
  await expect(theirs).toHaveText('已关注')
  await theirs.click()
  await expect(theirs).toHaveText('关注')
  await page.goBack()
  await expect(same.getByRole('button')).toHaveText('关注')
  await expect(same.getByRole('button')).toBeInViewport()
})
