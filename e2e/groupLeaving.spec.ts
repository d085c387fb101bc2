/*
 * Takes the seeded member out of the seeded group in two ways and checks what her pages show
 * afterwards. The quit runs in one browser context; the removal runs in two, so the member's room
 * has to change while another person acts. Both tests spend the same membership, so they depend on
 * the reset before each test.
 */
import { expect, test, chatRoles, openSession, resetStandIn, topPage } from './helpers'
import { expectTop, signedInPage } from './helpers/groups.ts'

// Leaving a group: by one's own quit from settings opened as a link, or removed by a manager on a
// phone of their own.

test.beforeEach(resetStandIn)

test('quitting from group settings opened as a link on the 消息 tab returns to that tab, the group left', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  await member.goto('/#/pages/home/home?cur=3')
  await expectTop(member, 'pages/home/home')
  await expect(topPage(member).getByText('岛务客服')).toBeVisible()
  // A link followed in the running app: the settings open above the tab.
  await member.evaluate((gid) => (location.hash = `#/chatSub/group/setting?id=${gid}`), chat.group!)
  await expectTop(member, 'chatSub/group/setting')
  await topPage(member).getByRole('button', { name: '删除并退出' }).click()
  // The wait is set up before the confirming click and awaited after it, so a quick answer cannot
  // slip past unseen.
  const quit = member.waitForResponse((r) => r.url().includes('/userGroup/quit'))
  await member.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  expect((await (await quit).json()).retCode).toBe('000000')
  await expectTop(member, 'pages/home/home')
  await expect(topPage(member).getByText('岛务客服')).toBeVisible()
  // Counted over the whole page rather than inside topPage: the settings must be gone from the
  // page stack, not merely covered by the tab.
  await expect(member.locator('.host-page[data-page="chatSub/group/setting"]')).toHaveCount(0)
  await member.context().close()
})

test('a member removed by an administrator is told so in her open room, keeps her lines after a reload, and is offered no member controls', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const gid = chat.group!
  const name = (await openSession(chat.member!)).userInfo.userName
  const member = await signedInPage(browser, chat.member!, guards)
  await member.goto(`/#/chatSub/room/multi?id=${gid}`)
  await expectTop(member, 'chatSub/room/multi')
  const lines = topPage(member).locator('.msg-text')
  await expect(lines.last()).toBeVisible()
  // The text is kept from before the removal. Later checks look for it by content, not by
  // position, so a line added below it does no harm.
  const last = (await lines.last().textContent())!.trim()
  await expect(topPage(member).getByLabel('发送消息')).toBeVisible()

  // The peer administers the group: from a phone of their own, they remove her.
  const admin = await signedInPage(browser, chat.peer!, guards)
  await admin.goto(`/#/chatSub/group/member/remove?id=${gid}`)
  await expectTop(admin, 'chatSub/group/member/remove')
  await topPage(admin).getByRole('checkbox').filter({ hasText: name }).click()
  const removed = admin.waitForResponse((r) => r.url().includes('/userGroup/delUser'))
  await topPage(admin).getByRole('button', { name: '移除(1)' }).click()
  expect((await (await removed).json()).retCode).toBe('000000')

  const reason = topPage(member).locator('.composer__reason')
  await expect(reason).toHaveText('您已不在该聊天群中')
  // No reload has happened yet, so the open room itself must swap its input for the reason.
  await expect(topPage(member).getByLabel('发送消息')).toBeHidden()
  await expect(topPage(member).getByRole('button', { name: '群设置' })).toBeHidden()
  await expect(lines.filter({ hasText: last }).last()).toBeVisible()

  await member.reload()
  await expectTop(member, 'chatSub/room/multi')
  await expect(reason).toHaveText('您已不在该聊天群中')
  // Being removed and being muted both take the input away; this keeps the room from giving the
  // wrong reason.
  await expect(topPage(member).getByText('您已被禁言')).toHaveCount(0)
  await expect(lines.filter({ hasText: last }).last()).toBeVisible()

  await member.goto(`/#/chatSub/group/setting?id=${gid}`)
  await expectTop(member, 'chatSub/group/setting')
  // A row that stays for everyone is awaited first; otherwise the zero counts below could pass on
  // a screen not yet drawn.
  await expect(topPage(member).getByText('查找聊天记录')).toBeVisible()
  await expect(topPage(member).locator('.group-setting__name')).toHaveText('海风邻里群')
  await expect(topPage(member).getByText('邀请好友')).toHaveCount(0)
  await expect(topPage(member).getByRole('button', { name: '删除并退出' })).toHaveCount(0)
  await admin.context().close()
  await member.context().close()
})
