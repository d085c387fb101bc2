/*
 * Compares what the comment areas show with what the server answers. The article journey takes the
 * expected count from the response the page itself loaded, adds one comment and expects one more,
 * also after a reload. The video journey first makes the author block the viewer through a signed
 * call, then comments as the viewer and expects the server's reason on screen.
 */
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'

useFreshStandIn()

const ARTICLE_ID = '626591317556464537'

test('an article’s comment header counts what the server counts, before and after a reload', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The wait starts before the page is opened, because the article is requested while it loads.
  const read = page.waitForResponse((r) => r.url().includes('/articleInfo/getById'))
  await page.goto(`/#/pages/home/article/index?id=${ARTICLE_ID}`)
  const count = parseProtected<{ data: { commentReplayCount: number } }>(await (await read).text()).data
    .commentReplayCount
  // More comments and replies than the first page of five shows.
  expect(count).toBeGreaterThan(5)
  const head = topPage(page).locator('.article__comments-head')
  await expect(head).toContainText(`评论${count}`)

  await topPage(page).getByText('说点什么…').first().click()
  const form = topPage(page).getByTestId('comment-form')
  await expect(form).toHaveClass(/comment-form--up/)
  await form.locator('.ql-editor').click()
  await page.keyboard.type('海岛的风')
  // Matching the end of the pathname ignores a query string and does not accept a longer path that
  // merely contains these words.
  const sent = page.waitForResponse((r) => /\/commentInfo\/add$/.test(new URL(r.url()).pathname))
  await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
  expect((await sent).ok()).toBe(true)
  // If the server counted 12, the header must now read 评论13.
  await expect(head).toContainText(`评论${count + 1}`)

  await page.reload()
  await expect(topPage(page).locator('.article__comments-head')).toContainText(`评论${count + 1}`)
})

test('a comment the server refuses in the video feed’s panel shows the server’s reason', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`)
  const videos = parseProtected<{ data: { dynamicId: string; userId: string }[] }>(await res.text()).data
  const roles = await seedRoles()
  // Skips the first six videos and the viewer's own, as the author has to be somebody else who can
  // block the viewer.
  const video = videos.slice(6).find((v) => v.userId !== roles.ordinary)!
  // The video's author has blocked the viewer.
  const author = await openSession(video.userId)
  // The author's token makes this the author's block of the viewer, and it is in force before the
  // viewer signs in.
  await appCall('/userBlacklist/add', { toUserId: roles.ordinary }, author.token)
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${video.dynamicId}`)
  const current = topPage(page).locator('.swiper-video__item[data-index="0"]')
  await expect(current).toHaveAttribute('data-current', 'true')
  // Retries until the start advert is gone, so the next click goes to the video's own button.
  await expect(page.getByTestId('start-advert')).toHaveCount(0)
  await current.getByRole('button', { name: '评论' }).click()
  const panel = topPage(page).getByTestId('feed-comment')
  await panel.getByTestId('feed-comment-field').click()
  await topPage(page).getByLabel('评论内容').fill('路过看看')
  const refused = page.waitForResponse((r) => r.url().includes('/commentInfo/add'))
  await topPage(page).locator('.feed-form__tools').getByRole('button', { name: '发送' }).click()
  await refused
  await expect(page.getByText('对方已将你拉黑')).toBeVisible()
  // Time for a later toast to take its place, which a slow machine can only make less strict.
  await page.waitForTimeout(600)
  await expect(page.getByText('发送失败')).toHaveCount(0)
  await expect(page.getByText('对方已将你拉黑')).toBeVisible()
})
