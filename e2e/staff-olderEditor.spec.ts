import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  openAs,
  topPage,
  useFreshStandIn,
} from './helpers'
import { TINY_PNG } from './helpers/pictures.ts'

useFreshStandIn()

test('the older editor posts text and a picture with a chat group linked through the advanced options', async ({
  page,
}) => {
  const editor = await openAs(page, 'pagesSub/release/trend/trend')

  await editor.getByTestId('trend-editor').locator('.ql-editor').click()
  await page.keyboard.type('渔港的早晨')
  // The counter goes by characters: the five typed above give 5 of 1000.
  await expect(editor.getByText('5/1000字')).toBeVisible()
  // Text alone is turned down with a request for a picture or video, so the upload below is what
  // lets the second tap on this button go through.
  await editor.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('请选择图片或者视频')).toBeVisible()

  await editor.getByText('图片', { exact: true }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(editor.getByTestId('trend-picture')).toHaveCount(1)
  // The tile appears while its upload is still running. The percentage going away is the sign to
  // go on, since the request must later carry an http address for the picture.
  await expect(editor.getByTestId('trend-picture').getByText('%')).toHaveCount(0)

  // Link a chat group: options list → chooser → back.
  await editor.getByText('高级选项').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/release/advan/index')
  await topPage(page).getByText('关联群聊').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/release/advan/group')
  const groups = topPage(page).getByRole('option')
  // Index 1 is the second option, so this also waits until the list holds at least two groups. Its
  // name is read before leaving, for comparison on both earlier screens.
  await expect(groups.nth(1)).toBeVisible()
  const name = (await groups.nth(1).locator('.advan-group__name').textContent())!.trim()
  await groups.nth(1).click()
  await expect(groups.nth(1)).toHaveAttribute('aria-selected', 'true')
  await page.goBack()
  await expect(topPage(page).getByTestId('linked-group')).toHaveText(name)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/release/trend/trend')
  await expect(topPage(page).getByText(name)).toBeVisible()

  // Held without awaiting until the prompt is closed; awaiting it here would stall the test before
  // the tap that releases the request.
  const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
  await topPage(page).getByRole('button', { name: '发布' }).click()
  // The phone does not allow notifications here: the prompt comes first and publishing waits for it.
  const prompt = page.getByTestId('notify-prompt')
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: '关闭' }).click()
  const request = await sent
  expect(request.headers()['regularuser']).toBe('1')
  // A request without a body becomes an empty object, so the failure shows as missing fields in
  // the matcher.
  const body = JSON.parse(request.postData() ?? '{}')
  expect(body).toMatchObject({ content: '渔港的早晨', videos: [] })
  expect(String(body.userGroupId)).not.toBe('')
  expect(body.images).toHaveLength(1)
  expect(body.images[0].mediaUrl).toMatch(/^https?:\/\//)
  await expect(page.getByRole('button', { name: '我知道了' })).toBeVisible()
  // The success dialog shows the answer's line above its button, inside the screen.
  const dialog = page.locator('.easy-modal').filter({ has: page.getByRole('button', { name: '我知道了' }) })
  await expect(dialog).toContainText('发布成功')
  await expect(dialog).toBeInViewport()
})

test('leaving the older editor with text offers to keep a draft, which comes back on the next visit', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/release/trend/trend')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/release/trend/trend')
  await topPage(page).getByTestId('trend-editor').locator('.ql-editor').click()
  await page.keyboard.type('没写完的话')
  await topPage(page).getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('没发完就走了，要不要存个草稿?')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // A cold start onto the editor whose user record comes late: the draft is still offered.
  await page.goto('about:blank')
  await page.route('**/veyapi/user/getPortalUserInfo**', async (route) => {
    // The user record is held for 1.5 seconds and then passed on unchanged, so the editor has to
    // start without it.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  // Coming from a blank page this is a full load, not a mere change of fragment. Nothing the app
  // held in memory survives, so the draft has to come from storage that outlives the page.
  await page.goto('/#/pagesSub/release/trend/trend')
  await expect(page.getByText('检测到一份草稿，是否继续编辑?')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByTestId('trend-editor')).toContainText('没写完的话')
})

test('saving on the older edit screen shows the review overlay with its picture', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  const own = parseProtected<{ data: { own: { dynamicId: string; userId: string } } }>(await res.text()).data
    .own
  // Signed in as the owner named in the same record, so that the edit concerns the user's own
  // post.
  await signIn(page, own.userId)
  await page.goto(`/#/pagesSub/release/edit-trend/edit-trend?id=${own.dynamicId}`)
  const screen = page.locator('.host-page[data-page="pagesSub/release/edit-trend/edit-trend"]')
  await expect(screen).toBeVisible()
  // The stored post is in the editor (its text is set last): there is something to save.
  await expect(screen.getByTestId('trend-editor').locator('.ql-editor')).not.toHaveText('')
  await screen.getByRole('button', { name: '发布' }).click()
  const overlay = screen.getByTestId('auditing')
  await expect(overlay).toBeVisible()
  await expect(overlay).toContainText('内容审核中...')
  const pic = overlay.locator('img')
  await expect(pic).toHaveAttribute('src', /icons\/check\.png$/)
  // A finished load is not enough, because a broken image also reports complete; a natural width
  // above 0 shows that pixels arrived. Polled because the overlay can be visible before its
  // picture has loaded.
  await expect.poll(() => pic.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
})
