import { expect, test, chatRoles, resetStandIn, topPage } from './helpers'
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
  const quit = member.waitForResponse((r) => r.url().includes('/userGroup/quit'))
  await member.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  expect((await (await quit).json()).retCode).toBe('000000')
  await expectTop(member, 'pages/home/home')
  await expect(topPage(member).getByText('岛务客服')).toBeVisible()
  await expect(member.locator('.host-page[data-page="chatSub/group/setting"]')).toHaveCount(0)
  await member.context().close()
})
