import { type Locator, type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  settled,
  signIn,
  touchHold,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'

useFreshStandIn()
useQuietFrame()

/** 1 rpx at the 375 px wide test window. */
const RPX = 375 / 750
const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')
const channelBar = (page: Page) => page.getByTestId('channel-bar')

async function post(path: string, body: unknown): Promise<void> {
  const res = await fetch(STAND_IN_URL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect((await res.json()).retCode).toBe('000000')
}

async function getData<T>(path: string): Promise<T> {
  return parseProtected<{ data: T }>(await (await fetch(STAND_IN_URL + path)).text()).data
}

/** The box once an opening animation has ended: the same on two frames in a row. */
async function settledBox(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = ''
  let box = (await l.boundingBox())!
  await expect
    .poll(
      async () => {
        box = (await l.boundingBox())!
        const now = JSON.stringify(box)
        const same = now === last
        last = now
        return same
      },
      { intervals: [100] },
    )
    .toBe(true)
  return box
}

/** The element lies wholly inside the 375 × 812 window. */
async function expectInViewport(l: Locator): Promise<void> {
  await expect(l).toBeVisible()
  const b = await settledBox(l)
  expect(b.x, 'left edge').toBeGreaterThanOrEqual(-0.5)
  expect(b.y, 'top edge').toBeGreaterThanOrEqual(-0.5)
  expect(b.x + b.width, 'right edge').toBeLessThanOrEqual(375.5)
  expect(b.y + b.height, 'bottom edge').toBeLessThanOrEqual(812.5)
}

async function expectSize(l: Locator, w: number | undefined, h: number | undefined): Promise<void> {
  const b = await settledBox(l)
  if (w !== undefined) expect(b.width, 'width').toBeCloseTo(w * RPX, 0)
  if (h !== undefined) expect(b.height, 'height').toBeCloseTo(h * RPX, 0)
}

async function openFrame(page: Page): Promise<void> {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
}

interface PopupCase {
  name: string
  open: (page: Page) => Promise<void>
  /** Selector of a part and the rpx size it has. */
  sizes: [string, number | undefined, number | undefined][]
  /** Parts that must lie inside the window. */
  inside: string[]
}

const cases: PopupCase[] = [
  {
    name: 'update popup of the about screen',
    open: async (page) => {
      await post('/__test/shell/versions', {
        versions: [
          {
            versionName: '9.0.0',
            versionCode: 30000,
            type: 1,
            updateType: 1,
            forceUpdate: 0,
            upDesc: '新增岛上地图',
            apkUrl: `${STAND_IN_URL}/downloads/app.apk`,
          },
        ],
      })
      await page.goto('/#/pagesSub/about/about')
      await topPage(page).getByTestId('check-update').click()
    },
    sizes: [
      ['[data-testid="update-popup"]', 600, undefined],
      ['.update-popup__ok', 240, 72],
    ],
    inside: ['[data-testid="update-popup"]'],
  },
  {
    name: "share sheet of a user's home page",
    open: async (page) => {
      const { ordinary, reviewer } = await seedRoles()
      void ordinary
      await page.goto(`/#/pagesSub/user/detail?id=${reviewer}`)
      await topPage(page).getByRole('button', { name: '更多' }).click()
    },
    sizes: [
      ['.share-sheet__item[data-mode="weixin"] .share-icon', 88, 88],
      ['.share-sheet__item[data-ability="0"] .share-sheet__icon', 88, 88],
    ],
    inside: ['.share-sheet', '.share-sheet__item[data-ability="0"]', '.share-sheet__item[data-ability="1"]'],
  },
  {
    name: 'share sheet of the group settings, with its QR entry',
    open: async (page) => {
      const { group } = (await getData<{ roles: { group: string } }>('/__test/chat/fixtures')).roles
      await page.goto(`/#/chatSub/group/setting?id=${group}`)
      await topPage(page).getByText('分享群链接').click()
    },
    sizes: [
      ['.share-sheet__item[data-ability="0"] .share-sheet__icon', 88, 88],
      ['.share-sheet__item[data-ability="0"] .share-sheet__glyph', 48, 48],
    ],
    inside: ['.share-sheet', '.share-sheet__item[data-ability="0"]'],
  },
]

for (const c of cases) {
  test(`a popup on the page body keeps its rpx sizes: ${c.name}`, async ({ page }) => {
    await signIn(page, (await seedRoles()).ordinary)
    await c.open(page)
    for (const sel of c.inside) await expectInViewport(page.locator(sel).first())
    for (const [sel, w, h] of c.sizes) await expectSize(page.locator(sel).first(), w, h)
    await post('/__test/shell/versions', { versions: [] })
  })
}

test('the messages slot shows its unread count as a visible badge', async ({ page }) => {
  await signIn(page, (await seedRoles()).ordinary)
  // The chat login fetches the first conversations for the badge, before the tab has ever been opened.
  const firstConversations = page.waitForRequest((r) => r.url().includes('/imSession/myList'))
  await openFrame(page)
  expect(JSON.parse((await firstConversations).postData() ?? '{}')).toMatchObject({
    startTime: '',
    pageSize: 20,
  })
  await expect(frame(page).locator('.main-frame__slot[data-slot="message"]')).toBeEmpty()
  const slot = frame(page).locator('.van-tabbar-item[data-slot="message"]')
  const badge = slot.locator('.van-badge')
  await expect(badge).toBeVisible()
  await expect(badge).toHaveText(/^\d+\+?$/)
  expect(Number((await badge.textContent())!.replace('+', ''))).toBeGreaterThan(0)
  // It sits on the slot, by its label, inside the window.
  await expectInViewport(badge)
  const s = (await slot.boundingBox())!
  const b = (await badge.boundingBox())!
  expect(b.x).toBeGreaterThanOrEqual(s.x)
  expect(b.x + b.width).toBeLessThanOrEqual(s.x + s.width)
})

test('the island-city "更多" popup is centred in the window, with the channel swiper moved', async ({
  page,
}) => {
  await signIn(page, (await seedRoles()).ordinary)
  await openFrame(page)
  const popup = page.locator('.feedback-popup')
  // Away and back, so the channel swiper has been moved by a transform.
  await channelBar(page).getByRole('tab', { name: '发现' }).click()
  await settled(page)
  await channelBar(page).getByRole('tab', { name: '岛城' }).click()
  await settled(page)
  const more = frame(page).locator('.island-row__more').first()
  await expectInViewport(more)
  await more.click()
  await expectInViewport(popup)
  await expectSize(popup, 686, undefined)
  const b = (await popup.boundingBox())!
  expect(Math.abs(b.x + b.width / 2 - 187.5)).toBeLessThan(2)
  // A tap on its own entry is taken by the popup, not by the backdrop.
  await popup.locator('.feedback-popup__chip').first().click()
  await expect(popup).toBeHidden()
})

test('a long press on a card of the second channel opens the feedback popup inside the window, and it stays after the finger or the mouse lifts', async ({
  page,
}) => {
  await signIn(page, (await seedRoles()).ordinary)
  await openFrame(page)
  await channelBar(page).getByRole('tab', { name: '发现' }).click()
  const card = frame(page).locator('.feed-card:visible').first()
  await expect(card).toBeVisible()
  const popup = page.locator('.feedback-popup')

  await touchHold(page, card.locator('.feed-card__cover').first(), 900)
  await expect(popup).toBeVisible()
  // Time for the lift to (wrongly) close it or open the post; a slow machine can only make the
  // check less strict.
  await page.waitForTimeout(600)
  await expectInViewport(popup)
  // Still the home screen: the lift did not open the post either.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()

  const b = (await card.boundingBox())!
  await page.mouse.move(b.x + b.width / 2, b.y + 60)
  await page.mouse.down()
  // The resident's own long press.
  await page.waitForTimeout(900)
  await page.mouse.up()
  await expect(popup).toBeVisible()
  // As above: time for the lift to (wrongly) close it.
  await page.waitForTimeout(600)
  await expect(popup).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()

  // The menu is the pressed card's: a hold on the author row of the first post of the other column,
  // then a report reason, opens the report form of that post.
  const next = frame(page).locator('.right-box .feed-card[data-id]:visible').first()
  const id = (await next.getAttribute('data-id'))!
  expect(id).not.toBe(await card.getAttribute('data-id'))
  await expectInViewport(next.locator('.feed-card__author-row'))
  await touchHold(page, next.locator('.feed-card__author-row'), 900)
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '广告' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/complain/index')
  expect(new URL(page.url().replace('#', '')).searchParams.get('bid')).toBe(id)
})

test('users and groups without a picture show the default pictures, never a broken image', async ({
  page,
}) => {
  await signIn(page, (await seedRoles()).ordinary)
  const { group } = (await getData<{ roles: { group: string } }>('/__test/chat/fixtures')).roles
  const pictures = () =>
    topPage(page)
      .locator('img')
      .evaluateAll((imgs: HTMLImageElement[]) =>
        imgs
          .filter((i) => i.offsetParent !== null)
          .map((i) => ({ src: i.getAttribute('src') ?? '', ok: i.complete && i.naturalWidth > 0 })),
      )
  // Each screen with the requests it opens with: it is settled once all of them are answered.
  const screens: [string, string[]][] = [
    [
      `/#/chatSub/group/setting?id=${group}`,
      ['/userGroupRel/member', '/userGroupRel/myGroupAuth', '/userGroup/detail'],
    ],
    [`/#/chatSub/group/member/list?id=${group}`, ['/userGroupRel/member']],
  ]
  for (const [path, asks] of screens) {
    const answered = Promise.all(asks.map((a) => page.waitForResponse((r) => r.url().includes(a))))
    await page.goto(path)
    await answered
    await expect(topPage(page).locator('.gp__avatar').first()).toBeVisible()
    // Pictures load in their own time: waited for until one reading of the screen has them all
    // drawn, none missing or broken, the default head among them. One reading, so that a redraw
    // between two readings is not taken for a broken picture.
    const reading = async () => {
      const shown = await pictures()
      return {
        several: shown.length > 1,
        defaultHead: shown.some((p) => p.src.endsWith('default_head.jpg')),
        broken: shown.filter((p) => !p.src || !p.ok),
      }
    }
    // The seeded ordinary user has no picture of their own: the default head stands in.
    await expect.poll(reading).toEqual({ several: true, defaultHead: true, broken: [] })
  }
})
