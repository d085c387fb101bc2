/*
 * Walks a signed-in user through stacked screens: a post, draft or goods row is opened over a
 * list, changed there, and the screen below is checked after coming back. The tests share no
 * variables; each seeds its roles, signs in and makes or picks the record it follows by id or
 * name. Waits for requests and responses are created before the click that causes them, because
 * Playwright reports only traffic seen after the wait begins. Locators are looked up anew at each
 * use, so checking which screen is on top comes before reading what that screen holds.
 */
import type { Page } from '@playwright/test'
import {
  composerWithPicture,
  expect,
  test,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { TINY_PNG } from './helpers/pictures'
import {
  detail,
  openDetail,
  postBy,
  praiseCount,
  praisedIcon,
  publishPost,
  userHome,
} from './helpers/screensBelow.ts'

// Journeys that act on a post, go back, and look at the screen that stayed open below it.

useFreshStandIn()
useQuietFrame()

/**
 * Finds the composer by its route, not by its place on top, so the locator means the same screen
 * whatever lies over it.
 */
const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')

// The post must start out with a vote block, since the last check is that closing the vote in the
// composer took the block off the post below.
test('an edit made in the composer over the post shows on the post when the author comes back', async ({
  page,
}) => {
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
  // End puts the caret after the loaded text, so the typed part is appended: 第一版正文 becomes
  // 第一版正文（改）. Waiting for the old text first keeps the typing from landing in an empty editor.
  await editor.click()
  await editor.press('End')
  await editor.pressSequentially('（改）')
  // Moves the focus out of the text editor before the vote button is used.
  await c.getByLabel('标题').click()
  // The exact match keeps longer names such as 关闭投票 from being taken for this button.
  await c.getByRole('button', { name: '投票', exact: true }).first().click()
  await page.getByTestId('vote-form').getByRole('button', { name: '关闭投票' }).click()
  await expect(page.getByTestId('vote-form')).toBeHidden()

  // Two waits are started before the one click: the save answer is read for its code, and the
  // request for the post's data shows that it was asked for again and not just left as drawn.
  const saved = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  const reloaded = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getByIdInfo'))
  await c.getByRole('button', { name: '编辑', exact: true }).last().click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await reloaded
  // The text check retries until the fresh answer is drawn, so a short view of the old text does
  // not fail it.
  await expect(d.getByTestId('post-body')).toHaveText('第一版正文（改）')
  await expect(d.getByTestId('post-body')).toBeInViewport()
  await expect(d.getByTestId('pk-block')).toHaveCount(0)
})

// The stack grows to feed, detail, author's page, second detail. The praise is given on the top
// one, and three steps back then check the three screens below in turn.
test('a praise on the post shows on its card in the feed and on the author’s page below it', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  // The post is written under another account than the one this page signs in with, so the reader
  // praises someone else's post.
  const id = await postBy(browser, roles.ordinary, '码头的早晨')
  await signIn(page, roles.merchant)
  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  // A plain string would match any name that contains it; the anchored pattern takes only the
  // entry whose whole text is 最新.
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const feedCard = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  // A card without praises shows the word 赞 in place of 0, so the expected change is from 赞 to 1.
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
  // Two details are open at this point and the locator matches both; the last one is the upper.
  const upper = detail(page).last()
  await expect(upper.getByTestId('post-body')).toHaveText('码头的早晨')
  // The bars have the post once they show its author.
  await expect(upper.locator('.dtl-custom__name')).not.toBeEmpty()
  const praised = page.waitForResponse((r) => r.url().includes('/praiseLog/add'))
  await upper.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' }).click()
  expect(parseProtected<{ retCode: string }>(await (await praised).text()).retCode).toBe('000000')
  await expect(upper.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })).toHaveText('1')

  // Back on the author's page both parts of the card must agree: the count says 1 and the praised
  // icon is there once.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(praiseCount(homeCard)).toHaveText('1')
  await expect(praisedIcon(homeCard)).toHaveCount(1)
  await page.goBack()
  // The upper detail has to be gone by now, as this locator names no position and must match a
  // single foot bar.
  await expect(first.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })).toHaveText('1')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(praiseCount(feedCard)).toHaveText('1')
  await expect(praisedIcon(feedCard)).toHaveCount(1)
  // The card must also still be in view, so a feed that jumped elsewhere while covered fails here.
  await expect(feedCard).toBeInViewport()
})

test('a post its author deletes on its detail leaves the author’s 最新 below', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '退潮时分')
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // This locator stands for whichever screen is on top when it is used, not for the home page as
  // such; `newest` and `card` inherit that.
  const frame = topPage(page)
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const newest = frame.locator('.discovery__page[data-category="new"]')
  const card = newest.locator(`.feed-card[data-id="${id}"]`)
  await expect(card).toBeVisible()
  await card.click()
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toHaveText('退潮时分')
  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '删除' }).click()
  // The wait starts only here because the delete request is sent on confirming the dialog, not on
  // choosing 删除 in the panel.
  const removed = page.waitForResponse((r) => r.url().includes('/dynamicInfo/delete'))
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  expect(parseProtected<{ retCode: string }>(await (await removed).text()).retCode).toBe('000000')
  // This has to come before the count below: while the detail is still on top, `card` would be
  // looked for inside it, and a count of 0 would pass without proving anything.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(card).toHaveCount(0)
  // With the deleted card gone, the list must still hold posts and show its first one, not an
  // empty or scrolled-away page.
  await expect(newest.locator('.feed-card[data-id]').first()).toBeInViewport()
})

test('back at once after deleting a post, the screen below stays when the detail’s own back comes due', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '落潮的码头')
  // Puts a known screen under the detail; it is the one that a second, late back would close.
  await page.goto('/#/pagesSub/history/note')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/history/note')
  const d = await openDetail(page, id)
  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The message marks the start of the detail's delay, so the manual back has to follow it without
  // other steps between.
  await expect(page.getByText('动态已删除')).toBeVisible()
  // Back before the detail's own back (a second after the message) comes due.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/history/note')
  // Time for the detail's late back to (wrongly) close this screen; a slow machine only makes the
  // check less strict.
  await page.waitForTimeout(1500)
  // The same check passed just above, but it succeeds at the first match. Repeating it after 1500
  // ms, half a second beyond the detail's one-second delay, is what would catch a late back.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/history/note')
})

test('a draft published from 草稿箱 is no longer offered there when the user comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const c = await composerWithPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('灯塔草稿')
  await c.getByLabel('标题').click()
  const kept = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '存草稿' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // The id given to the draft on saving is kept, to be compared with the id sent when it is
  // published.
  const draftId = parseProtected<{ data: { id: string } }>(await (await kept).text()).data.id
  await expect(page.getByText('草稿已保存')).toBeVisible()

  await page.goto('/#/pagesSub/draft/index')
  const box = page.locator('.host-page[data-page="pagesSub/draft/index"]')
  const cards = box.getByTestId('water-item')
  // `count()` does not wait, so a card has to be visible first; otherwise `before` could be read
  // as 0 from a list not yet drawn.
  await expect(cards.first()).toBeVisible()
  const before = await cards.count()
  await cards.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const reopened = topPage(page)
  // Proves that the first card was the draft saved above, as the box may hold others.
  await expect(reopened.getByTestId('composer-editor').locator('.ql-editor')).toHaveText('灯塔草稿')
  // Saving a draft and publishing go to the same address. The draft's answer was already awaited,
  // so this wait takes the publishing one.
  const published = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await reopened.locator('.release-add__send').click()
  const sent = await published
  // Publishing must send the draft's own id, which ties it to the stored record. A request without
  // a body is read as an empty record, so the comparison fails with undefined and not with a parse
  // error.
  expect(parseProtected<{ dynamicId?: string }>(sent.request().postData() ?? '{}').dynamicId).toBe(draftId)
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/draft/index')
  // Exactly one draft has to go: 3 cards become 2. When it was the only one, 1 becomes 0 and the
  // empty-list text must appear as well.
  await expect(cards).toHaveCount(before - 1)
  if (before === 1) await expect(box.getByText('这里空空如也~')).toBeVisible()
})

test('back from editing a goods post, 我的发布 shows its new name', async ({ page }) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  await page.goto('/#/pages/home/home')
  const frame = topPage(page)
  await frame.locator('.van-tabbar-item[data-slot="shop"]').click()
  await frame.locator('.shop-tab__market', { hasText: '闲置' }).click()
  await frame.locator('.shop-page[data-kind="6"]').getByRole('button', { name: '发布' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  const form = topPage(page)
  await form.getByRole('button', { name: '添加图片' }).first().click()
  // The file chooser event fires during the click, so it has to be listened for beforehand.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'kettle.png', mimeType: 'image/png', buffer: TINY_PNG })
  // Holds the form until no mask lies over the picture any more, before the other fields are
  // filled in.
  await expect(form.getByTestId('goods-picture').locator('.goods-add__mask')).toHaveCount(0)
  // The last five digits of the clock set this item apart from others in the list: a time ending
  // in 12345 gives 旧水壶12345. The digits repeat after 100 seconds.
  const name = '旧水壶' + Date.now().toString().slice(-5)
  const description = form.getByTestId('goods-editor').locator('.ql-editor')
  await description.click()
  await description.pressSequentially(name)
  await form.getByText('分类', { exact: true }).click()
  await page.locator('.goods-add__tag').first().click()
  await form.getByText('价格', { exact: true }).click()
  await page.getByPlaceholder('输入定价').fill('30')
  await page.getByPlaceholder('0.00').fill('80')
  await page.locator('.goods-add__sheet-title span').last().click()
  await form.getByRole('textbox', { name: '手机号' }).fill(String(session.userInfo.mobile))
  const added = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await form.locator('.goods-add__submit').click()
  expect((await (await added).json()).retCode).toBe('000000')
  await page.getByText('我知道了').click()

  await page.goto('/#/pagesSub/fastForward/list?type=Kz')
  const list = page.locator('.host-page[data-page="pagesSub/fastForward/list"]')
  const row = list.locator('.goods-row', { hasText: name })
  await expect(row).toBeVisible()
  // The new name still contains the old one, so the text filter alone could not tell an edited row
  // from an unedited one; the id pins the row for the last check.
  const id = await row.getAttribute('data-id')
  await row.getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  const edit = topPage(page)
  const text = edit.getByTestId('goods-editor').locator('.ql-editor')
  await expect(text).toContainText(name)
  await text.click()
  // Moves the caret to the very start, so the typed character goes in front: 旧水壶12345 becomes
  // 新旧水壶12345.
  await text.press('Control+Home')
  await text.pressSequentially('新')
  const saved = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await edit.locator('.goods-add__submit').click()
  expect((await (await saved).json()).retCode).toBe('000000')
  await page.getByText('我知道了').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/list')
  // Compares the whole name, so a row still showing the old one fails.
  await expect(list.locator(`.goods-row[data-id="${id}"] .goods-row__name`)).toHaveText('新' + name)
})

test('a praise on a post opened from a topic shows on its card in the topic when the user comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.merchant)
  await page.goto('/#/pagesSub/topic/index')
  await page.locator('.host-page[data-page="pagesSub/topic/index"]').getByTestId('hot-topic').first().click()
  const topic = page.locator('.host-page[data-page="pagesSub/topic/detail/index"]')
  // A picture post whose count shows in full, so that the change can be read.
  const cards = topic.locator('.feed-card[data-id]:not(:has(.feed-card__play))')
  // `allTextContents()` takes what is there at that moment, so the cards must be drawn before the
  // counts are read.
  await expect(cards.first()).toBeVisible()
  const counts = await cards.locator('.feed-card__praise-count').allTextContents()
  // Accepts 赞 or one to three digits, so a shortened count is passed over. Without a match the
  // index is -1 and the next check stops the test.
  const n = counts.findIndex((t) => /^(赞|\d{1,3})$/.test(t.trim()))
  expect(n).toBeGreaterThanOrEqual(0)
  // Switches from the position to the id, because a position could point to another card if the
  // list changes.
  const id = await cards.nth(n).getAttribute('data-id')
  const card = topic.locator(`.feed-card[data-id="${id}"]`).first()
  const before = counts[n]!.trim() === '赞' ? 0 : Number(counts[n]!.trim())
  // The seeded post may already be praised by this user, and then the same button takes the praise
  // back; the state before the click decides which result to expect.
  const was = (await praisedIcon(card).count()) > 0
  await card.click()
  const d = detail(page)
  await expect(d.locator('.dtl-custom__name')).not.toBeEmpty()
  const praised = page.waitForResponse((r) => r.url().includes('/praiseLog/add'))
  await d.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' }).click()
  expect(parseProtected<{ retCode: string }>(await (await praised).text()).retCode).toBe('000000')
  // An unpraised post at 5 goes to 6 and a praised one at 5 goes to 4. A praised post at 1 goes to
  // 0, which the card shows as 赞.
  const after = was ? before - 1 : before + 1
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  await expect(praiseCount(card)).toHaveText(after === 0 ? '赞' : String(after))
  await expect(praisedIcon(card)).toHaveCount(was ? 0 : 1)
})

test('a post edited from its detail shows its new title on its card in 最新 when the author comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '岸边的灯')
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = topPage(page)
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const card = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(card).toContainText('岸边的灯')
  await card.click()
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toHaveText('岸边的灯')
  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '编辑' }).click()
  const editor = topPage(page).getByTestId('composer-editor').locator('.ql-editor')
  // Waits until the composer is on top and has loaded the post, so that the title is filled into
  // the right form.
  await expect(editor).toHaveText('岸边的灯')
  await topPage(page).getByLabel('标题').fill('灯塔守夜人')
  await topPage(page).getByRole('button', { name: '编辑', exact: true }).last().click()
  await page.getByRole('button', { name: '我知道了' }).click()
  // The detail must have the new title before the step back, so both the screen directly below the
  // composer and the feed under it are checked.
  await expect(d.locator('.dynamic-info__title')).toHaveText('灯塔守夜人')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(card).toContainText('灯塔守夜人')
  await expect(card).toBeInViewport()
})

test('a post published over the own home page is on its list when the user comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/user/detail?id=${roles.ordinary}`)
  const home = userHome(page)
  // The list is drawn before the post exists, so the new card can only appear through a later
  // update of this open page.
  await expect(home.locator('.feed-card[data-id]').first()).toBeVisible()
  const id = await publishPost(page, '新写的一条')
  // `publishPost` must end with the own page on top again; the test makes no step back itself.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home.locator(`.feed-card[data-id="${id}"]`)).toBeVisible()
})

test('a post collected on its detail is in the own page’s 收藏 when the user comes back', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '收进口袋的海')
  await signIn(page, roles.employee)
  await page.goto(`/#/pagesSub/user/detail?id=${roles.employee}`)
  const home = userHome(page)
  // The address alone does not single out the collected posts, so the body is checked too. A
  // request without a body counts as empty text and does not match.
  const stars = page.waitForRequest(
    (r) => r.url().includes('/dynamicInfo/getByUserId') && (r.postData() ?? '').includes('"myStar":1'),
  )
  await home.getByRole('tab', { name: '收藏' }).click()
  await stars
  // The post must be missing from the list beforehand, or finding it at the end would prove
  // nothing.
  await expect(home.locator(`.feed-card[data-id="${id}"]`)).toHaveCount(0)

  // Only the part after # changes, so the browser does not reload the document and the own page
  // can stay open under the detail.
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = detail(page)
  // The author's name shows that the post has arrived; 收藏 pressed earlier could act on a bar that
  // has no post yet.
  await expect(d.locator('.dtl-custom__name')).not.toBeEmpty()
  await d.getByTestId('detail-foot-bar').getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home.locator(`.feed-card[data-id="${id}"]`)).toBeVisible()
})
