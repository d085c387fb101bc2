/*
 * Checks that a group message carries the sender's earlier nickname while a changed one is still
 * pending. Both tests sign in as the chat member, rename through the profile editor, enter the
 * same group room by one of two routes, then send a message and read its row. The rename must come
 * before the room is opened.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  chatRoles,
  openRoomSignedIn,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

/** Saves a new nickname from the my tab's profile editor; the server holds it for review. */
async function renameOnProfile(page: Page, newName: string): Promise<void> {
  await page.goto('/#/pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="my"]').click()
  await frame(page).getByText('编辑资料').click()
  await topPage(page).getByTestId('edit-nickname').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user-edit/nickname')
  await topPage(page).getByLabel('昵称').fill(newName)
  // Listening starts before the click, because a response that came back first would be missed.
  const saved = page.waitForResponse((r) => r.url().includes('/user/upUserName'))
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await saved
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user-edit/index')
  // The owner's profile shows the new name while it waits.
  await expect(topPage(page).getByTestId('edit-nickname')).toContainText(newName)
}

for (const how of ['from the running app', 'after a reload'] as const) {
  test(`a group message sent while a new nickname waits for review is signed with the name others see, ${how}`, async ({
    page,
  }) => {
    const chat = await chatRoles()
    const session = await signIn(page, chat.member!)
    // A name of this run only: a repeat meets the change an earlier run left pending.
    const newName = `审核中${String(Date.now()).slice(-6)}`
    await renameOnProfile(page, newName)

    if (how === 'after a reload') await openRoomSignedIn(page, chat.member!, 'multi', chat.group!)
    else {
      // Changing only the hash does not reload the document, so the app's in-memory state survives
      // the rename.
      await page.evaluate((hash) => (location.hash = hash), `#/chatSub/room/multi?id=${chat.group}`)
      await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/multi')
    }
    const room = topPage(page)
    // The remainder tells this message's row from others: 1700000012345 gives 12345.
    const text = `改名期间 ${Date.now() % 100000}`
    await room.getByLabel('发送消息').fill(text)
    await room.getByRole('button', { name: '发送' }).click()
    const own = room.locator('.msg-row--self', { hasText: text })
    await expect(own).toBeVisible()
    // The session was read before the rename, so it holds the earlier name.
    await expect(own.locator('.msg-row__nick')).toHaveText(session.userInfo.userName)
    // A zero count passes at once on an empty room, hence the visibility check first.
    await expect(room.locator('.msg-row__nick', { hasText: newName })).toHaveCount(0)
  })
}
