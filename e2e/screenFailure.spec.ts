import { type Page, type Route } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
  chatRoles,
  expectInViewport,
} from './helpers'

// A screen whose drawing breaks on a record of the wrong shape gives way to its failure state; the
// frame, the tab bar and the screen below keep working, and retry draws it once the answer is sound.

useFreshStandIn()
useQuietFrame()

const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const topPage = (page: Page) => page.locator('.host-page:visible').last()
const tab = (page: Page, ref: string) => frame(page).locator(`.van-tabbar-item[data-slot="${ref}"]`)
const slot = (page: Page, ref: string) => frame(page).locator(`.main-frame__slot[data-slot="${ref}"]`)

type Rec = Record<string, unknown>

/**
 * Answers `pattern` with the real answer changed by `spoil` while `broken()` holds; ids stay texts
 * of their digits, as the app reads them.
 */
async function spoilWhile(
  page: Page,
  pattern: RegExp,
  broken: () => boolean,
  spoil: (data: unknown) => void,
): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    if (!broken()) return route.continue()
    const res = await route.fetch()
    const body = parseProtected<{ data?: unknown }>(await res.text())
    spoil(body.data)
    await route.fulfill({ response: res, body: JSON.stringify(body) })
  })
}

test('a post whose comment holds one mention record instead of a list: its failure state, back to the feed, the tab bar, and retry draws the post', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  let broken = true
  // An older writer stored a single mention as a record, not as a list of them.
  await spoilWhile(
    page,
    /\/commentInfo\/list(\?|$)/,
    () => broken,
    (data) => {
      for (const c of (data as { records: Rec[] }).records)
        c.at = JSON.stringify({ userId: c.userId, userName: c.userName })
    },
  )
  const feedPage = page.waitForResponse((r) => r.url().includes('/dynamicInfo/cardList'))
  await page.goto('/#/pages/home/home')
  const rows = parseProtected<{ data: Rec[] }>(await (await feedPage).text()).data
  // A picture post with comments opens the post detail (a video post opens the video screen).
  const post = rows.find((r) => r.group === 'dynamic' && Number(r.type) !== 3 && Number(r.commentCount) > 0)
  expect(post, 'a post with comments on the first feed page').toBeDefined()
  const card = frame(page).locator(`.feed-card[data-id="${String(post!.dynamicId)}"]`)
  await expect(card).toBeVisible()

  const comments = page.waitForResponse((r) => /\/commentInfo\/list(\?|$)/.test(r.url()))
  await card.locator('.feed-card__title, .feed-card__text, .feed-card__long').first().click()
  await comments
  const detail = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  const failed = detail.getByTestId('screen-failed')
  await expect(failed).toBeVisible()
  const retry = failed.getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expectInViewport(page, retry)
  await expect(detail.getByTestId('post-body')).toHaveCount(0)

  // Its own back leaves it for the feed, which still answers taps.
  const back = failed.getByRole('button', { name: '返回' })
  await expectInViewport(page, back)
  await back.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(card).toBeVisible()
  await tab(page, 'shop').click()
  await expect(slot(page, 'shop').locator('.market-card').first()).toBeVisible()
  await tab(page, 'home').click()
  await expect(card).toBeVisible()

  // Opened again it fails again; once the answer is sound, retry draws the post and its comments.
  await card.locator('.feed-card__title, .feed-card__text, .feed-card__long').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(retry).toBeVisible()
  broken = false
  const again = page.waitForRequest((r) => /\/commentInfo\/list(\?|$)/.test(r.url()))
  await retry.click()
  await again
  await expect(failed).toHaveCount(0)
  await expect(detail.getByTestId('post-body')).toBeVisible()
  await expect(detail.locator('.comment-list__item').first()).toBeVisible()
})

test('the conversations tab whose last message came as a number: the tab shows its failure state, the other tabs work, and once the next message has come retry draws the list', async ({
  page,
}) => {
  const chat = await chatRoles()
  await signIn(page, chat.member!)
  let broken = true
  // A message of digits, typed loosely by the chat server: a number where a text belongs.
  await spoilWhile(
    page,
    /\/imSession\/myList(\?|$)/,
    () => broken,
    (data) => {
      const row = (data as Rec[]).find((r) => String(r.toBizId) === chat.peer)
      expect(row, "the peer's conversation").toBeDefined()
      row!.lastMsgContent = 666
    },
  )
  await page.goto('/#/pages/home/home')
  await expect(frame(page).locator('.feed-card').first()).toBeVisible()

  await tab(page, 'message').click()
  const failed = slot(page, 'message').getByTestId('screen-failed')
  const retry = failed.getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expectInViewport(page, retry)
  // A tab has no screen below it to go back to; the tab bar stays.
  await expect(failed.getByRole('button', { name: '返回' })).toHaveCount(0)
  await expectInViewport(page, tab(page, 'home'))

  // The other tabs still switch and draw, and the failed one shows its failure state again.
  await tab(page, 'home').click()
  await expect(frame(page).locator('.feed-card').first()).toBeVisible()
  await tab(page, 'my').click()
  await expect(slot(page, 'my').getByRole('button', { name: '编辑资料' })).toBeVisible()
  await tab(page, 'message').click()
  await expect(retry).toBeVisible()
  await expect(tab(page, 'message')).toHaveClass(/van-tabbar-item--active/)

  // The peer's next message replaces the broken one (the unread count on the tab says it has come);
  // retry draws the list with it.
  broken = false
  const unread = await tab(page, 'message').innerText()
  const text = `潮水退了 ${Date.now() % 100000}`
  const pushed = await fetch(`${STAND_IN_URL}/__test/chat/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: chat.peer, to: chat.member, content: text }),
  })
  expect((await pushed.json()).retCode).toBe('000000')
  await expect(tab(page, 'message')).not.toHaveText(unread)
  await retry.click()
  await expect(failed).toHaveCount(0)
  await expect(slot(page, 'message').locator('.chat-item', { hasText: text })).toBeVisible()
})

test('creation tasks whose times come as milliseconds show their period in the task centre, not its failure state', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const ended: { name: string; start: number; end: number }[] = []
  // Date-times given as milliseconds, as other answers give them, not as date texts.
  await spoilWhile(
    page,
    /\/creationTask\/list(\?|$)/,
    () => true,
    (data) => {
      for (const r of (data as { list: Rec[] }).list) {
        if (!r.taskEndTime) continue
        const ms = (t: unknown) => new Date(String(t).replace(/-/g, '/')).getTime()
        r.taskStartTime = ms(r.taskStartTime)
        r.taskEndTime = ms(r.taskEndTime)
        ended.push({
          name: String(r.taskName),
          start: r.taskStartTime as number,
          end: r.taskEndTime as number,
        })
      }
    },
  )
  const listed = page.waitForResponse((r) => /\/creationTask\/list(\?|$)/.test(r.url()))
  await page.goto('/#/pagesSub/task/task')
  await listed
  expect(ended.length, 'a creation task with an end').toBeGreaterThan(0)
  const md = (ms: number) => {
    const d = new Date(ms)
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const { name, start, end } = ended[0]!
  const row = topPage(page).getByTestId('creation-row').filter({ hasText: name }).first()
  await expect(row).toContainText(`${md(start)} 至 ${md(end)}`)
  await expect(page.getByTestId('screen-failed')).toHaveCount(0)
})
