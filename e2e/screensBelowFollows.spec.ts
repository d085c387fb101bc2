/*
 * Follows and unfollows users on one screen and checks that the buttons on the screens kept
 * underneath agree when those come back into view. A button's text carries the state: 关注 offers to
 * follow, 已关注 means already followed. The first test moves between a post, its author's page and
 * 推荐关注, the second between search results and a user's page. Each tap is followed by a check of
 * the new state before the test navigates, so a change still under way isn't left behind.
 */
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { detail, postBy, userHome } from './helpers/screensBelow.ts'

// Journeys that follow or unfollow a user on one screen, go back, and look at the screen that stayed open below.

useFreshStandIn()
useQuietFrame()

test('a follow and an unfollow show on the post’s title bar, the author’s page and 推荐关注 when each is shown again', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '灯塔下的集市')
  await signIn(page, roles.merchant)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const post = detail(page)
  await expect(post.getByTestId('post-body')).toHaveText('灯塔下的集市')
  // Names match by substring unless `exact` is set, and 已关注 contains 关注, so without it a button in
  // the followed state would match too.
  const titleFollow = post.getByTestId('detail-title-bar').getByRole('button', { name: '关注', exact: true })
  await expect(titleFollow).toBeVisible()

  // Followed on the author's page over the post: the title bar below has no 关注 any more.
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  const home = userHome(page)
  const follow = home.getByTestId('follow-button')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // The title bar drops its button once the author is followed, where the author's page changes
  // the text to 已关注. That is why a count of 0 is expected here.
  await expect(titleFollow).toHaveCount(0)

  // Unfollowed there again: 关注 is back on the title bar; followed from the title bar: the page says 已关注.
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(follow).toHaveText('已关注')
  await follow.click()
  await expect(follow).toHaveText('关注')
  await page.goBack()
  await expect(titleFollow).toBeVisible()
  await titleFollow.click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(titleFollow).toHaveCount(0)
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(follow).toHaveText('已关注')

  // 推荐关注: a row followed there and unfollowed on that user's page reads 关注 when the user comes back.
  await page.goto('/#/pagesSub/user/findUser')
  const finder = page.locator('.host-page[data-page="pagesSub/user/findUser"]')
  const row = finder
    .getByTestId('people-row')
    .filter({ has: page.getByRole('button', { name: '关注', exact: true }) })
    .first()
  // `row` looks for an exact 关注 button, so it stops matching this person once they are followed.
  // The name is read first and `same` finds the row by it, whatever its button says. `hasText`
  // accepts substrings, so no other listed name may contain this one.
  const name = (await row.locator('b').textContent())!
  const same = finder.getByTestId('people-row').filter({ has: page.locator('b', { hasText: name }) })
  await row.getByRole('button').click()
  await expect(same.getByRole('button')).toHaveText('已关注')
  await same.locator('b').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  const theirs = topPage(page).getByTestId('follow-button')
  await expect(theirs).toHaveText('已关注')
  await theirs.click()
  await expect(theirs).toHaveText('关注')
  await page.goBack()
  await expect(same.getByRole('button')).toHaveText('关注')
  await expect(same.getByRole('button')).toBeInViewport()
})

test('a user followed from 添加好友 and unfollowed on their page reads 关注 again in the results', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { data } = parseProtected<{
    data: { users: { userId: string; userNum: string; isDelete: number; purposeType: number }[] }
  }>(await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text())
  // The user must be none of the three role accounts, must not be deleted and must have a
  // `userNum`, since that number is what gets typed into the search.
  const wanted = data.users.find(
    (u) =>
      ![roles.employee, roles.ordinary, roles.merchant].includes(u.userId) &&
      !u.isDelete &&
      u.purposeType === 0 &&
      u.userNum,
  )!
  await signIn(page, roles.employee)
  await page.goto('/#/chatSub/user/searchFriend')
  const finder = page.locator('.host-page[data-page="chatSub/user/searchFriend"]')
  const box = finder.getByLabel('搜索用户名/用户号')
  await box.fill(wanted.userNum)
  await box.press('Enter')
  const row = finder.locator('.gp__user')
  await expect(row).toHaveCount(1)
  // The pattern fits both 关注 and 已关注, so this one locator stays valid through each change of
  // state.
  const button = row.getByRole('button', { name: /关注/ })
  // The seed may already have this user followed, and a tap would then unfollow them. Tapping only
  // on 关注 brings both cases to 已关注, the state the next steps start from.
  if ((await button.textContent())!.trim() === '关注') {
    await button.click()
    await expect(button).toHaveText('已关注')
  }
  await row.locator('.gp__user-name').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  const follow = topPage(page).getByTestId('follow-button')
  await expect(follow).toHaveText('已关注')
  await follow.click()
  await expect(follow).toHaveText('关注')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/user/searchFriend')
  await expect(button).toHaveText('关注')
})
