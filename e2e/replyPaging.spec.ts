/*
 * Checks that paged lists of comments and replies stay complete when the user adds or deletes an
 * entry between two page loads. Such a change shifts the stored entries, so the next page could
 * skip one or bring one twice. `seedThread` stores known texts through signed calls, the test
 * changes one entry on the screen and loads the rest, and `shownOrder` turns the rows back into
 * texts to compare with the stored order. Replies run oldest first, except on the comment detail,
 * which lists them newest first, as the post detail does with its top comments.
 */
import { type Locator, type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  touchHold,
  useFreshStandIn,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'

useFreshStandIn()

interface Thread {
  commentId: string
  top: string
  replies: string[]
}

/** Another resident writes a new top comment on a post and `n` replies under it, oldest first. */
async function seedThread(postId: string, n: number): Promise<Thread> {
  const roles = await seedRoles()
  // The writer has a session of its own for direct calls, independent of the user signed in to the
  // browser.
  const writer = await openSession(roles.merchant)
  // The repeat index and the last digits of the clock keep texts of different runs apart: index 0
  // at 1700000012345 gives 012345.
  const stamp = `${test.info().repeatEachIndex}${Date.now() % 100000}`
  const top = `楼顶${stamp}`
  const c = await appCall<{ commentId: string }>(
    '/commentInfo/add',
    {
      businessId: postId,
      businessType: 1,
      content: top,
      mentionList: [],
    },
    writer.token,
  )
  const replies: string[] = []
  // Each reply is awaited before the next is sent, so the stored order equals the order of the
  // array. Sending them together would lose that.
  for (let i = 1; i <= n; i++) {
    // The number stands between two fixed characters, so the text of reply 1 is not contained in
    // that of reply 11 and a search by substring stays unambiguous.
    const text = `第${i}条回声${stamp}`
    await appCall(
      '/commentInfo/addReply',
      {
        businessId: postId,
        businessType: 1,
        parentId: c.commentId,
        content: text,
        mentionList: [],
        anonymousFlag: false,
      },
      writer.token,
    )
    replies.push(text)
  }
  return { commentId: String(c.commentId), top, replies }
}

/** Which of the expected texts each shown row holds, in the order shown. */
async function shownOrder(rows: Locator, texts: string[]): Promise<string[]> {
  // White space from the markup is removed before comparing; the expected texts contain none.
  const shown = (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ''))
  // A row with no expected text keeps its place as a question mark and its first 20 characters, so
  // the failed comparison shows what stood there.
  return shown.map((t) => texts.find((x) => t.includes(x)) ?? `?${t.slice(0, 20)}`)
}

async function detailPost(): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { picture: string } }>(await res.text()).data.picture
}

async function videoPost(): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`)
  // The fifth post of the feed; a shorter feed throws here.
  return parseProtected<{ data: { dynamicId: string }[] }>(await res.text()).data[4]!.dynamicId
}

/** Writes in the rich composer of the replies screens and sends. */
async function writeRich(page: Page, text: string): Promise<void> {
  const form = topPage(page).getByTestId('comment-form')
  const editor = form.locator('.ql-editor')
  await expect(editor).toBeVisible()
  // The keystrokes go to whatever has the focus, so the editor is clicked first.
  await editor.click()
  await page.keyboard.type(text)
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/addReply'))
  await form.getByRole('button', { name: '发送' }).click()
  expect((await sent).ok()).toBe(true)
}

/** Taps "展开更多回复" until it is gone, recording the offsets asked. */
async function expandAll(page: Page, item: Locator, more: string): Promise<number[]> {
  const offsets: number[] = []
  const link = item.locator(more)
  // Counting does not wait, so each round first waits for its answer. Six rounds are the limit: a
  // link that never goes away fails the check after the loop and does not hang the test.
  for (let i = 0; i < 6 && (await link.count()) > 0; i++) {
    const answered = page.waitForResponse((r) => r.url().includes('/commentInfo/getByCommentReplyListOffset'))
    await link.click()
    // The offset is taken from the request that belongs to this answer, so it pairs with the tap
    // just made.
    offsets.push(Number(JSON.parse((await answered).request().postData()!).offset))
  }
  await expect(link).toHaveCount(0)
  return offsets
}

test('on the post detail a reply of mine neither hides a stored reply nor shows twice when more replies open', async ({
  page,
}) => {
  const postId = await detailPost()
  const thread = await seedThread(postId, 7)
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${postId}`)
  const item = topPage(page).locator('.comment-list__item').filter({ hasText: thread.top })
  // Only one of the seven stored replies is shown before the list is opened further.
  await expect(item.locator('.comment-list__reply')).toHaveCount(1)

  const mine = `我的回复${thread.commentId.slice(-4)}`
  await item.locator('.comment-list__line').first().getByRole('button', { name: '回复' }).click()
  const popup = topPage(page).getByTestId('comment-popup')
  await popup.getByLabel('评论内容').fill(mine)
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(item.locator('.comment-list__reply')).toHaveCount(2)

  const offsets = await expandAll(page, item, '.comment-list__more-replies')
  // Two rows are on the screen, but only one came from the stored list. Counting mine as well
  // would ask from 2 and leave out the second stored reply.
  expect(offsets[0]).toBe(1)
  // Every stored reply once, in the stored order, mine last as the server keeps it.
  const texts = [...thread.replies, mine]
  expect(await shownOrder(item.locator('.comment-list__reply'), texts)).toEqual(texts)
})

test('on the post detail a comment deleted on the screen does not hide the next stored comment', async ({
  page,
}) => {
  const roles = await seedRoles()
  const writer = await openSession(roles.merchant)
  // A post of its own with 14 comments, newest first on the screen, ten a page.
  const post = await appCall<{ id: string }>(
    '/dynamicInfo/add',
    {
      content: `十四条评论的帖子${Date.now() % 100000}`,
      mentionList: [],
      images: [
        {
          mediaUrl: `${STAND_IN_URL}/static/assets/images/default_head.jpg`,
          smallUrl: '',
          width: 100,
          height: 100,
          sortNo: 0,
        },
      ],
      videos: [],
      topic: [],
      title: '',
    },
    writer.token,
  )
  const texts: string[] = []
  for (let i = 1; i <= 14; i++) {
    const text = `第${i}条评论${post.id.slice(-4)}`
    await appCall(
      '/commentInfo/add',
      { businessId: post.id, businessType: 1, content: text, mentionList: [] },
      writer.token,
    )
    texts.push(text)
  }
  // The author of the comments signs in, because the test deletes one of them on the screen.
  await signIn(page, roles.merchant)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${post.id}`)
  const screen = topPage(page)
  // Only direct children count, so items nested deeper do not change the number.
  const rows = screen.getByTestId('comment-list').locator(':scope > .comment-list__item')
  await expect(rows).toHaveCount(10)

  // Index 11 is comment 12, the third row of the first page: 14, 13, 12. Once it is gone, comment
  // 4 moves up from the eleventh place to the tenth, so a second page that still began at the
  // eleventh would start with comment 3 and lose comment 4.
  const gone = texts[11]!
  const text = rows.filter({ hasText: gone }).locator('.comment-list__text')
  // The hold is a touch at a point of the window, so the text has to be scrolled into view first.
  await text.scrollIntoViewIfNeeded()
  await touchHold(page, text, 900)
  const removed = page.waitForResponse((r) => r.url().includes('/commentInfo/delete'))
  await page.getByTestId('comment-sheet').locator('.comment-sheet__entry', { hasText: '删除' }).click()
  expect((await removed).ok()).toBe(true)
  await expect(rows).toHaveCount(9)

  // Down to the end, as a thumb does: up a little and down again until the list says it has ended.
  await page.mouse.move(187, 500)
  // The whole block is repeated until the end text is visible. The short timeout inside makes a
  // failed round scroll again soon.
  await expect(async () => {
    await page.mouse.wheel(0, -600)
    await page.mouse.wheel(0, 8000)
    await expect(screen.getByText('- 没有更多了 -')).toBeVisible({ timeout: 1500 })
  }).toPass()
  // Newest first: the thirteen stored comments once each.
  const shown = [...texts].reverse().filter((t) => t !== gone)
  // The count retries until the rows are in, while the order is read only once, so the count has
  // to come first.
  await expect(rows).toHaveCount(shown.length)
  expect(await shownOrder(rows, shown)).toEqual(shown)
})

test('on the replies screen a reply of mine neither hides the next stored reply nor shows twice at the bottom', async ({
  page,
}) => {
  const postId = await detailPost()
  const thread = await seedThread(postId, 23)
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The screen takes its top comment from the address, so the JSON is encoded to keep its quotes
  // and braces from breaking the query.
  const data = encodeURIComponent(
    JSON.stringify({
      commentId: thread.commentId,
      userName: '楼主',
      content: thread.top,
      mention: [],
      replyCount: 16,
    }),
  )
  await page.goto(`/#/pagesSub/dynamicInfo/comment?id=${postId}&data=${data}`)
  const screen = topPage(page)
  const rows = screen.locator('.replies__item:not(.replies__item--top)')
  await expect(rows.nth(6)).toBeVisible()

  // The pages the opening asks for by itself (a short list reaches the bottom) have come.
  let before = -1
  // The count starts at -1, so the first round cannot match. The wait ends when two counts taken
  // 1.5 seconds apart are equal.
  await expect
    .poll(
      async () => {
        const was = before
        before = await rows.count()
        return before === was
      },
      { intervals: [1500] },
    )
    .toBe(true)
  // Some replies must still be unloaded, otherwise no page would follow mine and the test would
  // prove nothing.
  expect(before).toBeLessThan(23)
  const mine = `我的回复${thread.commentId.slice(-4)}`
  await rows.nth(6).locator('.replies__text').click()
  await writeRich(page, mine)
  await expect(rows.filter({ hasText: mine })).toHaveCount(1)

  // Pages at the bottom until every reply is in: each stored reply once, in the stored order, mine last.
  const texts = [...thread.replies, mine]
  // Ends as soon as all 24 texts have a row, or after eight rounds; the count below then decides.
  for (let i = 0; i < 8 && (await rows.count()) < texts.length; i++) {
    // A scroll that triggers no request gives null after five seconds and does not fail the test,
    // so the next round can try again. The wait is set up before the scroll that should cause the
    // request.
    const answered = page
      .waitForResponse((r) => r.url().includes('/commentInfo/getByCommentReplyListOffset'), { timeout: 5000 })
      .catch(() => null)
    // Up a little and down again, as a thumb does when the list has stopped at its end.
    await page.mouse.move(187, 500)
    await page.mouse.wheel(0, -600)
    await page.waitForTimeout(200)
    await page.mouse.wheel(0, 8000)
    await answered
  }
  await expect(rows).toHaveCount(texts.length)
  expect(await shownOrder(rows, texts)).toEqual(texts)
})

test('on the comment detail a reply of mine does not make the next page repeat a reply', async ({ page }) => {
  const postId = await detailPost()
  const thread = await seedThread(postId, 10)
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${thread.commentId}`)
  const screen = topPage(page)
  const rows = screen.locator('.comment-detail__item:not(.comment-detail__item--main)')
  // The first page holds eight of the ten, newest first: replies 10 down to 3.
  await expect(rows).toHaveCount(8)

  const mine = `我的回复${thread.commentId.slice(-4)}`
  await screen.locator('.comment-detail__foot').click()
  await writeRich(page, mine)
  await expect(rows).toHaveCount(9)

  // With mine stored at the front, reply 3 moves from the eighth place to the ninth. A second page
  // counted in eights would begin with it, although it is already shown. The address is matched by
  // its beginning, so the variant that ends in Offset fits too.
  const page2 = page.waitForResponse((r) => r.url().includes('/commentInfo/getByCommentReplyList'))
  await page.mouse.wheel(0, 8000)
  await page2
  // Newest first, as this screen lists them: mine, then the ten stored replies once each.
  const texts = [mine, ...[...thread.replies].reverse()]
  await expect(rows).toHaveCount(texts.length)
  expect(await shownOrder(rows, texts)).toEqual(texts)
})

test('on the comment detail a reply deleted on the screen does not hide the next stored reply', async ({
  page,
}) => {
  const postId = await detailPost()
  const thread = await seedThread(postId, 10)
  const roles = await seedRoles()
  // The writer of the replies, who may delete them.
  await signIn(page, roles.merchant)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${thread.commentId}`)
  const screen = topPage(page)
  const rows = screen.locator('.comment-detail__item:not(.comment-detail__item--main)')
  await expect(rows).toHaveCount(8)
  await expect(screen.locator('.comment-detail__count')).toContainText('相关回复共10条')

  // Index 7 is reply 8, the third row of 10, 9, 8. After the deletion reply 2 moves from the ninth
  // place to the eighth, so a next page starting at the ninth would bring only reply 1.
  const gone = thread.replies[7]!
  await rows.filter({ hasText: gone }).getByRole('button', { name: '更多' }).click()
  const removed = page.waitForResponse((r) => r.url().includes('/commentInfo/delete'))
  await page.locator('.comment-detail__sheet').getByRole('button', { name: '删除' }).click()
  expect((await removed).ok()).toBe(true)
  // The total in the heading has to drop with the deletion, before any further page is loaded.
  await expect(screen.locator('.comment-detail__count')).toContainText('相关回复共9条')
  await expect(rows.filter({ hasText: gone })).toHaveCount(0)

  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, 8000)
  // Newest first: the nine stored replies once each, the two oldest brought by the next page.
  const texts = [...thread.replies].reverse().filter((t) => t !== gone)
  await expect(rows).toHaveCount(texts.length)
  expect(await shownOrder(rows, texts)).toEqual(texts)
})

test('in the video feed’s comment panel a reply of mine neither hides a stored reply nor shows twice', async ({
  page,
}) => {
  const postId = await videoPost()
  const thread = await seedThread(postId, 7)
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${postId}`)
  // The feed holds several posts, each with its own controls, so everything up to the panel is
  // looked up inside the current one.
  const current = topPage(page).locator('.swiper-video__item[data-index="0"]')
  await expect(current).toHaveAttribute('data-current', 'true')
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  await current.getByRole('button', { name: '评论' }).click()
  const panel = topPage(page).getByTestId('feed-comment')
  const item = panel.locator('.feed-comment__item').filter({ hasText: thread.top })
  await expect(item.locator('.feed-comment__reply')).toHaveCount(1)

  const mine = `我的回复${thread.commentId.slice(-4)}`
  await item.locator('.feed-comment__info').first().getByRole('button', { name: '回复' }).click()
  await topPage(page).getByLabel('评论内容').fill(mine)
  await topPage(page).locator('.feed-form__tools').getByRole('button', { name: '发送' }).click()
  await expect(item.locator('.feed-comment__reply')).toHaveCount(2)

  const offsets = await expandAll(page, item, '.feed-comment__more')
  // The same rule holds in this panel: the offset counts the one stored reply shown and not the
  // one just written.
  expect(offsets[0]).toBe(1)
  const texts = [...thread.replies, mine]
  expect(await shownOrder(item.locator('.feed-comment__reply'), texts)).toEqual(texts)
})
