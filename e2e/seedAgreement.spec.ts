/*
 * The tests hold a screen against a second source for the same fact, such as the server's
 * fixtures, a table on the page or the answer to a call, so a seed that contradicts itself fails
 * here. The growth value still lacking and the id of the ticked tag are worked out from those
 * sources at run time. Tag names, topics and chat phrases are written into the tests and must
 * change together with the seed.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openAs,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
} from './helpers'

// What the seed shows a resident agrees with its own tables: levels and growth values, emoji codes,
// island tags, creation tasks' topics and one's own activities.
useFreshStandIn()

interface SeedUser {
  userId: string
  userName: string
  level: number
  charm: number
}

async function seededUser(userId: string): Promise<SeedUser> {
  const { data } = parseProtected<{ data: { users: SeedUser[] } }>(
    await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text(),
  )
  return data.users.find((u) => u.userId === userId)!
}

/**
 * Turns the shown table back into numbers: a row reading "Lv3 200" becomes level 3 and charm 200,
 * and text after the second column is ignored. The first row is awaited because `allInnerTexts`
 * does not wait and would return an empty list for a page still loading.
 */
async function levelTable(page: Page): Promise<Array<{ level: number; charm: number }>> {
  const rows = topPage(page).locator('.level-page__panel tbody tr')
  await expect(rows.first()).toBeVisible()
  return (await rows.allInnerTexts()).map((t) => {
    const [level, charm] = t.split(/\s+/)
    return { level: Number(level!.replace('Lv', '')), charm: Number(charm) }
  })
}

test("the level page's distance to the next level is what the growth value still lacks, never below nothing", async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  const me = await seededUser(ordinary)
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/user/userLevel')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/userLevel')
  const table = await levelTable(page)
  // The seeded user must not be on the highest level, or there is no next row and the test fails
  // on undefined.
  const next = table.find((l) => l.level === me.level + 1)!
  const own = table.find((l) => l.level === me.level)!
  // The user's level is the band that holds their growth value.
  expect(own.charm).toBeLessThanOrEqual(me.charm)
  // The lower bound is inclusive and the upper one is not. With rows at 100 and 200, a growth
  // value of 150 lies in the band and lacks 50, while 200 would already be the next level.
  expect(next.charm).toBeGreaterThan(me.charm)
  await expect(topPage(page).getByTestId('level-charm')).toHaveText(
    `当前成长值${me.charm}, 距Lv${me.level + 1}还差${next.charm - me.charm}`,
  )
})

test('a seeded chat line with a server emoji shows the emoji picture, not its code', async ({ page }) => {
  const chat = parseProtected<{ data: { roles: { member: string; peer: string } } }>(
    await (await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)).text(),
  ).data.roles
  await signIn(page, chat.member)
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/single')
  const line = topPage(page).locator('.msg-text', { hasText: '谢谢你的推荐' }).first()
  await expect(line).toBeVisible()
  await expect(line.locator('img')).toHaveCount(1)
  // The pattern matches a raw code such as [s:12] anywhere on the screen, so the other lines are
  // held to the same rule.
  await expect(topPage(page).getByText(/\[s:\d+\]/)).toHaveCount(0)
})

test("the staff push's vu panel offers the island channel's tags, and the one ticked is sent", async ({
  page,
}) => {
  // The wait is set up before the screen opens, since the tags may be asked for while it loads.
  // The answer is needed later for the ids, which the panel does not show.
  const listed = page.waitForResponse((r) => r.url().includes('/islandTag/list'))
  const screen = await openAs(page, 'pagesSub/adminRelease/release', 'reviewer')
  const tagList = parseProtected<{ data: Array<{ id: string; tagName: string }> }>(
    await (await listed).text(),
  ).data
  // A visible editor shows that the screen has been built before the switch to 长文.
  await expect(screen.getByTestId('short-editor').locator('.ql-editor')).toBeVisible()
  await screen.getByText('长文', { exact: true }).click()
  await expect(screen.getByLabel('vu推送状态')).toBeChecked()
  const tags = screen.locator('.push-panel__tag')
  // The channel's tabs but its all-posts tab are the tags a post is filed under.
  await expect(tags).toHaveText(['民生', '交通', '美食', '文旅'])
  await tags.filter({ hasText: '美食' }).click()
  await expect(tags.filter({ hasText: '美食' })).toHaveAttribute('aria-checked', 'true')

  const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add') && r.method() === 'POST')
  await screen.getByTestId('long-editor').locator('.ql-editor').click()
  await page.keyboard.type('渔港夜市开张了')
  await screen.getByRole('button', { name: '发布' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}')
  // The panel shows names but the post carries ids, so the name is looked up in the list caught
  // above. An exact array of one also rules out tags that nobody ticked.
  expect(body.islandCity.tags).toEqual([tagList.find((t) => t.tagName === '美食')!.id])
})

test('a creation task opens the composer with the topic of its own subject', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/creatorCenter/index')
  // A locator is resolved at each use, so `centre`, `detail` and `composer` all mean whatever
  // screen is on top at that moment. The data-page checks are what tell the three steps apart.
  const centre = topPage(page)
  await expect(centre).toHaveAttribute('data-page', 'pagesSub/creatorCenter/index')
  const row = centre.getByTestId('creation-row').filter({ hasText: '跑步打卡' })
  await row.scrollIntoViewIfNeeded()
  await row.click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  await expect(detail.getByText('晒出今天跑过的路线').first()).toBeVisible()
  await detail.getByTestId('join').click()
  const composer = topPage(page)
  await expect(composer).toHaveAttribute('data-page', 'pages/release/add/add')
  // An array of one text demands exactly one chip, so a second topic would fail. The × belongs to
  // the chip's text.
  await expect(composer.getByTestId('topic-chip')).toHaveText(['#跑步打卡×'])
})

test("韩可's own activities each read a title of their own", async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/myActivity/activity')
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'pagesSub/myActivity/activity')
  const titles = screen.getByTestId('activity-card').locator('.my-act__title')
  await expect(titles.first()).toBeVisible()
  // The titles are read once without waiting, so more than two must have arrived first; a single
  // title would be unique by itself.
  await expect.poll(() => titles.count()).toBeGreaterThan(2)
  const shown = await titles.allInnerTexts()
  // A Set drops repeats: three titles with two alike give a size of 2 against a length of 3.
  expect(new Set(shown).size).toBe(shown.length)
})
