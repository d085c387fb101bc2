import {
  bodyOf,
  expect,
  expectInViewport,
  test,
  holdFirst,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
} from './helpers'

// A list shows the answer to its latest request, whatever else is on its way or was drawn before.

useFreshStandIn()

const TASK = '793876433618589890'

test('a sort change a little way down a task’s 参与详情 draws the new list', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto(`/#/pagesSub/creatorCenter/taskDtl?id=${TASK}`)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  await detail.getByRole('tab', { name: '参与详情' }).click()
  const cards = detail.locator('.task-dtl__list .waterfall__cell')
  await expect(cards.first()).toBeVisible()
  await page.mouse.move(180, 500)
  await page.mouse.wheel(0, 40)
  const body = detail.locator('.host-page__body')
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

  const hot = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getListNew'))
  await detail.locator('.task-dtl__sort').getByRole('button', { name: '最热' }).click()
  const [first] = parseProtected<{ data: { dynamicId: string }[] }>(await (await hot).text()).data
  const card = detail.locator(`.task-dtl__list .feed-card[data-id="${first!.dynamicId}"]`)
  await expect(card).toBeVisible()
  await expectInViewport(page, card)
})

test('a task’s 最新 page that answers after 最热 was chosen neither shows nor moves 最热’s paging', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  const list = '**/dynamicInfo/getListNew'
  const newest = await holdFirst(page, list)
  await page.goto(`/#/pagesSub/creatorCenter/taskDtl?id=${TASK}`)
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pagesSub/creatorCenter/taskDtl')
  expect(bodyOf(await newest.asked)).toMatchObject({ pageNo: 1, hot: '' })

  await detail.getByRole('tab', { name: '参与详情' }).click()
  const hot = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getListNew'))
  await detail.locator('.task-dtl__sort').getByRole('button', { name: '最热' }).click()
  const rows = parseProtected<{ data: { dynamicId: string }[] }>(await (await hot).text()).data
  const cards = detail.locator('.task-dtl__list .feed-card[data-id]')
  await expect(cards.first()).toHaveAttribute('data-id', rows[0]!.dynamicId)

  const late = page.waitForResponse(async (r) => r.request() === (await newest.asked))
  await newest.release()
  await late
  await expect(cards.first()).toHaveAttribute('data-id', rows[0]!.dynamicId)
  const next = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getListNew'))
  await detail.locator('.host-page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  expect(bodyOf(await next)).toMatchObject({ pageNo: 2, hot: 1 })
})
