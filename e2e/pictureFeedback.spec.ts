/*
 * Drives two picture pickers with input they must turn down, too many files in the composer and a
 * broken file for the avatar, and checks the message and the state left behind. Each test listens
 * for the file chooser before the tap that can open it, since the event is missed otherwise.
 */
import { expect, test, seedRoles, signIn, topPage, useFreshStandIn, useQuietFrame } from './helpers'
import { greyPng } from './helpers/pictures.ts'

useFreshStandIn()
useQuietFrame()

test('picking more pictures than the strip takes keeps its limit and says so', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/release/add/add')
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  await c.getByRole('button', { name: '添加图片' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  // Twenty files against a limit of 18, so two are over: the strip must keep 18 and drop the rest,
  // not refuse the whole pick.
  const files = Array.from({ length: 20 }, (_, i) => ({
    name: `shore${i}.png`,
    mimeType: 'image/png',
    buffer: greyPng(30 + i, 20),
  }))
  await (await chooser).setFiles(files)
  await expect(page.getByText('最多只能选择18张图片')).toBeVisible()
  await expect(c.getByTestId('composer-picture')).toHaveCount(18)
})

test('an unreadable picture for the avatar is named as such before the cropper closes', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await frame.locator('.van-tabbar-item[data-slot="my"]').click()
  const chooser = page.waitForEvent('filechooser')
  await frame.locator('[data-slot="my"]').getByRole('button', { name: '头像' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'components/u-avatar-cropper/u-avatar-cropper')
  const tap = page.getByRole('button', { name: '选择图片' })
  // The chooser may open by itself or need the tap. Whichever settles first ends the race, and the
  // catch keeps a tap that finds no button from failing the test.
  await Promise.race([chooser, tap.click().catch(() => undefined)])
  // Bytes that only call themselves a picture.
  await (
    await chooser
  ).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
  await expect(page.getByText('无法读取这张图片，请换一张')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})
