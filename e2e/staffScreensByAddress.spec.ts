/*
 * Opens staff and merchant screens straight from their addresses and checks who gets the screen
 * and who gets a notice in its place. Each entry of STAFF_SCREENS becomes a test of its own with
 * an ordinary resident, and one further test opens two of those screens as a reviewer. The last
 * test does both halves for the merchants' screen, with resident and merchant on separate phones.
 */
import {
  expect,
  expectInViewport,
  resetStandIn,
  secondPhone,
  seedRoles,
  signIn,
  test,
  topPage,
  useQuietFrame,
} from './helpers'

// Staff screens opened by their addresses, by a resident and by a reviewer.
test.beforeEach(resetStandIn)
useQuietFrame()

/**
 * A whole object travels in one query parameter, so it is written as JSON and then
 * percent-encoded; a raw & or # inside it would otherwise cut the query short.
 */
const info = encodeURIComponent(JSON.stringify({ complainId: '1', dealDataStatus: 'DCL', type: '广告营销' }))
/**
 * Paths have no leading slash and keep their query, since the test adds the /#/ prefix and derives
 * the expected page name from them.
 */
const STAFF_SCREENS = [
  { name: 'the audit home', path: 'pagesSub/auditsManagement/index' },
  { name: 'a review queue', path: 'pagesSub/auditsManagement/dynamicList?type=dynamic' },
  { name: 'the goods queue', path: 'pagesSub/auditsManagement/fastForwardList?type=goods' },
  {
    name: 'a comment review page',
    path: `pagesSub/auditsManagement/commentDtl?id=1&type=comment&state=TG&info=${encodeURIComponent('{"userId":"1"}')}`,
  },
  {
    name: 'the complaint detail',
    path: `pagesSub/auditsManagement/complainDtl?type=complain&examineId=1&info=${info}`,
  },
  { name: 'the warm-up screen', path: 'pagesSub/auditsManagement/dynamicWarmUp?id=1&title=x' },
  { name: 'the duty sign-out form', path: 'pagesSub/auditsManagement/clockOut?info=%7B%7D' },
  { name: 'the gag page', path: 'pagesSub/auditsManagement/forbidden?showUser=true&userId=1&type=comment' },
  { name: 'the operation log', path: 'pagesSub/auditsManagement/approveList?id=1&type=dynamic' },
  { name: 'the warm-up record', path: 'pagesSub/auditsManagement/warmUpRecord?id=1' },
]

for (const screen of STAFF_SCREENS) {
  test(`${screen.name}, opened by a resident, says it is for reviewers and shows no figures or controls`, async ({
    page,
  }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto(`/#/${screen.path}`)
    const shown = topPage(page)
    // data-page carries no query, so approveList?id=1&type=dynamic is compared as approveList
    // under its folder. This also shows that the resident stays on the address and is not sent
    // elsewhere.
    await expect(shown).toHaveAttribute('data-page', screen.path.split('?')[0]!)
    const note = shown.getByTestId('reviewers-only')
    await expect(note).toContainText('此功能仅限审核人员使用')
    await expectInViewport(page, note)
    // The notice is already visible here, so these zero counts are read from a rendered page. A
    // load error must be absent too: the resident is told the reason, not shown a failure.
    await expect(shown.getByText('加载失败')).toHaveCount(0)
    await expect(shown.getByRole('button', { name: '确定提交' })).toHaveCount(0)
    await expect(shown.getByTestId('pending-row')).toHaveCount(0)
    await expect(shown.getByRole('tab')).toHaveCount(0)
  })
}

test('a reviewer opening the same addresses gets the screens themselves', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.reviewer)
  await page.goto('/#/pagesSub/auditsManagement/index')
  // The same pending-row that must be missing for a resident is found here, so its absence there
  // cannot come from a test id that no longer exists.
  await expect(topPage(page).getByTestId('pending-row').first()).toBeVisible()
  await page.goto('/#/pagesSub/auditsManagement/dynamicList?type=dynamic')
  await expect(topPage(page).getByTestId('review-card').first()).toBeVisible()
  await expect(topPage(page).getByTestId('reviewers-only')).toHaveCount(0)
})

test('账号关联 opened by a resident who is no merchant says it is for merchants, with no 添加账号', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/merchant/linkedAccount')
  const shown = topPage(page)
  await expect(shown).toHaveAttribute('data-page', 'pages/merchant/linkedAccount')
  await expect(shown.getByTestId('merchants-only')).toContainText('此功能仅限商家使用')
  await expect(shown.getByText('加载失败')).toHaveCount(0)
  await expect(shown.getByRole('button', { name: '添加账号' })).toHaveCount(0)

  // The merchant, on a phone of its own, runs the screen.
  const merchant = await secondPhone(browser, roles.merchant)
  await merchant.goto('/#/pages/merchant/linkedAccount')
  // The counterpart to the resident's zero count: the same button, by the same name, does appear
  // for a merchant.
  await expect(topPage(merchant).getByRole('button', { name: '添加账号' })).toBeVisible()
  await expect(topPage(merchant).getByTestId('merchants-only')).toHaveCount(0)
  await merchant.context().close()
})
