/*
 * Drives the post detail screen through the things a reader, an author and a reviewer do there:
 * comments, votes, enrolment, sharing, favourites, visibility and hot marks. Post ids come from
 * the test server's detailPosts answer, a suitable user is signed in, and openPost waits for the
 * post body before a test goes on. Waits for requests and responses are registered before the tap
 * that causes them, so a fast answer is not missed. Tests that change stored state either put it
 * back at the end or take a reader picked by repetition.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  touchHold,
  useFreshStandIn,
} from './helpers'

/**
 * The plain string fields are post ids. authors maps a post id to its author's user id, which lets
 * a test pick a reader who is not the author; own pairs a post with the user who must sign in to
 * see it as its author.
 */
interface DetailPosts {
  picture: string
  noComments: string
  long: string
  activity: string
  vote: string
  pk: string
  own: { dynamicId: string; userId: string }
  authors: Record<string, string>
}

useFreshStandIn()

async function detailPosts(): Promise<DetailPosts> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: DetailPosts }>(await res.text()).data
}

/** A reader with a phone of their own for each repetition, as voting and enrolling happen once per user. */
async function reader(notAuthorOf: string): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const { data } = parseProtected<{
    data: {
      roles: { reviewer: string; noPhone: string }
      users: { userId: string; mobile: string; purposeType: number }[]
    }
  }>(await res.text())
  // The reviewer and the post's author are left out because the screen offers them other entries
  // than a plain reader. A user without a mobile would be sent to bind one instead of completing
  // the action.
  const readers = data.users.filter(
    (u) => u.mobile && u.purposeType !== 1 && u.userId !== data.roles.reviewer && u.userId !== notAuthorOf,
  )
  // The step of 7 spreads repetitions over the list: with 20 readers, repetitions 0, 1, 2 and 3
  // take indexes 3, 10, 17 and 4. Readers don't repeat until the list is used up, unless its
  // length is a multiple of 7. An empty list would fail here, as the index would be NaN.
  return readers[(test.info().repeatEachIndex * 7 + 3) % readers.length]!.userId
}

/**
 * Bound to the page's data-page value, so other screens that are still in the document don't
 * match.
 */
const screen = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')

async function openPost(page: Page, id: string): Promise<void> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  // goto alone is not enough: with a hash address the screen fills itself in after the navigation
  // has finished, so the post body is the sign that the post has come.
  await expect(screen(page).getByTestId('post-body')).toBeVisible()
}

test('a reader opens a picture post, pages its comments, sorts them and writes a comment from the foot bar', async ({
  page,
}) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  const s = screen(page)

  await expect(s.getByTestId('post-swiper')).toContainText(/^1\/\d+/)
  await expect(s.getByTestId('detail-title-bar')).toBeVisible()
  // The child selector counts top-level comments only, leaving out items of the same class nested
  // deeper.
  const items = s.getByTestId('comment-list').locator(':scope > .comment-list__item')
  await expect(items).toHaveCount(10)
  const header = s.locator('#commentPosition')
  // Takes the number out of the header, so "评论 15" gives 15. It is kept to check the count again
  // after the comment is sent.
  const count = Number((await header.textContent())!.match(/评论 (\d+)/)![1])
  // Ten comments are shown at first, so the total has to exceed that for a second page to exist.
  expect(count).toBeGreaterThan(12)

  // The end of the page brings the next page of comments.
  const nextPage = page.waitForRequest(
    (r) => r.url().includes('/commentInfo/list') && (r.postData() ?? '').includes('"pageNo":2'),
  )
  // The screen scrolls inside its own body element, so scrolling the window would not reach the
  // end of the list.
  await s.locator('.host-page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await nextPage
  // nextPage settles when the request leaves, before its answer has been drawn, hence the polling.
  await expect.poll(() => items.count()).toBeGreaterThan(10)

  // The hot order starts again from page 1.
  const hot = page.waitForRequest(
    (r) => r.url().includes('/commentInfo/list') && (r.postData() ?? '').includes('"sort":"hot"'),
  )
  await s.getByRole('button', { name: /按最新/ }).click()
  await page.getByRole('button', { name: '按最热' }).click()
  await hot
  await expect(s.getByRole('button', { name: /按最热/ })).toBeVisible()
  // Falling back to ten shows that the hot list replaced the longer one instead of being added to
  // it.
  await expect(items).toHaveCount(10)

  // The comment box of the foot bar opens the composer; the sent comment leads the list.
  await s.getByTestId('detail-foot-bar').getByText('说点什么…').click()
  const popup = s.getByTestId('comment-popup')
  const box = popup.getByLabel('评论内容')
  await expect(box).toBeVisible()
  await box.fill('周末也想去看看')
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/add'))
  await popup.getByRole('button', { name: '发送' }).click()
  expect((await sent).ok()).toBe(true)
  await expect(page.getByText('回复成功')).toBeVisible()
  await expect(items.first()).toContainText('周末也想去看看')
  // With 15 comments before, the header has to read 16 without a reload.
  await expect(header).toContainText(`评论 ${count + 1}`)
})

test('a finger held on a comment opens its sheet, which stays open at rest after the lift, and no reply box', async ({
  page,
}) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  // The hold is aimed at the comment's text, not at the whole item, which also holds buttons of
  // its own.
  const text = screen(page)
    .getByTestId('comment-list')
    .locator(':scope > .comment-list__item')
    .first()
    .locator('.comment-list__text')
  await text.scrollIntoViewIfNeeded()
  await touchHold(page, text, 900)
  const sheet = page.getByTestId('comment-sheet')
  await expect(sheet).toBeVisible()
  // Time for the lift to (wrongly) close it: nothing marks that it did not, and a slow machine can
  // only make the check less strict.
  await page.waitForTimeout(500)
  await expect(sheet).toBeVisible()
  // Visible in Playwright only means rendered with a size; this also demands that the sheet lies
  // within the screen, so one that has slid below the edge fails.
  await expect(sheet).toBeInViewport()
  // The reader's entries lead; the comment's writer also gets a delete entry after them.
  await expect(sheet.locator('.comment-sheet__entry').first()).toHaveText('回复')
  expect((await sheet.locator('.comment-sheet__entry').allTextContents()).slice(0, 3)).toEqual([
    '回复',
    '举报',
    '复制',
  ])
  // The lift made no tap: the reply box did not open under the sheet.
  await expect(page.locator('.van-popup:visible')).toHaveCount(1)
})

test('a post without comments shows the empty card; a visitor without a session is sent to login by the comment box', async ({
  page,
}) => {
  const posts = await detailPosts()
  // No signIn before this: a visitor can read the post, and only the comment box asks for a
  // session.
  await openPost(page, posts.noComments)
  const s = screen(page)
  await expect(s.getByText('暂无评论快去占沙发')).toBeVisible()
  await expect(s.getByTestId('detail-foot-bar')).toContainText('评论')
  await s.getByTestId('detail-foot-bar').getByText('说点什么…').click()
  // Several host pages can be in the document at once; the last visible one is the screen on top.
  // The pattern accepts any page under the login folder.
  await expect(page.locator('.host-page:visible').last()).toHaveAttribute('data-page', /pages\/login\//)
})

test('a reader votes once, and the share panel offers the reader’s menu', async ({ page }) => {
  const posts = await detailPosts()
  // The author is excluded, and another repetition takes another reader, because a vote can be
  // cast only once per user.
  await signIn(page, await reader(posts.authors[posts.vote]!))
  await openPost(page, posts.vote)
  const s = screen(page)
  const vote = s.getByTestId('vote-block')
  await expect(vote).toContainText('最多选择一项')
  // The head carries the author's avatar, the default head for an author without a picture.
  const head = vote.locator('.vote-block__avatar')
  await expect(head).toBeVisible()
  // A broken image also reports complete, but with a natural width of 0, so both conditions are
  // needed to prove that a picture was drawn.
  expect(await head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  const cast = page.waitForResponse((r) => r.url().includes('/votePk/userVote'))
  await vote.locator('.vote-block__row').nth(1).click()
  expect((await cast).ok()).toBe(true)
  // The option's own wording is left open; the quotes only have to hold some text.
  await expect(vote).toContainText(/已选择".+"/)
  await expect(vote).toContainText(/\d+人参与/)
  await expect(vote.locator('.vote-block__row--chosen')).toHaveCount(1)

  // Role names match by substring unless told otherwise, and "分享" would then also find the "分享到微信"
  // button of the same bar.
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '分享', exact: true }).click()
  const panel = s.getByTestId('share-panel')
  await expect(panel).toBeVisible()
  // Given a list, the assertion checks number, order and text together, so an additional entry
  // such as the author's delete would fail it.
  await expect(panel.locator('[data-fun]')).toHaveText(['生成海报', '复制链接', '不感兴趣', '举报'])
})

test('a reader enrols in an activity through the foot bar and the form', async ({ page }) => {
  const posts = await detailPosts()
  await signIn(page, await reader(posts.authors[posts.activity]!))
  await openPost(page, posts.activity)
  const s = screen(page)
  await expect(s.getByTestId('activity-block')).toContainText('不限制')
  const button = s.getByTestId('detail-foot-bar').getByRole('button', { name: /活动报名/ })
  await button.click()
  const form = s.getByTestId('sign-up-form')
  await expect(form).toBeVisible()
  // Seven digits, too short for a mobile number; the form has to answer with its own notice.
  await form.getByPlaceholder('请输入手机号').fill('1280000')
  await form.getByRole('button', { name: '确定报名' }).click()
  await expect(page.getByText('手机号有误')).toBeVisible()
  // The name takes at most 20 characters, and only a nickname's characters.
  let sent = 0
  page.on('request', (r) => {
    // "/activity/enroll" is also the beginning of the enrollList address, so that one is excluded,
    // or reading the list would count as an enrolment.
    if (r.url().includes('/activity/enroll') && !r.url().includes('enrollList')) sent++
  })
  const name = form.getByPlaceholder('请输入姓名')
  // Cleared first, so that a name already in the field does not use up part of the 20 characters.
  await name.fill('')
  await name.pressSequentially('海'.repeat(25))
  await expect(name).toHaveValue('海'.repeat(20))
  // Only five characters long, so the length limit cannot be the cause of the refusal; the angle
  // brackets are.
  await name.fill('小海<b>')
  await form.getByPlaceholder('请输入手机号').fill('13812345678')
  await form.getByRole('button', { name: '确定报名' }).click()
  await expect(page.getByText('姓名不能包含特殊字符')).toBeVisible()
  // Both fields were filled and the button tapped, yet nothing went out: the name is checked
  // before the request is made.
  expect(sent).toBe(0)
  await form.getByPlaceholder('请输入姓名').fill('小海')
  await form.getByPlaceholder('请输入手机号').fill('13812345678')
  const enrolled = page.waitForResponse(
    (r) => r.url().includes('/activity/enroll') && !r.url().includes('enrollList'),
  )
  await form.getByRole('button', { name: '确定报名' }).click()
  expect((await enrolled).ok()).toBe(true)
  await expect(page.getByText('报名成功')).toBeVisible()
  // The same foot bar button is tapped again after the enrolment, and the answer is now a notice
  // that the user is already enrolled.
  await button.click()
  await expect(page.getByText('您已报名，请勿重复提交')).toBeVisible()
})

test('the HTML of a long post reaches the page sanitised', async ({ page }) => {
  const posts = await detailPosts()
  // A long post whose HTML carries a script, an event handler and a script address.
  await page.route('**/dynamicInfo/getByIdInfo**', async (route) => {
    // The server's real answer is fetched and only its longContent is swapped, so the rest of the
    // post stays as the server sent it. Were the pattern not to match, the body would pass through
    // unchanged and the text check further down would reveal it.
    const res = await route.fetch()
    const body = (await res.text()).replace(
      /"longContent":"[^"]*"/,
      `"longContent":${JSON.stringify('<p>潮汐时刻表</p><script>window.__pwned=1</script><img src="x" onerror="window.__pwned=2"><a href="javascript:window.__pwned=3">看看</a>')}`,
    )
    // Passing the fetched response along keeps its status and headers; only the body is
    // overridden.
    await route.fulfill({ response: res, body })
  })
  await openPost(page, posts.long)
  const body = screen(page).getByTestId('post-body')
  await expect(body).toContainText('潮汐时刻表')
  await expect(body.locator('script')).toHaveCount(0)
  await expect(body.locator('[onerror]')).toHaveCount(0)
  await expect(body.locator('a[href^="javascript"]')).toHaveCount(0)
  // Tapped although its address has been checked already: the tap would run a script that the
  // selector above did not recognise.
  await body.getByText('看看').click()
  // The three payloads would set 1, 2 and 3, so a failure also tells which one ran: the script
  // tag, the error handler or the link.
  expect(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(screen(page).getByTestId('post-swiper')).toHaveCount(0)
  await expect(screen(page)).toContainText(/\d+阅读/)
})

test('a signed-in reader without a phone binds it over the post and comes back to it', async ({ page }) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  await signIn(page, roles.noPhone)
  await openPost(page, posts.picture)
  // This user has a session, so the comment box leads to the phone screen and not to login.
  await screen(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await expect(page.locator('.host-page:visible').last()).toHaveAttribute(
    'data-page',
    'pagesSub/bindPhone/bindPhone',
  )
  // The binding screen was laid over the post, so one step back must show the post again without
  // opening it anew.
  await page.goBack()
  await expect(screen(page).getByTestId('post-body')).toBeVisible()
})

test('the title bar shares the post to WeChat with a share record in its link', async ({ page }) => {
  const posts = await detailPosts()
  await signIn(page, await reader(posts.authors[posts.picture] ?? ''))
  await openPost(page, posts.picture)
  await page.evaluate(() =>
    (window as Window & { __weixinDriver?: { setMode(m: string): void } }).__weixinDriver!.setMode('succeed'),
  )
  // Reads the driver's list afresh on each call, which allows it to be polled below.
  const shared = () =>
    page.evaluate(() =>
      (
        window as Window & { __weixinDriver?: { shared(): { href?: string; scene: string }[] } }
      ).__weixinDriver!.shared(),
    )
  const wechat = screen(page).getByTestId('detail-title-bar').getByRole('button', { name: '分享到微信' })
  // The open share task: the first share makes the share record and claims the reward first.
  const record = page.waitForResponse((r) => r.url().includes('/shareContent/addOrUpdate'))
  const claim = page.waitForResponse((r) => r.url().includes('/taskInfo/receive'))
  const reported = page.waitForRequest(
    (r) => r.url().includes('/dynamicInfo/actEvent') && (r.postData() ?? '').includes('"actEvent":5'),
  )
  await wechat.click()
  await Promise.all([record, reported])
  // The claim may be granted or refused depending on what this reader has done before, so the test
  // follows the answer instead of assuming one.
  const claimed = (await (await claim).json()).retCode === '000000'
  if (!claimed) {
    // A refused claim ends that share; the next one of this opening skips the task.
    expect(await shared()).toEqual([])
    await wechat.click()
  }
  // Either path must end with exactly one share: the first tap's when the claim went through, the
  // second tap's when it was refused. The link has to name this post and finish with a share id of
  // exactly 18 digits; 17 or 19 would fail.
  await expect.poll(shared).toEqual([
    expect.objectContaining({
      scene: 'WXSceneSession',
      href: expect.stringMatching(
        new RegExp(`/pagesSub/dynamicInfo/index\\?busId=${posts.picture}&shareId=\\d{18}$`),
      ),
    }),
  ])
})

test('the author’s share menu holds the author’s entries and sets the post visible to the author only', async ({
  page,
}) => {
  const posts = await detailPosts()
  await signIn(page, posts.own.userId)
  await openPost(page, posts.own.dynamicId)
  const s = screen(page)
  // Nobody follows themselves, so the button must be absent on one's own post.
  await expect(s.getByTestId('detail-title-bar').getByRole('button', { name: '关注' })).toHaveCount(0)
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  const menu = s.getByTestId('share-panel').locator('[data-fun]')
  await expect(menu.filter({ hasText: '权限设置' })).toBeVisible()
  await expect(menu.filter({ hasText: '删除' })).toBeVisible()
  await expect(menu.filter({ hasText: '举报' })).toHaveCount(0)
  await menu.filter({ hasText: '权限设置' }).click()
  // Locators are looked up again at each use, so this one also serves after the menu has been
  // closed and reopened.
  const onlyMe = page.getByRole('button', { name: /仅自己可见/ })
  // The chosen scope carries the tick.
  await expect(page.getByRole('button', { name: /公开可见/ }).locator('.van-icon-success')).toBeVisible()
  await expect(onlyMe.locator('.van-icon-success')).toHaveCount(0)
  // Matching on val=true ties the wait to the new setting, so an earlier or opposite request to
  // the same address doesn't satisfy it.
  const scope = page.waitForRequest(
    (r) => r.url().includes('/dynamicInfo/selfScope') && r.url().includes('val=true'),
  )
  await onlyMe.click()
  await scope
  // The choice is opened a second time to see that the tick has moved to the new scope.
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await menu.filter({ hasText: '权限设置' }).click()
  await expect(onlyMe.locator('.van-icon-success')).toBeVisible()
  // Back to public for the next repetition.
  const back = page.waitForRequest(
    (r) => r.url().includes('/dynamicInfo/selfScope') && r.url().includes('val=false'),
  )
  await page.getByRole('button', { name: /公开可见/ }).click()
  await back
})

test('a reviewer marks a comment hot and clears it again', async ({ page }) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  await signIn(page, roles.reviewer)
  await openPost(page, posts.picture)
  const first = screen(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first()
  await expect(first.getByRole('button', { name: '管理' })).toBeVisible()
  // Matches both labels, since the first comment may or may not be hot when the test starts.
  const toggle = first.getByRole('button', { name: /设为热评|取消热评/ })
  const before = (await toggle.textContent())!.trim()
  const after = before === '设为热评' ? '取消热评' : '设为热评'
  // Traced from a comment that is not hot: the button reads 设为热评, the request carries
  // hotFlag=true, the label turns to 取消热评 and one hot mark appears. From a hot comment it runs the
  // other way, with hotFlag=false and no mark.
  const set = page.waitForRequest(
    (r) => r.url().includes('/commentInfo/setHot') && r.url().includes(`hotFlag=${before === '设为热评'}`),
  )
  await toggle.click()
  await set
  await expect(first.getByRole('button', { name: after })).toBeVisible()
  await expect(first.locator('.comment-list__hot')).toHaveCount(after === '取消热评' ? 1 : 0)
  // The second tap puts the comment back in the state it was found in, so a repetition meets the
  // same start.
  await first.getByRole('button', { name: after }).click()
  await expect(first.getByRole('button', { name: before })).toBeVisible()
})

test('a favourite and a follow made on the detail stay after a reload, and a second tap takes the favourite back', async ({
  page,
}) => {
  const posts = await detailPosts()
  // The author would find no 关注 button on their own post, so the reader must be somebody else.
  await signIn(page, await reader(posts.authors[posts.noComments]!))
  await openPost(page, posts.noComments)
  const s = screen(page)
  const star = s.getByTestId('detail-foot-bar').getByRole('button', { name: '收藏' })
  const follow = s.getByTestId('detail-title-bar').getByRole('button', { name: '关注' })
  // The kit's star icon: hollow until collected, filled after.
  const filled = star.locator('.van-icon-star')
  // Class selectors match whole class names, so the filled star's selector does not also pick up
  // this one.
  const hollow = star.locator('.van-icon-star-o')
  await expect(hollow).toBeVisible()
  // The figure beside the star is the starting point for all later checks: from 3 it must go to 4,
  // stay at 4 after the follow and the reload, and come back to 3.
  const before = Number((await star.locator('span').textContent())!.trim())
  await star.click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(filled).toBeVisible()
  await expect(star.locator('span')).toHaveText(`${before + 1}`)
  await expect(follow).toBeVisible()
  await follow.click()
  await expect(page.getByText('关注成功')).toBeVisible()
  // The title bar drops 关注, and the foot bar keeps the favourite just made.
  await expect(follow).toHaveCount(0)
  await expect(filled).toBeVisible()
  await expect(star.locator('span')).toHaveText(`${before + 1}`)

  // Until here the screen could be showing its own memory of the taps; after a reload it has only
  // what the server kept.
  await page.reload()
  await expect(s.getByTestId('post-body')).toBeVisible()
  await expect(filled).toBeVisible()
  await expect(star.locator('span')).toHaveText(`${before + 1}`)
  await expect(star).toBeInViewport()
  await expect(s.getByTestId('detail-title-bar')).toBeVisible()
  await expect(follow).toHaveCount(0)

  await star.click()
  await expect(hollow).toBeVisible()
  await expect(star.locator('span')).toHaveText(`${before}`)
  // Reloaded once more, because taking the favourite back must reach the server just as adding it
  // did.
  await page.reload()
  await expect(s.getByTestId('post-body')).toBeVisible()
  await expect(hollow).toBeVisible()
  await expect(star.locator('span')).toHaveText(`${before}`)
})

test('a favourite made while the activity record is on its way stays on when the record arrives, and after a reload', async ({
  page,
}) => {
  const posts = await detailPosts()
  await signIn(page, await reader(posts.authors[posts.activity]!))
  // The activity record answers only once the star has been tapped.
  let release!: () => void
  // The promise callback runs at once, so release is already set when this line is done and can be
  // called later to let the request go.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/activity/getByDynamicId**', async (route) => {
    await held
    await route.continue()
  })
  // Returns although the activity record is still held, because openPost waits only for the post
  // body.
  await openPost(page, posts.activity)
  const s = screen(page)
  // The bars have the post once they show its author.
  await expect(s.locator('.dtl-custom__name')).not.toBeEmpty()
  const bar = s.getByTestId('detail-foot-bar')
  const star = bar.getByRole('button', { name: '收藏' })
  const filled = star.locator('.van-icon-star')
  await expect(star.locator('.van-icon-star-o')).toBeVisible()
  // Read before the tap and while the record is held, so it is the count that came with the post.
  const before = Number((await star.locator('span').textContent())!.trim())
  await star.click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(filled).toBeVisible()

  // The wait has to be in place before release() is called, or the answer could slip by between
  // the two.
  const arrived = page.waitForResponse((r) => r.url().includes('/activity/getByDynamicId'))
  release()
  await arrived
  // The record has reached the foot bar: it offers the enrolment now.
  await expect(bar.getByRole('button', { name: /活动报名/ })).toBeVisible()
  await expect(s.getByTestId('activity-block')).toContainText('不限制')
  await expect(filled).toBeVisible()
  // The late record must add the enrolment to the bar without undoing the tap: a redraw from older
  // data would show the hollow star and the old count.
  await expect(star.locator('span')).toHaveText(`${before + 1}`)

  // The reload should meet the server directly, without the holding route in between.
  await page.unroute('**/activity/getByDynamicId**')
  await page.reload()
  await expect(s.getByTestId('post-body')).toBeVisible()
  await expect(bar.getByRole('button', { name: /活动报名/ })).toBeVisible()
  await expect(filled).toBeVisible()
  await expect(star.locator('span')).toHaveText(`${before + 1}`)
  await expect(star).toBeInViewport()
})
