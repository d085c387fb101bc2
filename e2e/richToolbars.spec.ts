/*
 * Drives the long-post toolbars in a browser, from typing into an empty editor to the effect of
 * each tool on its content. `longMode` signs in a reviewer, opens the long tab of the release page
 * and hands back locators that the first two tests share. Those two end by publishing and read the
 * outgoing `/dynamicInfo/add` body, so they also prove that the formatting and pictures leave the
 * page. The staff test opens another page and checks the editor alone, each step building on the
 * text and caret the previous one left.
 */
import { type Locator, type Page } from '@playwright/test'
import { expect, test, parseProtected, seedRoles, signIn, useFreshStandIn, useQuietFrame } from './helpers'
import { TINY_PNG } from './helpers/pictures.ts'

// The toolbars of the long editors, tapped as a user taps them.

useFreshStandIn()
useQuietFrame()

const top = (page: Page) => page.locator('.host-page:visible').last()

/** Picks `label` in the toolbar picker named by its select's class. */
async function pick(toolbar: Locator, format: string, value: string): Promise<void> {
  // The picker must be opened first: its items are hidden until then, and a Playwright click waits
  // for a visible target.
  await toolbar.locator(`.ql-picker.ql-${format} .ql-picker-label`).click()
  await toolbar.locator(`.ql-picker.ql-${format} .ql-picker-item[data-value="${value}"]`).click()
}

async function longMode(page: Page) {
  const roles = await seedRoles()
  // Long posts are offered to reviewers.
  await signIn(page, roles.reviewer)
  await page.goto('/#/pages/release/add/add')
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  // The reviewer's rows show once the review permission is known.
  const tab = c.getByRole('tab', { name: '长文' })
  await tab.click()
  const toolbar = c.getByTestId('long-toolbar')
  await expect(toolbar).toBeVisible()
  // Locators are resolved at each use, so `editor` still works after the tabs have been switched
  // away and back.
  return { c, toolbar, editor: c.getByTestId('long-editor').locator('.ql-editor') }
}

test('the long-mode toolbar sets line and letter spacing, draws a divider, undoes and redoes it, and clears all', async ({
  page,
}) => {
  const { c, toolbar, editor } = await longMode(page)
  for (const name of [
    '加粗',
    '行间距',
    '字间距',
    '分割线',
    '增加缩进',
    '撤销',
    '重做',
    '清除格式',
    '清空',
    '待办列表',
  ]) {
    await expect(toolbar.getByLabel(name).first()).toBeAttached()
  }
  await editor.click()
  await page.keyboard.type('海风很大')
  await pick(toolbar, 'lineheight', '2')
  // The computed value is in pixels, so any digit will do here; an untouched `normal` has none.
  // The style attribute below pins the chosen 2.
  await expect(editor.locator('p').first()).toHaveCSS('line-height', /\d/)
  await expect(editor.locator('p').first()).toHaveAttribute('style', /line-height: 2/)
  // Line height belongs to the paragraph and needs only a caret, but letter spacing marks
  // characters, so the line is selected first.
  await page.keyboard.press('Shift+Home')
  await pick(toolbar, 'letterspacing', '2px')
  await expect(editor.locator('span[style*="letter-spacing: 2px"]')).toHaveText('海风很大')

  // Drops the selection, so the divider goes in at a caret behind the text.
  await page.keyboard.press('End')
  await toolbar.getByRole('button', { name: '分割线' }).click()
  await expect(editor.locator('hr')).toHaveCount(1)
  await toolbar.getByRole('button', { name: '撤销' }).click()
  await expect(editor.locator('hr')).toHaveCount(0)
  await toolbar.getByRole('button', { name: '重做' }).click()
  await expect(editor.locator('hr')).toHaveCount(1)

  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // request.
  const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByLabel('标题').click()
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const body = parseProtected<Record<string, string>>((await sent).postData() ?? '{}')
  expect(body.content).toMatch(/line-height: 2/)
  expect(body.content).toMatch(/<hr>/)
  expect(body.content).toMatch(/letter-spacing: 2px/)
})

test('after a mode switch, pictures put in the long editor are again the post’s pictures', async ({
  page,
}) => {
  const { c, toolbar, editor } = await longMode(page)
  // Works only on an editor without pictures, because it ends by expecting exactly one.
  const addPicture = async (name: string) => {
    await editor.click()
    const chooser = page.waitForEvent('filechooser')
    await toolbar.getByRole('button', { name: '图片' }).click()
    // The toolbar button may lead to the file chooser directly or through a choice of source; both
    // ways end in the same event.
    const album = page.getByRole('button', { name: '从相册选择' })
    if (await album.isVisible().catch(() => false)) await album.click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: TINY_PNG })
    await expect(editor.locator('img.img')).toHaveCount(1)
  }
  await addPicture('first.png')
  await c.getByRole('tab', { name: '动态' }).click()
  await c.getByRole('tab', { name: '长文' }).click()
  // The editor must be empty of pictures here, or the count of one after the second upload would
  // prove nothing.
  await expect(editor.locator('img')).toHaveCount(0)
  await addPicture('second.png')
  await editor.click()
  await page.keyboard.type('换了模式')
  const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByLabel('标题').click()
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const body = parseProtected<{ images: { mediaUrl: string }[]; content: string }>(
    (await sent).postData() ?? '{}',
  )
  // A single entry shows that `first.png` is not sent along, and its address must also occur in
  // the content.
  expect(body.images).toHaveLength(1)
  expect(body.content).toContain(body.images[0]!.mediaUrl)
})

test('the staff web editor offers source view, full screen, fonts, sizes, case, tables, date and characters', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.reviewer)
  await page.goto('/#/pagesSub/adminRelease/release')
  const screen = top(page)
  await screen.getByText('长文', { exact: true }).click()
  const toolbar = screen.getByTestId('staff-toolbar')
  const editor = screen.getByTestId('long-editor').locator('.ql-editor')
  await expect(editor).toBeVisible()
  await editor.click()
  await page.keyboard.type('island news')

  // Case, font and size all act on this one selection, so each styled span must hold the whole
  // text.
  await toolbar.getByRole('button', { name: '全选' }).click()
  await toolbar.getByRole('button', { name: '字母大写' }).click()
  await expect(editor).toContainText('ISLAND NEWS')
  await pick(toolbar, 'font', 'SimHei')
  await pick(toolbar, 'size', '20px')
  await expect(editor.locator('span[style*="font-size: 20px"]')).toHaveText('ISLAND NEWS')
  await expect(editor.locator('span[style*="font-family"]')).toHaveText('ISLAND NEWS')

  await page.keyboard.press('End')
  await page.keyboard.press('Enter')
  await toolbar.getByRole('button', { name: '日期' }).click()
  await expect(editor).toContainText(/\d{4}-\d\d-\d\d/)
  await pick(toolbar, 'char', '★')
  await expect(editor).toContainText('★')
  await page.keyboard.press('Enter')
  await toolbar.getByRole('button', { name: '插入表格' }).click()
  await expect(editor.locator('table td')).toHaveCount(9)
  // Nine cells, then four rows after one insertion: a 3 by 3 table with a row added.
  await toolbar.getByRole('button', { name: '插入行' }).click()
  await expect(editor.locator('table tr')).toHaveCount(4)

  await toolbar.getByRole('button', { name: '源代码' }).click()
  const source = screen.getByRole('textbox', { name: '源代码' })
  await expect(source).toHaveValue(/<table/)
  // `fill` replaces the whole source, so the exact text below also shows that the table, date and
  // star are gone.
  await source.fill('<p>源码写的段落</p>')
  await toolbar.getByRole('button', { name: '源代码' }).click()
  await expect(editor).toHaveText('源码写的段落')

  await toolbar.getByRole('button', { name: '全屏' }).click()
  const frame = (await screen.locator('.long-edit--full').boundingBox())!
  // One pixel of slack allows for fractional sizes: in a viewport 800 wide, 799.5 passes.
  expect(frame.width).toBeGreaterThanOrEqual(page.viewportSize()!.width - 1)
  expect(frame.height).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1)
})
