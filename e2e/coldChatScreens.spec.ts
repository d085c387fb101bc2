/*
 * Drives the chat settings and group notice screens from their own addresses, in browser contexts
 * that have not shown a conversation before. A context is signed in by coldPage, then either
 * openCold lands it on a route or the shared helper puts it in a room. Requests and responses are
 * watched alongside the screen, so a switch or a toast has to agree with what went to the server.
 * Where a change concerns other people, a second context sits in the group room before the change
 * is made and must see its line arrive.
 */
import type { Browser, Page } from '@playwright/test'
import {
  expect,
  test,
  type Guards,
  chatRoles,
  openRoomSignedIn,
  parseProtected,
  resetStandIn,
  signIn,
  topPage,
} from './helpers'

// Each journey starts from the seed: one of them dismisses the group, another leaves it.
test.beforeEach(resetStandIn)

/** A fresh browser with a stored session: the app holds no conversation of its own yet. */
async function coldPage(
  browser: Browser,
  userId: string,
  guards: Guards,
): Promise<{ page: Page; name: string }> {
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  // The user's name comes from the signed-in session, because the dismiss and leave journeys build
  // the exact expected line from it.
  const session = await signIn(page, userId)
  return { page, name: session.userInfo.userName }
}

/**
 * The query is cut off before comparing: chatSub/group/setting?id=7 must show a page whose
 * data-page is chatSub/group/setting.
 */
async function openCold(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
}

/** The message the app posts next, once the chat server has taken it. */
async function nextPost(page: Page, text: string): Promise<Record<string, unknown>> {
  // Call this before the click that sends the message and await it afterwards, since responses
  // that have already arrived are not seen. The text is searched in the raw request body.
  const sent = await page.waitForResponse(
    (r) => r.url().includes('/im/message/send') && (r.request().postData() ?? '').includes(text),
  )
  expect(parseProtected<{ retCode: string }>(await sent.text()).retCode).toBe('000000')
  // Returns what the app sent, not the server's answer, so callers can check groupId, content and
  // extras.
  return parseProtected<Record<string, unknown>>(sent.request().postData()!)
}

/**
 * Each label is the switch's accessible name, and each path is the part of the request address its
 * click must produce.
 */
const switches = [
  { label: '消息免打扰', path: '/imSession/noDisturb' },
  { label: '置顶聊天', path: '/imSession/top' },
]

// The path is a function because the ids are known only once chatRoles has answered, while the
// test names are built when the file loads. The who value is a key into those roles.
for (const screen of [
  { name: 'group', path: (c: Record<string, string>) => `chatSub/group/setting?id=${c.group}`, who: 'owner' },
  {
    name: 'one-to-one',
    path: (c: Record<string, string>) => `chatSub/user/setting?id=${c.peer}`,
    who: 'member',
  },
]) {
  test(`the ${screen.name} chat settings opened cold move both switches on the server, and clearing says so`, async ({
    browser,
    guards,
  }) => {
    const chat = await chatRoles()
    const { page } = await coldPage(browser, chat[screen.who]!, guards)
    const path = screen.path(chat)
    await openCold(page, path)
    const settings = topPage(page)
    for (const s of switches) {
      const control = settings.getByRole('switch', { name: s.label })
      // Both switches must start off, otherwise the click would turn them off and status 1 would
      // not be sent.
      await expect(control).toHaveAttribute('aria-checked', 'false')
      const asked = page.waitForRequest((r) => r.url().includes(s.path))
      await control.click()
      expect(JSON.parse((await asked).postData()!)).toMatchObject({ status: 1 })
      await expect(control).toHaveAttribute('aria-checked', 'true')
    }

    await settings.getByText('清空聊天记录').click()
    // The first tap opens a dialog, so the wait begins before 确定 is pressed and a quick answer is
    // not missed.
    const cleaned = page.waitForResponse((r) => r.url().includes('/imSession/cleanMsg'))
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await cleaned
    await expect(page.getByText('操作成功')).toBeVisible()

    // The server keeps both: a new start shows them as they were left.
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
    for (const s of switches)
      await expect(topPage(page).getByRole('switch', { name: s.label })).toHaveAttribute(
        'aria-checked',
        'true',
      )
    await page.context().close()
  })
}

// The reader is the opposite role of the actor, so the person who must see the line is not the one
// who caused it.
for (const c of [
  {
    title: 'the owner dismisses the group',
    actor: 'owner',
    reader: 'member',
    button: '解散群聊',
    word: '解散了群聊',
    call: '/userGroup/remove',
  },
  {
    title: 'a member leaves the group',
    actor: 'member',
    reader: 'owner',
    button: '删除并退出',
    word: '退出了群聊',
    call: '/userGroup/quit',
  },
] as const) {
  test(`${c.title} from its settings opened cold; the ${c.reader} in the room reads the line`, async ({
    browser,
    guards,
  }) => {
    const chat = await chatRoles()
    const reader = (await coldPage(browser, chat[c.reader]!, guards)).page
    // The reader enters the room first, so the line has to reach a room that is already open.
    await openRoomSignedIn(reader, chat[c.reader]!, 'multi', chat.group!)
    const { page: actor, name } = await coldPage(browser, chat[c.actor]!, guards)
    await openCold(actor, `chatSub/group/setting?id=${chat.group}`)

    await topPage(actor).getByRole('button', { name: c.button }).click()
    if (c.actor === 'owner') await expect(actor.getByText('确认解散当前群聊吗?')).toBeVisible()
    // Both waits are in place before the confirmation, and nothing here fixes which of the two
    // requests goes first.
    const line = nextPost(actor, c.word)
    const done = actor.waitForResponse((r) => r.url().includes(c.call))
    await actor.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    expect(await line).toMatchObject({ groupId: chat.group, content: `${name}${c.word}` })
    expect(parseProtected<{ retCode: string }>(await (await done).text()).retCode).toBe('000000')
    if (c.actor === 'owner')
      await expect(topPage(actor)).not.toHaveAttribute('data-page', 'chatSub/group/setting')

    await expect(topPage(reader).getByText(`${name}${c.word}`)).toBeVisible()
    await reader.context().close()
    await actor.context().close()
  })
}

test('a notice published from the list opened cold says 发布成功 and reaches the members’ room and their row', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = (await coldPage(browser, chat.member!, guards)).page
  await openRoomSignedIn(member, chat.member!, 'multi', chat.group!)
  const owner = (await coldPage(browser, chat.owner!, guards)).page
  await openCold(owner, `chatSub/group/notice/list?id=${chat.group}`)

  await topPage(owner).getByRole('button', { name: '发布' }).click()
  await expect(topPage(owner)).toHaveAttribute('data-page', 'chatSub/group/notice/publish')
  await topPage(owner).getByLabel('公告内容').fill('周日上午十点码头清扫')
  // The message's content is the fixed mark [群公告], so that is what the wait looks for; the typed
  // notice travels in extras.
  const posted = nextPost(owner, '[群公告]')
  await topPage(owner).getByRole('button', { name: '确认' }).click()
  await expect(owner.getByText('发布成功')).toBeVisible()
  const message = await posted
  expect(message).toMatchObject({ groupId: chat.group, content: '[群公告]' })
  expect(JSON.stringify(message.extras)).toContain('周日上午十点码头清扫')
  await expect(owner.getByText('会话不存在')).toHaveCount(0)
  await expect(topPage(owner)).toHaveAttribute('data-page', 'chatSub/group/notice/list')
  await expect(topPage(owner).getByTestId('notice-row').first()).toContainText('周日上午十点码头清扫')

  // The member sees it in the room, and on the group's row of the messages tab.
  await expect(topPage(member).getByText('周日上午十点码头清扫')).toBeVisible()
  await member.goto('/#/pages/home/home?cur=3')
  // The row shows the message's content, so it is checked for the mark, while the room is checked
  // for the notice text.
  const row = member.locator('[data-slot="message"] .chat-item').filter({ hasText: '海风邻里群' })
  await expect(row).toContainText('[群公告]')
  await member.context().close()
  await owner.context().close()
})
