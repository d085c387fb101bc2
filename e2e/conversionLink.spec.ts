/*
 * Checks from both ends that a conversion component cannot lead to something that isn't a web
 * address. The first test works through the composer's own screen, where a refused link keeps the
 * user in place and an https link returns them to the composer. The second posts a script address
 * straight to the server, bypassing that screen, then opens the post as a reader and taps the
 * button. Both share the same script constant, so what the screen refuses is also what the
 * reader's page must refuse to open.
 */
import type { Page } from '@playwright/test'
import {
  expect,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  STAND_IN_URL,
  test,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { TINY_PNG } from './helpers/pictures.ts'
import { signOf } from '../server/testing.ts'

useFreshStandIn()
useQuietFrame()

const REFUSED = '请填写以 http:// 或 https:// 开头的链接'
const SCRIPT = 'javascript:alert(document.cookie)'

/** The conversion component screen, from the composer's 转化组件 row, with its picture and text filled in. */
async function conversionScreen(page: Page) {
  await page.goto('/#/pages/release/add/add')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  await topPage(page).getByText('转化组件').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/transformation/transformation')
  const t = topPage(page)
  await t.getByRole('button', { name: '添加图片' }).click()
  // The wait starts before the click and is awaited after it, because the chooser event can fire
  // while the click is still running.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'cta.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(t.locator('.transformation__ring')).toHaveCount(0)
  await t.getByPlaceholder('请输入按钮文案，最多4个字').fill('去看看')
  await t.getByLabel('外链').check()
  return t
}

test("the conversion component refuses a link that is not a web address, with the link picker's words", async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.reviewer)
  const t = await conversionScreen(page)
  // One link has a scheme of the wrong kind, the other has no scheme at all.
  for (const link of [SCRIPT, 'www.island.example.com']) {
    await t.getByPlaceholder('请输入跳转链接').fill(link)
    await t.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(REFUSED)).toBeVisible()
    // The message must be gone before the next round, otherwise the second link could pass on the
    // first one's message.
    await expect(page.getByText(REFUSED)).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/transformation/transformation')
  }
  await t.getByPlaceholder('请输入跳转链接').fill('https://island.example.com/cta')
  await t.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
})

test('a reader who taps a stored component whose link is not a web address is told, and nothing opens', async ({
  page,
}) => {
  // A post published before the screen checked its link.
  const roles = await seedRoles()
  const staff = await openSession(roles.reviewer)
  // Kept as one string because the signature is made over this exact text; serialising again for
  // the body could break the match.
  const payload = JSON.stringify({
    content: '码头集市周末开张',
    conversionComponent: {
      pic: '',
      buttonText: '去看看',
      href: SCRIPT,
      userId: '',
      toType: 'wl',
      needLyCode: false,
    },
  })
  const res = await fetch(`${STAND_IN_URL}/veyapi/dynamicInfo/add`, {
    method: 'POST',
    headers: {
      token: staff.token,
      sign: signOf(payload),
      regularUser: '1',
      'content-type': 'application/json',
    },
    body: payload,
  })
  const answer = parseProtected<{ retCode: string; data: { id: string } }>(await res.text())
  expect(answer.retCode).toBe('000000')
  const busId = answer.data.id

  await signIn(page, roles.ordinary)
  const dialogs: string[] = []
  // Registered before the page opens. Once a listener exists, Playwright leaves the dialog to it,
  // so an undismissed alert would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${busId}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  const button = page.getByRole('button', { name: /去看看/ })
  await expect(button).toBeVisible()
  await button.click()
  await expect(page.getByText('链接已失效')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  // Read after the notice has shown, when the tap has been handled; a script that ran would have
  // left its alert text here.
  expect(dialogs).toEqual([])
})
