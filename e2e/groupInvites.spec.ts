/*
 * Checks how an invitation ends when the owner flips the approval switch around the time a member
 * is inviting. Each case sets the starting state, lets the member read the group, flips the switch
 * at a chosen moment and then adds a friend. The outcome is checked in the member's requests, in
 * the settings count and in the owner's member list, and it must follow the switch as it stands at
 * the add, not as the member first read it.
 */
import type { Page } from '@playwright/test'
import { expect, test, chatRoles, parseProtected, resetStandIn, topPage } from './helpers'
import { expectTop, signedInPage } from './helpers/groups.ts'

// A plain member invites friends while the owner, on a phone of their own, switches 进群申请:
// the friends are added only while joining needs no approval, and get the group's card otherwise.

test.beforeEach(resetStandIn)

/**
 * Flips the switch; the wanted state is only checked afterwards. Calling it with the state already
 * in force would turn the switch the other way and fail on the last line.
 */
async function setApproval(owner: Page, on: boolean): Promise<void> {
  const approval = topPage(owner).getByRole('switch', { name: '进群申请' })
  const switched = owner.waitForResponse((r) => r.url().includes('/userGroup/setInviteAudit'))
  await approval.click()
  expect((await (await switched).json()).retCode).toBe('000000')
  await expect(approval).toHaveAttribute('aria-checked', on ? 'true' : 'false')
}

/**
 * Start is the approval state when the member reads the group, end the state when the friend is
 * added. When places the flip before or after the add screen opens.
 */
const cases = [
  { title: 'switched on after the member read the group', start: false, end: true, when: 'before' },
  { title: 'switched on while the add screen is open', start: false, end: true, when: 'during' },
  { title: 'switched off after the member read the group', start: true, end: false, when: 'before' },
] as const

for (const c of cases) {
  test(`approval ${c.title}: the friend is ${c.end ? 'sent the card, not added' : 'added'}`, async ({
    browser,
    guards,
  }) => {
    const chat = await chatRoles()
    const owner = await signedInPage(browser, chat.owner!, guards)
    await owner.goto(`/#/chatSub/group/admin/index?id=${chat.group}`)
    await expectTop(owner, 'chatSub/group/admin/index')
    // The seeded group asks for approval.
    await expect(topPage(owner).getByRole('switch', { name: '进群申请' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    // The seeded state already serves the case that starts with approval on.
    if (!c.start) await setApproval(owner, false)

    // The member opens the group's room and its settings: the group is read as it stands now.
    const member = await signedInPage(browser, chat.member!, guards)
    await member.goto(`/#/chatSub/room/multi?id=${chat.group}`)
    await expectTop(member, 'chatSub/room/multi')
    await topPage(member).getByRole('button', { name: '群设置' }).click()
    await expectTop(member, 'chatSub/group/setting')
    const header = topPage(member).getByText(/^群成员\(\d+\)$/)
    await expect(header).toBeVisible()
    const before = Number((await header.textContent())!.match(/\d+/)![0])

    if (c.when === 'before') await setApproval(owner, c.end)
    await topPage(member).getByText('邀请好友').click()
    await expectTop(member, 'chatSub/group/member/add')
    const picker = topPage(member)
    const friend = picker.locator('[role="checkbox"][aria-disabled="false"]').first()
    await expect(friend).toBeVisible()
    const friendName = (await friend.textContent())!.trim()
    // The picker has already drawn its friends here, so the flip comes after the screen has
    // opened.
    if (c.when === 'during') await setApproval(owner, c.end)

    const adds: { retCode: string }[] = []
    member.on('response', async (r) => {
      if (r.url().includes('/userGroup/addUser')) adds.push(await r.json())
    })
    // Listened for before the click, and only where a card is due; otherwise the wait would run
    // out.
    const card = c.end
      ? member.waitForRequest(
          (r) => r.url().includes('/im/message/send') && (r.postData() ?? '').includes('[群名片]'),
        )
      : undefined
    await friend.click()
    await picker.getByRole('button', { name: '添加(1)' }).click()
    await expectTop(member, 'chatSub/group/setting')

    if (card) {
      const sent = parseProtected<{ to: string; extras: Record<string, unknown> }>((await card).postData()!)
      expect(sent.extras).toMatchObject({ type: 1, id: chat.group, name: '海风邻里群' })
      // Holds for no add call at all as well as for refused ones, since every is true on an empty
      // list.
      expect(adds.every((a) => a.retCode !== '000000')).toBe(true)
      await expect(topPage(member).getByText(`群成员(${before})`)).toBeVisible()
    } else {
      // Exactly one add, and it succeeded.
      expect(adds.map((a) => a.retCode)).toEqual(['000000'])
      await expect(topPage(member).getByText(`群成员(${before + 1})`)).toBeVisible()
    }
    // The owner's member list says the same.
    await owner.goto(`/#/chatSub/group/member/list?id=${chat.group}`)
    await expectTop(owner, 'chatSub/group/member/list')
    // A drawn row comes first, because a count of zero would also match a list still empty.
    await expect(topPage(owner).getByTestId('member-row').first()).toBeVisible()
    await expect(topPage(owner).getByTestId('member-row').filter({ hasText: friendName })).toHaveCount(
      c.end ? 0 : 1,
    )
    await owner.context().close()
    await member.context().close()
  })
}
