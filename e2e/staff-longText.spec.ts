import { type Page } from '@playwright/test'
import { expect, test, seedRoles, signIn, useFreshStandIn } from './helpers'

const topPage = (page: Page) => page.locator('.host-page:visible').last()

useFreshStandIn()

async function openTextStep(page: Page): Promise<void> {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/release/addText/addText')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
}

test('a short text is painted on a template, uploaded and handed to the composer as its first picture', async ({
  page,
}) => {
  await openTextStep(page)
  const step = topPage(page)
  const text = '海风&渔港#100%'
  await step.getByLabel('文字').fill(text)
  await expect(step.getByTestId('text-count')).toHaveText(`${text.length}/60`)
  await step.getByRole('button', { name: '下一步' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/selectImagesModel')
  const models = topPage(page)
  // The text arrives whole, "&", "#" and "%" included.
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`text=${text}`)
  await expect(models.getByTestId('render')).toBeVisible()
  const first = await models.getByTestId('render').getAttribute('src')

  await models.getByRole('option', { name: '网格' }).click()
  await expect(models.getByRole('option', { name: '网格' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => models.getByTestId('render').getAttribute('src')).not.toBe(first)
  // Back to the first template: its kept render comes back without painting again.
  await models.getByRole('option', { name: '基础' }).click()
  await expect(models.getByTestId('render')).toHaveAttribute('src', first!)

  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/upload|cos|storage/i.test(r.url())) uploads.push(r.url())
  })
  await models.getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const hash = decodeURIComponent(new URL(page.url()).hash)
  const imgs = JSON.parse(new URLSearchParams(hash.split('?')[1]).get('imgs')!)
  expect(imgs).toMatchObject({ finished: true, width: 750, height: 1000 })
  expect(imgs.mediaUrl).toMatch(/^https?:\/\//)
  expect(imgs.file.path).toBe(imgs.mediaUrl)
  expect(imgs.smallUrl).toContain('small')
  expect(hash).toContain('useDraft=false')
  expect(uploads.length).toBeGreaterThanOrEqual(2)
})

test('leaving with a text asks to save; the saved draft is offered on the next visit', async ({ page }) => {
  await openTextStep(page)
  const step = topPage(page)
  await step.getByLabel('文字').fill('码头的夕阳')
  await step.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('要保存文字的操作吗？')).toBeVisible()
  await page.getByRole('button', { name: '保存草稿并退出' }).click()
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/release/addText/addText')

  await page.goto('/#/pages/release/addText/addText')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
  await expect(page.getByText('检测到草稿, 是否使用草稿内容？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByLabel('文字')).toHaveValue('码头的夕阳')
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/selectImagesModel')
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('useDraft=true')
})

test('seven lines are refused with a message and keep the next step off', async ({ page }) => {
  await openTextStep(page)
  const field = topPage(page).getByLabel('文字')
  await field.fill('一\n二\n三\n四\n五\n六\n七')
  await expect(page.getByText('最多只能输入6行')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '下一步' })).toHaveAttribute('aria-disabled', 'true')
  await topPage(page).getByRole('button', { name: '下一步' }).click({ force: true })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
  await field.press('Backspace')
  await field.press('Backspace')
  await expect(topPage(page).getByRole('button', { name: '下一步' })).toHaveAttribute(
    'aria-disabled',
    'false',
  )
})
