/*
 * Checks that an emoji inside text is drawn as an image whose alt text is its bracketed name. The
 * first test sends a chat message through the page and reads the emoji in the sent bubble, then in
 * the conversation row on the home page. The second posts a comment straight to the STAND_IN_URL
 * server as another user, then signs in as the post's owner and reads the emoji in the notice and
 * in the comment.
 */
import {
  expect,
  test,
  STAND_IN_URL,
  chatRoles,
  openRoomSignedIn,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { signOf } from '../server/testing.ts'

useFreshStandIn()
useQuietFrame()

test('an emoji in a chat message reads as its name in the room and on the conversation row', async ({
  page,
}) => {
  const chat = await chatRoles()
  await signIn(page, chat.member!)
  await openRoomSignedIn(page, chat.member!, 'single', chat.peer!)
  const room = topPage(page)
  const text = `潮声${Date.now() % 100000}[微笑]`
  await room.getByLabel('发送消息').fill(text)
  await room.getByRole('button', { name: '发送' }).click()
  // The last four characters, [微笑], become an image and are no longer text to match, so
  // 潮声12345[微笑] is looked up as 潮声12345.
  const bubble = room.locator('.msg-row--self .msg-text', { hasText: text.slice(0, -4) })
  await expect(bubble.locator('img')).toHaveAttribute('alt', '[微笑]')

  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
  const row = frame.locator('[data-slot="message"] .chat-item', { hasText: text.slice(0, -4) })
  await expect(row.locator('.chat-item__emoji')).toHaveAttribute('alt', '[微笑]')
})

test('an emoji in an interaction notice reads as its name', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  const own = parseProtected<{ data: { own: { dynamicId: string; userId: string } } }>(await res.text()).data
    .own
  const roles = await seedRoles()
  const neighbour = await openSession(roles.merchant)
  // Serialised once, so that the sign header is computed from the very string sent as the body.
  const payload = JSON.stringify({
    businessId: own.dynamicId,
    businessType: 1,
    content: '海风真好<e>微笑</e>',
    mentionList: [],
  })
  const sent = await fetch(`${STAND_IN_URL}/veyapi/commentInfo/add`, {
    method: 'POST',
    headers: { token: neighbour.token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  // The retCode inside the body is what tells success, so a refused comment stops the test here
  // and not later at a missing notice row.
  expect(parseProtected<{ retCode: string }>(await sent.text()).retCode).toBe('000000')

  await signIn(page, own.userId)
  await page.goto('/#/pagesSub/notice/interact')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/notice/interact')
  const row = topPage(page).getByTestId('notice-row').filter({ hasText: '海风真好' }).first()
  await expect(row.locator('img.markup-text__emoji')).toHaveAttribute('alt', '[微笑]')

  // The comment itself on the post reads the same.
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${own.dynamicId}`)
  const comment = topPage(page)
    .getByTestId('comment-list')
    .locator('.comment-list__item', { hasText: '海风真好' })
    .first()
  await expect(comment.locator('img.comment-parser__emoji')).toHaveAttribute('alt', '[微笑]')
})
