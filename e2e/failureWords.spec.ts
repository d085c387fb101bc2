/*
 * Checks the words users read in toasts when a follow, a recall or a praise fails. recordToasts is
 * started before signing in, and the function it returns is polled for the expected words, so a
 * toast needn't still be on screen when it is checked. Each page is opened while everything works;
 * the failure is brought in just before the tap, by a route or by deleting the post on the server.
 */
import {
  expect,
  test,
  chatRoles,
  openSession,
  parseProtected,
  seedRoles,
  STAND_IN_URL,
  recordToasts,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { detailPosts, openPost } from './helpers/failurePaths'
import { appCall } from './helpers/signedCalls'

useFreshStandIn()
useQuietFrame()

/** No toast carries a request layer's or a browser's own text, nor an answer written out whole. */
function expectReadable(shown: string[]): void {
  // Case is ignored, so "Failed to fetch" is caught by fail, and an answer written out as
  // {"retCode":"99999"} by its braces. Plain Chinese wording passes.
  for (const text of shown) expect(text).not.toMatch(/retCode|[{}]|fail|fetch|object|JSON/i)
}

test('a refusal that gives no words shows the app’s words, not the answer written out', async ({ page }) => {
  const chat = await chatRoles()
  const toasts = await recordToasts(page)
  await signIn(page, chat.member!)
  await page.goto(`/#/pagesSub/user/detail?id=${chat.peer}`)
  const home = topPage(page)
  const button = home.getByTestId('follow-button')
  await expect(button).toHaveText(/关注/)
  // Kept to compare with at the end: a refused follow must leave the button's label as it was.
  const before = await button.textContent()
  await page.route(/\/attentionInfo\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"retCode":"99999","retDesc":"","data":null}',
    }),
  )
  const asked = page.waitForRequest(/\/attentionInfo\//)
  await button.click()
  await asked
  await expect.poll(toasts).toContain('操作失败,请稍后尝试')
  expectReadable(await toasts())
  await expect(button).toHaveText(before!)
})

test('a recall whose connection is lost says it failed, and the message stays', async ({ page }) => {
  const chat = await chatRoles()
  const toasts = await recordToasts(page)
  await signIn(page, chat.member!)
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  const room = topPage(page)
  await expect(room.locator('.msg-bable').first()).toBeVisible()
  // The last five digits of the clock set this message apart from others in the room:
  // 1700000012345 gives 12345.
  const text = `撤不回的话 ${Date.now() % 100000}`
  await room.getByLabel('发送消息').fill(text)
  await room.getByRole('button', { name: '发送' }).click()
  const mine = room.locator('.msg-row--self .msg-text', { hasText: text })
  await expect(mine).toBeVisible()

  // Set only after the message has been sent and drawn, so that just the recall loses its
  // connection.
  await page.route(/\/api\/custom\/message\/recall/, (route) => route.abort('connectionreset'))
  await mine.dispatchEvent('contextmenu')
  const asked = page.waitForRequest(/\/api\/custom\/message\/recall/)
  await page.getByRole('menu').getByRole('menuitem', { name: '撤回' }).click()
  await asked
  await expect.poll(toasts).toContain('撤回失败')
  expectReadable(await toasts())
  await expect(mine).toBeVisible()
})

for (const where of ['the post detail’s bar', 'the video feed'] as const) {
  test(`praising a post deleted meanwhile on ${where} says the server’s words`, async ({ page }) => {
    const { ordinary } = await seedRoles()
    let post: { id: string; author: string }
    if (where === 'the video feed') {
      const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`)
      const videos = parseProtected<{ data: { dynamicId: string; userId: string }[] }>(await res.text()).data
      // Somebody else's video is needed, because its author deletes it below while this user is
      // still looking at it.
      const v = videos.find((x) => x.userId !== ordinary)!
      post = { id: v.dynamicId, author: v.userId }
    } else {
      const posts = await detailPosts()
      post = { id: posts.picture, author: posts.authors[posts.picture]! }
    }
    const toasts = await recordToasts(page)
    await signIn(page, ordinary)
    let praise
    if (where === 'the video feed') {
      await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${post.id}`)
      // The praise button is taken from the item at index 0 once it is the current one, as other
      // items of the feed may hold a button of the same name.
      const first = topPage(page).locator('.swiper-video__item[data-index="0"]')
      await expect(first).toHaveAttribute('data-current', 'true')
      praise = first.getByRole('button', { name: '点赞' })
    } else {
      await openPost(page, post.id)
      praise = topPage(page).getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })
    }
    await expect(praise).toBeVisible()
    // Deleted in the author's own session, outside the page, and only once the praise button is
    // visible: the page must have loaded the post while it still existed.
    const { token } = await openSession(post.author)
    await appCall(`/dynamicInfo/delete?id=${post.id}`, { id: post.id }, token)

    const refused = page.waitForResponse((r) => r.url().includes('/praiseLog/add'))
    await praise.click()
    await refused
    await expect.poll(toasts).toContain('该动态已被删除')
    // Time for a second toast over the first, which a slow machine only makes less strict.
    await page.waitForTimeout(800)
    // The general words would mean that the app had put its own message out as well as the
    // server's.
    expect(await toasts()).not.toContain('操作失败,请稍后尝试')
  })
}
