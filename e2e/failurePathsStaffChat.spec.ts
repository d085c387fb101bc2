import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  topPage as top,
  useFreshStandIn,
} from './helpers'
import { inViewport, refusal } from './helpers/failurePaths.ts'
import { greyPng as png } from './helpers/pictures.ts'

// What staff and chat members meet when a call fails or is refused: the failure is told, never shown
// as a success, and nothing is sent or stored twice.

useFreshStandIn()

test('a scheduled staff member outside the reviewers signs in and out, and the card follows although the counts are refused', async ({
  page,
}) => {
  const roles = await seedRoles()
  const now = new Date()
  // Begun ten minutes ago, but today: shortly after midnight a shift from the day before is over.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // The later of the two times wins. At 14:05 the shift starts at 13:55; at 00:04, ten minutes
  // back would be 23:54 of the day before, so midnight is taken and the shift starts at 0:00.
  const start = new Date(Math.max(now.getTime() - 10 * 60_000, midnight.getTime()))
  const res = await fetch(`${STAND_IN_URL}/__test/auditShift`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userId: roles.ordinary,
      startHour: start.getHours(),
      startMinute: start.getMinutes(),
      endHour: 23,
      endMinute: 59,
    }),
  })
  expect(res.ok).toBe(true)
  // Staff outside the reviewers may not read the pending counts.
  await page.route('**/audit/dsCount', (route) => refusal(route, '10010', '无权操作'))
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/auditsManagement/index')
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  await top(page).getByTestId('menu-duty').click()
  const card = top(page).getByTestId('duty-card')
  // The card has two clock states, in and out, and both begin as 未打卡; the same pair is counted
  // again as 已打卡 at the end.
  await expect(card.getByText('未打卡')).toHaveCount(2)
  await card.getByRole('button', { name: '签到打卡' }).click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await card.getByRole('button', { name: '签退打卡' }).click()
  // Signing in is done on the card itself, but signing out leads to a page of its own with a form
  // to fill in.
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/clockOut')

  const form = top(page)
  for (const item of ['电源', '空调', '大门']) await form.getByRole('button', { name: item }).click()
  // Left without await: the chooser opens only after the taps below, so awaiting it here would
  // block the test until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '图片' }).click()
  const album = page.getByRole('button', { name: '从相册选择' })
  // The picture button may put up a sheet with an album choice or open the chooser directly. Both
  // ways end in the same chooser promise.
  if (await album.isVisible().catch(() => false)) await album.click()
  await (await chooser).setFiles({ name: 'aircon.png', mimeType: 'image/png', buffer: png(40, 40) })
  await expect(form.getByAltText('空调关闭照片')).toBeVisible()
  // The picture's upload has ended: its progress is gone.
  await expect(form.locator('.clock-out__progress')).toHaveCount(0)
  const signedOut = page.waitForResponse((r) => r.url().includes('/duty/dutySignEnd'))
  await form.getByRole('button', { name: '确定提交' }).click()
  // The answer itself is checked too, so the card below is judged after a sign-out the server
  // accepted.
  expect((await (await signedOut).json()).retCode).toBe('000000')

  // Back on the home: the card shows the signed-out day, not a second "签退打卡".
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  const back = top(page).getByTestId('duty-card')
  await expect(back.getByText('今天值班辛苦啦～')).toBeVisible()
  await expect(back.getByText(/已打卡/)).toHaveCount(2)
  await expect(back.getByText('未打卡')).toHaveCount(0)
  await expect(back.getByRole('button', { name: '签退打卡' })).toHaveCount(0)
  await inViewport(page, back.getByText('今天值班辛苦啦～'))
})

test('a second tap on 确定禁言 while the gag is being sent sends nothing more', async ({ page }) => {
  const { reviewer } = await seedRoles()
  let gags = 0
  // The empty function only gives the variable a value for the compiler. The promise's executor
  // runs at once, so release is the real resolver from the next line on.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/gagBackendManager/addGag', async (route) => {
    // Counted before the hold, so the test can see that the request has left while its answer is
    // still outstanding.
    gags++
    await held
    await route.continue()
  })
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/commentList?type=comment')
  await top(page).getByTestId('review-card').first().getByRole('button', { name: '查看' }).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/commentDtl')
  await top(page).getByTestId('author-card').getByRole('button', { name: '用户禁言' }).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/forbidden')
  await top(page).getByTestId('gag-days').click()
  await page.getByRole('button', { name: '七天' }).click()
  await top(page).getByTestId('gag-reason').click()
  await page.getByRole('button', { name: '多次违规' }).click()
  const submit = top(page).getByRole('button', { name: '确定禁言' })
  await submit.click()
  // The further taps must fall while the first gag is in flight, so the test goes on only once the
  // route has caught it.
  await expect.poll(() => gags).toBe(1)
  // Playwright clicks only an enabled button. One that was disabled during sending would stall the
  // test here, because release comes after both taps.
  await submit.click()
  await submit.click()
  release()
  await expect(page.getByText('禁言成功')).toBeVisible()
  // A second gag would go out at once; a slow machine can only make the check less strict.
  const again = await page
    .waitForRequest((r) => r.url().includes('/gagBackendManager/addGag'), { timeout: 300 })
    .catch(() => null)
  expect(again).toBeNull()
  // The wait above sees only requests made after it began; the counter also covers a gag that left
  // earlier, between the release and that wait.
  expect(gags).toBe(1)
})

test('the room of a dismissed group says the group is dismissed, not that the member is muted', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const roles = parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
  await signIn(page, roles.member!)
  await page.goto(`/#/chatSub/room/multi?id=${roles.dismissedGroup}`)
  const room = top(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/multi')
  const reason = room.getByText('聊天群已解散')
  await expect(reason).toBeVisible()
  await inViewport(page, reason)
  // Looked for only after the dismissal text is visible, so the room is known to be drawn when the
  // muted text and the send box are found missing.
  await expect(room.getByText('您已被禁言')).toHaveCount(0)
  await expect(room.getByLabel('发送消息')).toHaveCount(0)
})

test('a quit the server refuses leaves no "退出了群聊" in the room or in storage', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const roles = parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
  await page.route('**/userGroup/quit**', (route) => refusal(route, '500001', '服务繁忙'))
  await signIn(page, roles.member!)
  await page.goto(`/#/chatSub/room/multi?id=${roles.group}`)
  // Found by its page name and not as the top page, since the settings page is opened over it; the
  // same locator serves again after going back.
  const room = page.locator('.host-page[data-page="chatSub/room/multi"]')
  await expect(room.getByLabel('发送消息')).toBeVisible()
  // Only the part after # changes, so the browser doesn't reload the document and the running app
  // keeps its state and history for goBack.
  await page.goto(`/#/chatSub/group/setting?id=${roles.group}`)
  await expect(top(page)).toHaveAttribute('data-page', 'chatSub/group/setting')
  await top(page).getByRole('button', { name: '删除并退出' }).click()
  await expect(page.getByText('确认退出当前群聊?')).toBeVisible()
  const quit = page.waitForRequest((r) => r.url().includes('/userGroup/quit'))
  await page.getByRole('button', { name: '确定' }).click()
  await quit
  await expect(page.getByText('服务繁忙')).toBeVisible()
  // A refused quit must also leave the user where they were, on the settings page, with the
  // server's own words shown.
  await expect(top(page)).toHaveAttribute('data-page', 'chatSub/group/setting')
  // Time for a wrong local leave to be stored, which a slow machine can only make less strict.
  await page.waitForTimeout(800)
  // The values of all keys with this prefix are joined into one string, so a single check covers
  // every stored pool.
  const pools = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('message_pools_'))
      .map((k) => localStorage.getItem(k) ?? '')
      .join(''),
  )
  expect(pools).not.toContain('退出了群聊')
  await page.goBack()
  // The send box shows that the user is still treated as a member, and that the room is drawn
  // before the text is looked for.
  await expect(room.getByLabel('发送消息')).toBeVisible()
  await expect(room.getByText(/退出了群聊/)).toHaveCount(0)
})
