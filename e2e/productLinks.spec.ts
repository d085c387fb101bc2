/*
 * Opens the post composer in a browser to check how linked products are drawn there. One test taps
 * through the link picker, checks that the listed pictures load, picks the second row and compares
 * the card left in the composer with that row. The other puts a product id in the address and
 * checks that an unsuccessful lookup leaves no trace of a card. Both sign in before the composer
 * opens.
 */
import { type Locator } from '@playwright/test'
import { expect, test, seedRoles, signIn, topPage, useFreshStandIn, useQuietFrame } from './helpers'

useFreshStandIn()
useQuietFrame()

/**
 * `complete` is also true for a picture that failed to load, so the natural width has to be above
 * zero as well.
 */
const loaded = (img: Locator) => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)

test('the link picker’s products and the composer’s product card show their pictures', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/release/add/add')
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')

  // The wait is set up before the tap, because an answer that comes before anyone listens is
  // missed.
  const listed = page.waitForResponse((r) => r.url().includes('/integration/product/productList'))
  await c.getByText('添加链接').click()
  await listed
  const links = page.getByTestId('link-picker')
  const rows = links.locator('.link-picker__row')
  await expect(rows.first()).toBeVisible()
  const pictures = rows.locator('img')
  const n = await pictures.count()
  expect(n).toBeGreaterThan(1)
  for (let i = 0; i < n; i++) {
    const img = pictures.nth(i)
    // One address each, never the stored list joined by commas.
    expect(await img.getAttribute('src')).not.toContain(',')
    await expect.poll(() => loaded(img)).toBe(true)
  }

  const row = rows.nth(1)
  // Picture and name are read before the tap, since the picker closes with it.
  const src = await row.locator('img').getAttribute('src')
  const name = (await row.locator('.link-picker__name').textContent())!.trim()
  await row.click()
  await expect(links).toBeHidden()
  const card = c.getByTestId('product-card')
  await expect(card).toContainText(name)
  await expect(card.locator('img')).toHaveAttribute('src', src!)
  await expect.poll(() => loaded(card.locator('img'))).toBe(true)
})

test('a product the lookup does not find draws no empty card', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const asked = page.waitForResponse((r) => r.url().includes('/integration/product/productById'))
  await page.goto('/#/pages/release/add/add?proId=999999999')
  await asked
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  // A count of zero also passes on a page that has drawn nothing yet, so the lookup's answer and
  // the visible editor come first.
  await expect(c.getByTestId('composer-editor')).toBeVisible()
  await expect(c.getByTestId('product-card')).toHaveCount(0)
  await expect(c.getByText('¥ ¥')).toHaveCount(0)
  await expect(c.locator('.release-add__product')).toHaveCount(0)
})
