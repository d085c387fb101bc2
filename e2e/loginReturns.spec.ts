import {
  expect,
  mobileOf,
  openSession,
  parseProtected,
  resetStandIn,
  seedRoles,
  smsLogin,
  STAND_IN_URL,
  test,
  topPage,
  useQuietFrame,
} from './helpers'
import { detailPosts, openPost } from './helpers/failurePaths'
import { appCall } from './helpers/signedCalls'

useQuietFrame()
test.beforeEach(resetStandIn)

// A user with seven fans, one of whom logs in from the page.
const FOLLOWED = '560300487671145683'

interface SeedUser {
  userId: string
  mobile: string
  isDelete?: number
}

/**
 * Reads the fixture afresh on each call, with phone numbers and deletion marks, which the fan list
 * below is not relied on to give.
 */
async function users(): Promise<SeedUser[]> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  return parseProtected<{ data: { users: SeedUser[] } }>(await res.text()).data.users
}

test('a fan who logs in from a user page’s 关注 reads 已关注 and the same fan count back on the page', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  const { token } = await openSession(ordinary)
  // The id goes as a string: its 18 digits are beyond what a JavaScript number holds exactly, so a
  // numeric form would point at another user.
  const fans = await appCall<{ userId: string }[]>(
    '/attentionInfo/getPortalFansListV2',
    { toUserId: FOLLOWED, pageNo: 1, pageSize: 100 },
    token,
  )
  const withPhone = await users()
  // The fan must be able to log in by SMS, so a fan without a number or marked as deleted is
  // passed over.
  const fan = withPhone.find((u) => u.mobile && !u.isDelete && fans.some((f) => f.userId === u.userId))!
  expect(fan).toBeTruthy()

  await page.goto(`/#/pagesSub/user/detail?id=${FOLLOWED}`)
  const home = topPage(page)
  const button = home.getByTestId('follow-button')
  await expect(button).toHaveText('关注')
  // `textContent` reads once without retrying for a value, so the button text is awaited first;
  // the figure then serves as the count before login.
  const count = await home.getByTestId('home-fans').textContent()
  await button.click()
  await smsLogin(page, await mobileOf(fan.userId))

  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(button).toHaveText('已关注')
  // An unchanged count shows the existing follow was recognised and not added a second time.
  await expect(home.getByTestId('home-fans')).toHaveText(count!)
  // A tap now ends the follow the fan has, rather than asking for one the server already holds.
  const sent = page.waitForRequest((r) => /attentionInfo\/(add|delete|cancel)/i.test(r.url()))
  await button.click()
  expect((await sent).url()).not.toContain('attentionInfo/add')
})

test('a resident who logs in from the post detail’s 赞 sees their own praise on the bar', async ({
  page,
}) => {
  const posts = await detailPosts()
  const author = posts.authors[posts.picture]
  // The reader must be somebody other than the author, with a number to log in with.
  const reader = (await users()).find((u) => u.mobile && !u.isDelete && u.userId !== author)!
  const { token } = await openSession(reader.userId)
  // The praise is recorded on the server before the page opens, so the logged-out visitor sees it
  // in the count but not as their own.
  await appCall('/praiseLog/add', { businessId: posts.picture, businessType: 1, operationType: 1 }, token)

  await openPost(page, posts.picture)
  const praise = topPage(page).getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })
  await expect(praise).not.toHaveClass(/foot-bar__item--on/)
  const count = await praise.textContent()
  await praise.click()
  await smsLogin(page, reader.mobile)

  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // The highlight must appear while the number stays: a login that repeated the praise would raise
  // it or take it back.
  await expect(praise).toHaveClass(/foot-bar__item--on/)
  await expect(praise).toHaveText(count!)
})

test('a resident who logs in from the video feed’s 赞 sees their own praise on the video', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/videoFeed`)
  // The first entry of the feed is also the one opened by id below, which is why index 0 is the
  // slide to look at.
  const start = parseProtected<{ data: { dynamicId: string; userId: string }[] }>(await res.text()).data[0]!
  const reader = (await users()).find((u) => u.mobile && !u.isDelete && u.userId !== start.userId)!
  const { token } = await openSession(reader.userId)
  await appCall('/praiseLog/add', { businessId: start.dynamicId, businessType: 1, operationType: 1 }, token)

  await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${start.dynamicId}`)
  const first = topPage(page).locator('.swiper-video__item[data-index="0"]')
  await expect(first).toHaveAttribute('data-current', 'true')
  await first.getByRole('button', { name: '点赞' }).click()
  await smsLogin(page, reader.mobile)

  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/swiperVideo/swiperVideo')
  // The button's accessible name changes from 点赞 to 已赞, so it has to be found by its new name
  // inside the same slide.
  await expect(first.getByRole('button', { name: '已赞' })).toBeVisible()
})
