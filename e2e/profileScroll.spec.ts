import { type Locator, type Page } from '@playwright/test'
import { expect, test, seedRoles, signIn, touchDrag, useFreshStandIn, useQuietFrame } from './helpers'

useFreshStandIn()
useQuietFrame()

// The my tab and a user home page: the page scrolls until the tab row has reached the custom bar,
// the row stays there, and from then on the shown list scrolls under it down to the window's
// free bottom (the frame's tab bar on the my tab, the window's edge on the home page).

interface Screen {
  name: string
  open: (page: Page, roles: Awaited<ReturnType<typeof seedRoles>>) => Promise<Locator>
  bar: string
  /** Where the lists must end: the top of the frame's tab bar, or the window's bottom. */
  bottom: (page: Page) => Promise<number>
}

const screens: Screen[] = [
  {
    name: 'the my tab',
    open: async (page) => {
      await page.goto('/#/pages/home/home?cur=4')
      return page.locator('[data-slot="my"]').first()
    },
    bar: '.my-tab__bar',
    bottom: async (page) => (await page.locator('.frame-tabbar').boundingBox())!.y,
  },
  {
    name: 'a user home page',
    open: async (page, roles) => {
      await page.goto(`/#/pagesSub/user/detail?id=${roles.reviewer}`)
      return page.locator('.host-page[data-page="pagesSub/user/detail"]')
    },
    bar: '.user-home__bar',
    bottom: async (page) => page.viewportSize()!.height,
  },
]

const top = async (l: Locator) => (await l.boundingBox())!.y

async function wheelOver(page: Page, l: Locator, times: number): Promise<void> {
  const box = (await l.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 200, page.viewportSize()!.height - 120))
  for (let i = 0; i < times; i++) {
    await page.mouse.wheel(0, 150)
    // The resident's pace between wheel steps; what follows waits for positions, not time.
    await page.waitForTimeout(60)
  }
}

/** An upward swipe with real touch input, starting over the element. */
async function swipeUp(page: Page, l: Locator, dy: number): Promise<void> {
  const box = (await l.boundingBox())!
  const x = box.x + box.width / 2
  const y0 = Math.min(box.y + 300, page.viewportSize()!.height - 80)
  await touchDrag(page, { x, y: y0 }, { x, y: y0 - dy }, 10)
  // The finger's pause before the next swipe, as a resident's; the checks poll positions.
  await page.waitForTimeout(300)
}

async function opened(page: Page, screen: Screen) {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const root = await screen.open(page, roles)
  const row = root.getByRole('tablist')
  const list = root.locator('.content-list[data-kind="100"]')
  const firstCard = list.locator('.feed-card').first()
  await expect(firstCard).toBeVisible()
  const barHeight = (await root.locator(screen.bar).boundingBox())!.height
  expect(barHeight).toBeGreaterThan(30)
  // The row starts below the header and the card.
  expect(await top(row)).toBeGreaterThan(barHeight + 100)
  return { root, row, list, barHeight }
}

async function pinnedAndScrolling(
  page: Page,
  screen: Screen,
  o: Awaited<ReturnType<typeof opened>>,
  more: () => Promise<void>,
) {
  await expect(o.row).toBeInViewport()
  await expect.poll(() => top(o.row)).toBeCloseTo(o.barHeight, 0)
  // The list sits right under the row and reaches the free bottom: no band of background below.
  const box = (await o.list.boundingBox())!
  expect(box.y).toBeGreaterThanOrEqual(o.barHeight + (await o.row.boundingBox())!.height - 1)
  expect(box.y + box.height).toBeCloseTo(await screen.bottom(page), 0)
  // Scrolling on moves the list's cards, while the row stays where it is. A swipe's fling can carry
  // the list thousands of pixels, past the window of cards it keeps drawn, so a card picked before
  // may be gone: the list's offset is followed, and cards must still be on screen under the row.
  const offset = () => o.list.evaluate((e) => e.scrollTop)
  // Let the last fling end first, so that only the next gesture can move the list.
  let last = -1
  await expect
    .poll(async () => last === (last = await offset()), { intervals: [250], timeout: 10_000 })
    .toBe(true)
  const before = await offset()
  await more()
  await expect.poll(offset).toBeGreaterThan(before + 100)
  expect(await top(o.row)).toBeCloseTo(o.barHeight, 0)
  const rowBottom = o.barHeight + (await o.row.boundingBox())!.height
  const onScreen = () =>
    o.list.evaluate((e, below) => {
      const bottom = e.getBoundingClientRect().bottom
      return [...e.querySelectorAll('.feed-card')].filter((c) => {
        const r = c.getBoundingClientRect()
        return r.height > 0 && r.bottom > below && r.top < bottom
      }).length
    }, rowBottom)
  await expect.poll(onScreen).toBeGreaterThan(0)
  await expect(o.row.getByRole('tab').first()).toBeInViewport()
}

for (const screen of screens) {
  test(`on ${screen.name} the wheel scrolls the page until the tab row pins under the bar, then the list`, async ({
    page,
  }) => {
    const o = await opened(page, screen)
    await wheelOver(page, o.list, 8)
    await pinnedAndScrolling(page, screen, o, () => wheelOver(page, o.list, 4))
  })

  test(`on ${screen.name} a finger scrolls the page until the tab row pins under the bar, then the list`, async ({
    page,
  }) => {
    const o = await opened(page, screen)
    for (let i = 0; i < 4; i++) await swipeUp(page, o.list, 250)
    await pinnedAndScrolling(page, screen, o, () => swipeUp(page, o.list, 300))
  })
}
