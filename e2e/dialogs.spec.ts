import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
  chatRoles,
} from './helpers'

useFreshStandIn()
useQuietFrame()

/**
 * Screens can lie over one another, so the last visible one in document order is taken as the one
 * in front.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * The :visible filter leaves out hidden dialog elements, so a count of 1 means one dialog on
 * screen.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Sends one push to the client of this page. The jumpType picks the kind of screen that the
 * dialog's 查看 button opens (1 a post, 2 a topic), and businessId names the entry on it.
 */
async function pushTo(page: Page, title: string, jumpType: number, businessId: string): Promise<void> {
  // The id is read afresh for every push. The cast hides a possible null, so callers that have
  // just signed in run waitForBridge first.
  const cid = await page.evaluate(
    () => JSON.parse(localStorage.getItem('__pushClientId') ?? 'null') as string,
  )
  // The payload is JSON inside JSON: the inner extras is itself a string. The busId is what the
  // reports later carry as their id, so a push for BBB is reported as op-BBB.
  const extras = JSON.stringify({
    type: '10',
    busId: `op-${businessId}`,
    extras: JSON.stringify({ jumpType, businessId }),
  })
  const res = await fetch(`${STAND_IN_URL}/__test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      cid,
      kind: 'receive',
      message: { title, content: `${title}的内容`, payload: { extras } },
    }),
  })
  // fetch resolves even on an HTTP error status, so without this check a refused push would only
  // surface later as a missing dialog.
  expect(res.status).toBe(200)
}

async function seededPost(): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { picture: string } }>(await res.text()).data.picture
}

async function waitForBridge(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const cid = await page.evaluate(
        () => JSON.parse(localStorage.getItem('__pushClientId') ?? 'null') as string | null,
      )
      const clients = (
        (await (await fetch(`${STAND_IN_URL}/__test/push/clients`)).json()) as { data: { clients: string[] } }
      ).data.clients
      // A null id yields false, so the poll tries again.
      return cid !== null && clients.includes(cid)
    })
    .toBe(true)
}

async function reports(): Promise<{ id: string; reportType: number; code: number }[]> {
  return (
    (await (await fetch(`${STAND_IN_URL}/__test/push/reports`)).json()) as {
      data: { id: string; reportType: number; code: number }[]
    }
  ).data
}

/**
 * Passes when exactly one dialog is visible, it holds the text, and it lies within the screen's
 * width. A second dialog shown on top fails the count, whatever its text.
 */
async function expectOneDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toHaveCount(1)
  await expect(dialog(page)).toContainText(text)
  // boundingBox returns null for an element that is not visible; the count above has already
  // waited for a visible one, hence the assertion.
  const box = (await dialog(page).boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  // 375 is the right edge allowed: a box at x 30 that is 315 wide ends at 345 and passes, while
  // one 350 wide ends at 380 and fails.
  expect(box.x + box.width).toBeLessThanOrEqual(375)
}

test('two operation pushes show one dialog after the other, and each opens its own target', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  // The first push needs a real post because its body must become visible; for the topic BBB only
  // the screen and the address are checked.
  const post = await seededPost()
  await signIn(page, ordinary)
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await waitForBridge(page)

  await pushTo(page, '第一条', 1, post)
  await expectOneDialog(page, '第一条')
  // The second push comes a moment later, as pushes do; then time for it to (wrongly) show over the
  // first, which a slow machine can only make less strict.
  await page.waitForTimeout(400)
  await pushTo(page, '第二条', 2, 'BBB')
  await page.waitForTimeout(400)
  // The second waits: the first is still the one on screen, with its own buttons.
  await expectOneDialog(page, '第一条')
  await dialog(page).getByRole('button', { name: '查看' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(page).toHaveURL(new RegExp(`busId=${post}`))
  await expect(topPage(page).getByTestId('post-body')).toBeVisible()

  // Answering the first dialog releases the second, which shows over the post that was just
  // opened.
  await expectOneDialog(page, '第二条')
  await dialog(page).getByRole('button', { name: '查看' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  await expect(page).toHaveURL(/id=BBB/)
  await expect(dialog(page)).toHaveCount(0)

  // Each push was reported received and tapped; no report was refused.
  expect((await reports()).map((r) => `${r.id}:${r.reportType}:${r.code}`)).toEqual([
    `op-${post}:1:1`,
    'op-BBB:1:1',
    `op-${post}:2:1`,
    'op-BBB:2:1',
  ])
  // A count of 0 passes at once when the text is absent, so this check comes last, after the steps
  // that could have raised the message.
  await expect(page.getByText('接口不存在')).toHaveCount(0)
})

test('a push during the logout confirmation waits until the confirmation is answered', async ({ page }) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto('/#/pagesSub/setting/setting')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
  await waitForBridge(page)

  await page.getByText('退出登录').click()
  await expectOneDialog(page, '确认退出吗?')
  await pushTo(page, '运营推送', 2, 'CCC')
  // Time for the push to (wrongly) show over the confirmation; a slow machine can only make the check less strict.
  await page.waitForTimeout(600)
  await expectOneDialog(page, '确认退出吗?')
  // 点错了 declines the logout, so the user stays signed in and the waiting push can still show.
  await dialog(page).getByRole('button', { name: '点错了' }).click()

  await expectOneDialog(page, '运营推送')
  // Cancelling a push dialog must not navigate, so the settings screen is expected again below.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
  await expect(page.getByText('接口不存在')).toHaveCount(0)
})

test('a dialog closed by going back, by its cancel or by its confirm lets the next dialog show', async ({
  page,
}) => {
  const chat = await chatRoles()
  await signIn(page, chat.owner!)
  await page.goto(`/#/chatSub/group/setting?id=${chat.mutedGroup}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/setting')
  // Goes from the group settings through the admin screen to the list of muted members, checking
  // data-page after each tap so the next tap lands on the right screen.
  const openBans = async () => {
    await topPage(page).getByText('群管理', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/admin/index')
    await topPage(page).getByText('禁言名单', { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/admin/bans')
  }
  await openBans()
  // A locator is looked up again at each use, so lift stays valid after the list is left and
  // reopened.
  const lift = topPage(page).getByRole('button', { name: '解除禁言' })
  // Exactly one member is muted at the start, which is why lifting that mute later leaves the
  // empty-list text.
  await expect(lift).toHaveCount(1)
  // The name is read from the row, so the expected question follows the seeded data.
  const name = (await topPage(page).locator('.gp__user-name').first().innerText()).trim()
  const question = `确认将“${name}”移除禁言名单?`

  // Back while the question shows: the screen and its dialog go, and the next question shows.
  await lift.click()
  await expectOneDialog(page, question)
  // Nobody answers this question. If its place in the queue were not freed when its screen goes,
  // the next question would never show.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/admin/index')
  await expect(dialog(page)).toHaveCount(0)
  await topPage(page).getByText('禁言名单', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/admin/bans')
  await lift.click()
  await expectOneDialog(page, question)

  // Its cancel keeps the mute; the question comes again and its confirm lifts it.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(lift).toHaveCount(1)
  await lift.click()
  await expectOneDialog(page, question)
  // The wait is set up before the confirm is tapped; a fast answer could otherwise pass before
  // anyone listens.
  const lifted = page.waitForResponse((r) => r.url().includes('/cimapi/') && r.request().method() === 'POST')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await lifted
  await expect(dialog(page)).toHaveCount(0)
  await expect(topPage(page).getByText('暂无禁言成员')).toBeVisible()

  // The screen below still shows its own dialogs, one after the other.
  await page.goBack()
  // Two steps back are needed: from the muted list to the admin screen, then to the group
  // settings.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/setting')
  await topPage(page).getByText('解散群聊', { exact: true }).click()
  await expectOneDialog(page, '确认解散当前群聊吗?')
  // Both questions here are cancelled, so the group and its messages stay and the screen remains
  // open.
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await topPage(page).getByText('清空聊天记录', { exact: true }).click()
  await expectOneDialog(page, '确定要删除本群的聊天记录吗?')
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/setting')
})
