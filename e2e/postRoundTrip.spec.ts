/*
 * Publishes posts through the composer and follows them to the post page, to other users and, for
 * some, back into the composer for an edit. The publish helper is the hinge: it returns the body
 * the app sent and the id the server gave, and later steps open the post by that id and compare
 * what they see with that body. Names of people, topics and groups are read from the pickers as
 * the test goes, so the checks do not depend on particular seeded names. Other users get a browser
 * context of their own.
 */
import { readFileSync } from 'node:fs'
import { type Browser, type Page } from '@playwright/test'
import QRCode from 'qrcode'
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
import { greyPng } from './helpers/pictures'

useFreshStandIn()
useQuietFrame()

const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Finds the page by its route, not by its place on top, so one locator made at the start of a test
 * still works after moving to other pages and back.
 */
const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')
const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')

/**
 * With an id the composer opens on that existing post for editing; without one it starts empty.
 */
async function openComposer(page: Page, id?: string): Promise<void> {
  await page.goto(id ? `/#/pages/release/add/add?id=${id}` : '/#/pages/release/add/add')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
}

/** A page of its own for another user, at the same phone size. */
async function otherUser(browser: Browser, userId: string): Promise<Page> {
  // A separate context has its own storage, so this sign-in does not replace the author's. The
  // base address lets the tests pass relative paths to goto. The caller closes the context when
  // done with the page.
  const context = await browser.newContext({
    baseURL: STAND_IN_URL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await signIn(page, userId)
  return page
}

async function pickFile(
  page: Page,
  tile: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await composer(page).getByRole('button', { name: tile }).first().click()
  // Listens before the album entry is tapped, as that tap opens the chooser. The first tap, on the
  // tile, only brings up the sheet with this entry.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(file)
}

/** Publishes and answers the sent body and the new post's id. */
async function publish(page: Page, button = '发布'): Promise<{ body: Record<string, any>; id: string }> {
  // Waits for the response, not just the request, because it gives access to both the body sent
  // and the reply. New posts and edits go to the same address, so this serves both.
  const sent = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  // The exact match keeps out buttons whose names merely contain the word. For an edit the caller
  // passes the other label, 编辑.
  await composer(page).getByRole('button', { name: button, exact: true }).last().click()
  const answer = await sent
  const body = parseProtected<Record<string, any>>(answer.request().postData() ?? '{}')
  const reply = parseProtected<{ retCode: string; data: { id: string } }>(await answer.text())
  expect(reply.retCode).toBe('000000')
  await expect(page.getByText('发布成功')).toBeVisible()
  // The success notice has to be dismissed here, so that the caller goes on with nothing left open
  // over the page.
  await page.getByRole('button', { name: '我知道了' }).click()
  return { body, id: reply.data.id }
}

test('a private post with a picture, a PK, an activity, topics, a mention and a group comes back whole, to its author only, and edits back', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openComposer(page)
  const c = composer(page)

  await pickFile(page, '添加图片', { name: 'zongzi.png', mimeType: 'image/png', buffer: greyPng(80, 60) })
  await expect(c.getByTestId('composer-picture')).toHaveCount(1)
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('这是只给自己看的私密动态')

  // A mention and a topic, picked from their pickers.
  await editor.press('@')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_at')
  const person = topPage(page).getByTestId('user-row').first()
  const userName = (await person.textContent())!.trim()
  await person.click()
  // Given a list, toHaveText also checks the count, so exactly one chip may be there. The × is the
  // chip's remove mark, which is part of its text.
  await expect(c.getByTestId('mention-chip')).toHaveText([`@${userName}×`])
  await editor.click()
  await c.getByRole('button', { name: '话题' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_topic')
  const topic = topPage(page).getByTestId('topic-row').first()
  // The sign is taken off because the chip and the post page each add their own: a row reading #海岛
  // leaves 海岛, which is then expected as #海岛× on the chip and # 海岛 in the post.
  const topicName = (await topic.locator('.release-topic__name').textContent())!.replace('#', '').trim()
  await topic.click()
  await expect(c.getByTestId('topic-chip')).toHaveText([`#${topicName}×`])
  await c.getByLabel('标题').click()

  // A PK of two sides.
  await c.getByRole('button', { name: '投票' }).click()
  const vote = page.getByTestId('vote-form')
  await vote.getByText('PK组件').click()
  await vote.getByPlaceholder('请填写PK标题，不超过15字').fill('甜粽还是咸粽')
  const sides = vote.getByPlaceholder('请填写选项，不超过6字')
  await sides.nth(0).fill('甜粽')
  await sides.nth(1).fill('咸粽')
  await vote.getByRole('button', { name: '完成编辑' }).click()
  await expect(vote).toBeHidden()

  // An activity without sign-up.
  await c.getByRole('button', { name: '活动' }).click()
  const act = page.getByTestId('activity-form')
  await act.getByPlaceholder('请输入活动标题').fill('端午包粽子')
  // The field takes date and time joined by a T, while the summary and the post show them with a
  // space: 2030-06-01T09:00 reads 2030-06-01 09:00.
  await act.getByLabel('活动开始').fill('2030-06-01T09:00')
  await act.getByLabel('活动结束').fill('2030-06-01T12:00')
  await act.getByPlaceholder('请输入活动地点').fill('社区中心')
  await act.getByRole('button', { name: '完成编辑' }).click()
  await expect(act).toBeHidden()
  // The summary shows the time and the place of the activity.
  await expect(c.getByTestId('activity-summary')).toContainText('2030-06-01 09:00 - 2030-06-01 12:00社区中心')

  // A group of the user's, from the link picker.
  await c.getByText('添加链接').click()
  const links = page.getByTestId('link-picker')
  await links.getByRole('tab', { name: '群聊' }).click()
  const group = links.locator('.link-picker__row').first()
  // The row's name ends in a member count, which the chip leaves out: 海钓群12人 becomes 海钓群.
  const groupName = (await group.locator('.link-picker__name').textContent())!.replace(/\d+人\s*$/, '').trim()
  await group.click()
  await expect(links).toBeHidden()
  await expect(c.getByTestId('link-chip')).toHaveText([`群聊·${groupName}×`])

  // Only the author may see it.
  await c.getByRole('button', { name: '公开可见 ›' }).click()
  // Matches only the start of the name, so the option may carry further text after it.
  await page.getByRole('button', { name: /^仅自己可见/ }).click()
  await expect(c.getByRole('button', { name: '仅自己可见 ›' })).toBeVisible()

  const { body, id } = await publish(page)
  // Only the listed fields are compared; others in the body are ignored. The scope '1' goes with
  // the author-only choice, and the vote type '1' with the PK form.
  expect(body).toMatchObject({
    dataScope: '1',
    votePk: { title: '甜粽还是咸粽', type: '1' },
    activity: { title: '端午包粽子', localStr: '社区中心' },
  })
  const uploaded: string = body.images[0].mediaUrl
  // The picture must go out under its uploaded address, with an eight-digit folder, and not as a
  // local preview. The same address is expected again in the post and in the edit.
  expect(uploaded).toMatch(/\/appPicFolder\/\d{8}\/.+\.png$/)

  // The author reads it back as published.
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toContainText('这是只给自己看的私密动态')
  await expect(d.getByRole('link', { name: `@${userName}` })).toBeVisible()
  await expect(d.getByRole('link', { name: `# ${topicName}` })).toBeVisible()
  await expect(d.getByRole('link', { name: new RegExp(`群聊·${groupName}`) })).toContainText('人在聊')
  await expect(d.getByTestId('pk-block')).toContainText('甜粽')
  await expect(d.getByTestId('pk-block')).toContainText('咸粽')
  await expect(d.getByTestId('activity-block')).toContainText('2030-06-01 09:00 - 2030-06-01 12:00')
  await expect(d.getByTestId('activity-block')).toContainText('社区中心')
  await expect(d.getByTestId('post-swiper').locator('img').first()).toHaveAttribute('src', uploaded)

  // Another user is refused it, and never sees its text.
  const other = await otherUser(browser, roles.noPhone)
  await other.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  await expect(other.locator('.van-dialog__message')).toHaveText('该动态仅作者可见')
  await expect(other.locator('.van-dialog')).toBeInViewport()
  // Read only after the refusal has appeared. Before that the text could be missing simply because
  // the page was still loading.
  await expect(other.getByText('这是只给自己看的私密动态')).toHaveCount(0)
  await other.context().close()

  // The author finds the activity in the home's activity channel, first.
  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.getByTestId('channel-bar').getByRole('tab', { name: '活动' }).click()
  // Looking at the first card makes the order part of the check: the new activity has to lead the
  // channel.
  await expect(frame.getByTestId('activity-channel').getByTestId('activity-card').first()).toContainText(
    '端午包粽子',
  )

  // The author edits it: chips, group, visibility, activity, vote and the uploaded picture come back.
  await openComposer(page, id)
  await expect(c.getByTestId('mention-chip')).toHaveText([`@${userName}×`])
  await expect(c.getByTestId('topic-chip')).toHaveText([`#${topicName}×`])
  await expect(c.getByTestId('link-chip')).toHaveText([`群聊·${groupName}×`])
  await expect(c.getByRole('button', { name: '仅自己可见 ›' })).toBeVisible()
  await expect(c.getByTestId('activity-summary')).toContainText('2030-06-01 09:00 - 2030-06-01 12:00社区中心')
  await expect(c.getByTestId('composer-picture').locator('img')).toHaveAttribute('src', uploaded)
  await expect(c.getByTestId('composer-editor').locator('.ql-editor')).toHaveText('这是只给自己看的私密动态')
  const again = await publish(page, '编辑')
  // The same id shows that saving changed the existing post and did not create a second one.
  expect(again.id).toBe(id)
  // The group and topic values are taken from the first body, since the test picked them by name
  // and does not know their stored form. The picture keeps its address, so it was not uploaded
  // anew.
  expect(again.body).toMatchObject({
    dynamicId: id,
    dataScope: '1',
    mentionList: [{ userName }],
    userGroupId: body.userGroupId,
    topic: body.topic,
    images: [expect.objectContaining({ mediaUrl: uploaded })],
    votePk: { title: '甜粽还是咸粽', type: '1' },
    activity: { title: '端午包粽子' },
  })
})

test('a public post with a picture, a vote of three options and an activity takes another user’s vote', async ({
  page,
  browser,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openComposer(page)
  const c = composer(page)
  await pickFile(page, '添加图片', { name: 'pier.png', mimeType: 'image/png', buffer: greyPng(80, 60) })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('周末一起去码头')
  await c.getByLabel('标题').click()

  await c.getByRole('button', { name: '投票' }).click()
  const vote = page.getByTestId('vote-form')
  await vote.getByText('投票组件').click()
  await vote.getByPlaceholder('请填写投票标题，不超过15字').fill('周末去哪玩')
  // The third option is filled without adding a field first, so the vote form has to offer at
  // least three from the start.
  const options = vote.getByPlaceholder('请填写选项，不超过15字')
  await options.nth(0).fill('东沙滩')
  await options.nth(1).fill('灯塔')
  await options.nth(2).fill('老街')
  await vote.getByRole('button', { name: '完成编辑' }).click()
  await expect(vote).toBeHidden()

  await c.getByRole('button', { name: '活动' }).click()
  const act = page.getByTestId('activity-form')
  await act.getByPlaceholder('请输入活动标题').fill('码头集合')
  await act.getByLabel('活动开始').fill('2030-06-01T09:00')
  await act.getByLabel('活动结束').fill('2030-06-01T12:00')
  await act.getByPlaceholder('请输入活动地点').fill('码头')
  await act.getByRole('button', { name: '完成编辑' }).click()
  await expect(act).toBeHidden()
  const { body, id } = await publish(page)
  // Type '0' is the ordinary vote, against '1' for the PK in the test above.
  expect(body).toMatchObject({ votePk: { type: '0' }, activity: { title: '码头集合' } })

  // Another resident opens it and votes for the last option.
  const other = await otherUser(browser, roles.merchant)
  await other.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const block = detail(other).getByTestId('vote-block')
  await expect(detail(other).getByTestId('activity-block')).toContainText('码头')
  await expect(block).toContainText('最多选择一项')
  // Set up before the tap, so that the server's answer to the vote can be checked as well as the
  // text on the page.
  const cast = other.waitForResponse((r) => r.url().includes('/votePk/userVote'))
  await block.locator('.vote-block__row').filter({ hasText: '老街' }).click()
  expect(parseProtected<{ retCode: string }>(await (await cast).text()).retCode).toBe('000000')
  await expect(block).toContainText('已选择"老街"')
  await expect(block).toContainText('1人参与')
  await expect(other.getByText('投票选项不存在')).toHaveCount(0)
  await other.context().close()

  // The author opens the post, votes too, and reads both votes counted.
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const mine = detail(page).getByTestId('vote-block')
  await expect(mine).toContainText('最多选择一项')
  await mine.locator('.vote-block__row').filter({ hasText: '东沙滩' }).click()
  // One vote from the merchant and one from the author make two. They went to different options,
  // so 老街 still stands at 1 below.
  await expect(mine).toContainText('2人参与')
  await expect(mine.locator('.vote-block__row').filter({ hasText: '老街' })).toContainText('1')
})

test('a video with its cover is published, kept and plays for another user', async ({ page, browser }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openComposer(page)
  const c = composer(page)
  // The path is resolved from this file, so the test does not depend on the directory it is
  // started in.
  const clip = readFileSync(new URL('../server/fixtures/video/clip-2.webm', import.meta.url))
  await pickFile(page, '添加视频', { name: 'harbour.webm', mimeType: 'video/webm', buffer: clip })
  await expect(c.getByTestId('composer-video')).toBeVisible()
  // A longer limit than the default, as a video takes more time to get ready than a small picture.
  await expect(c.getByTestId('composer-video').locator('.release-add__ring')).toHaveCount(0, {
    timeout: 15_000,
  })
  // In the composer the cover may still be a local blob or data address. Once published, both
  // addresses must be http or https, because a blob address means nothing in another user's
  // browser.
  await expect(c.getByTestId('composer-video').locator('img')).toHaveAttribute(
    'src',
    /^(https?:|blob:|data:)/,
  )
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('港口的清晨')
  await c.getByLabel('标题').click()
  const { body, id } = await publish(page)
  const sentVideo = body.videos[0]
  expect(sentVideo.mediaUrl).toMatch(/^https?:\/\/.+\.webm$/)
  expect(sentVideo.smallUrl).toMatch(/^https?:\/\//)

  const other = await otherUser(browser, roles.noPhone)
  await other.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  await expect(detail(other).getByTestId('post-body')).toContainText('港口的清晨')
  const video = detail(other).locator('video')
  await expect(video).toHaveAttribute('src', sentVideo.mediaUrl)
  // The cover sent as smallUrl comes back as the video's poster.
  await expect(video).toHaveAttribute('poster', sentVideo.smallUrl)
  // Browsers may block playback with sound when the user has not touched the page, so it is muted
  // first. The returned promise makes a refused play fail the test.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  // A readyState of 2 or more means that a frame is there to show. A position above 0, checked
  // next, shows that the video really runs. Both are polled because evaluate reads the value only
  // once.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2)
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0)
  await other.context().close()

  // Editing the video post shows the video again, and saving keeps its address.
  await openComposer(page, id)
  await expect(c.getByTestId('composer-video')).toBeVisible()
  const again = await publish(page, '编辑')
  // Here toEqual takes the whole list, so exactly one video must be sent, while each object may
  // hold further fields.
  expect(again.body.videos).toEqual([
    expect.objectContaining({ mediaUrl: sentVideo.mediaUrl, smallUrl: sentVideo.smallUrl }),
  ])
})

test('a long press on a post picture that holds a QR code offers to read it and shows what it says', async ({
  page,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openComposer(page)
  const c = composer(page)
  const said = '渔港集合点：灯塔下'
  // The margin of 4 modules is the blank border a QR code needs around it to be read reliably.
  const code = await QRCode.toBuffer(said, { type: 'png', width: 300, margin: 4 })
  await pickFile(page, '添加图片', { name: 'meet.png', mimeType: 'image/png', buffer: code })
  await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('扫码看集合点')
  await c.getByLabel('标题').click()
  const { id } = await publish(page)

  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const picture = detail(page).getByTestId('post-swiper').locator('img').first()
  await expect(picture).toBeVisible()
  const box = (await picture.boundingBox())!
  // Holding the picture is expected to send the recognition request, so the wait is set up before
  // the touch begins.
  const recognised = page.waitForResponse((r) => r.url().includes('ci-process=QRcode'))
  // A real touch held past the long-press time. The phone takes a held touch over as a long press
  // and cancels it, so no tap follows (the emulated touch would otherwise end in a tap).
  const cdp = await page.context().newCDPSession(page)
  // The middle of the picture in viewport coordinates: a box at 0,100 of 375 by 300 is touched at
  // 187.5,250.
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await page.waitForTimeout(800)
  // A cancel event must carry an empty list of touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  await cdp.detach()
  expect(await (await recognised).text()).toContain('<CodeStatus>1</CodeStatus>')
  const entry = page.getByText('识别二维码')
  await expect(entry).toBeVisible()
  await expect(entry).toBeInViewport()
  await entry.click()
  const result = page.locator('.van-dialog').filter({ hasText: '识别结果' })
  await expect(result).toBeVisible()
  // The dialog has to show exactly the text that was put into the code, so it has survived the
  // upload, the reading and the display.
  await expect(result.locator('.van-dialog__message')).toHaveText(said)
})
