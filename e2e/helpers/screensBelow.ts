import type { Browser, Locator, Page } from '@playwright/test'
import { STAND_IN_URL } from './address.ts'
import { expect } from './guards.ts'
import { composerWithPicture, publishComposer } from './screens.ts'
import { parseProtected, signIn } from './standIn.ts'

// What the screens-below journeys share: the screens they look at, posts made for them, and the
// comment and praise controls they read.

export const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
export const userHome = (page: Page) => page.locator('.host-page[data-page="pagesSub/user/detail"]')

/** A page of its own for another user, at the same phone size. */
async function otherUser(browser: Browser, userId: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: STAND_IN_URL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // The publish prompt for notifications counts as answered, as in the main page.
  await page.addInitScript(() => {
    // The app's own window only: a partner page in the web host's sandboxed frame has no storage.
    if (window === window.top) localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose'))
  })
  await signIn(page, userId)
  return page
}

/** A fresh picture post of another user, made in a browser of their own. */
export async function postBy(browser: Browser, userId: string, text: string): Promise<string> {
  const author = await otherUser(browser, userId)
  const id = await publishPost(author, text)
  await author.context().close()
  return id
}

export const commentList = (screen: Locator) => screen.getByTestId('comment-list')
export const commentHead = (screen: Locator) => screen.locator('#commentPosition')
export const footComments = (screen: Locator) =>
  screen.getByTestId('detail-foot-bar').getByRole('button', { name: '评论' })

/** Writes a comment from the foot bar's box, or answers `target` (a comment's text) when given. */
export async function writeComment(
  page: Page,
  screen: Locator,
  text: string,
  target?: Locator,
): Promise<string> {
  if (target) await target.click()
  else await screen.getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await screen.getByLabel('评论内容').fill(text)
  const sent = page.waitForResponse((r) => /\/commentInfo\/add(Reply)?$/.test(new URL(r.url()).pathname))
  await screen.getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
  const answer = parseProtected<{ retCode: string; data: { commentId: string } }>(await (await sent).text())
  expect(answer.retCode).toBe('000000')
  await expect(commentList(screen)).toContainText(text)
  return answer.data.commentId
}

export const praiseCount = (card: Locator) => card.locator('.feed-card__praise-count')
export const praisedIcon = (card: Locator) => card.locator('.feed-card__praise-icon--on')

/** Publishes a picture post from a fresh composer and answers its id. */
export async function publishPost(page: Page, text: string, withPk = false): Promise<string> {
  const c = await composerWithPicture(page)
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
  return publishComposer(page, c)
}

export async function openDetail(page: Page, id: string): Promise<Locator> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toBeVisible()
  return d
}
