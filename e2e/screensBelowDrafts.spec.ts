import type { Page } from '@playwright/test'
import {
  STAND_IN_URL,
  composerWithPicture,
  expect,
  parseProtected,
  quietFrame,
  secondPhone,
  seedRoles,
  signIn,
  test,
  topPage,
  useFreshStandIn,
  useQuietFrame,
  type Guards,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'

// 草稿箱 and the composer it opens, with the same resident on two phones, and the screens below a
// composer that leaves by itself after saving a draft.

useFreshStandIn()
useQuietFrame()

const box = (page: Page) => page.locator('.host-page[data-page="pagesSub/draft/index"]')
const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')

async function draftCount(s: { token: string; userId: string }): Promise<number> {
  const list = await appCall<unknown[]>(
    '/dynamicInfo/getByUserId',
    { pageNo: 1, pageSize: 50, userId: s.userId, draftFlag: 1 },
    s.token,
  )
  return list.length
}

async function watched(guards: Guards, page: Page): Promise<Page> {
  await guards.watch(page)
  return page
}

test('a draft published on a second phone is gone from the first phone’s 草稿箱, whose stale card says so and saves nothing', async ({
  page,
  browser,
  guards,
}) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  // Saved without a title: the server keeps the text's first words as its title.
  const text = `两部手机的草稿${Date.now() % 100000}`
  await appCall(
    '/dynamicInfo/add',
    {
      content: text,
      title: text.slice(0, 15),
      detailTitle: '',
      draftFlag: 1,
      mentionList: [],
      images: [
        {
          mediaUrl: `${STAND_IN_URL}/static/assets/images/default_head.jpg`,
          smallUrl: '',
          width: 100,
          height: 100,
          sortNo: 0,
        },
      ],
      videos: [],
      topic: [],
    },
    session.token,
  )
  const stored = await draftCount(session)

  // Phone 1 has the box open, the new draft first.
  await page.goto('/#/pagesSub/draft/index')
  const cards = box(page).getByTestId('water-item')
  await expect(cards).toHaveCount(stored)

  // Phone 2 reopens it: the title field is empty, as it was left, and the draft goes out as a post.
  const phone2 = await watched(guards, await secondPhone(browser, roles.ordinary))
  await quietFrame(phone2)
  await phone2.goto('/#/pagesSub/draft/index')
  await expect(box(phone2).getByTestId('water-item')).toHaveCount(stored)
  await box(phone2).getByTestId('water-item').first().click()
  const c2 = composer(phone2)
  await expect(c2.getByTestId('composer-editor').locator('.ql-editor')).toHaveText(text)
  await expect(c2.getByLabel('标题')).toHaveValue('')
  const published = phone2.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
  await c2.locator('.release-add__send').click()
  const body = parseProtected<Record<string, unknown>>((await published).postData() ?? '{}')
  expect(body).toMatchObject({ detailTitle: '', title: text.slice(0, 15) })
  expect(body.draftFlag).toBeUndefined()
  await phone2.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(phone2)).toHaveAttribute('data-page', 'pagesSub/draft/index')
  await expect(box(phone2).getByTestId('water-item')).toHaveCount(stored - 1)
  await phone2.context().close()

  // Phone 1's card is stale: it says so, saves and publishes nothing, and the box it returns to
  // reads its list again.
  const adds: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/add')) adds.push(r.url())
  })
  await cards.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  await expect(page.getByText('该草稿已发布')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/draft/index')
  await expect(cards).toHaveCount(stored - 1)
  expect(adds).toEqual([])
  expect(await draftCount(session)).toBe(stored - 1)
})

test('going back at once after 存草稿 leaves the screen below standing when the composer’s own back comes due', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/draft/index')
  const cards = box(page).getByTestId('water-item')
  await expect(cards.first()).toBeVisible()
  const before = await cards.count()

  // The composer over the box, as 发布 opens it.
  const c = await composerWithPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('退潮前的草稿')
  await c.getByLabel('标题').click()
  const kept = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '存草稿' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await kept
  await expect(page.getByText('草稿已保存')).toBeVisible()
  // Back before the composer's own back (a second after the toast) comes due.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/draft/index')
  await expect(cards).toHaveCount(before + 1)
  // Time for the composer's late back to (wrongly) close the box; a slow machine only makes the
  // check less strict.
  await page.waitForTimeout(1500)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/draft/index')
  await expect(cards).toHaveCount(before + 1)
})
