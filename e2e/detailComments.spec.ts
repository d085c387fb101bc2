/*
 * Follows comments beyond the post itself: the list of one's own comments, the comment detail and
 * replies screens, and mentions made with "@". Texts are written through the popup on the post or
 * through the rich composer, and are then looked for both in the request and on the screen. Some
 * tests prepare the ground with direct signed calls or a second browser context, so that what
 * other users do is in place before the writer looks. Ids are handled as strings throughout, as
 * they can be too long for a JavaScript number.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  useFreshStandIn,
} from './helpers'
import { signOf } from '../server/testing.ts'

/**
 * Only the part of the detailPosts answer that these tests use. replyCount is the number of
 * replies before a test adds its own, so it serves as the baseline for the counts on screen.
 */
interface Posts {
  picture: string
  comment: { commentId: string; userId: string; content: string; replyCount: number }
}

useFreshStandIn()

async function posts(): Promise<Posts> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: Posts }>(await res.text()).data
}

/**
 * The last visible host page is the screen on top. The locator is evaluated at each use, so after
 * a navigation the same expression means the new screen.
 */
const top = (page: Page) => page.locator('.host-page:visible').last()

/** Types into the rich composer and sends. */
async function writeInComposer(page: Page, text: string): Promise<void> {
  const form = top(page).getByTestId('comment-form')
  const editor = form.locator('.ql-editor')
  await expect(editor).toBeVisible()
  // Keyboard input goes to whatever has the focus, so the editor must be clicked before the text
  // is typed.
  await editor.click()
  await page.keyboard.type(text)
  await form.getByRole('button', { name: '发送' }).click()
}

test('a comment written on a post shows under my comments and opens the post at its comments', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { picture } = await posts()
  await signIn(page, roles.ordinary)
  // The repetition number and the current milliseconds make the text its own: repetition 2 at a
  // time ending in 417 gives 潮汐笔记2417. The filter on my comments can then find this comment among
  // older ones.
  const mark = `潮汐笔记${test.info().repeatEachIndex}${Date.now() % 1000}`
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  await top(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await top(page).getByLabel('评论内容').fill(mark)
  await top(page).getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
  await expect(top(page).getByTestId('comment-list')).toContainText(mark)

  await page.goto('/#/pagesSub/myComment/myComment')
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/myComment/myComment')
  const item = top(page).locator('.my-comment__item').filter({ hasText: mark })
  await expect(item).toBeVisible()
  await expect(item.locator('.my-comment__cover')).toBeVisible()
  // The list request has to carry the comment's id; an ordinary opening of the post would not ask
  // for a position.
  const positioned = page.waitForRequest(
    (r) => r.url().includes('/commentInfo/list') && (r.postData() ?? '').includes('positionCommentId'),
  )
  await item.click()
  await positioned
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // The comment it was opened for leads the list.
  await expect(
    top(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first(),
  ).toContainText(mark)
})

/** A signed call of the app server, as any client makes it. */
async function apiCall<T>(path: string, body: Record<string, unknown>): Promise<T> {
  // Signed and sent as the same string, since serialising twice could produce a text that the
  // signature does not fit. The call carries no token, so it acts for no signed-in user.
  const payload = JSON.stringify(body)
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, {
    method: 'POST',
    headers: { sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  return parseProtected<{ data: T }>(await res.text()).data
}

test('a comment sent from a cold detail before its post has come goes to the post of the address', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { picture } = await posts()
  await signIn(page, roles.ordinary)
  // The post's answer is held back, as on a slow link, until the comment is out.
  let letPostThrough!: () => void
  // The route below waits on this promise, so the post stays unanswered until the test calls
  // letPostThrough.
  const held = new Promise<void>((r) => (letPostThrough = r))
  await page.route('**/dynamicInfo/getByIdInfo**', async (route) => {
    await held
    await route.continue()
  })
  const mark = `冷启动评论${test.info().repeatEachIndex}${Date.now() % 1000}`
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  await top(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await top(page).getByLabel('评论内容').fill(mark)
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/add'))
  await top(page).getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
  const answer = await sent
  // The post's own data has not arrived at this point, so the id can only come from the address.
  // toBe compares strictly, which requires the id as a string.
  expect(parseProtected<{ businessId: unknown }>(answer.request().postData() ?? '{}').businessId).toBe(
    picture,
  )
  expect(parseProtected<{ retCode: string }>(await answer.text()).retCode).toBe('000000')
  letPostThrough()
  await expect(top(page).getByTestId('comment-list')).toContainText(mark)
})

test('my comments come newest first, whichever posts were read first', async ({ page }) => {
  const roles = await seedRoles()
  const { users } = parseProtected<{ data: { users: { userId: string }[] } }>(
    await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text(),
  ).data
  // Others have read the comments of many posts, in the feed's order, before the user looks.
  for (const u of users.slice(0, 40)) {
    const theirs = await apiCall<{ dynamicId: string }[]>('/dynamicInfo/getByUserId', {
      userId: u.userId,
      pageNo: 1,
      pageSize: 30,
    })
    // The answer's content is not used; asking for a single comment is enough to count as a read
    // of that post. A user without posts may give no list, and is skipped.
    for (const p of theirs ?? [])
      await apiCall('/commentInfo/list', { businessId: p.dynamicId, businessType: 1, pageNo: 1, pageSize: 1 })
  }
  await signIn(page, roles.ordinary)
  // Registered before the navigation, since the screen asks for its list while it opens.
  const answer = page.waitForResponse((r) => r.url().includes('/commentInfo/list'))
  await page.goto('/#/pagesSub/myComment/myComment')
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/myComment/myComment')
  const records = parseProtected<{ data: { records: { createDate: string; content: string }[] } }>(
    await (await answer).text(),
  ).data.records
  expect(records.length).toBe(10)
  const dates = records.map((r) => r.createDate)
  // The copy matters: sort() works in place and would otherwise reorder the dates it is compared
  // with. Comparing as text presumes dates written from year down to the smallest unit.
  expect(dates).toEqual([...dates].sort().reverse())
  await expect(top(page).locator('.my-comment__item')).toHaveCount(10)
  await expect(top(page).locator('.my-comment__item').first().locator('.my-comment__time')).toBeVisible()
  // The stored content may hold tags that the screen does not print. "约上<u>小海</u>一起去" becomes
  // "约上小海一起去", and its first four characters, "约上小海", are looked for.
  await expect(top(page).locator('.my-comment__item').first()).toContainText(
    records[0]!.content.replace(/<[^>]+>/g, '').slice(0, 4),
  )
})

test('the comment detail screen answers the comment with the rich composer and counts the reply', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { comment } = await posts()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${comment.commentId}`)
  const screen = top(page)
  await expect(screen.locator('.comment-detail__count')).toBeVisible()
  // Takes the digits out of a text such as 相关回复共5条, giving 5, which the next check compares with
  // the server's own figure.
  const before = Number(
    (await screen.locator('.comment-detail__count').textContent())!.match(/共(\d+)条/)![1],
  )
  expect(before).toBe(comment.replyCount)

  await screen.locator('.comment-detail__foot').click()
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/addReply'))
  await writeInComposer(page, '我也来说两句')
  expect((await sent).ok()).toBe(true)
  // The new reply is expected at index 1, directly behind the first item, and not at the end of
  // the list.
  await expect(screen.locator('.comment-detail__item').nth(1)).toContainText('我也来说两句')
  await expect(screen.locator('.comment-detail__count')).toHaveText(`相关回复共${before + 1}条`)
  // Losing this class is the sign that the composer has gone down again after sending; the form
  // itself stays in the document.
  await expect(screen.getByTestId('comment-form')).not.toHaveClass(/comment-form--up/)
})

test('the replies screen lists a comment’s replies and adds an answer at their end', async ({ page }) => {
  const roles = await seedRoles()
  const { picture, comment } = await posts()
  await signIn(page, roles.ordinary)
  // This screen receives the comment it belongs to through its address. Encoding is needed because
  // the JSON can contain characters such as & or #, which would cut the query short.
  const data = encodeURIComponent(
    JSON.stringify({
      commentId: comment.commentId,
      userId: comment.userId,
      userName: '楼主',
      content: comment.content,
      mention: [],
      replyCount: comment.replyCount,
    }),
  )
  await page.goto(`/#/pagesSub/dynamicInfo/comment?id=${picture}&data=${data}`)
  const screen = top(page)
  const items = screen.locator('.replies__item')
  // One item more than the replies on the first page, which holds at most seven: 3 replies give 4
  // items, 12 give 8.
  await expect(items).toHaveCount(Math.min(comment.replyCount, 7) + 1)
  await expect(screen.locator('.replies__header')).toContainText(`评论 ${comment.replyCount}`)

  // Tapping a reply's text, instead of the foot of the screen, makes the answer one to that reply;
  // this is why 回复@ must appear in it below.
  await items.nth(1).locator('.replies__text').click()
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/addReply'))
  await writeInComposer(page, '同意楼上')
  expect((await sent).ok()).toBe(true)
  await expect(items.last()).toContainText('同意楼上')
  await expect(items.last()).toContainText('回复@')
  await expect(screen.locator('.replies__header')).toContainText(`评论 ${comment.replyCount + 1}`)
})

test('a typed "@" offers people to mention; the sent comment carries the mention and shows it tappable', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { picture } = await posts()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  await top(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  const popup = top(page).getByTestId('comment-popup')
  const box = popup.getByLabel('评论内容')
  await box.click()
  await page.keyboard.type('约上')
  // Set up between the two pieces of typing, so that the request is tied to the "@" and not to the
  // text before it.
  const people = page.waitForRequest((r) => r.url().includes('/attentionInfo/atUserList'))
  await page.keyboard.type('@')
  await people
  const sheet = popup.getByTestId('mention-sheet')
  const first = sheet.locator('.composer-mention__user').first()
  await expect(first).toBeVisible()
  const name = (await first.locator('span').first().textContent())!.trim()
  await first.click()
  await expect(sheet).toHaveCount(0)
  // The typed "@" has been completed, not doubled, and a space closes the name.
  await expect(box).toHaveValue(`约上@${name} `)
  await box.press('End')
  await page.keyboard.type('一起去')
  const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/add'))
  await popup.getByRole('button', { name: '发送' }).click()
  // Runs of 15 or more digits after a colon are put in quotes before parsing, as numbers above
  // 9007199254740991 would be rounded by JSON.parse.
  const body = JSON.parse((await sent).postData()!.replace(/:(\d{15,})/g, ':"$1"'))
  // What the box shows and what is sent differ: "约上@小海 一起去" goes out as "约上<u>小海</u>一起去", without
  // the "@" and the closing space.
  expect(body.content).toBe(`约上<u>${name}</u>一起去`)
  expect(body.mentionList).toEqual([expect.objectContaining({ userName: name })])
  const lead = top(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first()
  await expect(lead.getByRole('link', { name: `@${name}` })).toBeVisible()
})

test('typed "@" offers the writer’s follows in their follow list’s order, and not a follow who has blocked the writer', async ({
  page,
  browser,
}) => {
  // A block made by an earlier run must not decide this one.
  await resetStandIn()
  const roles = await seedRoles()
  const { picture } = await posts()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/user/follow?id=${roles.ordinary}`)
  const rows = top(page).getByTestId('people-row')
  await expect(rows.first()).toBeVisible()
  const followed = (await rows.locator('.people__name b').allInnerTexts()).map((t) => t.trim())
  // At least three are needed: with the second taken out, two still remain whose order can be
  // compared.
  expect(followed.length).toBeGreaterThan(2)

  // The second of them blocks the writer from the writer's page, on a phone of their own.
  await rows.nth(1).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  // The query sits behind the hash, where URL does not parse it. Removing "#/" turns
  // /#/pagesSub/user/detail?id=5 into /pagesSub/user/detail?id=5, and the id becomes readable.
  const blockerId = new URL(page.url().replace('#/', '')).searchParams.get('id')!
  // A new context has storage of its own, so this sign-in does not replace the writer's session.
  const blocker = await (await browser.newContext()).newPage()
  await signIn(blocker, blockerId)
  await blocker.goto(`/#/pagesSub/user/detail?id=${roles.ordinary}`)
  await expect(top(blocker).getByTestId('home-name')).toBeVisible()
  await top(blocker).getByRole('button', { name: '更多' }).click()
  await blocker.getByText('拉黑', { exact: true }).click()
  await blocker.locator('.van-dialog').getByRole('button', { name: '拉黑' }).click()
  await expect(blocker.getByText('已拉黑')).toBeVisible()
  await blocker.context().close()
  // From follows A, B, C, D the expected offer is A, C, D.
  const offered = followed.filter((_, i) => i !== 1)

  // A comment on a post: the "@" sheet lists the follows in that order, without the blocker.
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  await top(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  const box = top(page).getByTestId('comment-popup').getByLabel('评论内容')
  await box.click()
  await page.keyboard.type('@')
  const sheet = top(page).getByTestId('mention-sheet')
  const names = sheet.locator('.composer-mention__user span')
  await expect(names.first()).toBeVisible()
  // The sheet pages by ten, the follow list by its own size: the first page is a beginning of the list.
  await expect.poll(() => names.count()).toBeGreaterThanOrEqual(Math.min(10, offered.length))
  const shown = (await names.allInnerTexts()).map((t) => t.trim())
  // Both sides are cut to the shorter length. With 14 expected and 10 shown, the first ten are
  // compared; with 4 expected and 10 shown, only the first four, so people who are not followed
  // may come after them.
  expect(shown.slice(0, offered.length)).toEqual(offered.slice(0, shown.length))
  await expect(names.filter({ hasText: followed[1]! })).toHaveCount(0)

  // The post composer's picker offers the same, under "关注的人".
  await page.goto('/#/pages/release/add/add')
  const editor = top(page).getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  // In this editor the "@" opens a screen of its own, not a sheet, so the checks that follow look
  // at the new top page.
  await editor.press('@')
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_at')
  await expect(top(page).getByText('关注的人')).toBeVisible()
  const picked = top(page).getByTestId('user-row').locator('span').first()
  await expect(picked).toBeVisible()
  const users = top(page).getByTestId('user-row')
  await expect.poll(() => users.count()).toBeGreaterThanOrEqual(Math.min(10, offered.length))
  // evaluateAll reads the rows as they are without waiting, which is why the count is polled
  // first.
  const listed = await users.evaluateAll((els) =>
    els.map((e) => e.querySelector('span')?.textContent?.trim()),
  )
  // Compared on the common beginning, as with the sheet, so the two pickers are held to the same
  // order.
  expect(listed.slice(0, offered.length)).toEqual(offered.slice(0, listed.length))
  await expect(top(page).getByTestId('user-row').filter({ hasText: followed[1]! })).toHaveCount(0)
})
