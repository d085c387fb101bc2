/*
 * Checks who may do what on a group's screens when they are reached by address instead of through
 * the app's own links. One table of screens drives the first two tests: a member must get the
 * notice and no control, the owner every control, an administrator those marked for managers. The
 * other tests cover a dismissed group, an invitation sent before the group's record has loaded,
 * and a reviewer from outside. Users who act in the same test get separate contexts, and the seed
 * is restored before each test because several of them change the group.
 */
import type { Browser, Page } from '@playwright/test'
import {
  expect,
  test,
  type Guards,
  chatRoles,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  topPage,
} from './helpers'

test.beforeEach(resetStandIn)

/**
 * Gives the user a new context, so two users in one test do not share a session. The guards start
 * watching before the sign-in, which puts the sign-in under them too. The caller closes the
 * context.
 */
async function signedInPage(browser: Browser, userId: string, guards: Guards): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await guards.watch(page)
  await signIn(page, userId)
  return page
}

/**
 * These texts serve both as the expected notice and as the mark the administrator's loop branches
 * on. Neither contains the other, so a containment check can tell them apart.
 */
const MANAGERS = '此功能仅限群主和管理员使用'
const OWNER = '此功能仅限群主使用'

// Every screen of a group's running, opened by its address; `control` is what it offers those who run it.
const screens: {
  path: (g: string) => string
  only: string
  /**
   * A function rather than a locator, because the same row is used with the pages of different
   * users.
   */
  control: (p: Page) => ReturnType<Page['locator']>
}[] = [
  {
    path: (g) => `chatSub/group/member/remove?id=${g}`,
    only: MANAGERS,
    control: (p) => topPage(p).getByRole('checkbox'),
  },
  {
    path: (g) => `chatSub/group/admin/index?id=${g}`,
    only: MANAGERS,
    control: (p) => topPage(p).getByRole('switch'),
  },
  {
    path: (g) => `chatSub/group/admin/bans?id=${g}`,
    only: MANAGERS,
    control: (p) => topPage(p).getByRole('button', { name: '新增禁言' }),
  },
  {
    path: (g) => `chatSub/group/admin/addBan?id=${g}`,
    only: MANAGERS,
    control: (p) => topPage(p).getByRole('checkbox'),
  },
  {
    path: (g) => `chatSub/group/petition/list?id=${g}`,
    only: MANAGERS,
    control: (p) => topPage(p).getByText('待处理'),
  },
  {
    path: (g) => `chatSub/group/archive?id=${g}`,
    only: MANAGERS,
    control: (p) => topPage(p).getByLabel('群名称'),
  },
  {
    path: (g) => `chatSub/group/admin/wardens?id=${g}`,
    only: OWNER,
    control: (p) => topPage(p).getByRole('button', { name: '添加群管理员' }),
  },
  {
    path: (g) => `chatSub/group/admin/addWarden?id=${g}`,
    only: OWNER,
    control: (p) => topPage(p).getByRole('checkbox'),
  },
  {
    path: (g) => `chatSub/group/admin/removeWarden?id=${g}`,
    only: OWNER,
    control: (p) => topPage(p).getByRole('checkbox'),
  },
  {
    path: (g) => `chatSub/group/bindNote?id=${g}`,
    only: OWNER,
    control: (p) => topPage(p).getByText('去发布'),
  },
  {
    // This screen takes the group as gid, where the other rows use id.
    path: (g) => `chatSub/group/notice/publish?gid=${g}`,
    only: OWNER,
    control: (p) => topPage(p).getByLabel('公告内容'),
  },
]

/**
 * Opens a hash route and waits until it is the top page. The query is cut off before comparing:
 * chatSub/group/archive?id=5 must show data-page chatSub/group/archive. Callers query the screen
 * right after, so without the wait they could still find the previous one.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`/#/${path}`)
  await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
}

test('a member who opens the screens of a group’s running by address is told whom they are for, with no control', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  const changes: string[] = []
  // Listens from before the first screen opens, so a change sent merely by loading a screen is
  // recorded as well. The optional part of the pattern covers userGroup, userGroupRel and
  // userGroupApply.
  member.on('request', (r) => {
    if (
      /\/userGroup(Rel|Apply)?\/(delUser|setUserSilent|setAdmin|cancelAdmin|upInfo|setInvite|setSilent)/.test(
        r.url(),
      )
    )
      changes.push(r.url())
  })
  for (const s of screens) {
    await open(member, s.path(chat.group!))
    const word = topPage(member).getByTestId('runners-only')
    // The path with an empty id serves as the failure message, naming the screen of the table at
    // which the loop stopped.
    await expect(word, s.path('')).toContainText(s.only)
    await expect(word).toBeVisible()
    // Comes after the visible notice on purpose: a count of zero also holds on a screen that has
    // drawn nothing yet.
    await expect(s.control(member), s.path('')).toHaveCount(0)
  }
  expect(changes).toEqual([])
  await member.context().close()
})

test('the owner finds every control of those screens; an administrator those of the managers only', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const owner = await signedInPage(browser, chat.owner!, guards)
  for (const s of screens) {
    await open(owner, s.path(chat.group!))
    // Some controls, such as checkboxes, occur many times on a screen, and a visibility check on
    // several matches would fail; the first one stands for them.
    await expect(s.control(owner).first(), s.path('')).toBeVisible()
    await expect(topPage(owner).getByTestId('runners-only')).toHaveCount(0)
  }
  // The administrator of the group.
  const admin = await signedInPage(browser, chat.peer!, guards)
  for (const s of screens) {
    await open(admin, s.path(chat.group!))
    if (s.only === MANAGERS) {
      await expect(s.control(admin).first(), s.path('')).toBeVisible()
      await expect(topPage(admin).getByTestId('runners-only')).toHaveCount(0)
    } else {
      // On an owner's screen the administrator is held to the owner's wording, and must find no
      // control there.
      await expect(topPage(admin).getByTestId('runners-only'), s.path('')).toContainText(OWNER)
      await expect(s.control(admin)).toHaveCount(0)
    }
  }
  await owner.context().close()
  await admin.context().close()
})

test('a member back on the join screen of a group dismissed meanwhile sees it dismissed, not the old count and 立即加入', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const member = await signedInPage(browser, chat.member!, guards)
  await open(member, `chatSub/group/joinGroup?groupId=${chat.group}`)
  const join = topPage(member)
  // The pattern asks for the name with a member count, such as 海风邻里群 (5). The last check of this
  // test wants the bare name, so the count must have gone by then.
  await expect(join.getByTestId('join-name')).toHaveText(/^海风邻里群 \(\d+\)$/)
  // The chat is entered from the join screen, which leaves that screen in the history for the
  // later step back.
  await join.getByRole('button', { name: '立即聊天' }).click()
  await expect(topPage(member)).toHaveAttribute('data-page', 'chatSub/room/multi')
  await expect(topPage(member).locator('.msg-bable').first()).toBeVisible()

  const owner = await signedInPage(browser, chat.owner!, guards)
  await open(owner, `chatSub/room/multi?id=${chat.group}`)
  await topPage(owner).getByRole('button', { name: '群设置' }).click()
  await expect(topPage(owner)).toHaveAttribute('data-page', 'chatSub/group/setting')
  await topPage(owner).getByRole('button', { name: '解散群聊' }).click()
  const dismissed = owner.waitForResponse((r) => r.url().includes('/userGroup/remove'))
  await owner.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await dismissed

  // The member's room learns of the dismissal without a reload. Waiting for this line before going
  // back makes sure the join screen is returned to after the event, not during it.
  await expect(topPage(member).getByText('解散了群聊')).toBeVisible()
  await member.goBack()
  await expect(topPage(member)).toHaveAttribute('data-page', 'chatSub/group/joinGroup')
  const back = topPage(member)
  await expect(back.getByRole('button', { name: '该群已解散' })).toBeDisabled()
  await expect(back.getByRole('button', { name: '立即加入' })).toHaveCount(0)
  // A plain string must match the whole text, so a leftover count after the name would fail here.
  await expect(back.getByTestId('join-name')).toHaveText('海风邻里群')
  await member.context().close()
  await owner.context().close()
})

test('friends invited from the add screen opened by address, before the group has come, get its card when joining needs approval', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  // The group asks for approval (its seeded join requests wait for it): the owner's switch reads on.
  const owner = await signedInPage(browser, chat.owner!, guards)
  await open(owner, `chatSub/group/admin/index?id=${chat.group}`)
  const approval = topPage(owner).getByRole('switch', { name: '进群申请' })
  await expect(approval).toHaveAttribute('aria-checked', 'true')

  // A member on a slow network: the group's record comes only after the picks are confirmed.
  const member = await signedInPage(browser, chat.member!, guards)
  // The executor of the promise runs at once and replaces this empty function with the real
  // resolver; the starting value is there so the variable is assigned from the start.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  // Set before the screen opens, so the first request for the group's record is already held.
  // Requests that come after the release pass straight through.
  await member.route('**/userGroup/detail*', async (route) => {
    await held
    await route.continue()
  })
  // Collects direct additions. With approval switched on there must be none, as the friend is to
  // get a card instead.
  const added: string[] = []
  member.on('request', (r) => {
    if (r.url().includes('/userGroup/addUser')) added.push(r.url())
  })
  await open(member, `chatSub/group/member/add?id=${chat.group}`)
  const picker = topPage(member)
  await picker.locator('[role="checkbox"][aria-disabled="false"]').first().click()
  // Other messages may use the same address, so the wait also looks for the card's text in the
  // request. A request without a body counts as empty text.
  const card = member.waitForResponse(
    (r) => r.url().includes('/im/message/send') && (r.request().postData() ?? '').includes('[群名片]'),
  )
  await picker.getByRole('button', { name: '添加(1)' }).click()
  // Released only after the confirming click. The screen must then hold its choice between adding
  // and sending a card until the record says whether approval is needed.
  release()
  const sent = parseProtected<{ extras: Record<string, unknown> }>((await card).request().postData()!)
  expect(sent.extras).toMatchObject({ id: chat.group, name: '海风邻里群' })
  await expect(topPage(member)).not.toHaveAttribute('data-page', 'chatSub/group/member/add')
  // Read after the card was answered and the screen left, when the invitation has run its course.
  expect(added).toEqual([])
  await owner.context().close()
  await member.context().close()
})

test('a reviewer outside the group finds its join requests as its owner does, and her settings offer no quit or invite', async ({
  browser,
  guards,
}) => {
  const chat = await chatRoles()
  const { reviewer } = await seedRoles()
  const owner = await signedInPage(browser, chat.owner!, guards)
  await open(owner, `chatSub/group/petition/list?id=${chat.group}`)
  const owners = topPage(owner).getByTestId('petition-row')
  await expect(owners.first()).toBeVisible()
  // A row's text includes its two button labels; with them stripped, 甲拒绝同意 becomes 甲, which can be
  // looked up in the reviewer's list.
  const names = (await owners.allTextContents()).map((t) => t.replace(/拒绝|同意/g, '').trim())
  expect(names.length).toBeGreaterThan(0)

  const staff = await signedInPage(browser, reviewer, guards)
  await open(staff, `chatSub/group/petition/list?id=${chat.group}`)
  const rows = topPage(staff).getByTestId('petition-row')
  await expect(rows).toHaveCount(names.length)
  await expect(topPage(staff).getByText('暂无申请')).toHaveCount(0)
  // The equal count and one match for each name together show that both lists hold the same
  // requests.
  for (const name of names) await expect(rows.filter({ hasText: name })).toHaveCount(1)

  // She decides one; the owner's list, read again, has it agreed.
  await rows.first().getByRole('button', { name: '同意' }).click()
  await expect(rows.first()).toContainText('已同意')
  await owner.reload()
  // The decided row stays in the reviewer's open list, marked as agreed, while a newly loaded list
  // leaves it out: from three requests the owner would now see two.
  await expect(owners).toHaveCount(names.length - 1)

  await open(staff, `chatSub/group/setting?id=${chat.group}`)
  const settings = topPage(staff)
  await expect(settings.getByText('群管理', { exact: true })).toBeVisible()
  // The management entry and a member tile prove the settings are filled in before the three
  // absences below are checked.
  await expect(settings.getByTestId('member-tile').first()).toBeVisible()
  await expect(settings.getByText('邀请好友')).toHaveCount(0)
  await expect(settings.getByRole('button', { name: '删除并退出' })).toHaveCount(0)
  await expect(settings.getByRole('button', { name: '解散群聊' })).toHaveCount(0)
  await owner.context().close()
  await staff.context().close()
})
