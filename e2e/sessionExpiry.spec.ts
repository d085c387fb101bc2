import { type Page } from '@playwright/test'
import { signOf } from '../server/testing.ts'
import { detailPosts } from './helpers/failurePaths'
import { appCall } from './helpers/signedCalls'
import {
  chatRoles,
  expect,
  openSession,
  expireSession,
  recordToasts,
  resetStandIn,
  seedRoles,
  mobileOf,
  signIn,
  smsLogin,
  STAND_IN_URL,
  parseProtected,
  test,
  topPage,
  useQuietFrame,
} from './helpers'

useQuietFrame()
test.beforeEach(resetStandIn)

const EXPIRED = '登录信息已过期，请重新登录'
const loginScreens = (page: Page) => page.locator('.host-page[data-page="pages/login/login-plus"]')
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

interface Expiry {
  name: string
  /** Where the resident is when the ended session is first used, and how it is used. */
  open: (page: Page, token: string) => Promise<void>
  /** The screen the login returns to. */
  back: string
}

const expiries: Expiry[] = [
  {
    name: 'a tap on 消息 from home',
    open: async (page, token) => {
      await page.goto('/#/pages/home/home')
      await expect(frame(page).locator('.van-tabbar')).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expireSession(token)
      await frame(page).locator('.van-tabbar-item[data-slot="message"]').click()
    },
    back: 'pages/home/home',
  },
  {
    name: 'a cold 我的收藏',
    open: async (page, token) => {
      await expireSession(token)
      await page.goto('/#/pagesSub/collection/collection')
    },
    back: 'pagesSub/collection/collection',
  },
]

for (const { name, open, back } of expiries) {
  test(`an ended session met by ${name} opens one login screen, and the login returns to the screen below`, async ({
    page,
  }) => {
    const roles = await seedRoles()
    const toasts = await recordToasts(page)
    const session = await signIn(page, roles.ordinary)
    // Something in 我的收藏 to show once the user is back.
    const { picture } = await detailPosts()
    await appCall('/userStar/add', { businessId: picture, businessType: 1, type: 0 }, session.token)
    await open(page, session.token)

    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login-plus')
    await expect(topPage(page).getByRole('heading', { name: '手机号登录' })).toBeVisible()
    // Every call the screen sent has been answered "12580" by now, each after its own delay.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(700)
    await expect(loginScreens(page)).toHaveCount(1)
    expect((await toasts()).filter((t) => t === EXPIRED)).toEqual([EXPIRED])

    await smsLogin(page, await mobileOf(roles.ordinary))
    await expect(topPage(page)).toHaveAttribute('data-page', back)
    await expect(loginScreens(page)).toHaveCount(0)
    // The screen the login returned to shows what it could not read for the ended session.
    if (back === 'pagesSub/collection/collection') {
      await expect(topPage(page).getByTestId('water-item').first()).toBeVisible()
    }
  })
}

/** The newest notice of a group, read as its owner. */
async function firstNoticeOf(group: string, owner: string): Promise<string> {
  const { token } = await openSession(owner)
  const payload = JSON.stringify({ id: group, pageNo: 1, pageSize: 10 }).replace(/"(\d{15,})"/g, '$1')
  const res = await fetch(`${STAND_IN_URL}/cimapi/userGroupNotice/byGrpupIdList`, {
    method: 'POST',
    headers: { sign: signOf(payload), 'content-type': 'application/json', token },
    body: payload,
  })
  const { data } = parseProtected<{ data: { id: string }[] | { list: { id: string }[] } }>(await res.text())
  const list = Array.isArray(data) ? data : data.list
  return String(list[0]!.id)
}

/** Signed out, a link to a screen that only a member can use: login opens, nothing is refused. */
const memberLinks = [
  'chatSub/group/notice/detail?id={notice}',
  'chatSub/group/notice/list?id={group}',
  'chatSub/group/notice/publish?gid={group}',
  'chatSub/group/setting?id={group}',
  'chatSub/group/member/list?id={group}',
  'chatSub/group/admin/index?id={group}',
  'chatSub/group/petition/list?id={group}',
  'chatSub/room/multi?id={group}',
  'chatSub/user/setting?id={peer}',
]

test('signed out, links to the chat group screens open login without the expiry words, and stay there', async ({
  page,
}) => {
  const chat = await chatRoles()
  const notice = await firstNoticeOf(chat.group!, chat.owner!)
  const toasts = await recordToasts(page)
  const opened: string[] = []
  for (const link of memberLinks) {
    const path = link
      .replace('{notice}', notice)
      .replace('{group}', chat.group!)
      .replace('{peer}', chat.peer!)
    await page.goto('/#/pages/home/home')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await page.goto(`/#/${path}`)
    await page.reload()
    await expect(topPage(page), path).toHaveAttribute('data-page', 'pages/login/login-plus')
    // Time for a late refusal or a back that would close the login screen again.
    await page.waitForTimeout(1500)
    opened.push(`${path.split('?')[0]} → ${await topPage(page).getAttribute('data-page')}`)
  }
  expect(opened).toEqual(memberLinks.map((l) => `${l.split('?')[0]} → pages/login/login-plus`))
  expect(await toasts()).not.toContain(EXPIRED)
})

test('signed out, a notice link opens login, and the member who logs in there reads the notice', async ({
  page,
}) => {
  const chat = await chatRoles()
  const notice = await firstNoticeOf(chat.group!, chat.owner!)
  const toasts = await recordToasts(page)
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/userGroupNotice/detail')) asked.push(r.headers()['token'] ?? '')
  })
  await page.goto(`/#/chatSub/group/notice/detail?id=${notice}`)
  await smsLogin(page, await mobileOf(chat.member!))
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/notice/detail')
  await expect(topPage(page).getByTestId('notice-content')).not.toBeEmpty()
  expect(await toasts()).not.toContain(EXPIRED)
  // Nothing was asked without a session: the one reading is the member's.
  expect(asked).toHaveLength(1)
  expect(asked[0]).not.toBe('')
})
