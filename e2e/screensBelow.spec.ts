import { type Locator, type Page } from '@playwright/test'
import { expect, test, parseProtected, seedRoles, signIn, topPage, useFreshStandIn, useQuietFrame } from './helpers'
import { TINY_PNG } from './helpers/pictures'

// Journeys that act on a screen, go back, and look at the screen that stayed open below it.

useFreshStandIn()
useQuietFrame()

const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')
const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')

/** Publishes a picture post from a fresh composer and answers its id. */
async function publishPost(page: Page, text: string, withPk = false): Promise<string> {
  await page.goto('/#/pages/release/add/add')
  const c = composer(page)
  await c.getByRole('button', { name: '添加图片' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'pier.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(text)
  await c.getByLabel('标题').click()
  if (withPk) {
    await c.getByRole('button', { name: '投票' }).click()
    const vote = page.getByTestId('vote-form')
    await vote.getByText('PK组件').click()
    await vote.getByPlaceholder('请填写PK标题，不超过15字').fill('渡轮还是快艇')
    const sides = vote.getByPlaceholder('请填写选项，不超过6字')
    await sides.nth(0).fill('渡轮')
    await sides.nth(1).fill('快艇')
    await vote.getByRole('button', { name: '完成编辑' }).click()
    await expect(vote).toBeHidden()
  }
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const reply = parseProtected<{ retCode: string; data: { id: string } }>(await (await sent).text())
  expect(reply.retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  return reply.data.id
}

async function openDetail(page: Page, id: string): Promise<Locator> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toBeVisible()
  return d
}

test('an edit made in the composer over the post shows on the post when the author comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '第一版正文', true)
  const d = await openDetail(page, id)
  await expect(d.getByTestId('post-body')).toHaveText('第一版正文')
  await expect(d.getByTestId('pk-block')).toContainText('渡轮')

  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const c = composer(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await expect(editor).toHaveText('第一版正文')
  await editor.click()
  await editor.press('End')
  await editor.pressSequentially('（改）')
  await c.getByLabel('标题').click()
  await c.getByRole('button', { name: '投票', exact: true }).first().click()
  await page.getByTestId('vote-form').getByRole('button', { name: '关闭投票' }).click()
  await expect(page.getByTestId('vote-form')).toBeHidden()

  const saved = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  const reloaded = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getByIdInfo'))
  await c.getByRole('button', { name: '编辑', exact: true }).last().click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await reloaded
  await expect(d.getByTestId('post-body')).toHaveText('第一版正文（改）')
  await expect(d.getByTestId('post-body')).toBeInViewport()
  await expect(d.getByTestId('pk-block')).toHaveCount(0)
})
