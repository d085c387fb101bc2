import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
} from './helpers'

// What the seed shows a resident agrees with its own tables: levels and growth values, emoji codes.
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
  const next = table.find((l) => l.level === me.level + 1)!
  const own = table.find((l) => l.level === me.level)!
  // The user's level is the band that holds their growth value.
  expect(own.charm).toBeLessThanOrEqual(me.charm)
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
  await expect(topPage(page).getByText(/\[s:\d+\]/)).toHaveCount(0)
})
