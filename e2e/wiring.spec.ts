import { type Page, type Request } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { greyPng as png } from './helpers/pictures.ts'
import { signOf } from '../server/testing.ts'

useFreshStandIn()
useQuietFrame()

/**
 * With pages stacked on one another, the last visible one is taken as the page the user is on; the
 * test sees the picker again through it once the composer has closed.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()

/** A call of the chat server's REST as a signed-in user. */
async function chatCall<T>(token: string, path: string, body: Record<string, unknown>): Promise<T> {
  // Serialised once and used for both signature and body, so the text that is signed is exactly
  // the text that is sent.
  const payload = JSON.stringify(body)
  const res = await fetch(`${STAND_IN_URL}/cimapi${path}`, {
    method: 'POST',
    headers: { token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  // The reply is read as text because parseProtected does the parsing. T is only the caller's
  // claim about the data; nothing checks its shape.
  const envelope = parseProtected<{ retCode: string; data: T }>(await res.text())
  // Success is judged by the code inside the envelope, not by the HTTP status; a refused call
  // fails the test here instead of returning useless data.
  expect(envelope.retCode).toBe('000000')
  return envelope.data
}

// Goes from the group's picker to the composer and back. The member's session serves only to ask
// for the group's details; the browser is then signed in as the user those details name. The text
// typed and the picture's address taken from the sent request identify the new row at the end.
test('post binding: 去发布 opens the composer with the group, and the new post comes back checked', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const { roles } = parseProtected<{ data: { roles: { member: string; group: string } } }>(
    await res.text(),
  ).data
  const member = await openSession(roles.member)
  const group = await chatCall<{ userId: string; name: string }>(member.token, '/userGroup/detail', {
    id: roles.group,
  })
  await signIn(page, group.userId)
  // The value is stored as JSON, so the quotes are part of it: "isClose" and not the bare word.
  // Like any init script it must be registered before the page is opened.
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  await page.goto(`/#/chatSub/group/bindNote?id=${roles.group}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/bindNote')
  await expect(topPage(page).getByRole('checkbox').first()).toBeVisible()
  await topPage(page).getByText('去发布').click()

  // Bound to the composer by its page name, so it keeps pointing there whatever page is on top,
  // unlike topPage.
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const chip = c.getByText(`群聊·${group.name}`)
  await expect(chip).toBeVisible()
  // An element scrolled off the screen still counts as visible, so being in the viewport is
  // checked as well.
  await expect(chip).toBeInViewport()

  await c.getByRole('button', { name: '添加图片' }).first().click()
  // Must be listening before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  // A 1×1 picture: its row's cover must still load.
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png(1, 1) })
  // Goes on only when no picture in the composer shows its ring any more, so publishing is not
  // pressed while one is still there.
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  // The last five digits of the clock tell this post from others: a time of 1712345678901 ends the
  // text with 78901. The row is later found by this text alone.
  const words = '招募渔港伙伴' + String(Date.now()).slice(-5)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(words)
  // Takes the focus out of the editor before publishing.
  await c.getByLabel('标题').click()
  const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
  // Created only now, so the requests made when the picker was first opened do not count; it takes
  // one sent from here on. Both waits have to exist before the publish click.
  const reloaded = page.waitForRequest((r) => r.url().includes('/userGroupDynamicRel/byIdList'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  // The request body goes through parseProtected just as replies do, so it is not read as bare
  // JSON.
  const body = parseProtected<{ userGroupId: string; images: { mediaUrl: string; smallUrl: string }[] }>(
    (await sent).postData() ?? '{}',
  )
  expect(body.userGroupId).toBe(roles.group)
  const sentPicture = body.images[0]!
  // The list must be asked for again before the new row is looked for, which shows that the row
  // comes from a reload and not from an old list.
  await reloaded
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/group/bindNote')
  const row = topPage(page).getByRole('checkbox').filter({ hasText: words })
  await expect(row).toBeVisible()
  // The post comes back already ticked; the test itself never touches the checkbox.
  await expect(row).toHaveAttribute('aria-checked', 'true')
  const cover = row.locator('img').first()
  // The small picture is expected where there is one; an empty smallUrl falls back to the full
  // mediaUrl.
  await expect(cover).toHaveAttribute('src', sentPicture.smallUrl || sentPicture.mediaUrl)
  // The right address alone does not show that the picture loads. The expression gives false while
  // loading, 0 for a failed picture and the width once loaded, which is 1 for the picture sent
  // here.
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
})

// Follows the author from the title bar and then watches for a second request, by way of both the
// button that disappears and the requests recorded since before the page was opened.
test('the title bar follow: after 关注成功 the bar shows the author followed, and no second follow goes out', async ({
  page,
}) => {
  const posts = parseProtected<{ data: { pk: string; authors: Record<string, string> } }>(
    await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text(),
  ).data
  const { ordinary } = await seedRoles()
  // A condition for the test to mean anything: the signed-in user must not be the post's own
  // author. If the fixtures change, it fails here with a plain cause.
  expect(posts.authors[posts.pk]).not.toBe(ordinary)
  await signIn(page, ordinary)
  // Filled by a listener registered before the page opens, so a follow sent during loading would
  // be counted too.
  const follows: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('/attentionInfo/add')) follows.push(r)
  })
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${posts.pk}`)
  const bar = page
    .locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
    .getByTestId('detail-title-bar')
  // The exact name keeps out longer labels that contain 关注. The locator is looked up anew at each
  // use, so the later count of zero means that no button of that name is left in the bar.
  const follow = bar.getByRole('button', { name: '关注', exact: true })
  await expect(follow).toBeVisible()
  await expect(follow).toBeInViewport()
  await follow.click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(follow).toHaveCount(0)
  // The bar's other buttons still take taps; nothing follows again (a second ask would come at once;
  // a slow machine can only make the check less strict).
  const again = await page
    .waitForRequest((r) => r.url().includes('/attentionInfo/add'), { timeout: 500 })
    .catch(() => null)
  // The wait's timeout is turned into null, so null here means that half a second passed without
  // another follow.
  expect(again).toBeNull()
  // Covers what the short wait cannot: a repeat sent before that wait began would show up here as
  // a second entry.
  expect(follows).toHaveLength(1)
})

// Opens the channel from the home page's bar and checks both its strip and the number of requests
// for the kinds.
test('the activity channel asks for its kinds once and shows them in its strip', async ({ page }) => {
  const kinds: Request[] = []
  // Listens from before the page opens, so a request made while the home page loads, ahead of the
  // tap, would count as well.
  page.on('request', (r) => {
    if (r.url().includes('/activity/kindList')) kinds.push(r)
  })
  await page.goto('/#/pages/home/home')
  // Keeps the search inside the home page; the channel bar and the channel both have tabs, so the
  // later lookups are narrowed further by test id.
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.getByTestId('channel-bar').getByRole('tab', { name: '活动' }).click()
  const channel = frame.getByTestId('activity-channel')
  await expect(channel.getByTestId('activity-card').first()).toBeVisible()
  await expect(channel.getByRole('tab', { name: '全部' })).toBeVisible()
  // The 全部 tab is already known to be there, so a count other than one means that further tabs
  // stand beside it. The check retries until the kinds have been drawn.
  await expect(channel.getByRole('tab')).not.toHaveCount(1)
  // A second ask would follow the first drawing; a slow machine can only make the check less strict.
  const again = await page
    .waitForRequest((r) => r.url().includes('/activity/kindList'), { timeout: 500 })
    .catch(() => null)
  expect(again).toBeNull()
  // One entry in all: the strip was filled from a request, and that request was not repeated.
  expect(kinds).toHaveLength(1)
})
