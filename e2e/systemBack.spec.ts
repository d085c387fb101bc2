/*
 * Presses the browser's back over two editors that hold typed text and checks that each puts up a
 * question which waits for an answer. A test signs in, opens an editor and types before going
 * back. staysOpen then holds the question under watch, and the button tapped decides whether the
 * editor stays, the text is dropped or a draft is kept. The draft tests open the editor a second
 * time and look for the offer to use what was saved.
 */
import { type Locator, type Page } from '@playwright/test'
import {
  expect,
  expectInViewport,
  test,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

/** The question stays until it is answered: a close by itself after the back would be gone by now. */
async function staysOpen(page: Page, question: Locator): Promise<void> {
  // This check retries until the question appears, so the pause below starts only then. The second
  // check would pass at once without that pause, even for a question about to close.
  await expect(question).toBeVisible()
  await page.waitForTimeout(1200)
  await expect(question).toBeVisible()
  await expectInViewport(page, question)
}

async function openTextEditor(page: Page): Promise<Locator> {
  await signIn(page, (await seedRoles()).ordinary)
  await page.goto('/#/pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="release"]').click()
  await page.getByTestId('release-page').getByRole('button', { name: '写文字' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
  const editor = topPage(page)
  await editor.getByRole('textbox').first().fill('晚风')
  return editor
}

const textSheet = (page: Page) =>
  page.locator('.van-action-sheet').filter({ hasText: '要保存文字的操作吗？' })

test('the system back on the text editor asks until answered: 取消 stays, 不保存 leaves', async ({
  page,
}) => {
  const editor = await openTextEditor(page)
  const sheet = textSheet(page)
  await page.goBack()
  await staysOpen(page, sheet)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
  await expect(editor.getByRole('textbox').first()).toHaveValue('晚风')

  // Every further back asks the same way.
  await page.goBack()
  // Answering 取消 must not use up the guard, so a second back has to bring the same sheet.
  await staysOpen(page, sheet)
  await sheet.getByRole('button', { name: '不保存' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('the system back on the text editor can save a draft, which the editor offers next time', async ({
  page,
}) => {
  await openTextEditor(page)
  const sheet = textSheet(page)
  await page.goBack()
  await staysOpen(page, sheet)
  await sheet.getByRole('button', { name: '保存草稿并退出' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame(page).locator('.van-tabbar-item[data-slot="release"]').click()
  await page.getByTestId('release-page').getByRole('button', { name: '写文字' }).click()
  await expect(page.getByText('检测到草稿, 是否使用草稿内容？')).toBeVisible()
})

test('the system back on the older editor asks about a draft until answered', async ({ page }) => {
  await signIn(page, (await seedRoles()).ordinary)
  await page.goto('/#/pages/home/home')
  await expect(frame(page).getByTestId('channel-bar')).toBeVisible()
  // Opened from a link above the running app.
  await page.evaluate(() => (location.hash = '#/pagesSub/release/trend/trend'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/release/trend/trend')
  // keyboard.type sends keys to whatever has focus, so the editor is clicked first.
  await topPage(page).getByTestId('trend-editor').locator('.ql-editor').click()
  await page.keyboard.type('晚风')
  const question = page.locator('.van-dialog').filter({ hasText: '没发完就走了，要不要存个草稿?' })
  await page.goBack()
  await staysOpen(page, question)
  await question.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Setting an equal hash navigates nowhere. The check for the home page above makes sure the
  // address has already left the editor.
  await page.evaluate(() => (location.hash = '#/pagesSub/release/trend/trend'))
  await expect(page.getByText('检测到一份草稿，是否继续编辑?')).toBeVisible()
})
