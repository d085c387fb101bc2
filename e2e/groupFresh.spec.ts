/*
 * Runs a group's owner or administrator and a plain member side by side on separate pages, and
 * checks that a change made on one shows on the other. The usual path is that one page reads a
 * screen, the other changes the group, and the first comes back to the screen and must show the
 * new state. Each test first asserts the old state, so that a later match proves a change and not
 * a value that was there all along. The order matters throughout: a change is confirmed by its
 * answer or its switch before the other page looks again.
 */
import type { Page } from '@playwright/test'
import { expect, test, chatRoles, openSession, resetStandIn, topPage } from './helpers'
import { expectTop, signedInPage } from './helpers/groups.ts'

// A member's group screens follow what the owner changes on a phone of their own: the name, who is
// in the group, and the mutes.

test.beforeEach(resetStandIn)

/**
 * Matches the heading with any number in it, so it finds the heading whether its count is fresh or
 * old.
 */
const header = (page: Page) => topPage(page).getByText(/^群成员\(\d+\)$/)
/**
 * Takes the digits out of the heading: 群成员(12) gives 12. It reads once without retrying for a
 * particular value, so wait for the heading first.
 */
const countOf = async (page: Page) => Number((await header(page).textContent())!.match(/\d+/)![0])

/** The owner removes the first plain member on the remove screen; that member's name. */
async function removeOne(owner: Page, gid: string): Promise<string> {
  await owner.goto(`/#/chatSub/group/member/remove?id=${gid}`)
  await expectTop(owner, 'chatSub/group/member/remove')
  const row = topPage(owner).getByRole('checkbox').first()
  await expect(row).toBeVisible()
  // Read before the removal, while the row is still there; callers use the name to check that the
  // member is gone.
  const name = (await row.textContent())!.trim()
  await row.click()
  // Listening starts before the click, since an answer that came earlier than the listener would
  // be missed.
  const removed = owner.waitForResponse((r) => r.url().includes('/userGroup/delUser'))
  await topPage(owner).getByRole('button', { name: '移除(1)' }).click()
  expect((await (await removed).json()).retCode).toBe('000000')
  return name
}

test('a member who read the group earlier finds its new name and its members as they are now in settings and the member list', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const gid = chat.group!
  const member = await signedInPage(browser, chat.member!, guards)
  await member.goto(`/#/chatSub/room/multi?id=${gid}`)
  await expectTop(member, 'chatSub/room/multi')
  await topPage(member).getByRole('button', { name: '群设置' }).click()
  await expectTop(member, 'chatSub/group/setting')
  await expect(topPage(member).locator('.group-setting__name')).toHaveText('海风邻里群')
  await expect(header(member)).toBeVisible()
  // The later counts are relative to this one: with 12 members here, the first removal must show
  // 11 and the second 10.
  const before = await countOf(member)
  await topPage(member).getByRole('button', { name: '返回' }).click()
  await expectTop(member, 'chatSub/room/multi')

  // The owner renames the group and removes a member.
  const owner = await signedInPage(browser, chat.owner!, guards)
  await owner.goto(`/#/chatSub/group/archive?id=${gid}`)
  await expectTop(owner, 'chatSub/group/archive')
  const name = topPage(owner).getByLabel('群名称')
  await expect(name).toHaveValue('海风邻里群')
  await name.fill('海风邻里新群')
  await topPage(owner).getByRole('button', { name: '确定' }).click()
  // The archive screen has to leave the top first, because removeOne navigates this same page
  // straight away.
  await expect(topPage(owner)).not.toHaveAttribute('data-page', 'chatSub/group/archive')
  const first = await removeOne(owner, gid)

  // Opened again, the settings read the group anew.
  await topPage(member).getByRole('button', { name: '群设置' }).click()
  await expectTop(member, 'chatSub/group/setting')
  await expect(topPage(member).locator('.group-setting__name')).toHaveText('海风邻里新群')
  // Waiting for the new count comes before the check for the missing name, which a list not yet
  // drawn would also satisfy.
  await expect(topPage(member).getByText(`群成员(${before - 1})`)).toBeVisible()
  await expect(topPage(member).getByTestId('member-tile').filter({ hasText: first })).toHaveCount(0)

  // With the settings open, the owner removes another; the member list and then the settings the
  // member comes back to agree.
  const second = await removeOne(owner, gid)
  // The heading may still carry the count from before the second removal; the pattern accepts
  // either number, so the click works in both cases.
  await header(member).click()
  await expectTop(member, 'chatSub/group/member/list')
  await expect(topPage(member).getByTestId('member-row')).toHaveCount(before - 2)
  await expect(topPage(member).getByText(`群成员(${before - 2})`)).toBeVisible()
  await topPage(member).getByRole('button', { name: '返回' }).click()
  await expectTop(member, 'chatSub/group/setting')
  // Reached by going back and not by opening the settings anew, so the screen underneath must have
  // caught up too.
  await expect(topPage(member).getByText(`群成员(${before - 2})`)).toBeVisible()
  await expect(topPage(member).getByTestId('member-tile').filter({ hasText: second })).toHaveCount(0)
  await owner.context().close()
  await member.context().close()
})

/** Sends a text in the open room; the send's answer code. */
async function send(page: Page, text: string): Promise<string> {
  // Only the answer to a send whose body holds this text counts, so another message's answer is
  // not mistaken for it. A request without a body is treated as an empty string.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/im/message/send') && (r.request().postData() ?? '').includes(text),
  )
  await topPage(page).getByLabel('发送消息').fill(text)
  await topPage(page).getByRole('button', { name: '发送' }).click()
  // The code is returned, not asserted, because callers expect both accepted and refused sends.
  return (await (await answer).json()).retCode
}

/**
 * One entry for each kind of mute. The group is a key into what chatRoles returns, the reason is
 * the text the member's composer must show beforehand, and lift is what the owner does to end the
 * mute. The const assertion keeps the keys as literals, so they can index the roles.
 */
const lifts = [
  {
    title: 'the group’s 全员禁言 is lifted',
    group: 'silentGroup',
    reason: '全员禁言中',
    lift: async (owner: Page, gid: string) => {
      await owner.goto(`/#/chatSub/group/admin/index?id=${gid}`)
      const silent = topPage(owner).getByRole('switch', { name: '全员禁言' })
      // The click toggles, so the switch must be seen on first; clicking from an unknown state
      // could turn the mute on.
      await expect(silent).toHaveAttribute('aria-checked', 'true')
      await silent.click()
      await expect(silent).toHaveAttribute('aria-checked', 'false')
    },
  },
  {
    title: 'her own mute is lifted',
    group: 'mutedGroup',
    reason: '您已被禁言',
    lift: async (owner: Page, gid: string, name: string) => {
      await owner.goto(`/#/chatSub/group/admin/bans?id=${gid}`)
      const row = topPage(owner).locator('.gp__user').filter({ hasText: name })
      await row.getByRole('button', { name: '解除禁言' }).click()
      // The first button only opens a dialog; the request follows the confirmation, so listening
      // can start between the two.
      const lifted = owner.waitForResponse((r) => r.url().includes('/userGroup/setUserSilent'))
      await owner
        .locator('.van-dialog')
        .getByRole('button', { name: /^(确定|确认)$/ })
        .click()
      expect((await (await lifted).json()).retCode).toBe('000000')
      await expect(row).toHaveCount(0)
    },
  },
] as const

for (const c of lifts) {
  test(`a member whose ${c.title} writes once the room shows again, without leaving it`, async ({
    browser,
    guards,
  }) => {
    const chat = await chatRoles()
    const gid = chat[c.group]!
    // The owner's list of muted members is searched by this name.
    const name = (await openSession(chat.member!)).userInfo.userName
    const member = await signedInPage(browser, chat.member!, guards)
    await member.goto(`/#/chatSub/room/multi?id=${gid}`)
    await expectTop(member, 'chatSub/room/multi')
    // Proves the room really opened muted; without it the test would pass for a member who could
    // write from the start.
    await expect(topPage(member).locator('.composer__reason')).toHaveText(c.reason)

    const owner = await signedInPage(browser, chat.owner!, guards)
    // Finished before the member moves, as each lift waits for the switch or the row to show the
    // result.
    await c.lift(owner, gid, name)

    // A look at the settings and back: the room reads the group and her rights again.
    await topPage(member).getByRole('button', { name: '群设置' }).click()
    await expectTop(member, 'chatSub/group/setting')
    await topPage(member).getByRole('button', { name: '返回' }).click()
    await expectTop(member, 'chatSub/room/multi')
    await expect(topPage(member).getByLabel('发送消息')).toBeVisible()
    expect(await send(member, '终于可以说话了')).toBe('000000')
    await expect(
      topPage(member).locator('.msg-row--self .msg-text', { hasText: '终于可以说话了' }),
    ).toBeVisible()
    await owner.context().close()
    await member.context().close()
  })
}

test('a member whose group is muted as a whole while her room is open is told so after the refused send', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const gid = chat.group!
  const member = await signedInPage(browser, chat.member!, guards)
  await member.goto(`/#/chatSub/room/multi?id=${gid}`)
  await expectTop(member, 'chatSub/room/multi')
  // The room has been read while writing was still allowed, and the member stays in it, so the
  // input remains usable after the owner mutes the group.
  await expect(topPage(member).getByLabel('发送消息')).toBeVisible()

  const owner = await signedInPage(browser, chat.owner!, guards)
  await owner.goto(`/#/chatSub/group/admin/index?id=${gid}`)
  const silent = topPage(owner).getByRole('switch', { name: '全员禁言' })
  await silent.click()
  await expect(silent).toHaveAttribute('aria-checked', 'true')

  // The send is refused with 10027, and that refusal is what makes the composer give way to the
  // reason.
  expect(await send(member, '大家早上好')).toBe('10027')
  await expect(topPage(member).locator('.composer__reason')).toHaveText('全员禁言中')
  await expect(topPage(member).getByLabel('发送消息')).toBeHidden()
  await owner.context().close()
  await member.context().close()
})

test('an administrator back on 群管理 reads the switches as the owner left them on a phone of their own', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const gid = chat.group!
  // The peer administers the seeded group.
  const admin = await signedInPage(browser, chat.peer!, guards)
  await admin.goto(`/#/chatSub/group/setting?id=${gid}`)
  await expectTop(admin, 'chatSub/group/setting')
  // The exact match keeps out longer texts that merely contain these words.
  await topPage(admin).getByText('群管理', { exact: true }).click()
  await expectTop(admin, 'chatSub/group/admin/index')
  const silent = topPage(admin).getByRole('switch', { name: '全员禁言' })
  await expect(silent).toHaveAttribute('aria-checked', 'false')
  // Leaving the screen after it has shown the switch off sets up the case: the next visit must not
  // repeat that first reading.
  await topPage(admin).getByRole('button', { name: '返回' }).click()
  await expectTop(admin, 'chatSub/group/setting')

  const owner = await signedInPage(browser, chat.owner!, guards)
  await owner.goto(`/#/chatSub/group/admin/index?id=${gid}`)
  const ownerSilent = topPage(owner).getByRole('switch', { name: '全员禁言' })
  await ownerSilent.click()
  await expect(ownerSilent).toHaveAttribute('aria-checked', 'true')

  await topPage(admin).getByText('群管理', { exact: true }).click()
  await expectTop(admin, 'chatSub/group/admin/index')
  await expect(topPage(admin).getByRole('switch', { name: '全员禁言' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // Switched off from here, it is off for the owner too.
  const switched = admin.waitForRequest((r) => r.url().includes('/userGroup/setSilent'))
  await topPage(admin).getByRole('switch', { name: '全员禁言' }).click()
  // The optional quote accepts the state sent either as a number or as a string, 0 or "0".
  expect((await switched).postData()).toMatch(/"state":"?0/)
  await expect(topPage(admin).getByRole('switch', { name: '全员禁言' })).toHaveAttribute(
    'aria-checked',
    'false',
  )
  // The owner's page last showed the switch on, so it is loaded again to read the state the
  // administrator left.
  await owner.reload()
  await expect(ownerSilent).toHaveAttribute('aria-checked', 'false')
  await owner.context().close()
  await admin.context().close()
})
