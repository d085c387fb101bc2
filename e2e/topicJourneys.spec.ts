/*
 * Follows topics through the app in a real browser: they reach the composer from the drawer, the
 * picker or a topic page, and a published post turns up again on the topic's own page. Tests seed
 * the roles, sign in as the ordinary one, open a hash route and tell which screen they are on by
 * the data-page of the visible host page. Waits for server answers and file choosers are set up
 * before the tap that triggers them. Answers are unwrapped with parseProtected, so later steps use
 * the ids and names the server really gave.
 */
import { type Page } from '@playwright/test'
import { expect, test, parseProtected, seedRoles, signIn, useFreshStandIn, useQuietFrame } from './helpers'
import { greyPng as png } from './helpers/pictures.ts'

useFreshStandIn()
useQuietFrame()

/**
 * Hidden pages can stay in the DOM, hence the visible filter, and the last match in document order
 * is taken. The locator is resolved anew at every assertion, so it follows navigation.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Bound to its data-page instead of to being on top, so the same locator still holds after the
 * picker has covered the composer and closed again.
 */
const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')

test("the drawer's topic item opens the composer with the item's topics", async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await page.getByRole('button', { name: '更多' }).click()
  const drawer = page.getByTestId('side-drawer')
  // Started without await before the tap; an answer that came before the wait began would be
  // missed.
  const asked = page.waitForResponse((r) => r.url().includes('/topicInfo/newList'))
  await drawer.getByRole('button', { name: '参与话题' }).click()
  const answer = await asked
  const sent = parseProtected<{ param: { ids: string } }>(answer.request().postData() ?? '{}')
  // The ids travel as one comma-joined string: "5,8" splits into two entries, while an empty
  // string splits into one and fails.
  expect(sent.param.ids.split(',')).toHaveLength(2)
  const topics = parseProtected<{ data: { list: { topicName: string }[] } }>(await answer.text()).data.list
  expect(topics).toHaveLength(2)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  // An array makes toHaveText check count and order too: topics A and B need exactly the chips
  // "#A×" and "#B×".
  await expect(composer(page).getByTestId('topic-chip')).toHaveText(topics.map((t) => `#${t.topicName}×`))
})

test('a topic added in the picker has a page that shows its name and the post published with it', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // Init scripts run before the page's own scripts on each load, so the value is already there at
  // the app's first read. It is stored as JSON, with the quotes around isClose.
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  await page.goto('/#/pages/release/add/add')
  const c = composer(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  // A 1×1 picture, whose card on the topic page must still draw it.
  await c.getByRole('button', { name: '添加图片' }).first().click()
  // The chooser opens during the next click. Awaiting the event here would hang, since that click
  // would never be reached.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'reef.png', mimeType: 'image/png', buffer: png(1, 1) })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  // The last five clock digits tell this post from those of other runs, so the card can later be
  // found by its text: 1700000012345 gives the ending 12345.
  const words = '涨潮时的礁石' + String(Date.now()).slice(-5)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(words)

  await c.getByRole('button', { name: '话题' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_topic')
  // The outer spaces must be dropped and the inner one kept: " 潮汐 观察站1234 " has to show as "潮汐
  // 观察站1234" on the chip, the post's link and the topic's heading.
  const name = ` 潮汐 观察站${String(Date.now()).slice(-4)} `
  await topPage(page).getByLabel('搜索话题').fill(name)
  await topPage(page).getByText('添加新话题').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const chip = c.getByTestId('topic-chip')
  await expect(chip).toHaveCount(1)
  const shown = name.trim()
  // A pattern is matched against the raw text, so \s* allows for layout whitespace. The name can
  // go in unescaped because it holds only Chinese characters, digits and a space.
  await expect(chip).toHaveText(new RegExp(`^\\s*#\\s*${shown}\\s*×$`))

  await c.getByLabel('标题').click()
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  // Without exact, a button whose name merely contains 发布 would match as well.
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  // The new post's id is known only from this answer, and the detail page is opened by it.
  const id = parseProtected<{ data: { id: string } }>(await (await sent).text()).data.id
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()

  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await d.getByRole('link', { name: new RegExp(`#\\s*${shown}`) }).click()
  const topic = page.locator('.host-page[data-page="pagesSub/topic/detail/index"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  await expect(topic.getByRole('heading', { name: new RegExp(`^#\\s*${shown}$`) })).toBeVisible()
  const card = topic.locator('.feed-card').filter({ hasText: words })
  await expect(card).toBeVisible()
  const cover = card.locator('img').first()
  // A broken image also reports complete, but with naturalWidth 0. The 1×1 picture gives 1, just
  // enough to pass.
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await expect(topic.getByText('暂无内容')).toHaveCount(0)
})

// The words in each row are used twice: the server's retDesc must equal them, and the page must
// show that same sentence.
for (const [what, address, words] of [
  ['a topic', '/#/pagesSub/topic/detail/index?id=abc', '话题不存在'],
  ['a user', '/#/pagesSub/user/detail?id=abc', '用户不存在'],
] as const) {
  test(`a link naming ${what} by a malformed id is told in words, not by the key`, async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    // Reads the body of each answer under /veyapi/ until one holds the code. The quotes are part
    // of the search, so a longer number such as 100023 does not match.
    const refused = page.waitForResponse(
      async (r) => r.url().includes('/veyapi/') && (await r.text()).includes('"10002"'),
    )
    await page.goto(address)
    const answer = parseProtected<{ retDesc: string }>(await (await refused).text())
    expect(answer.retDesc).toBe(words)
    // The sentence may be on the page more than once, and a visibility check on several matches
    // would throw, hence first().
    await expect(page.getByText(words, { exact: true }).first()).toBeVisible()
  })
}

test("the topic picker's group tab lists the topics of its kind", async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/releaseComponent/release_topic')
  const picker = topPage(page)
  await expect(picker).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_topic')
  // Asking for groupId in the request body keeps a list request without a group from satisfying
  // the wait.
  const asked = page.waitForResponse(
    (r) => r.url().includes('/topicInfo/newList') && (r.request().postData() ?? '').includes('groupId'),
  )
  await picker.getByRole('tab', { name: '美食探店' }).click()
  await asked
  const names = picker.getByTestId('topic-row').locator('.release-topic__name')
  await expect(names.first()).toBeVisible()
  // With an array, the named topics must appear in this order, but other rows may stand between
  // them.
  await expect(names).toContainText(['渔港美食', '咖啡地图'])
  // allTextContents reads once without retrying, so it has to follow the waiting assertions above.
  expect((await names.allTextContents()).join()).not.toMatch(/灯塔夜游|环岛骑行/)
})

test('a post published from a topic page’s 去发布 heads that page’s 最新 when the user comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  await page.goto('/#/pagesSub/topic/detail/index?id=473771701306801133')
  const topic = page.locator('.host-page[data-page="pagesSub/topic/detail/index"]')
  await expect(topic.locator('.feed-card[data-id]').first()).toBeVisible()

  await topic.getByRole('button', { name: '去发布' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const c = composer(page)
  // No picker was opened, so the single chip can only have come along from the topic page.
  await expect(c.getByTestId('topic-chip')).toHaveCount(1)
  await c.getByRole('button', { name: '添加图片' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'tide.png', mimeType: 'image/png', buffer: png(4, 3) })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const words = '话题页发的新帖' + String(Date.now()).slice(-5)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(words)
  await c.getByLabel('标题').click()
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const id = parseProtected<{ data: { id: string } }>(await (await sent).text()).data.id
  await page.getByRole('button', { name: '我知道了' }).click()

  // The topic page is reached by closing the notice, not by a new goto, so this covers the list's
  // refresh on return and not a fresh load.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  // Only cards with a data-id count. Comparing the first one with the id from the publish answer
  // shows that the new post itself leads the list, and it must be in view without scrolling.
  const first = topic.locator('.feed-card[data-id]').first()
  await expect(first).toHaveAttribute('data-id', id)
  await expect(first).toBeInViewport()
})
