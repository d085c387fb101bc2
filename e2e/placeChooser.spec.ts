/*
 * Opens the place chooser from the composer, the goods editor and group creation, and follows a
 * pick from the list back into the form that asked for it. The describe blocks differ in whether
 * the browser gives a position, which decides where the nearby list is centred. Requests to the
 * maps service are awaited through promises made before the tap or typing that sends them, so that
 * a fast request is not missed.
 */
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  parseProtected,
  seedRoles,
  composerWithPicture,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

// The place chooser over the maps stand-in: nearby places of the reader's position, a keyword
// search, and the region's centre when the position is refused.

useFreshStandIn()
useQuietFrame()

/**
 * Takes the last visible host page, so pages that are in the document but hidden do not count. The
 * locator is looked up afresh at each use.
 */
const top = (page: Page) => page.locator('.host-page:visible').last()
// Beside the city hall of the region's main district.
const HERE = { latitude: 30.0165, longitude: 122.1068 }

/**
 * Measures once and does not retry, so the element has to be visible before the call; a hidden one
 * has no box. It must lie fully between the top and bottom of the viewport and fill over nine
 * tenths of its width: on a 375 px screen, more than 337.5 px.
 */
async function expectInView(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!
  const size = page.viewportSize()!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(size.height)
  expect(box.width).toBeGreaterThan(size.width * 0.9)
}

test.describe('with the position granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] })

  test('the composer marks a nearby place picked from the list and publishes it', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    const c = await composerWithPicture(page)
    await c.getByTestId('composer-editor').locator('.ql-editor').click()
    await page.keyboard.type('古城走走')
    await c.getByLabel('标题').click()

    const around = page.waitForRequest((r) => r.url().includes('/amap/v3/place/around'))
    await c.getByRole('button', { name: /标记地点/ }).click()
    const asked = new URL((await around).url())
    // The service takes longitude before latitude, each with six decimals, so HERE becomes
    // 122.106800,30.016500. Swapped coordinates would fail here.
    expect(asked.searchParams.get('location')).toBe('122.106800,30.016500')
    const panel = page.getByTestId('place-chooser')
    await expect(panel).toBeVisible()
    await expectInView(page, panel)
    const rows = panel.getByTestId('place-row')
    // The position itself first, with its address, then the places nearest first.
    await expect(rows.first()).toContainText('当前位置')
    await expect(rows.first()).toContainText('浙江省汐州市定海区')
    await expect(rows.nth(1)).toContainText('汐州市人民政府')
    // The filter is applied again at each use, so the same locator finds the row after the tap and
    // can read its selected state.
    const pick = rows.filter({ hasText: '定海古城' })
    await expect(pick).toContainText(/\d+m \| 定海区中大街/)
    await pick.click()
    await expect(pick).toHaveAttribute('aria-selected', 'true')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(panel).toHaveCount(0)
    await expect(c.getByRole('button', { name: /标记地点/ })).toContainText('定海古城')

    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
    await c.getByRole('button', { name: '发布', exact: true }).last().click()
    const body = parseProtected<Record<string, unknown>>((await sent).postData() ?? '{}')
    // These coordinates belong to the picked place. They differ from HERE (122.1068, 30.0165), so
    // a post that carried the user's own position would not match.
    expect(body).toMatchObject({ addr: '定海古城', longitude: 122.1009, latitude: 30.0223 })
  })

  test('the goods editor takes the searched place’s address and district', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/pagesSub/fastForward/add')
    const editor = top(page)
    await expect(editor).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
    await editor.getByText('地址', { exact: true }).click()
    const panel = page.getByTestId('place-chooser')
    await expect(panel.getByTestId('place-row').first()).toContainText('当前位置')
    // The promise takes the first text search sent. The characters are typed one by one, so a
    // search fired after 渔 alone would carry that as its keyword and fail the next check.
    const searched = page.waitForRequest((r) => r.url().includes('/amap/v3/place/text'))
    await panel.getByPlaceholder('搜索地点').pressSequentially('渔港')
    expect(new URL((await searched).url()).searchParams.get('keywords')).toBe('渔港')
    // One row means that the search result has replaced the nearby list, including the current
    // position that stood first.
    await expect(panel.getByTestId('place-row')).toHaveCount(1)
    // Choosing a place has to look up its district by the coordinates of that place. The address
    // is decoded first because the comma between them may be sent as %2C.
    const district = page.waitForRequest(
      (r) =>
        r.url().includes('/amap/v3/geocode/regeo') &&
        decodeURIComponent(r.url()).includes('122.3005,29.9473'),
    )
    await panel.getByTestId('place-row').filter({ hasText: '沈家门渔港' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await district
    await expect(editor.locator('.goods-add__row').filter({ hasText: '地址' })).toContainText(
      '普陀区沈家门街道滨港路',
    )
  })

  test('a keyword search whose connection is lost says the service is unavailable, not the browser’s message', async ({
    page,
  }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/chatSub/group/create')
    await top(page).getByText('选择地点').click()
    const panel = page.getByTestId('place-chooser')
    await expect(panel.getByTestId('place-row').nth(1)).toBeVisible()
    // Only the text search is cut off, and only once the nearby places are listed, so the chooser
    // has opened normally and the failure belongs to the search alone.
    await page.route('**/amap/v3/place/text**', (route) => route.abort('connectionreset'))
    const searched = page.waitForRequest((r) => r.url().includes('/amap/v3/place/text'))
    await panel.getByPlaceholder('搜索地点').pressSequentially('渔港')
    await searched
    const state = panel.locator('.place-chooser__state')
    await expect(state).toHaveText('地点服务暂不可用')
    await expectInView(page, panel)
    // Catches browser wording that leaks into the panel; "Failed to fetch", for example, matches
    // both fetch and fail.
    await expect(panel).not.toContainText(/fetch|fail|Error/i)
  })

  test('cancelling the chooser keeps the place as it was', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/chatSub/group/create')
    const screen = top(page)
    await screen.getByText('选择地点').click()
    const panel = page.getByTestId('place-chooser')
    // Waits for a second row so that the cancel comes with places on offer, not while the list is
    // still loading.
    await expect(panel.getByTestId('place-row').nth(1)).toBeVisible()
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toHaveCount(0)
    await expect(screen.getByText('选择地点')).toBeVisible()
  })
})

test.describe('with the position refused', () => {
  // With no permission granted the browser refuses the position, so the chooser has to fall back
  // on the region's centre.
  test.use({ permissions: [] })

  test('group creation offers the places around the region’s centre and shows the pick', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/chatSub/group/create')
    const screen = top(page)
    await screen.getByText('选择地点').click()
    const panel = page.getByTestId('place-chooser')
    await expect(panel).toBeVisible()
    await expect(panel).toContainText('未能获取你的位置')
    await expect(panel.getByTestId('place-row').nth(1)).toContainText('汐州市人民政府')
    await panel.getByTestId('place-row').filter({ hasText: '东港码头' }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(screen.locator('.gp-form__place')).toContainText('东港码头')
  })
})
