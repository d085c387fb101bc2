import jsQR from 'jsqr'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  resetStandIn,
  seedRoles,
  topPage,
  chatRoles,
} from './helpers'
import { expectTop, signedInPage } from './helpers/groups.ts'
import { signOf } from '../server/testing.ts'

// Reaching a group from outside: the group square, the QR card and the join screens.

// Each road starts from the seed: the square and the join requests depend on who is in which group.
test.beforeEach(resetStandIn)

test('the group square: a group the user is not in joins through its card, then opens its chat', async ({
  browser,
  guards,
}) => {
  const roles = await seedRoles()
  const user = await signedInPage(browser, roles.ordinary, guards)
  await user.goto('/#/chatSub/group/groupList')
  await expectTop(user, 'chatSub/group/groupList')
  const square = topPage(user)
  await expect(square.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
  const row = square.getByTestId('square-row').filter({ hasText: '亲子游乐会' })
  await expect(row.getByRole('button', { name: '加入' })).toBeVisible()
  await row.getByRole('button', { name: '加入' }).click()

  const card = user.getByTestId('group-card')
  await expect(card).toContainText('亲子游乐会')
  await card.getByRole('button', { name: '立即加入' }).click()
  // The same card changes its button after the join, with no request pending: this group admits at
  // once.
  await expect(card.getByRole('button', { name: '立即聊天' })).toBeVisible()
  await card.getByRole('button', { name: '立即聊天' }).click()
  await expectTop(user, 'chatSub/room/multi')
})

test('the QR card encodes the join link of the group and the sharing user', async ({ browser, guards }) => {
  const roles = await seedRoles()
  const chat = await chatRoles()
  const user = await signedInPage(browser, roles.ordinary, guards)
  await user.goto(`/#/chatSub/group/qrcode?id=${chat.group}`)
  await expectTop(user, 'chatSub/group/qrcode')
  const canvas = topPage(user).getByTestId('group-qrcode')
  // Copies the canvas pixels out of the browser and decodes them in the test process. It gives an
  // empty text when no code is found, so the failure shows up in the comparison.
  const read = async () => {
    const pixels = await canvas.evaluate((el: HTMLCanvasElement) => {
      const ctx = el.getContext('2d')!
      const data = ctx.getImageData(0, 0, el.width, el.height)
      // The card lies on the screen's light background, as a scanner sees it.
      for (let i = 3; i < data.data.length; i += 4) {
        // Pixels take four bytes, with opacity last: for i = 3 the colours are at 0, 1 and 2. A
        // fully transparent pixel becomes light grey, as its stored colour could otherwise be read
        // as black.
        if (data.data[i] === 0) data.data[i - 3] = data.data[i - 2] = data.data[i - 1] = 245
        data.data[i] = 255
      }
      // Sent back as a plain array, since the result is serialised on its way out of the page; the
      // typed array the decoder expects is rebuilt outside.
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? ''
  }
  // The pixels are read once, without retrying, so the drawing must be finished first.
  await expect(canvas).toHaveAttribute('data-drawn', 'true')
  expect(await read()).toContain(`/chatSub/group/joinGroup?groupId=${chat.group}&from=${roles.ordinary}`)

  const download = user.waitForEvent('download')
  await topPage(user).getByRole('button', { name: '保存到手机' }).click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
})

test('every category tab of the group square lists groups with their pictures', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const page = await signedInPage(browser, chat.member!, guards)
  await page.goto('/#/chatSub/group/groupList')
  await expectTop(page, 'chatSub/group/groupList')
  const tabs = topPage(page).getByRole('tab')
  // count() does not wait, so without this check it could return zero before the tabs are drawn.
  await expect(tabs.first()).toBeVisible()
  const count = await tabs.count()
  expect(count).toBeGreaterThan(1)
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click()
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true')
    const row = topPage(page).getByTestId('square-row').first()
    await expect(row).toBeVisible()
    const avatar = row.locator('img.gp__avatar')
    // A broken image also reports itself complete, but with a natural width of 0. Polling for a
    // width above zero therefore waits for slow pictures and fails on broken ones.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
  }
  // Each group under the category its name speaks of.
  for (const [tab, group] of [
    ['运动', '汐州跑团'],
    ['美食', '屿上美食'],
    ['兴趣', '周末钓鱼群'],
  ]) {
    // Here the group must appear under its tab by name, where the loop above was content with any
    // row.
    await tabs.filter({ hasText: tab }).click()
    await expect(topPage(page).getByTestId('square-row').filter({ hasText: group })).toBeVisible()
  }
})

test('a group dismissed by its owner says so on the card and the join screen another user holds, and offers no join', async ({
  browser,
  guards,
}) => {
  const roles = await seedRoles()
  const chat = await chatRoles()
  const user = await signedInPage(browser, roles.ordinary, guards)
  await user.goto('/#/chatSub/group/groupList')
  await expectTop(user, 'chatSub/group/groupList')
  const row = topPage(user).getByTestId('square-row').filter({ hasText: '亲子游乐会' })
  await row.getByRole('button', { name: '加入' }).click()
  const card = user.getByTestId('group-card')
  await expect(card.getByRole('button', { name: '立即加入' })).toBeVisible()
  // The card is opened and closed once before the dismissal, so that it has old data it could
  // wrongly show again.
  await card.getByRole('button', { name: '关闭' }).click()
  await expect(card).toBeHidden()

  // The owner dismisses the group from its room's settings.
  const owner = await signedInPage(browser, chat.peer!, guards)
  // The group seen in the square as 亲子游乐会 is opened here by its id, in the peer's session, which
  // has the owner's button to dismiss it.
  await owner.goto(`/#/chatSub/room/multi?id=${chat.foreignGroup}`)
  await expectTop(owner, 'chatSub/room/multi')
  await topPage(owner).getByRole('button', { name: '群设置' }).click()
  await expectTop(owner, 'chatSub/group/setting')
  await topPage(owner).getByRole('button', { name: '解散群聊' }).click()
  const dismissed = owner.waitForResponse((r) => r.url().includes('/userGroup/remove'))
  await owner.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The card may be reopened only after this answer; before it, the group would still be open to
  // join.
  await dismissed
  await expect(topPage(owner)).not.toHaveAttribute('data-page', /chatSub\/(room\/multi|group\/setting)/)

  // The card shown again reads the group anew.
  await row.getByRole('button', { name: '加入' }).click()
  await expect(card.getByRole('button', { name: '该群已解散' })).toBeVisible()
  await expect(card.getByRole('button', { name: '该群已解散' })).toBeDisabled()
  await expect(card.getByRole('button', { name: '立即加入' })).toHaveCount(0)
  // The name stays readable on the card although the group can no longer be joined.
  await expect(card.locator('.group-card__name')).toHaveText('亲子游乐会')

  await user.goto(`/#/chatSub/group/joinGroup?groupId=${chat.foreignGroup}`)
  await expectTop(user, 'chatSub/group/joinGroup')
  const screen = topPage(user)
  await expect(screen.getByRole('button', { name: '该群已解散' })).toBeDisabled()
  await expect(screen.getByRole('button', { name: '立即加入' })).toHaveCount(0)
  await expect(screen.getByTestId('join-name')).toHaveText('亲子游乐会')
  await user.context().close()
  await owner.context().close()
})

/** A signed chat REST call as one user, its data read with long ids as texts. */
async function chatCall<T>(token: string, path: string, body: Record<string, unknown>): Promise<T> {
  // Takes the quotes off digit strings of 15 or more, so "123456789012345678" is sent as a bare
  // number without ever passing through a rounding JavaScript number, while a short "42" stays
  // text. This must come before signing, as the signature covers the final text.
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const res = await fetch(`${STAND_IN_URL}/cimapi${path}`, {
    method: 'POST',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  const answer = parseProtected<{ retCode: string; retDesc: string; data: T }>(await res.text())
  // A refused call stops the test here, with the path and the server's own description in the
  // message.
  expect(answer.retCode, `${path}: ${answer.retDesc}`).toBe('000000')
  return answer.data
}

test("a private group's join screen shows an outsider its name and size only and takes a request; a member's shared card shows its introduction", async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await openSession(chat.member!)
  // Up to 50 of the member's friends, from one page of results. The first becomes the group's
  // second member, and all of them are ruled out as the outsider.
  const friends = await (async () => {
    const payload = '{"pageNo":1,"pageSize":50}'
    const res = await fetch(`${STAND_IN_URL}/veyapi/attentionInfo/friendList`, {
      method: 'POST',
      headers: { token: member.token, sign: signOf(payload), 'content-type': 'application/json' },
      body: payload,
    })
    return parseProtected<{ data: Array<{ userId: string }> }>(await res.text()).data.map((f) => f.userId)
  })()
  const group = await chatCall<{ id: string; name: string; avatar: string }>(
    member.token,
    '/userGroup/create',
    { name: '灯塔私房群', isPublic: 0, brief: '只给邻居看的介绍', userList: [friends[0]] },
  )
  const { data } = parseProtected<{
    data: { users: Array<{ userId: string; isDelete: number; mobile: string }> }
  }>(await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text())
  // Reviewers read every group; an outsider is a plain resident.
  const { reviewer } = await seedRoles()
  // Picks the first user who has a mobile, is not deleted, has no friendship with the member and
  // holds none of the special roles. Such a user has no other ground for seeing more of the group.
  const outsider = data.users.find(
    (u) =>
      u.mobile &&
      !u.isDelete &&
      u.userId !== chat.member &&
      !friends.includes(u.userId) &&
      ![reviewer, chat.blocker, chat.gagged, chat.limited].includes(u.userId),
  )!

  const page = await signedInPage(browser, outsider.userId, guards)
  await page.goto(`/#/chatSub/group/joinGroup?groupId=${group.id}`)
  await expectTop(page, 'chatSub/group/joinGroup')
  // Two members: the creator and the one friend in the list.
  await expect(topPage(page).getByTestId('join-name')).toHaveText('灯塔私房群 (2)')
  await expect(topPage(page).getByText('群介绍')).toHaveCount(0)
  await expect(topPage(page).getByText('只给邻居看的介绍')).toHaveCount(0)
  // Waits for the request to leave, while the message below shows how it ended for the user.
  const asked = page.waitForRequest((r) => r.url().includes('/userGroupApply/'))
  await topPage(page).getByRole('button', { name: '立即加入' }).click()
  await asked
  await expect(page.getByText('申请已成功发送!群主或管理员同意后可直接进群')).toBeVisible()

  // The owner sends the outsider the group's card in a chat: now the introduction shows.
  await chatCall(member.token, '/im/message/send', {
    id: crypto.randomUUID(),
    cmd: 11,
    chatType: 2,
    to: outsider.userId,
    msgType: 11,
    content: '[群名片]',
    extras: { type: 1, id: group.id, avatar: group.avatar, name: group.name },
  })
  // Loads the group again now that the card has been sent. The size is still two: the card opens
  // the introduction to the outsider but does not make them a member.
  await page.reload()
  await expect(topPage(page).getByTestId('join-name')).toHaveText('灯塔私房群 (2)')
  await expect(topPage(page).getByText('只给邻居看的介绍')).toBeVisible()
})
