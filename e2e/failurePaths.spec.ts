import { type Page, type Route } from '@playwright/test'
import { expect, test, BUCKET_URL, STAND_IN_URL, parseProtected, seedRoles, signIn, useFreshStandIn } from './helpers'
import { greyPng as png } from './helpers/pictures.ts'

// What the user meets when a call fails: the failure is told, never shown as a success, and what
// was typed stays where it was.

useFreshStandIn()

interface DetailPosts {
  picture: string
  own: { dynamicId: string; userId: string }
  authors: Record<string, string>
  comment: { commentId: string; userId: string; content: string; replyCount: number }
}

async function detailPosts(): Promise<DetailPosts> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: DetailPosts }>(await res.text()).data
}


/** A server refusal in the envelope the app reads. */
const refusal = (route: Route, retCode: string, retDesc: string) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ retCode, retDesc, data: null }) })

const top = (page: Page) => page.locator('.host-page:visible').last()
const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')

async function openPost(page: Page, id: string): Promise<void> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  await expect(detail(page).getByTestId('post-body')).toBeVisible()
}

async function inViewport(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!
  const vp = page.viewportSize()!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(vp.height + 1)
  expect(box.height).toBeGreaterThan(10)
}

test('a share whose reward claim is refused is not told as a success when the reader comes back', async ({ page }) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  await page.route('**/taskInfo/myTask**', async (route) => {
    const res = await route.fetch()
    const env = parseProtected<{ retCode: string; data: Record<string, unknown>[] }>(await res.text())
    // The share task open for every post and not yet done.
    const tasks = (env.data ?? []).map((t) => (t.key === 'share_content_afxcs' ? { ...t, confirm: false, progress: 0, businessId: '', wwcBusinessId: [] } : t))
    await route.fulfill({ response: res, body: JSON.stringify({ ...env, data: tasks }) })
  })
  await page.route('**/taskInfo/receive**', (route) => refusal(route, '10001', '任务未完成'))
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  await page.evaluate(() => (window as Window & { __weixinDriver?: { setMode(m: string): void } }).__weixinDriver!.setMode('succeed'))
  const shared = () => page.evaluate(() => (window as Window & { __weixinDriver?: { shared(): unknown[] } }).__weixinDriver!.shared())

  const claim = page.waitForRequest((r) => r.url().includes('/taskInfo/receive'))
  await detail(page).getByTestId('detail-title-bar').getByRole('button', { name: '分享到微信' }).click()
  await claim
  await expect(page.getByText('任务未完成')).toBeVisible()
  expect(await shared()).toEqual([])

  // To the author's page and back: nothing was earned, so nothing is told.
  await detail(page).locator('.dtl-custom__author').click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await page.goBack()
  await expect(detail(page).getByTestId('post-body')).toBeVisible()
  // Time for a wrong toast, which a slow machine can only make less strict.
  await page.waitForTimeout(600)
  await expect(page.getByText(/分享成功/)).toHaveCount(0)

  // The reader can still share the post.
  await detail(page).getByTestId('detail-title-bar').getByRole('button', { name: '分享到微信' }).click()
  await expect.poll(async () => (await shared()).length).toBe(1)
})

test('the detail composer keeps its text and picture while the picture uploads, then sends them', async ({ page }) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/qcloud/sessionCredentialsV2**', async (route) => {
    await held
    await route.continue()
  })
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  await detail(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  const popup = detail(page).getByTestId('comment-popup')
  const box = popup.getByLabel('评论内容')
  await expect(box).toBeVisible()
  await popup.getByRole('button', { name: '图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png(60, 40) })
  await expect(popup.locator('.composer-pictures__thumb')).toHaveCount(1)
  await box.fill('带图评论')
  let added = false
  page.on('request', (r) => {
    if (r.url().includes('/commentInfo/add')) added = true
  })
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('图片上传中请稍后')).toBeVisible()
  // Still open, with the text and the picture.
  await expect(box).toBeVisible()
  await inViewport(page, box)
  await expect(box).toHaveValue('带图评论')
  await expect(popup.locator('.composer-pictures__thumb')).toHaveCount(1)
  expect(added).toBe(false)

  // The upload ends (the picture is in the bucket; the composer shows no progress of its own); the
  // same send now goes out and the composer closes.
  const stored = page.waitForEvent('requestfinished', (r) => r.url().startsWith(BUCKET_URL) && r.method() === 'POST')
  release()
  await stored
  const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/add'))
  await popup.getByRole('button', { name: '发送' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}') as { content?: string; media?: unknown[] }
  expect(body.content).toBe('带图评论')
  expect(body.media).toHaveLength(1)
  await expect(page.getByText('回复成功')).toBeVisible()
  await expect(box).toBeHidden()
  await expect(detail(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first()).toContainText('带图评论')
})

test('a comment lost on the network says so and the detail composer keeps its text for a retry', async ({ page }) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  let fail = true
  await page.route('**/commentInfo/add', (route) => (fail ? route.abort('internetdisconnected') : route.continue()))
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  const header = detail(page).locator('#commentPosition')
  await expect(header).toContainText(/评论 \d+/)
  const count = (await header.textContent())!.trim()
  await detail(page).getByTestId('detail-foot-bar').getByText('说点什么…').click()
  const popup = detail(page).getByTestId('comment-popup')
  const box = popup.getByLabel('评论内容')
  await box.fill('断网也不丢')
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('发送失败')).toBeVisible()
  await expect(box).toBeVisible()
  await expect(box).toHaveValue('断网也不丢')
  await expect(header).toHaveText(count)

  fail = false
  await popup.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('回复成功')).toBeVisible()
  await expect(box).toBeHidden()
  await expect(detail(page).getByTestId('comment-list').locator(':scope > .comment-list__item').first()).toContainText('断网也不丢')
})

test('a reply lost on the network says so and the rich composer stays open with its text', async ({ page }) => {
  const roles = await seedRoles()
  const { comment } = await detailPosts()
  await page.route('**/commentInfo/addReply', (route) => route.abort('internetdisconnected'))
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${comment.commentId}`)
  const screen = top(page)
  await expect(screen.locator('.comment-detail__count')).toBeVisible()
  await screen.locator('.comment-detail__foot').click()
  const form = screen.getByTestId('comment-form')
  const editor = form.locator('.ql-editor')
  await expect(editor).toBeVisible()
  await editor.click()
  await page.keyboard.type('回复也不丢')
  await form.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('发送失败')).toBeVisible()
  await expect(form).toHaveClass(/comment-form--up/)
  await expect(editor).toHaveText('回复也不丢')
  await inViewport(page, editor)
})

test('a display switch whose save is refused goes back off', async ({ page }) => {
  const roles = await seedRoles()
  await page.route('**/userSetting/update', (route) => refusal(route, '10010', '无权操作'))
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/merchant/permissionSettings')
  const shop = top(page).getByRole('switch', { name: '个人页展示店铺' })
  await expect(shop).toBeVisible()
  await expect(shop).toHaveAttribute('aria-checked', 'false')
  const saved = page.waitForRequest((r) => r.url().includes('/userSetting/update'))
  await shop.click()
  expect(JSON.parse((await saved).postData() ?? '{}')).toMatchObject({ showShop: true })
  await expect(page.getByText('无权操作')).toBeVisible()
  await expect(shop).toHaveAttribute('aria-checked', 'false')
})

test('a comment page that fails once is asked for again, and no comment is skipped', async ({ page }) => {
  const roles = await seedRoles()
  const posts = await detailPosts()
  const asked: number[] = []
  let failed = false
  await page.route('**/commentInfo/list', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { pageNo?: number }
    asked.push(Number(body.pageNo))
    if (body.pageNo === 2 && !failed) {
      failed = true
      return route.abort('internetdisconnected')
    }
    return route.continue()
  })
  await signIn(page, roles.ordinary)
  await openPost(page, posts.picture)
  const s = detail(page)
  const items = s.getByTestId('comment-list').locator(':scope > .comment-list__item')
  await expect(items).toHaveCount(10)
  // Anonymous writers get a new display number at each drawing.
  const texts = async () => (await items.allTextContents()).map((t) => t.replace(/匿名\d+/g, '匿名'))
  const firstTen = await texts()
  const body = s.locator('.host-page__body')
  const toBottom = () => body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // Back at the top, once the screen has heard the scroll there: the next bottom reach is a new one.
  const toTop = () =>
    body.evaluate(
      (el) =>
        new Promise<void>((heard) => {
          el.addEventListener('scroll', () => heard(), { once: true })
          el.scrollTo({ top: 0 })
        }),
    )
  await toBottom()
  await expect.poll(() => asked).toEqual([1, 2])
  await expect(items).toHaveCount(10)
  // The next bottom reach asks for page 2 again.
  await toTop()
  await toBottom()
  await expect.poll(() => asked).toEqual([1, 2, 2])
  await expect(items).toHaveCount(20)
  await toTop()
  await toBottom()
  await expect.poll(() => asked).toEqual([1, 2, 2, 3])
  await expect(items).toHaveCount(30)
  expect((await texts()).slice(0, 10)).toEqual(firstTen)
})

test('a chat clearing refused by the chat server tells the refusal, not "清理完成", and keeps the stored pool', async ({ page }) => {
  const roles = await seedRoles()
  const key = `message_pools_${roles.ordinary}`
  const pool = { '100000000000000001': [{ id: 'm1', from: '100000000000000001', to: roles.ordinary, cmd: 11, chatType: 2, msgType: 0, content: '你好', createTime: Date.now() }] }
  await page.addInitScript(([k, v]) => {
    if (!localStorage.getItem(k)) localStorage.setItem(k, v)
  }, [key, JSON.stringify(pool)] as const)
  await page.route('**/imSession/cleanMsg', (route) => refusal(route, '500001', '服务繁忙'))
  // Every text the toast shows, in order: the outcome is the last one, whenever it was read.
  await page.addInitScript(() => {
    const shown: string[] = []
    Object.assign(window, { __toasts: shown })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (text && shown.at(-1) !== text) shown.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/setting/setting')
  await top(page).getByText('清理所有聊天记录').click()
  await expect(page.getByText('确定清理所有聊天记录？')).toBeVisible()
  const asked = page.waitForRequest((r) => r.url().includes('/imSession/cleanMsg'))
  await page.getByRole('button', { name: /^确[定认]$/ }).click()
  await asked
  await expect(page.getByText('服务繁忙')).toBeVisible()
  // The clearing holds its indicator for a second before it tells the outcome: past that hold (a
  // slow machine can only make it less strict) the last text told is the refusal, whenever it came.
  await page.waitForTimeout(1600)
  await expect.poll(async () => (await toasts()).at(-1)).toBe('服务繁忙')
  const shown = await toasts()
  expect(shown).not.toContain('清理完成')
  expect(shown.at(-1)).toBe('服务繁忙')
  const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown[]> | null, key)
  expect(stored?.['100000000000000001']).toHaveLength(1)
})

test('a scheduled staff member outside the reviewers signs in and out, and the card follows although the counts are refused', async ({ page }) => {
  const roles = await seedRoles()
  const now = new Date()
  const start = new Date(now.getTime() - 10 * 60_000)
  const res = await fetch(`${STAND_IN_URL}/__test/auditShift`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: roles.ordinary, startHour: start.getHours(), startMinute: start.getMinutes(), endHour: 23, endMinute: 59 }),
  })
  expect(res.ok).toBe(true)
  // Staff outside the reviewers may not read the pending counts.
  await page.route('**/audit/dsCount', (route) => refusal(route, '10010', '无权操作'))
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/auditsManagement/index')
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  await top(page).getByTestId('menu-duty').click()
  const card = top(page).getByTestId('duty-card')
  await expect(card.getByText('未打卡')).toHaveCount(2)
  await card.getByRole('button', { name: '签到打卡' }).click()
  await expect(page.getByText('签到成功')).toBeVisible()
  await card.getByRole('button', { name: '签退打卡' }).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/clockOut')

  const form = top(page)
  for (const item of ['电源', '空调', '大门']) await form.getByRole('button', { name: item }).click()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '图片' }).click()
  const album = page.getByRole('button', { name: '从相册选择' })
  if (await album.isVisible().catch(() => false)) await album.click()
  await (await chooser).setFiles({ name: 'aircon.png', mimeType: 'image/png', buffer: png(40, 40) })
  await expect(form.getByAltText('空调关闭照片')).toBeVisible()
  // The picture's upload has ended: its progress is gone.
  await expect(form.locator('.clock-out__progress')).toHaveCount(0)
  const signedOut = page.waitForResponse((r) => r.url().includes('/duty/dutySignEnd'))
  await form.getByRole('button', { name: '确定提交' }).click()
  expect((await (await signedOut).json()).retCode).toBe('000000')

  // Back on the home: the card shows the signed-out day, not a second "签退打卡".
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/index')
  const back = top(page).getByTestId('duty-card')
  await expect(back.getByText('今天值班辛苦啦～')).toBeVisible()
  await expect(back.getByText(/已打卡/)).toHaveCount(2)
  await expect(back.getByText('未打卡')).toHaveCount(0)
  await expect(back.getByRole('button', { name: '签退打卡' })).toHaveCount(0)
  await inViewport(page, back.getByText('今天值班辛苦啦～'))
})

test('a draft delete asks first; a refused delete leaves the card with the reason', async ({ page }) => {
  const roles = await seedRoles()
  await page.route('**/dynamicInfo/delete', (route) => refusal(route, '500001', '服务繁忙'))
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/draft/index')
  const cards = top(page).getByTestId('water-item')
  await expect(cards).toHaveCount(3)
  // Cancelled: nothing is sent and the card stays.
  let sent = 0
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/delete')) sent++
  })
  await cards.first().getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确定删除？')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(cards).toHaveCount(3)
  expect(sent).toBe(0)
  // Confirmed but refused: the card stays and the reason shows.
  await cards.first().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('服务繁忙')).toBeVisible()
  expect(sent).toBe(1)
  await expect(cards).toHaveCount(3)
  await inViewport(page, cards.first())
})

test('a refused visibility change keeps the post public and says why', async ({ page }) => {
  const posts = await detailPosts()
  await page.route('**/dynamicInfo/selfScope**', (route) => refusal(route, '500001', '服务繁忙'))
  await signIn(page, posts.own.userId)
  await openPost(page, posts.own.dynamicId)
  const s = detail(page)
  const menu = s.getByTestId('share-panel').locator('[data-fun]')
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await menu.filter({ hasText: '权限设置' }).click()
  const publicRow = page.getByRole('button', { name: /公开可见/ })
  // The chosen scope carries the kit's check icon.
  await expect(publicRow.locator('.van-icon-success')).toBeVisible()
  const asked = page.waitForRequest((r) => r.url().includes('/dynamicInfo/selfScope') && r.url().includes('val=true'))
  await page.getByRole('button', { name: /仅自己可见/ }).click()
  await asked
  await expect(page.getByText('服务繁忙')).toBeVisible()
  await s.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await menu.filter({ hasText: '权限设置' }).click()
  await expect(publicRow.locator('.van-icon-success')).toBeVisible()
  await expect(page.getByRole('button', { name: /仅自己可见/ }).locator('.van-icon-success')).toHaveCount(0)
})

test('a failed account switch leaves the master account and the calls naming the signed-in account', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const all = parseProtected<{ data: { users: { userId: string; mobile: string }[] } }>(await res.text()).data.users
  const shared = all.filter((u) => u.mobile !== '' && all.filter((v) => v.mobile === u.mobile).length === 2)
  const [a, b] = [shared[0]!.userId, shared[1]!.userId]
  await page.route('**/login/loginOrRegister**', (route) => route.abort('internetdisconnected'))
  await signIn(page, a)
  await page.goto('/#/pagesSub/setting/changeAccount')
  await expect(top(page).getByTestId(`account-${b}`)).toBeVisible()
  const before = await page.evaluate(() => localStorage.getItem('masterAccount'))
  const tried = page.waitForRequest((r) => r.url().includes('/login/loginOrRegister'))
  await top(page).getByTestId(`account-${b}`).click()
  await tried
  // Time for a wrong success toast, which a slow machine can only make less strict.
  await page.waitForTimeout(300)
  await expect(page.getByText('切换账号成功')).toHaveCount(0)
  await expect(top(page).getByTestId(`account-${a}`)).toContainText('当前登录')
  const master = await page.evaluate(() => localStorage.getItem('masterAccount'))
  // Put back as it was (an empty record where there was none).
  expect(before === null ? [null, '""'] : [before]).toContain(master)
  expect(master ?? '').not.toContain(b)
  // The next call of the old session names the old account, not the target.
  await page.unroute('**/login/loginOrRegister**')
  const call = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getByUserId'))
  await page.goto('/#/pagesSub/draft/index')
  expect((await call).headers()['useradminid'] ?? '').not.toBe(b)
})

test.describe('a hot-comment setting that answers nothing or nonsense', () => {
  for (const [name, value] of [['null', null], ['not JSON', '{"showIn']] as const) {
    test(`${name}: the post detail and the video feed's comment panel open with their defaults`, async ({ page }) => {
      const roles = await seedRoles()
      const posts = await detailPosts()
      await page.route('**/sysConfig/getByKey**', async (route) => {
        if (!route.request().url().includes('hot_comment')) return route.continue()
        const data = value === null ? null : { configKey: 'hot_comment', configValue: value }
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ retCode: '000000', retDesc: '', data }) })
      })
      await signIn(page, roles.ordinary)
      await openPost(page, posts.picture)
      const s = detail(page)
      await expect(s.getByTestId('detail-title-bar').locator('.dtl-custom__author')).not.toBeEmpty()
      await expect(s.getByTestId('comment-list').locator(':scope > .comment-list__item')).toHaveCount(10)
      await expect(s.locator('#commentPosition')).toContainText(/评论 [1-9]\d*/)
      await inViewport(page, s.getByTestId('post-body'))

      const videos = (await (await fetch(`${STAND_IN_URL}/__test/videoFeed`)).json()).data as { dynamicId: string }[]
      await page.goto(`/#/pagesSub/swiperVideo/swiperVideo?id=${videos[0]!.dynamicId}`)
      const current = top(page).getByTestId('swiper-video').locator('.swiper-video__item[data-index="0"]')
      await expect(current).toHaveAttribute('data-current', 'true')
      await expect(page.getByTestId('start-advert')).toHaveCount(0)
      await current.getByRole('button', { name: '评论' }).click()
      const panel = top(page).getByTestId('feed-comment')
      await expect(panel).toBeVisible()
      await inViewport(page, panel.getByTestId('feed-comment-field'))
    })
  }
})

test('the system permission rows say where to change the setting, since a browser has no settings page', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pagesSub/setting/privacySetting')
  await top(page).getByText('系统权限').click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/setting/permissionSettings')
  for (const row of ['相册权限', '位置权限', '相机权限', '麦克风权限', '其他权限']) {
    await top(page).getByText(row).click()
    const dialog = page.getByRole('dialog').filter({ hasText: `请手动前往系统设置，开启澜屿汇的${row}` })
    await expect(dialog).toBeVisible()
    await inViewport(page, dialog)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toBeHidden()
  }
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/setting/permissionSettings')
})

test('a second tap on 确定禁言 while the gag is being sent sends nothing more', async ({ page }) => {
  const { reviewer } = await seedRoles()
  let gags = 0
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/gagBackendManager/addGag', async (route) => {
    gags++
    await held
    await route.continue()
  })
  await signIn(page, reviewer)
  await page.goto('/#/pagesSub/auditsManagement/commentList?type=comment')
  await top(page).getByTestId('review-card').first().getByRole('button', { name: '查看' }).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/commentDtl')
  await top(page).getByTestId('author-card').getByRole('button', { name: '用户禁言' }).click()
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/forbidden')
  await top(page).getByTestId('gag-days').click()
  await page.getByRole('button', { name: '七天' }).click()
  await top(page).getByTestId('gag-reason').click()
  await page.getByRole('button', { name: '多次违规' }).click()
  const submit = top(page).getByRole('button', { name: '确定禁言' })
  await submit.click()
  await expect.poll(() => gags).toBe(1)
  await submit.click()
  await submit.click()
  release()
  await expect(page.getByText('禁言成功')).toBeVisible()
  // A second gag would go out at once; a slow machine can only make the check less strict.
  const again = await page.waitForRequest((r) => r.url().includes('/gagBackendManager/addGag'), { timeout: 300 }).catch(() => null)
  expect(again).toBeNull()
  expect(gags).toBe(1)
})

test('the room of a dismissed group says the group is dismissed, not that the member is muted', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const roles = parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
  await signIn(page, roles.member!)
  await page.goto(`/#/chatSub/room/multi?id=${roles.dismissedGroup}`)
  const room = top(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/multi')
  const reason = room.getByText('聊天群已解散')
  await expect(reason).toBeVisible()
  await inViewport(page, reason)
  await expect(room.getByText('您已被禁言')).toHaveCount(0)
  await expect(room.getByLabel('发送消息')).toHaveCount(0)
})

test('a quit the server refuses leaves no "退出了群聊" in the room or in storage', async ({ page }) => {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const roles = parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
  await page.route('**/userGroup/quit**', (route) => refusal(route, '500001', '服务繁忙'))
  await signIn(page, roles.member!)
  await page.goto(`/#/chatSub/room/multi?id=${roles.group}`)
  const room = page.locator('.host-page[data-page="chatSub/room/multi"]')
  await expect(room.getByLabel('发送消息')).toBeVisible()
  await page.goto(`/#/chatSub/group/setting?id=${roles.group}`)
  await expect(top(page)).toHaveAttribute('data-page', 'chatSub/group/setting')
  await top(page).getByRole('button', { name: '删除并退出' }).click()
  await expect(page.getByText('确认退出当前群聊?')).toBeVisible()
  const quit = page.waitForRequest((r) => r.url().includes('/userGroup/quit'))
  await page.getByRole('button', { name: '确定' }).click()
  await quit
  await expect(page.getByText('服务繁忙')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-page', 'chatSub/group/setting')
  // Time for a wrong local leave to be stored, which a slow machine can only make less strict.
  await page.waitForTimeout(800)
  const pools = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('message_pools_')).map((k) => localStorage.getItem(k) ?? '').join(''))
  expect(pools).not.toContain('退出了群聊')
  await page.goBack()
  await expect(room.getByLabel('发送消息')).toBeVisible()
  await expect(room.getByText(/退出了群聊/)).toHaveCount(0)
})
