import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  topPage,
  touchDrag,
} from './helpers'

test.beforeEach(resetStandIn)

interface Notice {
  dynamicId: string
  content: string
}

/** Moves the activity of a post into a phase of its life on the stand-in; answers its new times. */
async function movePhase(dynamicId: string, phase: string): Promise<{ time: string }> {
  const res = await fetch(`${STAND_IN_URL}/__test/settings/activityPhase`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dynamicId, phase }),
  })
  const envelope = parseProtected<{ retCode: string; data: { time: string } }>(await res.text())
  expect(envelope.retCode).toBe('000000')
  return envelope.data
}

/**
 * Checks pageNo in the request body as well as the address, so a later page of the same list does
 * not count. Call it before the action that triggers the load.
 */
const firstPage = (page: Page, timeout?: number) =>
  page.waitForResponse(
    (r) =>
      r.url().includes('/sysMessage/userList') &&
      parseProtected<{ pageNo: number }>(r.request().postData() ?? '{}').pageNo === 1,
    { timeout },
  )

async function pullDown(page: Page): Promise<void> {
  const box = (await topPage(page).boundingBox())!
  // A pull that does not take (the list still settling) is pulled again, as a user would.
  await expect(async () => {
    // The wait is armed before the drag so a quick answer is not missed; its 3 seconds bound one
    // attempt inside the 30 seconds of retries.
    const refreshed = firstPage(page, 3000)
    await touchDrag(page, { x: box.x + 120, y: box.y + 140 }, { x: box.x + 124, y: box.y + 560 })
    await refreshed
  }).toPass({ timeout: 30_000 })
}

test('activity notices show the activity’s state and time as they are now, and say it starts tomorrow only the day before', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const opened = firstPage(page)
  await page.goto('/#/pagesSub/notice/activityNotice')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/activityNotice')
  const list = parseProtected<{ data: Notice[] }>(await (await opened).text()).data
  // Indexes 0 to 3 are used below, so four notices are the minimum.
  expect(list.length).toBeGreaterThan(3)
  const cards = topPage(page).getByTestId('activity-card')
  await expect(cards.first()).toBeVisible()
  // None of the seeded activities starts tomorrow.
  await expect(cards.filter({ hasText: '明天开始' })).toHaveCount(0)

  const phases = [
    ['ended', '已结束'],
    ['signUpClosed', '未开始'],
    ['running', '进行中'],
  ] as const
  const moved: string[] = []
  // Keeps moved[i], phases[i] and card i on the same notice.
  for (const [i, [phase]] of phases.entries()) moved.push((await movePhase(list[i]!.dynamicId, phase)).time)
  await pullDown(page)
  for (const [i, [, status]] of phases.entries()) {
    const card = cards.nth(i)
    await expect(card).toContainText(status)
    await expect(card).toContainText(moved[i]!)
    await expect(card).not.toContainText('报名中')
  }

  // The activity of the fourth notice now starts tomorrow: a reminder comes, on top.
  const tomorrow = await movePhase(list[3]!.dynamicId, 'startsTomorrow')
  await pullDown(page)
  await expect(cards.filter({ hasText: '你报名的活动明天开始' })).toHaveCount(1)
  await expect(cards.first()).toContainText('你报名的活动明天开始')
  await expect(cards.first()).toContainText(tomorrow.time)
  await expect(cards.first()).toBeInViewport()
})
