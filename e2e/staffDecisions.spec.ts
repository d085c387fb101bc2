/*
 * Follows moderation decisions from both ends: a resident's post, nickname or comment on one side,
 * the reviewer's action on the other, and then what each of them gets to see. The page fixture
 * plays one person and secondPhone supplies further ones in their own browser contexts, so several
 * sign-ins exist side by side. The extra pages go through watched before use and are closed by the
 * test at its end. What a reader sees before the decision, or the answer to the saving call, is
 * checked first, so that a later change can be put down to the reviewer.
 */
import type { Page } from '@playwright/test'
import {
  STAND_IN_URL,
  expect,
  parseProtected,
  resetStandIn,
  secondPhone,
  useQuietFrame,
  seedRoles,
  signIn,
  test,
  topPage,
  type Guards,
} from './helpers'
import { detail, openDetail, postBy, writeComment } from './helpers/screensBelow.ts'

// The tests alter names, posts, comments and the review queue on a shared server, so each one
// starts from a reset state; the count of ten cards below depends on it.
test.beforeEach(resetStandIn)
useQuietFrame()

/**
 * Hands back the page it was given, so a second phone can be opened and put under the guards in
 * one expression before the test navigates it.
 */
async function watched(guards: Guards, page: Page): Promise<Page> {
  await guards.watch(page)
  return page
}

/** The newest waiting record of a kind, as its queue lists it first. */
async function firstWaiting(kind: string): Promise<{ examineId: string; itemId: string; userId: string }> {
  // One answer covers every kind, keyed by name. A kind that is not in it yields undefined despite
  // the type, and the caller's destructuring then throws.
  const res = await fetch(`${STAND_IN_URL}/__test/waitingReviews`)
  return parseProtected<{ data: Record<string, { examineId: string; itemId: string; userId: string }> }>(
    await res.text(),
  ).data[kind]!
}

test('a post a reviewer limits to its author shows a resident the owner-only state, not the post', async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  const { itemId } = await firstWaiting('dynamic')
  const reader = await watched(guards, await secondPhone(browser, roles.ordinary))
  // Used before and after the decision, so both visits take the same route and differ in the
  // server's state alone.
  const open = async () => {
    await reader.goto(`/#/pagesSub/dynamicInfo/index?busId=${itemId}`)
    await expect(topPage(reader)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  }
  await open()
  // Shows that the resident could read the post beforehand; without this, its absence later would
  // say nothing about the decision.
  await expect(topPage(reader).getByTestId('post-body')).toBeVisible()

  await signIn(page, roles.reviewer)
  await page.goto('/#/pagesSub/auditsManagement/dynamicList?type=dynamic')
  const cards = topPage(page).getByTestId('review-card')
  // Waits for the full list, so that the first card is settled before it is tapped.
  await expect(cards).toHaveCount(10)
  const sent = page.waitForRequest((r) => r.url().includes('/audit/xzjkj'))
  await cards.first().getByRole('button', { name: '限自己可见' }).click()
  // The card was chosen by its place in the list. The item id in the request confirms that it is
  // the post the reader opened.
  expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ auditType: 'dynamic', itemId })
  await expect(page.getByText('操作成功')).toBeVisible()

  await open()
  await expect(reader.locator('.van-dialog__message')).toHaveText('该动态仅作者可见')
  await expect(topPage(reader).getByTestId('post-body')).toHaveCount(0)
  // The test closes this context itself; the page fixture looks after its own.
  await reader.context().close()
})

test("a nickname change waits in the profile queue, and a reviewer's pass shows the new name to others", async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  const resident = await watched(guards, await secondPhone(browser, roles.ordinary))
  await resident.goto('/#/pagesSub/user-edit/nickname')
  const editor = topPage(resident)
  await expect(editor).toHaveAttribute('data-page', 'pagesSub/user-edit/nickname')
  const field = editor.getByPlaceholder('快取个有趣的昵称吧（4-20字符）')
  await field.fill('海风里的灯塔')
  const saved = resident.waitForResponse((r) => r.url().includes('/user/upUserName'))
  await editor.getByRole('button', { name: '保存' }).click()
  // The saving call reports its result as a code in the body, which is why the answer is read and
  // not just its arrival noted.
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')

  await signIn(page, roles.reviewer)
  await page.goto(`/#/pagesSub/user/detail?id=${roles.ordinary}`)
  // The screen is confirmed before looking for the name, since a count of 0 would also hold on a
  // page that has not opened. While the change waits, the profile must not show it.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(topPage(page).getByText('海风里的灯塔')).toHaveCount(0)

  await page.goto('/#/pagesSub/auditsManagement/userList?type=userInfo')
  const card = topPage(page).getByTestId('review-card').filter({ hasText: '海风里的灯塔' })
  await expect(card).toHaveCount(1)
  // 通过 is also contained in 不通过, so without the exact match the button that rejects would fit as
  // well.
  await card.getByRole('button', { name: '通过', exact: true }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(topPage(page).getByTestId('review-card').filter({ hasText: '海风里的灯塔' })).toHaveCount(0)

  await page.goto(`/#/pagesSub/user/detail?id=${roles.ordinary}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(topPage(page).getByText('海风里的灯塔').first()).toBeVisible()
  await resident.context().close()
})

test('a nickname change a reviewer rejects is dropped, and its owner is told in 系统消息', async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/home/home')
  // Tied to the home page by its name instead of by being on top, so the same locators work again
  // after the detour through the nickname editor.
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.van-tabbar-item[data-slot="my"]').click()
  const myName = frame.getByTestId('my-name')
  // The name arrives after the tab is drawn. Reading it while still empty would give the final
  // comparison a wrong starting value.
  await expect(myName).not.toHaveText('')
  const before = (await myName.textContent())!.trim()

  await page.goto('/#/pagesSub/user-edit/nickname')
  const editor = topPage(page)
  await editor.getByPlaceholder('快取个有趣的昵称吧（4-20字符）').fill('潮汐边的小屋')
  const saved = page.waitForResponse((r) => r.url().includes('/user/upUserName'))
  await editor.getByRole('button', { name: '保存' }).click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')

  const staff = await watched(guards, await secondPhone(browser, roles.reviewer))
  await staff.goto('/#/pagesSub/auditsManagement/userList?type=userInfo')
  const card = topPage(staff).getByTestId('review-card').filter({ hasText: '潮汐边的小屋' })
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '不通过' }).click()
  const popup = staff.getByTestId('nopass-popup')
  await popup.getByTestId('nopass-reason').click()
  // The list of reasons is looked up on the page, not inside the popup, unlike the confirming
  // button.
  await staff.getByRole('button', { name: '其他违规' }).click()
  const sent = staff.waitForRequest((r) => r.url().includes('/audit/notPass'))
  await popup.getByRole('button', { name: '确定' }).click()
  // The text sent with the rejection is kept and later looked for in the resident's notice, so the
  // test does not fix its wording.
  const { messageContext } = JSON.parse((await sent).postData() ?? '{}') as { messageContext: string }
  await expect(staff.getByText('操作成功')).toBeVisible()
  await expect(topPage(staff).getByTestId('review-card').filter({ hasText: '潮汐边的小屋' })).toHaveCount(0)
  await staff.context().close()

  // The resident, back in the app: the name they had, and the notice.
  await page.goto('/#/pages/home/home')
  // A goto that changes just the fragment does not load the document again. The reload makes the
  // app fetch the name anew instead of showing one it already holds.
  await page.reload()
  await frame.locator('.van-tabbar-item[data-slot="my"]').click()
  await expect(myName).toHaveText(before)
  await frame.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  await frame.getByTestId('row-系统消息').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/auditNotice')
  await expect(topPage(page).getByTestId('audit-card').first()).toContainText(messageContext)
})

test("a reviewer's edit of a resident's post from its share panel is kept under the author, and the resident reads it", async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '码头的早班船')

  await signIn(page, roles.reviewer)
  const d = await openDetail(page, id)
  await d.getByTestId('detail-title-bar').getByRole('button', { name: '分享', exact: true }).click()
  const entries = d.getByTestId('share-panel').locator('[data-fun]')
  await expect(entries.first()).toHaveText('管理操作')
  await entries.filter({ hasText: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const c = topPage(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  // Waits until the stored text is in the editor, so that typing adds to it.
  await expect(editor).toHaveText('码头的早班船')
  await editor.click()
  // The click may put the caret anywhere in the line. End moves it behind the last character, so
  // the addition follows the original six characters.
  await editor.press('End')
  await editor.pressSequentially('，七点开')
  const saved = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(detail(page).getByTestId('post-body')).toHaveText('码头的早班船，七点开')

  // The author, on her own phone, reads the edit on her post.
  const resident = await watched(guards, await secondPhone(browser, roles.ordinary))
  // Set up before the post is opened, because opening it is what triggers this call.
  const read = resident.waitForResponse((r) => r.url().includes('/dynamicInfo/getByIdInfo'))
  const mine = await openDetail(resident, id)
  const answer = parseProtected<{ data: { userId: string } }>(await (await read).text())
  // The edit was saved by the reviewer, yet the post has to stay with the resident who wrote it.
  expect(String(answer.data.userId)).toBe(roles.ordinary)
  await expect(mine.getByTestId('post-body')).toHaveText('码头的早班船，七点开')
  await resident.context().close()
})

test("a resident's new comment, limited by a reviewer from the post, stays with its writer and leaves other readers", async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  const { itemId: postId } = await firstWaiting('dynamic')
  await signIn(page, roles.ordinary)
  const mine = await openDetail(page, postId)
  // The returned id picks out this very comment on three different screens, where its text alone
  // might match another row.
  const commentId = await writeComment(page, mine, '渔港今天有新鲜带鱼')

  const staff = await watched(guards, await secondPhone(browser, roles.reviewer))
  const d = await openDetail(staff, postId)
  const row = d.locator(`.comment-list__item[data-comment-id="${commentId}"]`)
  await expect(row).toContainText('渔港今天有新鲜带鱼')
  await row.getByRole('button', { name: '管理', exact: true }).click()
  await expect(topPage(staff)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/commentDtl')
  const state = topPage(staff).getByTestId('state-row')
  // Nothing but white space may stand between the label and 通过, so a state of 不通过 does not match.
  // A new comment thus counts as passed before the reviewer steps in.
  await expect(state).toHaveText(/当前状态\s*通过 ›$/)
  await state.click()
  const picker = staff.locator('.van-picker')
  await picker.getByText('限自己可见', { exact: true }).click()
  // Choosing an entry in the picker does not yet send the decision; 确认 does, so the wait is placed
  // between the two.
  const sent = staff.waitForResponse((r) => r.url().includes('/audit/xzjkj'))
  await picker.getByRole('button', { name: '确认' }).click()
  expect(parseProtected<{ retCode: string }>(await (await sent).text()).retCode).toBe('000000')
  await expect(staff.getByText('操作成功')).toBeVisible()
  await expect(staff.getByText('审核记录不存在')).toHaveCount(0)

  // Another resident no longer reads it; its writer still does.
  const reader = await watched(guards, await secondPhone(browser, roles.merchant))
  const theirs = await openDetail(reader, postId)
  // The list has to be there first, otherwise a missing comment could just mean that the list has
  // not loaded. This reader is neither the writer nor the reviewer.
  await expect(theirs.getByTestId('comment-list')).toBeVisible()
  await expect(theirs.locator(`.comment-list__item[data-comment-id="${commentId}"]`)).toHaveCount(0)
  // The writer's page still shows the comment from when it was written. Reloading makes it depend
  // on what the server returns after the decision.
  await page.reload()
  await expect(detail(page).locator(`.comment-list__item[data-comment-id="${commentId}"]`)).toContainText(
    '渔港今天有新鲜带鱼',
  )
  await reader.context().close()
  await staff.context().close()
})
