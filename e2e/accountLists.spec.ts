import { type Page, type Request } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, signIn, useFreshStandIn, useQuietFrame } from './helpers'

useFreshStandIn()
useQuietFrame()

/**
 * More than one `.host-page` can be in the document at once, so the last visible one is taken as
 * the screen on top. The locator is evaluated anew at each use and follows navigation.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()

/**
 * A name absent from the fixtures makes the `find` undefined, and the test stops here with a
 * TypeError.
 */
async function idOf(userName: string): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const users = parseProtected<{ data: { users: { userId: string; userName: string }[] } }>(await res.text())
    .data.users
  return users.find((u) => u.userName === userName)!.userId
}

test("after an account switch every list of the my tab is the new account's", async ({ page }) => {
  // The two accounts of one phone number.
  const [nameA, nameB] = ['夜航不加糖', '椰林不加糖']
  const [a, b] = [await idOf(nameA), await idOf(nameB)]
  await signIn(page, a)
  await page.goto('/#/pages/home/home?cur=4')
  const tab = page.locator('[data-slot="my"]')
  const cards = tab.locator('.content-list[data-kind="100"] .feed-card__name')
  await expect(cards.first()).toHaveText(nameA)

  // Attached only after A's first list has been drawn, so the requests that filled it are not
  // counted among those expected to carry B's id.
  const lists: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/getByUserId')) lists.push(r)
  })
  await tab.getByLabel('设置').click()
  await topPage(page).getByText('切换账号').click()
  await topPage(page).getByTestId(`account-${b}`).click()
  await expect(page.getByText('切换账号成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Waits for B's name in the tab before the lists are opened, so the loop does not start on A's
  // header.
  await expect(tab.getByText(nameB).first()).toBeVisible()

  // Each of the four lists, as the user swipes to it.
  for (const [name, kind] of [
    ['动态', '100'],
    ['私密', '300'],
    ['收藏', '200'],
    ['喜欢', '400'],
  ] as const) {
    await tab.getByRole('tab', { name }).click()
    const list = tab.locator(`.content-list[data-kind="${kind}"]`)
    await expect(list).toBeInViewport()
    await expect.poll(() => lists.length).toBeGreaterThan(0)
    // `allTextContents` reads once without waiting. For kind 100 the names are therefore read
    // again after the retrying `toHaveText` has seen B's name.
    const names = await list.locator('.feed-card__name').allTextContents()
    if (kind === '100') {
      await expect(list.locator('.feed-card__name').first()).toHaveText(nameB)
      expect(new Set(await list.locator('.feed-card__name').allTextContents())).toEqual(new Set([nameB]))
    } else {
      // Others' posts may show in 收藏 and 喜欢, but never A's own private posts.
      if (kind === '300') for (const n of names) expect(n).toBe(nameB)
    }
  }
  await expect(page.getByText('只能查看自己的草稿、私密、收藏和喜欢')).toHaveCount(0)
  // The screen alone could look right while a request still carried the old account, so the ids
  // sent are checked too: at least four requests, one for each list, and no id but B's.
  const sent = lists.map((r) => parseProtected<{ userId: string }>(r.postData() ?? '{}').userId)
  expect(sent.length).toBeGreaterThanOrEqual(4)
  expect(new Set(sent)).toEqual(new Set([b]))
})

test("the my tab's first show asks for the drafts box once", async ({ page }) => {
  const a = await idOf('夜航不加糖')
  await signIn(page, a)
  const drafts: Request[] = []
  // The same address serves drafts and other lists, so the body decides. The flag inside `param`
  // wins over one at the top level, and only the value 1 counts as a request for drafts.
  page.on('request', (r) => {
    if (!r.url().includes('/dynamicInfo/getByUserId')) return
    const body = parseProtected<{ draftFlag?: number; param?: { draftFlag?: number } }>(r.postData() || '{}')
    if ((body.param?.draftFlag ?? body.draftFlag) === 1) drafts.push(r)
  })
  await page.goto('/#/pages/home/home')
  await page.locator('.van-tabbar-item[data-slot="my"]').click()
  const tab = page.locator('[data-slot="my"]')
  await expect(tab.locator('.content-list[data-kind="100"] .feed-card__name').first()).toHaveText(
    '夜航不加糖',
  )
  // `toHaveLength` does not retry, so the network must be quiet first; otherwise a second drafts
  // request could arrive after the count.
  await page.waitForLoadState('networkidle')
  expect(drafts).toHaveLength(1)
})

for (const [address, title] of [
  ['pagesSub/myComment/myComment', '我的评论'],
  ['pagesSub/draft/index', '草稿箱'],
] as const) {
  test(`${title} signed out opens the sign-in, and back there the screen says to sign in`, async ({
    page,
  }) => {
    // Collects from before the first navigation, so the empty list at the end covers the opening,
    // the sign-in screen and the way back.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/commentInfo/list') || r.url().includes('/dynamicInfo/getByUserId'))
        asked.push(r.url())
    })
    await page.goto('/#/' + address)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login-plus')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', address)
    const hint = topPage(page).getByText('请登录后查看')
    await expect(hint).toBeVisible()
    await expect(topPage(page).getByText(title, { exact: true })).toBeVisible()
    await expect(topPage(page).getByText('用户不存在')).toHaveCount(0)
    expect(asked).toEqual([])
  })
}

test("the my tab's 草稿箱 tile stays inside the left column", async ({ page }) => {
  await signIn(page, await idOf('夜航不加糖'))
  await page.goto('/#/pages/home/home?cur=4')
  const list = page.locator('[data-slot="my"] .content-list[data-kind="100"]')
  const tile = list.locator('.content-list__drafts')
  await expect(tile).toContainText('草稿箱·')
  await expect(tile).toBeInViewport()
  // The tile must lie within the column's left and right edges, with half a pixel allowed for
  // fractional layout. For a column at x 10 and 170 wide, the tile may span 9.5 to 180.5.
  const [t, column] = [await tile.boundingBox(), await list.locator('.left-box').boundingBox()]
  expect(t!.x).toBeGreaterThanOrEqual(column!.x - 0.5)
  expect(t!.x + t!.width).toBeLessThanOrEqual(column!.x + column!.width + 0.5)
})
