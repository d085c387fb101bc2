import { type Browser, type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  resetStandIn,
  signIn,
  topPage,
  useQuietFrame,
} from './helpers'

// Two residents at once: an author and a reader acting on the author's post and person.
test.beforeEach(resetStandIn)
useQuietFrame()

interface Cast {
  post: string
  author: { userId: string; userName: string }
  reader: { userId: string; userName: string }
}

/**
 * Both answers go through `parseProtected`, so the 18-digit ids stay texts and `===` compares them
 * digit for digit. It reads `test.info()`, so it works only while a test or hook is running.
 */
async function cast(): Promise<Cast> {
  const posts = parseProtected<{ data: { own: { dynamicId: string; userId: string } } }>(
    await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text(),
  ).data
  const { data } = parseProtected<{
    data: {
      roles: { reviewer: string }
      users: { userId: string; userName: string; mobile: string; purposeType: number }[]
    }
  }>(await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text())
  const author = data.users.find((u) => u.userId === posts.own.userId)!
  // A reader has a mobile and a `purposeType` other than 1, and is neither the reviewer nor the
  // author, who would be acting on their own post.
  const readers = data.users.filter(
    (u) => u.mobile && u.purposeType !== 1 && u.userId !== data.roles.reviewer && u.userId !== author.userId,
  )
  // Repeats step through the list by five: with 7 readers, repeat 0 takes index 2, repeat 1 takes
  // 7 % 7 = 0 and repeat 2 takes 12 % 7 = 5. With an empty list the index is NaN and there is no
  // reader.
  const reader = readers[(test.info().repeatEachIndex * 5 + 2) % readers.length]!
  return { post: posts.own.dynamicId, author, reader }
}

/** A page of its own for the second resident, at the same phone size. */
async function secondResident(browser: Browser, userId: string): Promise<Page> {
  // A context has its own storage, so this sign-in does not overwrite the session keys of the
  // test's `page`. It stays open until the calling test closes it.
  const context = await browser.newContext({
    baseURL: STAND_IN_URL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await signIn(page, userId)
  return page
}

/** The post detail on top; an earlier one may still be in the stack below. */
const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]:visible')

async function openPost(page: Page, id: string): Promise<void> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  await expect(detail(page).getByTestId('post-body')).toBeVisible()
}

/**
 * Needs the post open. It returns once 发送 is pressed and does not look at the outcome, since some
 * tests expect a refusal.
 */
async function comment(page: Page, text: string): Promise<void> {
  await detail(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await detail(page).getByLabel('评论内容').fill(text)
  await detail(page).getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
}

async function messageTab(page: Page): Promise<void> {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await page
    .locator('.host-page[data-page="pages/home/home"] .van-tabbar-item')
    .filter({ hasText: '消息' })
    .click()
}

test("a reader's praise, comment and follow reach the author's 互动消息 and 关注消息, newest first, and open the post at the comment and the reader's page", async ({
  page,
  browser,
  guards,
}) => {
  const { post, author, reader } = await cast()
  const b = await secondResident(browser, reader.userId)
  await guards.watch(b)
  const mark = `灯塔晚霞${Date.now() % 100000}`

  await openPost(b, post)
  const bar = detail(b).getByTestId('detail-foot-bar')
  // The order matters further down: praise first and comment last puts the comment in row 0 of the
  // author's list and the praise in row 1.
  await bar.getByRole('button', { name: '点赞' }).click()
  await expect(bar.getByRole('button', { name: '点赞' }).locator('.van-icon-like')).toBeVisible()
  await detail(b).getByTestId('detail-title-bar').getByRole('button', { name: '关注' }).click()
  await expect(b.getByText('关注成功')).toBeVisible()
  await comment(b, mark)
  await expect(detail(b).getByTestId('comment-list')).toContainText(mark)

  // The author signs in after the reader has finished, so the first load of the message tab can
  // already carry both badges.
  await signIn(page, author.userId)
  await messageTab(page)
  const tab = page.locator('.host-page[data-page="pages/home/home"] [data-slot="message"]')
  await expect(tab.getByTestId('badge-interact')).toBeVisible()
  await expect(tab.getByTestId('badge-follow')).toBeVisible()
  await tab.getByTestId('entry-interact').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/interact')
  const rows = topPage(page).getByTestId('notice-row')
  await expect(rows.nth(0)).toContainText(reader.userName)
  await expect(rows.nth(0)).toContainText(`评论了你：${mark}`)
  await expect(rows.nth(1)).toContainText(reader.userName)
  await expect(rows.nth(1)).toContainText('赞了你的动态')
  await expect(rows.nth(0).getByTestId('notice-cover')).toBeVisible()

  // Set up before the tap, as a later wait does not see a request already sent. The body must name
  // `positionCommentId`, so a plain request for the comment list does not count.
  const positioned = page.waitForRequest(
    (r) => r.url().includes('/commentInfo/list') && (r.postData() ?? '').includes('positionCommentId'),
  )
  await rows.nth(0).locator('.item-notice__main').click()
  await positioned
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // `:scope >` keeps to the top-level comments, so a reply nested in one cannot pass for the
  // first.
  await expect(
    detail(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first(),
  ).toContainText(mark)

  // Back from the post to the notices, then home. Waiting for the page name keeps the second step
  // from being sent while the first is under way.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/interact')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await tab.getByTestId('entry-follow').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/follow')
  const follow = topPage(page).getByTestId('notice-row').first()
  await expect(follow).toContainText(reader.userName)
  await expect(follow).toContainText('关注了你')
  await follow.locator('.item-notice__main').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(topPage(page).getByTestId('home-name')).toHaveText(reader.userName)
  await b.context().close()
})

test('a post opened is the first of 浏览记录, and leaves it, 我的收藏 and the open detail takes nothing once its author deletes it', async ({
  page,
  browser,
  guards,
}) => {
  const { post, author, reader } = await cast()
  const b = await secondResident(browser, reader.userId)
  await guards.watch(b)
  await openPost(b, post)
  await detail(b).getByTestId('detail-foot-bar').getByRole('button', { name: '收藏' }).click()
  await expect(b.getByText('收藏成功')).toBeVisible()

  await b.goto('/#/pagesSub/history/note')
  await expect(topPage(b)).toHaveAttribute('data-page', 'pagesSub/history/note')
  await expect(topPage(b).locator('.feed-card').first()).toHaveAttribute('data-id', post)
  await b.goto('/#/pagesSub/collection/collection')
  const starred = topPage(b).getByTestId('star-posts').getByTestId('water-item')
  // The newest favourite leads.
  await expect(starred.first()).toBeVisible()
  // The card is recognised by its text later, so the text has to be kept before the post is
  // deleted.
  const card = (await starred.first().textContent())!.trim()

  // The author deletes it while the reader has it open.
  await openPost(b, post)
  // The reader's page is left alone until the comment below, so it still shows the post as it was
  // before the deletion.
  await signIn(page, author.userId)
  await openPost(page, post)
  await detail(page).getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await detail(page).getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '删除' }).click()
  await expect(page.getByText('确定删除？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('动态已删除')).toBeVisible()

  // Three things are checked apart: the answer's `retDesc`, the same words on the reader's screen,
  // and that the refused text was not drawn into the list.
  const refused = b.waitForResponse((r) => r.url().includes('/commentInfo/add'))
  await comment(b, '删了还能评论吗')
  expect((await (await refused).json()).retDesc).toBe('该动态已被删除')
  await expect(b.getByText('该动态已被删除')).toBeVisible()
  await expect(detail(b).getByTestId('comment-list')).not.toContainText('删了还能评论吗')

  await b.goto('/#/pagesSub/collection/collection')
  await expect(topPage(b)).toHaveAttribute('data-page', 'pagesSub/collection/collection')
  // Either the empty notice or a card must show first. A count of 0 also holds on a page that has
  // not drawn its list yet, and would prove nothing.
  await expect(topPage(b).getByText('这里空空如也').or(starred.first())).toBeVisible()
  await expect(starred.filter({ hasText: card })).toHaveCount(0)
  await b.goto('/#/pagesSub/history/note')
  await expect(topPage(b)).toHaveAttribute('data-page', 'pagesSub/history/note')
  // The same precaution for the history: it must still hold another post, whose card shows that
  // the list has been drawn.
  await expect(topPage(b).locator('.feed-card').first()).toBeVisible()
  await expect(topPage(b).locator(`.feed-card[data-id="${post}"]`)).toHaveCount(0)
  await b.context().close()
})

test('after the author blocks a reader from the home page, the reader’s collect, praise and comment on the author’s post are refused in words', async ({
  page,
  browser,
  guards,
}) => {
  const { post, author, reader } = await cast()
  await signIn(page, author.userId)
  await page.goto(`/#/pagesSub/user/detail?id=${reader.userId}`)
  await expect(topPage(page).getByTestId('home-name')).toHaveText(reader.userName)
  await topPage(page).getByRole('button', { name: '更多' }).click()
  await page.getByText('拉黑', { exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('对方将无法关注你，评论或收藏你的动态。')
  await page.locator('.van-dialog').getByRole('button', { name: '拉黑' }).click()
  // The block is confirmed before the reader's page exists, so everything the reader loads is
  // loaded as a blocked user.
  await expect(page.getByText('已拉黑')).toBeVisible()

  const b = await secondResident(browser, reader.userId)
  await guards.watch(b)
  await openPost(b, post)
  const bar = detail(b).getByTestId('detail-foot-bar')
  const star = bar.getByRole('button', { name: '收藏' })
  // The count is taken before the tap: a refused tap must leave both the number and the outlined
  // star as they were.
  const stars = await star.locator('span').textContent()
  await star.click()
  await expect(b.getByText('对方已将你拉黑')).toBeVisible()
  await expect(star.locator('.van-icon-star-o')).toBeVisible()
  await expect(star.locator('span')).toHaveText(stars!)
  // The next refusal uses the same words. Without waiting for this toast to go, the check after 点赞
  // could pass on the old one.
  await expect(b.getByText('对方已将你拉黑')).toBeHidden()

  const praised = b.waitForResponse((r) => r.url().includes('/praiseLog/add'))
  await bar.getByRole('button', { name: '点赞' }).click()
  expect((await (await praised).json()).retDesc).toBe('对方已将你拉黑')
  // An answered refusal keeps its words, as 收藏 and 评论 do.
  await expect(b.getByText('对方已将你拉黑')).toBeVisible()
  await expect(bar.getByRole('button', { name: '点赞' }).locator('.van-icon-like-o')).toBeVisible()
  await expect(b.getByText('对方已将你拉黑')).toBeHidden()

  await comment(b, '拉黑了还能评论吗')
  await expect(b.getByText('对方已将你拉黑')).toBeVisible()
  await expect(detail(b).getByTestId('comment-list')).not.toContainText('拉黑了还能评论吗')
  // After a reload the star is drawn from newly loaded data, not from what the page remembered, so
  // an outlined star shows that the collect was not stored.
  await b.reload()
  await expect(detail(b).getByTestId('post-body')).toBeVisible()
  await expect(
    detail(b)
      .getByTestId('detail-foot-bar')
      .getByRole('button', { name: '收藏' })
      .locator('.van-icon-star-o'),
  ).toBeVisible()

  // Nor does a chat message get through.
  await b.goto(`/#/chatSub/room/single?id=${author.userId}`)
  await expect(topPage(b)).toHaveAttribute('data-page', 'chatSub/room/single')
  const input = topPage(b).getByLabel('发送消息')
  // Tied to this message's text, so another send cannot be taken for it.
  const sent = b.waitForResponse(
    (r) =>
      r.url().includes('/im/message/send') && (r.request().postData() ?? '').includes('拉黑了还能私信吗'),
  )
  await input.fill('拉黑了还能私信吗')
  await topPage(b).getByRole('button', { name: '发送' }).click()
  expect((await (await sent).json()).retCode).toBe('10022')
  await expect(b.getByText('对方已屏蔽你的消息')).toBeVisible()
  await b.context().close()
})
