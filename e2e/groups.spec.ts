/*
 * Runs groups from the owner's side through the real screens, with other users signed in where a
 * second view is needed. The first two tests each make a new group and carry it from screen to
 * screen, so every step relies on the membership left by the one before; the member counts follow
 * from the picks. The later tests use seeded groups and watch the traffic as well as the page:
 * what is still sent after a quit, how a muted administrator is refused, and whose posts are asked
 * for. Waits for a response are set up before the click that causes it, so that a fast answer is
 * not missed.
 */
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  topPage,
  chatRoles,
} from './helpers'
import { expectTop, signedInPage } from './helpers/groups.ts'
import { signOf } from '../server/testing.ts'

// A group run by its owner and its members: made, renamed, given notices and administrators,
// members added, muted, removed or leaving, and the posts it picks.

// Each road starts from the seed: the square and the join requests depend on who is in which group.
test.beforeEach(resetStandIn)

test('a group made from picked friends is renamed, gets a notice, and takes a join request that the owner approves', async ({
  browser,
  guards,
}) => {
  const roles = await seedRoles()
  const chat = await chatRoles()
  const owner = await signedInPage(browser, roles.ordinary, guards)

  // From the one-to-one settings with the peer, start a group with two more mutual friends.
  await owner.goto(`/#/chatSub/user/setting?id=${chat.peer}`)
  await expectTop(owner, 'chatSub/user/setting')
  await topPage(owner).getByText('发起群聊').click()
  await expectTop(owner, 'chatSub/user/invite')
  const picker = topPage(owner)
  // The one box that cannot be changed is the peer whose settings led here. The peer joins anyway
  // and is not counted on the button, which reads 完成(2) after two further picks.
  await expect(picker.locator('[role="checkbox"][aria-disabled="true"]')).toHaveCount(1)
  await expect(picker.getByText('完成(')).toHaveCount(0)
  // Selected by aria-disabled, not by aria-checked, so a picked box stays in the set and nth(0)
  // still means the same friend after the click.
  const free = picker.locator('[role="checkbox"][aria-disabled="false"]')
  await free.nth(0).click()
  await free.nth(1).click()
  await expect(free.nth(0)).toHaveAttribute('aria-checked', 'true')
  await picker.getByRole('button', { name: '完成(2)' }).click()

  await expectTop(owner, 'chatSub/room/multi')
  // The router keeps its query behind the hash, where URL does not parse it. Turning
  // /#/chatSub/room/multi?id=7 into /chatSub/room/multi?id=7 lets searchParams find the id;
  // without the replacement it would return null.
  const groupId = new URL(owner.url().replace('/#/', '/')).searchParams.get('id')!
  // Ids this long can exceed what a JavaScript number holds exactly, so the id is kept as text
  // from here on.
  expect(groupId).toMatch(/^\d{15,}$/)

  // The room leads to the settings, which show the owner's controls.
  await topPage(owner).getByRole('button', { name: '群设置' }).click()
  await expectTop(owner, 'chatSub/group/setting')
  const settings = topPage(owner)
  await expect(settings.getByText('解散群聊')).toBeVisible()
  // Four members: the owner, the peer and the two picked friends.
  await expect(settings.getByText('群成员(4)')).toBeVisible()

  // Rename through the profile editor; the settings below show the new name on return.
  await settings.getByTestId('group-head').click()
  await expectTop(owner, 'chatSub/group/archive')
  const name = topPage(owner).getByLabel('群名称')
  // Waits until the editor has filled in the current name. Typing earlier could be overwritten
  // when that name arrives.
  await expect(name).not.toHaveValue('')
  await name.fill('海岛周末读书会')
  // The new name has seven Chinese characters and the counter reads 14, so each of them counts as
  // two towards the limit of 24.
  await expect(topPage(owner).getByTestId('name-counter')).toHaveText('14/24')
  await topPage(owner).getByRole('button', { name: '确定' }).click()
  await expectTop(owner, 'chatSub/group/setting')
  await expect(topPage(owner).locator('.group-setting__name')).toHaveText('海岛周末读书会')

  // Publish a notice: the list shows it after its reload.
  await topPage(owner).getByText('群公告').click()
  await expectTop(owner, 'chatSub/group/notice/list')
  await expect(topPage(owner).getByText('暂无公告')).toBeVisible()
  await topPage(owner).getByRole('button', { name: '发布' }).click()
  await expectTop(owner, 'chatSub/group/notice/publish')
  // An empty notice cannot be sent; the button becomes usable once the field is filled.
  await expect(topPage(owner).getByRole('button', { name: '确认' })).toBeDisabled()
  await topPage(owner).getByLabel('公告内容').fill('周六早上九点码头集合')
  await topPage(owner).getByRole('button', { name: '确认' }).click()
  await expectTop(owner, 'chatSub/group/notice/list')
  await expect(topPage(owner).getByTestId('notice-row')).toHaveCount(1)
  await expect(topPage(owner).getByTestId('notice-row')).toContainText('周六早上九点码头集合')

  // Joining now needs approval.
  await owner.goBack()
  await expectTop(owner, 'chatSub/group/setting')
  await topPage(owner).getByText('群管理').click()
  await expectTop(owner, 'chatSub/group/admin/index')
  const approval = topPage(owner).getByRole('switch', { name: '进群申请' })
  // The switch must start off. Otherwise the click would turn approval off and the join below
  // would not need the owner.
  await expect(approval).toHaveAttribute('aria-checked', 'false')
  await approval.click()
  await expect(approval).toHaveAttribute('aria-checked', 'true')

  // A second user opens the group's link and asks to join.
  const asker = await signedInPage(browser, chat.blocker!, guards)
  await asker.goto(`/#/chatSub/group/joinGroup?groupId=${groupId}`)
  await expectTop(asker, 'chatSub/group/joinGroup')
  // Still four: opening the link does not make the visitor a member.
  await expect(topPage(asker).getByTestId('join-name')).toHaveText('海岛周末读书会 (4)')
  await topPage(asker).getByRole('button', { name: '立即加入' }).click()
  // The button shows a pending request rather than the chat, so the approval switched on above is
  // in force for this visitor.
  await expect(topPage(asker).getByRole('button', { name: '申请中' })).toBeVisible()

  // The owner agrees; the request turns agreed and the asker is in.
  await topPage(owner).getByText('收到的进群申请').click()
  await expectTop(owner, 'chatSub/group/petition/list')
  const row = topPage(owner).getByTestId('petition-row')
  await expect(row).toHaveCount(1)
  // The agreement announces the newcomer; the chat server takes the line for a join that just happened.
  const announced = owner.waitForResponse((r) => r.url().includes('/im/message/send'))
  // One click has two effects to check: the row changes its state, and a chat message goes out
  // from the owner's own page.
  await row.getByRole('button', { name: '同意' }).click()
  await expect(row).toContainText('已同意')
  const line = await announced
  expect(line.request().postData()).toContain('加入了群聊')
  // The line must be accepted, not just sent, so the answer's code is read as well.
  expect((await line.json()).retCode).toBe('000000')
  await expect(row.getByRole('button', { name: '同意' })).toHaveCount(0)

  // The join screen is loaded again to read the new membership; the test does not ask it to change
  // by itself.
  await asker.reload()
  await expect(topPage(asker).getByRole('button', { name: '立即聊天' })).toBeVisible()
  await expect(topPage(asker).getByTestId('join-name')).toContainText('海岛周末读书会')
})

test('the owner invites a friend into the group and removes a member, then names an administrator and mutes a member', async ({
  browser,
  guards,
}) => {
  const roles = await seedRoles()
  const chat = await chatRoles()
  const owner = await signedInPage(browser, roles.ordinary, guards)

  await owner.goto(`/#/chatSub/user/setting?id=${chat.peer}`)
  await topPage(owner).getByText('发起群聊').click()
  await expectTop(owner, 'chatSub/user/invite')
  // One pick besides the peer, which with the owner makes the three members expected below.
  await topPage(owner).locator('[role="checkbox"][aria-disabled="false"]').first().click()
  await topPage(owner).getByRole('button', { name: '完成(1)' }).click()
  await expectTop(owner, 'chatSub/room/multi')
  await topPage(owner).getByRole('button', { name: '群设置' }).click()
  await expectTop(owner, 'chatSub/group/setting')
  await expect(topPage(owner).getByText('群成员(3)')).toBeVisible()

  // Friends already in the group are marked and cannot be picked again.
  await topPage(owner).getByText('邀请好友').click()
  await expectTop(owner, 'chatSub/group/member/add')
  const add = topPage(owner)
  // The two locked boxes are the peer and the friend picked at the start, the members other than
  // the owner.
  await expect(add.locator('[role="checkbox"][aria-disabled="true"]')).toHaveCount(2)
  await add.locator('[role="checkbox"][aria-disabled="false"]').first().click()
  await add.getByRole('button', { name: '添加(1)' }).click()
  await expectTop(owner, 'chatSub/group/setting')
  await expect(topPage(owner).getByText('群成员(4)')).toBeVisible()
  // The heading and the tiles must agree on the new size, so a count that changed without its list
  // would be caught.
  await expect(topPage(owner).getByTestId('member-tile')).toHaveCount(4)

  // An exact match, because getByText otherwise accepts any element whose text contains 删除.
  await topPage(owner).getByText('删除', { exact: true }).click()
  await expectTop(owner, 'chatSub/group/member/remove')
  const remove = topPage(owner)
  // Three boxes for four members: the owner is not offered for removal.
  await expect(remove.locator('[role="checkbox"]')).toHaveCount(3)
  await remove.locator('[role="checkbox"]').first().click()
  await remove.getByRole('button', { name: '移除(1)' }).click()
  await expectTop(owner, 'chatSub/group/setting')
  await expect(topPage(owner).getByText('群成员(3)')).toBeVisible()

  await topPage(owner).getByText('群成员(3)').click()
  await expectTop(owner, 'chatSub/group/member/list')
  await expect(topPage(owner).getByTestId('member-row')).toHaveCount(3)
  // The first label in the list belongs to the owner, so the owner's row comes before any labelled
  // administrator.
  await expect(topPage(owner).locator('.gp__label').first()).toHaveText('群主')

  // Through the management screen the owner names an administrator, takes the title back, then mutes a member.
  await topPage(owner).getByRole('button', { name: '返回' }).click()
  await expectTop(owner, 'chatSub/group/setting')
  // Needs the exact match, since 群管理 is also the beginning of 群管理员.
  await topPage(owner).getByText('群管理', { exact: true }).click()
  await expectTop(owner, 'chatSub/group/admin/index')
  await topPage(owner).getByText('群管理员', { exact: true }).click()
  await expectTop(owner, 'chatSub/group/admin/wardens')
  // The owner does not count as an administrator here: the tally starts at zero of five.
  await expect(topPage(owner).getByTestId('admin-count')).toHaveText('群管理员 (0/5)')
  await topPage(owner).getByRole('button', { name: '添加群管理员' }).click()
  await expectTop(owner, 'chatSub/group/admin/addWarden')
  const addWarden = topPage(owner)
  await expect(addWarden.getByRole('searchbox', { name: '搜索' })).toBeVisible()
  // Of the three members left, the two who are not the owner can be named.
  await expect(addWarden.locator('[role="checkbox"]')).toHaveCount(2)
  await addWarden.locator('[role="checkbox"]').first().click()
  await expect(addWarden.locator('[role="checkbox"]').first()).toHaveAttribute('aria-checked', 'true')
  await addWarden.getByRole('button', { name: '完成(1)' }).click()
  await expectTop(owner, 'chatSub/group/admin/wardens')
  await expect(topPage(owner).getByTestId('admin-count')).toHaveText('群管理员 (1/5)')
  await topPage(owner).getByRole('button', { name: '移除群管理员' }).click()
  await expectTop(owner, 'chatSub/group/admin/removeWarden')
  const removeWarden = topPage(owner)
  // A text check on a locator needs exactly one match, so this also proves that a single labelled
  // row is listed.
  await expect(removeWarden.locator('.gp__label')).toHaveText('群管理员')
  await expect(removeWarden.getByRole('searchbox')).toHaveCount(0)
  // No first() here: the click fails if more than one box is on the screen, and only the one
  // administrator should be.
  await removeWarden.locator('[role="checkbox"]').click()
  await removeWarden.getByRole('button', { name: '完成(1)' }).click()
  await expectTop(owner, 'chatSub/group/admin/wardens')
  await expect(topPage(owner).getByTestId('admin-count')).toHaveText('群管理员 (0/5)')

  // The title was taken back before this point, so the ban picker below again starts from two
  // ordinary members.
  await topPage(owner).getByRole('button', { name: '返回' }).click()
  await expectTop(owner, 'chatSub/group/admin/index')
  await topPage(owner).getByText('禁言名单', { exact: true }).click()
  await expectTop(owner, 'chatSub/group/admin/bans')
  await expect(topPage(owner).getByText('暂无禁言成员')).toBeVisible()
  await topPage(owner).getByRole('button', { name: '新增禁言' }).click()
  await expectTop(owner, 'chatSub/group/admin/addBan')
  const addBan = topPage(owner)
  // The owner is left out of this list too: three members give two boxes.
  await expect(addBan.locator('[role="checkbox"]')).toHaveCount(2)
  await addBan.locator('[role="checkbox"]').first().click()
  await addBan.getByRole('button', { name: '完成(1)' }).click()
  await expectTop(owner, 'chatSub/group/admin/bans')
  // One lift button stands for one muted member, and the empty-list text has to give way to it.
  await expect(topPage(owner).getByRole('button', { name: '解除禁言' })).toHaveCount(1)
  await expect(topPage(owner).getByText('暂无禁言成员')).toHaveCount(0)
})

test('leaving a group from its room sends the room’s read report no more once the quit is through', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  const after: string[] = []
  // Requests to the session address are normal while the room is open. The listener therefore
  // records them only from the moment this flag is set.
  let quitDone = false
  member.on('request', (r) => {
    if (quitDone && r.url().includes('/imSession/')) after.push(r.url())
  })
  const refusals: string[] = []
  // Reading a body can fail when the page moves on before it is complete; such a body counts as
  // empty instead of failing the test.
  member.on('response', async (r) => {
    // Restricts the reading of bodies to the chat API, leaving scripts, images and other calls
    // alone.
    if (!r.url().includes('/cimapi/')) return
    const body = await r.text().catch(() => '')
    if (body.includes('10026')) refusals.push(r.url())
  })
  await member.goto(`/#/chatSub/room/multi?id=${chat.group}`)
  await expectTop(member, 'chatSub/room/multi')
  await expect(topPage(member).locator('.msg-bable').first()).toBeVisible()
  await topPage(member).getByRole('button', { name: '群设置' }).click()
  await expectTop(member, 'chatSub/group/setting')
  await topPage(member).getByRole('button', { name: '删除并退出' }).click()
  const quit = member.waitForResponse((r) => r.url().includes('/userGroup/quit'))
  await member.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await quit
  // Set after the quit has been answered, so what is collected was sent by someone who is no
  // longer a member.
  quitDone = true
  // Neither the room nor its settings may be on top; the pattern rules out both with one check.
  await expect(topPage(member)).not.toHaveAttribute('data-page', /chatSub\/(room\/multi|group\/setting)/)
  // The room's closing has run by now; a fresh load settles every event of the page before it.
  await member.goto('/#/pages/home/home')
  await expectTop(member, 'pages/home/home')
  // The listener gathers every session call, but the assertion is about the read report alone, so
  // other session calls do not fail it.
  expect(after.filter((u) => u.includes('/imSession/openSession'))).toEqual([])
  expect(refusals).toEqual([])
  await member.context().close()
})

test('a muted member the owner makes an administrator stays muted until the owner lifts it on 禁言名单, then speaks', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const gid = chat.mutedGroup!
  // Opens a session without a browser page: its token is enough for the call below, and the
  // member's name comes with it.
  const member = await openSession(chat.member!)
  // Written by hand so that the long id stands as a bare number. Going through Number could round
  // it, and stringifying the text would put it in quotes. The same string is signed and sent,
  // since the signature is made from exactly this text.
  const payload = `{"id":${gid}}`
  const detail = await fetch(`${STAND_IN_URL}/cimapi/userGroup/detail`, {
    method: 'POST',
    headers: { token: member.token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  // The owner of the muted group is found by asking as the member, and is then signed in like any
  // other user.
  const ownerId = parseProtected<{ data: { userId: string } }>(await detail.text()).data.userId
  const name = member.userInfo.userName

  const owner = await signedInPage(browser, ownerId, guards)
  await owner.goto(`/#/chatSub/group/admin/index?id=${gid}`)
  await expectTop(owner, 'chatSub/group/admin/index')
  await topPage(owner).getByText('群管理员').click()
  await expectTop(owner, 'chatSub/group/admin/wardens')
  await topPage(owner).getByRole('button', { name: '添加群管理员' }).click()
  await expectTop(owner, 'chatSub/group/admin/addWarden')
  // Found by name, because the point of the test is that this very member, already muted, gets the
  // title.
  await topPage(owner).locator('[role="checkbox"]').filter({ hasText: name }).click()
  await topPage(owner).getByRole('button', { name: '完成(1)' }).click()
  await expectTop(owner, 'chatSub/group/admin/wardens')
  await expect(topPage(owner).locator('.wardens__tile').filter({ hasText: name })).toBeVisible()

  // Made administrator, the member is still muted: the room offers its input to staff, and the send is refused in words.
  const speaker = await signedInPage(browser, chat.member!, guards)
  await speaker.goto(`/#/chatSub/room/multi?id=${gid}`)
  const input = topPage(speaker).getByLabel('发送消息')
  await expect(input).toBeVisible()
  // Filtered by the words of the message, so another message sent by the room cannot be taken for
  // this one.
  const refused = speaker.waitForResponse(
    (r) => r.url().includes('/im/message/send') && (r.request().postData() ?? '').includes('现在能说话吗'),
  )
  await input.fill('现在能说话吗')
  await topPage(speaker).getByRole('button', { name: '发送', exact: true }).click()
  // The visible input alone proves nothing about the right to speak; the server's answer does, and
  // the page must turn it into words.
  expect((await (await refused).json()).retCode).toBe('10028')
  await expect(speaker.getByText('您已被禁言')).toBeVisible()

  // One step back from the administrators leads to the management screen, so the picker in between
  // is no longer in the history.
  await owner.goBack()
  await expectTop(owner, 'chatSub/group/admin/index')
  await topPage(owner).getByText('禁言名单').click()
  await expectTop(owner, 'chatSub/group/admin/bans')
  const row = topPage(owner).locator('.gp__user').filter({ hasText: name })
  const lifted = owner.waitForResponse((r) => r.url().includes('/userGroup/setUserSilent'))
  await row.getByRole('button', { name: '解除禁言' }).click()
  const dialog = owner.locator('.van-dialog')
  // The dialog repeats the name, which confirms that the button of the right row was pressed
  // before anything is sent.
  await expect(dialog).toContainText(`确认将“${name}”移除禁言名单?`)
  await dialog.getByRole('button', { name: /^(确定|确认)$/ }).click()
  expect((await (await lifted).json()).retCode).toBe('000000')
  // The lifted row must leave the open list without a reload, and as it was the only one, the
  // empty text returns.
  await expect(row).toHaveCount(0)
  await expect(topPage(owner).getByText('暂无禁言成员')).toBeVisible()

  await speaker.reload()
  // The locator is looked up anew on each use, so it still serves after the reload.
  await expect(input).toBeVisible()
  const sent = speaker.waitForResponse(
    (r) => r.url().includes('/im/message/send') && (r.request().postData() ?? '').includes('我可以说话了'),
  )
  await input.fill('我可以说话了')
  await topPage(speaker).getByRole('button', { name: '发送', exact: true }).click()
  expect((await (await sent).json()).retCode).toBe('000000')
  // Looks among the user's own lines, so the text must have reached the conversation and not just
  // remain in the input.
  await expect(
    topPage(speaker).locator('.msg-row--self .msg-text', { hasText: '我可以说话了' }),
  ).toBeVisible()
})

test('the post picker opened cold lists the own posts, asked for with the restored user’s id', async ({
  browser,
  guards,
}) => {
  const roles = await seedRoles()
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await signIn(page, roles.ordinary)
  // The restored session's profile comes late, as on a slow link.
  let answerProfile!: () => void
  // Keeps the resolver for later. The executor runs at once, so answerProfile is set before
  // anything can call it.
  const held = new Promise<void>((r) => (answerProfile = r))
  // Installed after the sign-in, which must not be held up, and before the screen opens.
  await page.route(/\/user\/getUserInfo/, async (route) => {
    await held
    await route.continue()
  })
  const asked: string[] = []
  page.on('request', (r) => {
    if (!r.url().includes('/dynamicInfo/getByUserId')) return
    const body = parseProtected<{ userId?: unknown }>(r.postData() || '{}')
    // The id may travel in the body or in the query, so both are tried. A request that carries
    // none still leaves an entry, and the comparison at the end then fails.
    asked.push(String(body.userId ?? new URL(r.url()).searchParams.get('userId') ?? ''))
  })
  await page.goto('/#/chatSub/group/note')
  await expectTop(page, 'chatSub/group/note')
  // Let go only once the picker is on top, so the screen really starts without the profile.
  answerProfile()
  await expect(topPage(page).locator('.note-row').first()).toBeVisible()
  expect(asked.length).toBeGreaterThan(0)
  // A set is compared because the list may be asked for more than once; what matters is that no
  // request used another id.
  expect(new Set(asked)).toEqual(new Set([roles.ordinary]))
  await page.context().close()
})
