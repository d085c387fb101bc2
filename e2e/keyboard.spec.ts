/*
 * Checks that editors, toolbars and sheets stay clear of a phone's keyboard. Before each test an
 * init script puts a played object in the place of `window.visualViewport`; `keyboardUp` changes
 * its height and fires `resize`, and `aboveKeyboard` measures where an element then lies. Focus
 * alone moves nothing here, so a test taps the field first, plays the keyboard after it, and plays
 * 0 to take it away.
 */
import { type Locator, type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

// A headless browser opens no on-screen keyboard. What a phone's keyboard does to the page is
// played here: the visual viewport loses `covered` px at the bottom while the layout stays.

useFreshStandIn()
useQuietFrame()

const KEYBOARD = 300
const top = (page: Page) => page.locator('.host-page:visible').last()

// Playwright runs an init script before the page's own scripts, so the app finds the played
// viewport from the start. The function is sent to the page as text and cannot reach `KEYBOARD` or
// other names outside it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    class PlayedViewport extends EventTarget {
      covered = 0
      get width() {
        return document.documentElement.clientWidth
      }
      /**
       * Computed at each read, so a resized window counts too: 812 px of layout less 300 covered
       * gives 512.
       */
      get height() {
        return document.documentElement.clientHeight - this.covered
      }
      readonly offsetTop = 0
      readonly offsetLeft = 0
      readonly scale = 1
      get pageTop() {
        return window.scrollY
      }
      get pageLeft() {
        return window.scrollX
      }
    }
    // One object for the life of the document: listeners must sit on the very object that later
    // sends `resize`.
    const played = new PlayedViewport()
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => played })
    ;(window as unknown as { playKeyboard(px: number): void }).playKeyboard = (px: number) => {
      // Set before the event, so a listener that reads `height` gets the new value.
      played.covered = px
      played.dispatchEvent(new Event('resize'))
    }
  })
})

const keyboardUp = (page: Page, px = KEYBOARD) =>
  page.evaluate((h) => (window as unknown as { playKeyboard(px: number): void }).playKeyboard(h), px)

/** The element lies wholly in the part of the screen the keyboard leaves free. */
async function aboveKeyboard(page: Page, el: Locator, px = KEYBOARD): Promise<void> {
  await expect(el).toBeVisible()
  // Polled because the element may still be moving. On an 812 px screen its lower edge may reach
  // 812 - 300 + 1 = 513; the extra pixel allows for fractions.
  await expect
    .poll(async () => {
      const b = (await el.boundingBox())!
      return b.y >= 0 && b.y + b.height <= page.viewportSize()!.height - px + 1
    })
    .toBe(true)
}

async function detailComment(): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { comment: { commentId: string } } }>(await res.text()).data.comment.commentId
}

test('the rich comment composer rises above the keyboard and its emoji panel takes the keyboard’s place', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${await detailComment()}`)
  await top(page).locator('.comment-detail__foot').click()
  const form = top(page).getByTestId('comment-form')
  const editor = form.locator('.ql-editor')
  await editor.click()
  await keyboardUp(page)
  await expect(form.getByTestId('keyboard-spacer')).toHaveCSS('height', `${KEYBOARD}px`)
  await aboveKeyboard(page, form.getByRole('button', { name: '表情' }))
  await aboveKeyboard(page, editor)

  // The emoji key takes the focus away: the keyboard goes down and the panel stands in its place.
  await form.getByRole('button', { name: '表情' }).click()
  // The viewport now reports nothing covered, yet the panel must be 300 px high, so the page has
  // to remember the height from before.
  await keyboardUp(page, 0)
  const panel = form.locator('.comment-form__emoji')
  await expect(panel).toHaveCSS('height', `${KEYBOARD}px`)
  const b = (await panel.boundingBox())!
  expect(Math.round(b.y + b.height)).toBe(page.viewportSize()!.height)
})

test('the composer’s keyboard bar, with 匿名发布, and its tools sit above the keyboard', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/release/add/add')
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  await c.getByTestId('composer-editor').locator('.ql-editor').click()
  await keyboardUp(page)
  const bar = c.getByTestId('keyboard-bar')
  await aboveKeyboard(page, bar)
  const anonymous = bar.getByRole('checkbox', { name: /匿名发布/ })
  await aboveKeyboard(page, anonymous)
  await anonymous.click()
  await expect(anonymous).toHaveAttribute('aria-checked', 'true')
  // The tools float over the bar.
  const tools = c.getByTestId('composer-tools')
  // The 30 px more leave room for the bar: the tools' lower edge may reach 812 - 330 + 1 = 483.
  // The poll below then compares it with the bar's measured top.
  await aboveKeyboard(page, tools, KEYBOARD + 30)
  const barBox = (await bar.boundingBox())!
  await expect
    .poll(async () => (await tools.boundingBox())!.y + (await tools.boundingBox())!.height <= barBox.y + 1)
    .toBe(true)

  // The emoji panel takes the keyboard's height.
  await bar.getByRole('button', { name: '表情' }).click()
  await keyboardUp(page, 0)
  await expect(c.locator('.release-add__emoji')).toHaveCSS('height', `${KEYBOARD}px`)
})

test('the goods price sheet keeps its boxes above the keyboard', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/fastForward/add')
  await top(page).getByText('价格', { exact: true }).click()
  const price = page.getByPlaceholder('输入定价')
  await price.click()
  await keyboardUp(page)
  await aboveKeyboard(page, price)
  // The tap was in the first box only; the second must be clear of the keyboard as well.
  await aboveKeyboard(page, page.getByPlaceholder('0.00'))
})

test('a browser that shrinks the page for its keyboard gets no extra room', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/release/add/add')
  const c = page.locator('.host-page[data-page="pages/release/add/add"]')
  await c.getByTestId('composer-editor').locator('.ql-editor').click()
  // The window itself shrinks to 512 px and `playKeyboard` is not called, so layout and visual
  // viewport stay equal. A bar that still made room for 300 px would end at 212 instead of 512.
  await page.setViewportSize({ width: 375, height: 812 - KEYBOARD })
  const bar = c.getByTestId('keyboard-bar')
  await expect(bar).toBeVisible()
  await expect
    .poll(async () => Math.round((await bar.boundingBox())!.y + (await bar.boundingBox())!.height))
    .toBe(812 - KEYBOARD)
})

test('the older editor’s toolbar stands on the keyboard, then on the emoji panel in its place', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/release/trend/trend')
  const screen = top(page)
  await screen.getByTestId('trend-editor').locator('.ql-editor').click()
  await keyboardUp(page)
  const bar = screen.getByTestId('keyboard-bar')
  await aboveKeyboard(page, bar)
  await expect
    .poll(async () => Math.round((await bar.boundingBox())!.y + (await bar.boundingBox())!.height))
    .toBe(812 - KEYBOARD)
  await bar.getByRole('button', { name: '表情' }).click()
  await keyboardUp(page, 0)
  await expect(screen.locator('.trend__emoji')).toHaveCSS('height', `${KEYBOARD}px`)
  // The default 300 px now stand for the emoji panel: the viewport is whole again, but the bar
  // must still end above that height.
  await aboveKeyboard(page, bar)
})
