import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  touchHold,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import {
  commentHead,
  commentList,
  detail,
  footComments,
  openDetail,
  postBy,
  publishPost,
  userHome,
  writeComment,
} from './helpers/screensBelow.ts'
import { signOf } from '../server/testing.ts'

// Journeys that write, answer or delete comments, go back, and look at the screen that stayed open below.

useFreshStandIn()
useQuietFrame()

/** A signed call of the app server by a user, as their phone makes it. */
async function apiAs<T>(userId: string, path: string, body: Record<string, unknown>): Promise<T> {
  // A session is requested for each call, so no page has to be signed in. That lets a test prepare
  // data as one user and look at it in the browser as another.
  const { token } = await openSession(userId)
  // Serialised once, because the string that is signed has to be the very string sent as the body.
  const payload = JSON.stringify(body)
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, {
    method: 'POST',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  // The outcome is read from the envelope's `retCode`, not from the HTTP status. A refused call
  // therefore stops the test here with its path and description, instead of turning up later as a
  // missing `commentId`.
  const envelope = parseProtected<{ retCode: string; retDesc: string; data: T }>(await res.text())
  if (envelope.retCode !== '000000') throw new Error(`${path}: ${envelope.retDesc}`)
  return envelope.data
}

test('comments written and deleted on a post: the foot bar counts each, and 我的评论 below drops the deleted reply', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '渔火')
  const d = await openDetail(page, id)
  await expect(commentHead(d)).toContainText('评论 0')
  // Without comments the foot bar shows the bare word 评论, and from the first one on just the
  // number. `toHaveText` compares the whole text, so the steps here are 评论, 1, 2, while the head
  // reads 评论 0, 评论 1, 评论 2.
  await expect(footComments(d)).toHaveText('评论')
  await writeComment(page, d, '第一条评论')
  await expect(commentHead(d)).toContainText('评论 1')
  await expect(footComments(d)).toHaveText('1')
  const first = commentList(d).locator(':scope > .comment-list__item').first()
  // Passing the text of the first comment makes this an answer to it. The counts still go from 1
  // to 2: replies are counted together with top-level comments.
  await writeComment(page, d, '楼中楼的回复', first.locator('.comment-list__text').first())
  await expect(commentHead(d)).toContainText('评论 2')
  await expect(footComments(d)).toHaveText('2')

  await page.goto('/#/pagesSub/myComment/myComment')
  const mine = page.locator('.host-page[data-page="pagesSub/myComment/myComment"]')
  const replyRow = mine.locator('.my-comment__item').filter({ hasText: '楼中楼的回复' })
  await expect(replyRow).toBeVisible()
  await replyRow.click()
  // A detail of this post was opened before the list was put over it, so more than one may match.
  // The last one is the screen that the row has just opened.
  const opened = detail(page).last()
  const reply = commentList(opened).locator('.comment-list__reply').filter({ hasText: '楼中楼的回复' })
  const held = reply.locator('.comment-list__text').first()
  await expect(held).toBeInViewport()
  // The screen scrolls to its comments on opening: the finger goes down once the text stands still.
  let lastTop = NaN
  // NaN equals nothing, not even itself, so the first reading can't pass. Two readings in a row
  // must agree: tops of 640, 512 and 512 settle on the third.
  await expect
    .poll(async () => {
      const top = (await held.boundingBox())!.y
      const still = top === lastTop
      lastTop = top
      return still
    })
    .toBe(true)
  await touchHold(page, held, 800)
  // The wait is registered before the tap. Registered afterwards, it could miss a quick response
  // and then run into its timeout.
  const removed = page.waitForResponse((r) => r.url().includes('/commentInfo/delete'))
  await page.getByTestId('comment-sheet').getByRole('button', { name: '删除' }).click()
  expect(parseProtected<{ retCode: string }>(await (await removed).text()).retCode).toBe('000000')
  await expect(reply).toHaveCount(0)
  // Only the reply goes, and the comment it answered stays, so the count falls from 2 to 1 and not
  // to 0.
  await expect(commentHead(opened)).toContainText('评论 1')
  await expect(footComments(opened)).toHaveText('1')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/myComment/myComment')
  // An empty or unloaded list would satisfy this count of 0 as well. The check for 第一条评论 that
  // follows shows that the list is still filled and lost just the one row.
  await expect(replyRow).toHaveCount(0)
  await expect(mine.locator('.my-comment__item').filter({ hasText: '第一条评论' })).toBeVisible()
})

test('a comment deleted on the comment detail screen leaves the post underneath, with its count', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '海雾')
  const d = await openDetail(page, id)
  const commentId = await writeComment(page, d, '会被删掉的评论')
  await expect(commentHead(d)).toContainText('评论 1')

  await page.goto(`/#/pagesSub/comment/detail?commentId=${commentId}`)
  const screen = page.locator('.host-page[data-page="pagesSub/comment/detail"]')
  await expect(screen.locator('.comment-detail__item--main')).toContainText('会被删掉的评论')
  await screen.locator('.comment-detail__item--main').getByRole('button', { name: '更多' }).click()
  const removed = page.waitForResponse((r) => r.url().includes('/commentInfo/delete'))
  await page.locator('.comment-detail__sheet').getByRole('button', { name: '删除' }).click()
  expect(parseProtected<{ retCode: string }>(await (await removed).text()).retCode).toBe('000000')
  // No `goBack` is made here: the screen of a deleted main comment leaves by itself, and the post
  // below must come up on top.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(commentList(d)).not.toContainText('会被删掉的评论')
  // With the count back at 0 the post has to return to its empty state in three places: the head's
  // number, the foot bar's bare word and the line shown in place of a list.
  await expect(commentHead(d)).toContainText('评论 0')
  await expect(footComments(d)).toHaveText('评论')
  await expect(d.getByText('暂无评论快去占沙发')).toBeVisible()
})

test('answering an anonymous writer on the replies screen and the comment detail names them as the post detail does', async ({
  page,
}) => {
  const roles = await seedRoles()
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  // A seeded post that takes anonymous comments.
  const id = parseProtected<{ data: { picture: string } }>(await res.text()).data.picture
  // The set-up goes straight to the server: the merchant writes the comment and the employee
  // answers it with `anonymousFlag`. The reply needs the first call's `commentId` as its parent,
  // so the order is fixed.
  const top = await apiAs<{ commentId: string }>(roles.merchant, '/commentInfo/add', {
    businessId: id,
    businessType: 1,
    content: '楼主好',
    mentionList: [],
  })
  const hidden = await apiAs<{ commentId: string }>(roles.employee, '/commentInfo/addReply', {
    businessId: id,
    businessType: 1,
    parentId: top.commentId,
    content: '悄悄说一句',
    mentionList: [],
    anonymousFlag: true,
  })
  // The browser belongs to a third user, so neither of the two writers is looking at their own
  // words.
  await signIn(page, roles.reviewer)

  // The replies screen.
  const data = encodeURIComponent(
    JSON.stringify({
      commentId: top.commentId,
      userId: roles.merchant,
      content: '楼主好',
      mention: [],
      replyCount: 1,
    }),
  )
  // This screen is handed the top comment in the route itself, as JSON encoded so that its quotes,
  // braces and Chinese text survive in the address. The `replyCount` of 1 agrees with the single
  // reply added above.
  await page.goto(`/#/pagesSub/dynamicInfo/comment?id=${id}&data=${data}`)
  const replies = page.locator('.host-page[data-page="pagesSub/dynamicInfo/comment"]')
  const anonymousRow = replies.locator('.replies__item').filter({ hasText: '悄悄说一句' })
  // The digits aren't known in advance, so the name is read from the row and only its form is
  // fixed: 匿名 and exactly six digits. The same string must then appear in the form's placeholder
  // and in the sent answer.
  const shownAs = (await anonymousRow.locator('.replies__name').textContent())!.trim()
  expect(shownAs).toMatch(/^匿名\d{6}$/)
  // Tapping a row's text aims the form at that row's writer; the placeholder checked below shows
  // whom the answer will go to.
  await anonymousRow.locator('.replies__text').click()
  const form = replies.getByTestId('comment-form')
  await expect(form.locator('.ql-editor')).toHaveAttribute('data-placeholder', `评论@${shownAs}`)
  await form.locator('.ql-editor').click()
  await page.keyboard.type('收到')
  await form.getByRole('button', { name: '发送' }).click()
  const answer = replies.locator('.replies__item').filter({ hasText: '收到' })
  await expect(answer).toContainText(`回复@${shownAs}：`)

  // The comment detail screen.
  await page.goto(`/#/pagesSub/comment/detail?commentId=${top.commentId}`)
  const screen = page.locator('.host-page[data-page="pagesSub/comment/detail"]')
  // Found by the id the server returned, so a row whose quote repeated the same words could not be
  // taken for it.
  const row = screen.locator(`.comment-detail__item[data-comment-id="${hidden.commentId}"]`)
  const name = (await row.locator('.comment-detail__name').textContent())!.trim()
  expect(name).toMatch(/^匿名\d{6}$/)
  await row.locator('.comment-detail__text').click()
  const detailForm = screen.getByTestId('comment-form')
  await expect(detailForm.locator('.ql-editor')).toHaveAttribute('data-placeholder', `评论@${name}`)
  await detailForm.locator('.ql-editor').click()
  await page.keyboard.type('好的')
  await detailForm.getByRole('button', { name: '发送' }).click()
  const added = screen.locator('.comment-detail__item').filter({ hasText: '好的' }).first()
  await expect(added.locator('.comment-detail__quote')).toContainText(name)
})

test('a reply written on the replies screen over the post counts on the post when the user comes back', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '一条回复的路')
  const d = await openDetail(page, id)
  const commentId = await writeComment(page, d, '先写一条')
  await expect(commentHead(d)).toContainText('评论 1')

  // The values describe the comment just written, which has no replies yet, hence a `replyCount`
  // of 0.
  const data = encodeURIComponent(
    JSON.stringify({ commentId, userId: roles.ordinary, content: '先写一条', mention: [], replyCount: 0 }),
  )
  await page.goto(`/#/pagesSub/dynamicInfo/comment?id=${id}&data=${data}`)
  const replies = page.locator('.host-page[data-page="pagesSub/dynamicInfo/comment"]')
  await replies.locator('.replies__item').first().locator('.replies__text').click()
  const form = replies.getByTestId('comment-form')
  await form.locator('.ql-editor').click()
  await page.keyboard.type('在楼里回一句')
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/addReply'))
  await form.getByRole('button', { name: '发送' }).click()
  expect(parseProtected<{ retCode: string }>(await (await sent).text()).retCode).toBe('000000')
  await expect(replies.locator('.replies__item').filter({ hasText: '在楼里回一句' })).toBeVisible()

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // Nothing in the test reloads the post. Its count has to move from 1 to 2 because of the reply
  // sent on the screen above.
  await expect(commentHead(d)).toContainText('评论 2')
  await expect(footComments(d)).toHaveText('2')
  // The comment offers the reply written there.
  const more = commentList(d)
    .locator(':scope > .comment-list__item')
    .first()
    .getByRole('button', { name: '展开更多回复' })
  // The reply is folded away until this button is tapped, so its text is looked for only
  // afterwards.
  await more.click()
  await expect(commentList(d)).toContainText('在楼里回一句')
})

test('while a new nickname waits for review, the own home page shows it to its owner and a new comment draws the name in force', async ({
  page,
}) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.employee)
  // Taken from the session before the change, so it stays the reference for the name in force.
  const inForce = session.userInfo.userName
  // The last six digits of the clock in milliseconds keep the name from clashing with a recent
  // run: 1700000123456 gives 岛屿123456. The digits come round again after 1,000,000 ms, about 17
  // minutes.
  const pending = `岛屿${String(Date.now()).slice(-6)}`
  await page.goto(`/#/pagesSub/user/detail?id=${roles.employee}`)
  const home = userHome(page)
  await expect(home.getByTestId('home-name')).toHaveText(inForce)

  await page.goto('/#/pagesSub/user-edit/nickname')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user-edit/nickname')
  await topPage(page).getByLabel('昵称').fill(pending)
  const saved = page.waitForResponse((r) => r.url().includes('/user/upUserName'))
  await topPage(page).getByRole('button', { name: '保存' }).click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  // Saving closes the nickname screen by itself and uncovers the home page opened earlier, which
  // must now show the pending name.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home.getByTestId('home-name')).toHaveText(pending)

  // A comment written meanwhile is listed under the name in force, as after a reload.
  const id = await postBy(page.context().browser()!, roles.ordinary, '潮间带')
  const d = await openDetail(page, id)
  await writeComment(page, d, '在审核期间写的评论')
  const row = commentList(d).locator(':scope > .comment-list__item').filter({ hasText: '在审核期间写的评论' })
  await expect(row.locator('.comment-list__name').first()).toHaveText(inForce)
  // A reload drops what the page held in memory, so the second check reads the comment as the
  // server lists it. The first check, before it, covers the row that the app added on sending.
  await page.reload()
  await expect(row.locator('.comment-list__name').first()).toHaveText(inForce)
})
