/*
 * Takes posts through the composer, from typing to the page where they are read again. The tests
 * sign in, fill the composer, catch the /dynamicInfo/add request and compare its decoded body with
 * what was entered; the returned id then opens the detail, the editor or a feed card where a
 * journey goes on. Pickers open as pages or layers over the composer, so the tests wait for each
 * to come and go before taking the next step. Drafts, edits and long posts use the same endpoint
 * and are told apart by fields in the body.
 */
import { type Page } from '@playwright/test'
import {
  composerWithPicture,
  expect,
  test,
  parseProtected,
  publishComposer,
  seedRoles,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { greyPng as png } from './helpers/pictures.ts'

useFreshStandIn()
useQuietFrame()

/**
 * Several host pages can be in the document at once, and the last visible one is taken as the page
 * on top. The composer locator goes by route instead, so it keeps meaning the composer whichever
 * page is on top.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()
const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')

/**
 * The user must be signed in before this is called.
 */
async function openComposer(page: Page): Promise<void> {
  // The notification prompt has been answered before, so publishing goes straight on.
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  // Opened by its address, as the publish menu does: the home frame's own popups stay out of the way.
  await page.goto('/#/pages/release/add/add')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
}

/**
 * Expects a composer without pictures, since it ends by requiring exactly one.
 */
async function addPicture(page: Page): Promise<void> {
  const c = composer(page)
  await c.getByRole('button', { name: '添加图片' }).first().click()
  // The chooser event is awaited before the click that raises it, because an event that has
  // already fired would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  // The 60 by 40 size matters: the first journey expects the same width and height in the
  // published body.
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: png(60, 40) })
  await expect(c.getByTestId('composer-picture')).toHaveCount(1)
  // Waits for the ring over the picture to go, because callers go on to publish or save and the
  // body then needs the picture's server address.
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
}

test('a signed-in user writes a post with a picture, a mention and a topic, publishes it and opens it', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openComposer(page)
  const c = composer(page)

  // Publishing an empty post is refused with the first failed check.
  await c.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布内容不能为空')).toBeVisible()

  await addPicture(page)
  // Five digits of the clock set this run's text apart; the value is kept so the editor, the
  // request, the detail and the edit can all be compared with it.
  const words = '渔港的傍晚' + String(Date.now()).slice(-5)
  await c.getByLabel('标题').fill('海边日落')
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  // Typed key by key, since the editor reacts to single characters such as the "@" that follows.
  await editor.pressSequentially(words)

  // A typed "@" opens the user picker; the picked user comes back as a chip and the "@" is undone.
  await editor.press('@')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_at')
  const picker = topPage(page)
  await expect(picker.getByText('关注的人')).toBeVisible()
  const firstUser = picker.getByTestId('user-row').first()
  // The name is read from the row rather than written here, then trimmed, because the chip and the
  // request body must match it exactly.
  const userName = (await firstUser.textContent())!.trim()
  await firstUser.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  // A list with one entry also demands exactly one chip, and the × is part of the chip's own text.
  await expect(c.getByTestId('mention-chip')).toHaveText([`@${userName}×`])
  await expect(editor).toHaveText(words)

  // The topic tool types "#", which opens the topic picker in the same way.
  await editor.click()
  await c.getByRole('button', { name: '话题' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_topic')
  const topics = topPage(page)
  const firstTopic = topics.getByTestId('topic-row').first()
  // A leading # is dropped because the expected chip text adds its own: a row reading #海钓 gives
  // 海钓, and the chip must read #海钓×.
  const topicName = (await firstTopic.locator('.release-topic__name').textContent())!.replace('#', '').trim()
  await firstTopic.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  await expect(c.getByTestId('topic-chip')).toHaveText([`#${topicName}×`])
  await expect(editor).toHaveText(words)

  await c.getByLabel('标题').click()
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  // Without exact, any button whose name contains 发布 would match; last settles the case where
  // several carry exactly that name.
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const answer = await sent
  // The body is taken from the response's own request, so one wait yields both what was sent and
  // the new post's id.
  const body = parseProtected<Record<string, any>>(answer.request().postData() ?? '{}')
  expect(body).toMatchObject({ title: '海边日落', content: words, longContentFlag: '', dataScope: '0' })
  // toEqual allows no further mention and no further field, so a duplicate would fail here.
  expect(body.mentionList).toEqual([{ userId: expect.any(String), userName }])
  expect(body.topic).toHaveLength(1)
  // The address must be http or https and end in a dated folder and a .png name, so a local
  // preview address would not pass.
  expect(body.images).toEqual([
    expect.objectContaining({
      sortNo: 0,
      width: 60,
      height: 40,
      mediaUrl: expect.stringMatching(/^https?:\/\/.+\/appPicFolder\/\d{8}\/.+\.png$/),
    }),
  ])
  const id = parseProtected<{ data: { id: string } }>(await answer.text()).data.id

  await expect(page.getByText('发布成功')).toBeVisible()
  // This notice is dismissed before the app is expected back on home.
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const detail = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await expect(detail.getByTestId('post-body')).toContainText(words)
  // One picture: the detail's picture swiper counts 1 of 1.
  await expect(detail.getByTestId('post-swiper')).toContainText(/^1\/1/)

  // The author opens the post again to edit it: text and picture come back, and it goes out with its id.
  await page.goto(`/#/pages/release/add/add?id=${id}`)
  await expect(composer(page).getByTestId('composer-editor').locator('.ql-editor')).toHaveText(words)
  await expect(composer(page).getByTestId('composer-picture')).toHaveCount(1)
  await expect(composer(page).getByLabel('标题')).toHaveValue('海边日落')
  // An edit goes to the same endpoint as a new post; the dynamicId in the body is what names the
  // existing one.
  const edited = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await composer(page).getByRole('button', { name: '编辑' }).click()
  const again = parseProtected<Record<string, any>>((await edited).request().postData() ?? '{}')
  expect(again).toMatchObject({
    dynamicId: id,
    content: words,
    images: [expect.objectContaining({ sortNo: 0 })],
  })
  await expect(page.getByText('发布成功')).toBeVisible()
})

// The title field is clicked but left empty throughout, which the draft's title relies on further
// down.
test('a vote and a pasted link ride along, and a draft is saved to the drafts list', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openComposer(page)
  const c = composer(page)
  await addPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('周末去哪')
  await c.getByLabel('标题').click()

  await c.getByRole('button', { name: '投票' }).click()
  const vote = page.getByTestId('vote-form')
  await vote.getByText('投票组件').click()
  // The spaces around the title are deliberate: the request must carry 周末去哪玩 without them.
  await vote.getByPlaceholder('请填写投票标题，不超过15字').fill('  周末去哪玩  ')
  const options = vote.getByPlaceholder('请填写选项，不超过15字')
  await options.nth(0).fill('东沙滩')
  await options.nth(1).fill('灯塔')
  // Two filled options are not enough to finish the vote; the click after the third works because
  // Playwright waits for the button to become enabled.
  await expect(vote.getByRole('button', { name: '完成编辑' })).toBeDisabled()
  await options.nth(2).fill('老街')
  await vote.getByRole('button', { name: '完成编辑' }).click()
  await expect(vote).toBeHidden()

  await c.getByText('添加链接').click()
  const links = page.getByTestId('link-picker')
  await links.getByRole('tab', { name: '外链' }).click()
  await links.getByLabel('外链').fill('https://island.example.com/a')
  await links.getByRole('button', { name: '添加链接' }).click()
  await expect(links).toBeHidden()
  // The chip names the kind of link, not its address, so the address itself is checked in the
  // request body.
  await expect(c.getByTestId('link-chip')).toHaveText(['外链×'])

  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '存草稿' }).click()
  // Saving a draft asks for confirmation, and the request is awaited from before the first of the
  // two clicks.
  await page.getByRole('button', { name: '确定' }).click()
  const body = parseProtected<Record<string, any>>((await sent).request().postData() ?? '{}')
  expect(body).toMatchObject({
    draftFlag: 1,
    link: 'https://island.example.com/a',
    votePk: { title: '周末去哪玩', type: '0' },
  })
  // Compares the option names alone, in the order they were typed.
  expect(body.votePk.votePkPoints.map((o: { name: string }) => o.name)).toEqual(['东沙滩', '灯塔', '老街'])
  await expect(page.getByText('草稿已保存')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // The drafts box lists the saved draft first.
  const listed = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getByUserId'))
  await page.goto('/#/pagesSub/draft/index')
  const drafts = parseProtected<{ data: { title: string; content: string }[] }>(
    await (await listed).text(),
  ).data
  // No title was entered, so the draft carries its text as the title too.
  expect(drafts[0]).toMatchObject({ title: '周末去哪', content: '周末去哪' })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/draft/index')

  // Reopened from the box, the draft comes back whole: its picture, text, vote and link, and no
  // complaint about a missing post.
  const box = topPage(page)
  await expect(box.getByTestId('water-item').first().locator('img').first()).toBeVisible()
  await box.getByTestId('water-item').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  await expect(c.getByTestId('composer-picture')).toHaveCount(1)
  await expect(c.getByTestId('composer-picture').locator('img')).toBeVisible()
  // Both c and editor were created for the first composer, but locators are resolved at each use,
  // so here they find the reopened one.
  await expect(editor).toHaveText('周末去哪')
  await expect(c.getByRole('button', { name: '投票' }).first()).toBeVisible()
  await expect(c.getByTestId('link-chip')).toHaveText(['外链×'])
  // Time for a wrong complaint, which a slow machine can only make less strict.
  await page.waitForTimeout(800)
  await expect(page.getByText('该动态已被删除')).toHaveCount(0)
})

test('a reviewer adds a conversion component and publishes a long post with the show positions', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.reviewer)
  await openComposer(page)
  const c = composer(page)
  await expect(c.getByText('更多设置')).toBeVisible()

  await c.getByText('转化组件').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/transformation/transformation')
  const t = topPage(page)
  // Confirming the empty form must be refused with a request for a picture, and the same page is
  // then filled in.
  await t.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请上传图片')).toBeVisible()
  await t.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'cta.png', mimeType: 'image/png', buffer: png(30, 30) })
  await expect(t.locator('.transformation__ring')).toHaveCount(0)
  // Five characters go in and four stay: 去看看呀啊 becomes 去看看呀, which is also the button text
  // expected in the request.
  await t.getByPlaceholder('请输入按钮文案，最多4个字').fill('去看看呀啊')
  await expect(t.getByPlaceholder('请输入按钮文案，最多4个字')).toHaveValue('去看看呀')
  await t.getByLabel('外链').check()
  // The address holds two parameters so that an & altered on the way, for instance into an HTML
  // entity, would show in the body.
  await t.getByPlaceholder('请输入跳转链接').fill('https://island.example.com/?a=1&b=2')
  await t.getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')

  // The mode changes after the component was added, so the body check further down also proves
  // that the component outlives the switch.
  await c.getByRole('tab', { name: '长文' }).click()
  await expect(c.getByTestId('long-editor')).toBeVisible()
  const long = c.getByTestId('long-editor').locator('.ql-editor')
  await long.click()
  await long.pressSequentially('长文正文第一段')
  await c.getByLabel('标题').click()
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const answer = await sent
  const body = parseProtected<Record<string, any>>(answer.request().postData() ?? '{}')
  // The title was not filled in, and the long text's only paragraph is sent in its place. The flag
  // is 1 here, while the ordinary post in the first journey sends an empty string.
  expect(body).toMatchObject({
    longContentFlag: 1,
    title: '长文正文第一段',
    types: ['NEW', 'SEARCH', 'TOPIC', 'FINDHOT'],
    pushSetting: null,
    fbDateTime: null,
  })
  // A containment check leaves room for markup that the long editor may put around the text.
  expect(body.content).toContain('长文正文第一段')
  // Choosing 外链 is sent as toType wl, with the typed address in href and an empty userId.
  expect(body.conversionComponent).toMatchObject({
    buttonText: '去看看呀',
    toType: 'wl',
    href: 'https://island.example.com/?a=1&b=2',
    userId: '',
    pic: expect.stringMatching(/^https?:\/\//),
  })
  expect(parseProtected<{ retCode: string }>(await answer.text()).retCode).toBe('000000')
  await expect(page.getByText('发布成功')).toBeVisible()
})

test('a post linking a store shows that store on its detail, not another', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openComposer(page)
  const c = composer(page)
  await addPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('这家店值得一去')
  await c.getByLabel('标题').click()

  await c.getByText('添加链接').click()
  const links = page.getByTestId('link-picker')
  await links.getByRole('tab', { name: '商户' }).click()
  // Not the first store: a lookup that ignored the id would answer the first.
  const row = links.locator('.link-picker__row').nth(3)
  // The name is read before the click because the picker closes with it, and the detail must later
  // show the same store.
  const storeName = (await row.locator('.link-picker__name').textContent())!.trim()
  await row.click()
  await expect(links).toBeHidden()

  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '发布', exact: true }).last().click()
  const id = parseProtected<{ data: { id: string } }>(await (await sent).text()).data.id
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()

  // Set up before the detail opens, as the store lookup is made while that page loads; its ids
  // must not be empty.
  const asked = page.waitForRequest((r) => r.url().includes('/integration/shop/list'))
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  expect(parseProtected<{ ids: string }>((await asked).postData() ?? '{}').ids).toBeTruthy()
  const detail = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  await expect(detail.locator('.post-cards__name')).toHaveText(storeName)
})

test('a title typed with tags in it shows as typed on the detail and on its card in 最新', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // toHaveText compares rendered text, so if the tags were treated as markup the page would read
  // 粗标题 and the number, without the typed <b>, and fail.
  const title = `<b>粗</b>标题${Date.now() % 1000}`
  const c = await composerWithPicture(page)
  await c.getByLabel('标题').fill(title)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('正文在标题下面')
  await c.getByLabel('标题').click()
  const id = await publishComposer(page, c)

  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
  // An exact match, so a title repeated inside the body would fail as well.
  await expect(d.getByTestId('post-body')).toHaveText('正文在标题下面')
  await expect(d.locator('.dynamic-info__title')).toHaveText(title)

  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = topPage(page)
  // The anchored pattern selects the tab named exactly 最新, not one that merely contains the word.
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  // Bound to the new category and to this post's id, so a card of another post or in another
  // category cannot satisfy the check.
  const card = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(card.locator('.feed-card__title')).toHaveText(title)
})
