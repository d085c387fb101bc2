import { type Browser, type Locator, type Page } from '@playwright/test'
import { composerWithPicture, expect, test, STAND_IN_URL, openSession, parseProtected, seedRoles, signIn, topPage, touchHold, useFreshStandIn, useQuietFrame, publishComposer } from './helpers'
import { TINY_PNG } from './helpers/pictures'
import { signOf } from '../server/testing.ts'

// Journeys that act on a screen, go back, and look at the screen that stayed open below it.

useFreshStandIn()
useQuietFrame()

const composer = (page: Page) => page.locator('.host-page[data-page="pages/release/add/add"]')
const detail = (page: Page) => page.locator('.host-page[data-page="pagesSub/dynamicInfo/index"]')
const userHome = (page: Page) => page.locator('.host-page[data-page="pagesSub/user/detail"]')

/** A page of its own for another user, at the same phone size. */
async function otherUser(browser: Browser, userId: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: STAND_IN_URL, viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // The publish prompt for notifications counts as answered, as in the main page.
  await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
  await signIn(page, userId)
  return page
}

/** A fresh picture post of another user, made in a browser of their own. */
async function postBy(browser: Browser, userId: string, text: string): Promise<string> {
  const author = await otherUser(browser, userId)
  const id = await publishPost(author, text)
  await author.context().close()
  return id
}

/** A signed call of the app server by a user, as their phone makes it. */
async function apiAs<T>(userId: string, path: string, body: Record<string, unknown>): Promise<T> {
  const { token } = await openSession(userId)
  const payload = JSON.stringify(body)
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, { method: 'POST', headers: { token, sign: signOf(payload), 'content-type': 'application/json' }, body: payload })
  const envelope = parseProtected<{ retCode: string; retDesc: string; data: T }>(await res.text())
  if (envelope.retCode !== '000000') throw new Error(`${path}: ${envelope.retDesc}`)
  return envelope.data
}

const commentList = (screen: Locator) => screen.getByTestId('comment-list')
const commentHead = (screen: Locator) => screen.locator('#commentPosition')
const footComments = (screen: Locator) => screen.getByTestId('detail-foot-bar').getByRole('button', { name: '评论' })

/** Writes a comment from the foot bar's box, or answers `target` (a comment's text) when given. */
async function writeComment(page: Page, screen: Locator, text: string, target?: Locator): Promise<string> {
  if (target) await target.click()
  else await screen.getByTestId('detail-foot-bar').getByText('说点什么…').click()
  await screen.getByLabel('评论内容').fill(text)
  const sent = page.waitForResponse((r) => /\/commentInfo\/add(Reply)?$/.test(new URL(r.url()).pathname))
  await screen.getByTestId('comment-popup').getByRole('button', { name: '发送' }).click()
  const answer = parseProtected<{ retCode: string; data: { commentId: string } }>(await (await sent).text())
  expect(answer.retCode).toBe('000000')
  await expect(commentList(screen)).toContainText(text)
  return answer.data.commentId
}

const praiseCount = (card: Locator) => card.locator('.feed-card__praise-count')
const praisedIcon = (card: Locator) => card.locator('.feed-card__praise-icon--on')

/** Publishes a picture post from a fresh composer and answers its id. */
async function publishPost(page: Page, text: string, withPk = false): Promise<string> {
  const c = await composerWithPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially(text)
  await c.getByLabel('标题').click()
  if (withPk) {
    await c.getByRole('button', { name: '投票' }).click()
    const vote = page.getByTestId('vote-form')
    await vote.getByText('PK组件').click()
    await vote.getByPlaceholder('请填写PK标题，不超过15字').fill('渡轮还是快艇')
    const sides = vote.getByPlaceholder('请填写选项，不超过6字')
    await sides.nth(0).fill('渡轮')
    await sides.nth(1).fill('快艇')
    await vote.getByRole('button', { name: '完成编辑' }).click()
    await expect(vote).toBeHidden()
  }
  return publishComposer(page, c)
}

async function openDetail(page: Page, id: string): Promise<Locator> {
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toBeVisible()
  return d
}

test('an edit made in the composer over the post shows on the post when the author comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '第一版正文', true)
  const d = await openDetail(page, id)
  await expect(d.getByTestId('post-body')).toHaveText('第一版正文')
  await expect(d.getByTestId('pk-block')).toContainText('渡轮')

  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const c = composer(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await expect(editor).toHaveText('第一版正文')
  await editor.click()
  await editor.press('End')
  await editor.pressSequentially('（改）')
  await c.getByLabel('标题').click()
  await c.getByRole('button', { name: '投票', exact: true }).first().click()
  await page.getByTestId('vote-form').getByRole('button', { name: '关闭投票' }).click()
  await expect(page.getByTestId('vote-form')).toBeHidden()

  const saved = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  const reloaded = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getByIdInfo'))
  await c.getByRole('button', { name: '编辑', exact: true }).last().click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await reloaded
  await expect(d.getByTestId('post-body')).toHaveText('第一版正文（改）')
  await expect(d.getByTestId('post-body')).toBeInViewport()
  await expect(d.getByTestId('pk-block')).toHaveCount(0)
})

test('a praise on the post shows on its card in the feed and on the author’s page below it', async ({ page, browser }) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '码头的早晨')
  await signIn(page, roles.merchant)
  await page.goto('/#/pages/home/home')
  const frame = page.locator('.host-page[data-page="pages/home/home"]')
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const feedCard = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(praiseCount(feedCard)).toHaveText('赞')
  await feedCard.click()
  const first = detail(page)
  await expect(first.getByTestId('post-body')).toHaveText('码头的早晨')

  // On to the author's page, and from its list into the post again.
  await first.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  const homeCard = userHome(page).locator(`.feed-card[data-id="${id}"]`)
  await expect(praiseCount(homeCard)).toHaveText('赞')
  await homeCard.click()
  const upper = detail(page).last()
  await expect(upper.getByTestId('post-body')).toHaveText('码头的早晨')
  // The bars have the post once they show its author.
  await expect(upper.locator('.dtl-custom__name')).not.toBeEmpty()
  const praised = page.waitForResponse((r) => r.url().includes('/praiseLog/add'))
  await upper.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' }).click()
  expect(parseProtected<{ retCode: string }>(await (await praised).text()).retCode).toBe('000000')
  await expect(upper.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })).toHaveText('1')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(praiseCount(homeCard)).toHaveText('1')
  await expect(praisedIcon(homeCard)).toHaveCount(1)
  await page.goBack()
  await expect(first.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' })).toHaveText('1')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(praiseCount(feedCard)).toHaveText('1')
  await expect(praisedIcon(feedCard)).toHaveCount(1)
  await expect(feedCard).toBeInViewport()
})

test('a follow and an unfollow show on the post’s title bar, the author’s page and 推荐关注 when each is shown again', async ({ page, browser }) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '灯塔下的集市')
  await signIn(page, roles.merchant)
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const post = detail(page)
  await expect(post.getByTestId('post-body')).toHaveText('灯塔下的集市')
  const titleFollow = post.getByTestId('detail-title-bar').getByRole('button', { name: '关注', exact: true })
  await expect(titleFollow).toBeVisible()

  // Followed on the author's page over the post: the title bar below has no 关注 any more.
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  const home = userHome(page)
  const follow = home.getByTestId('follow-button')
  await expect(follow).toHaveText('关注')
  await follow.click()
  await expect(follow).toHaveText('已关注')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(titleFollow).toHaveCount(0)

  // Unfollowed there again: 关注 is back on the title bar; followed from the title bar: the page says 已关注.
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(follow).toHaveText('已关注')
  await follow.click()
  await expect(follow).toHaveText('关注')
  await page.goBack()
  await expect(titleFollow).toBeVisible()
  await titleFollow.click()
  await expect(page.getByText('关注成功')).toBeVisible()
  await expect(titleFollow).toHaveCount(0)
  await post.getByTestId('detail-title-bar').locator('.dtl-custom__author').click()
  await expect(follow).toHaveText('已关注')

  // 推荐关注: a row followed there and unfollowed on that user's page reads 关注 when the user comes back.
  await page.goto('/#/pagesSub/user/findUser')
  const finder = page.locator('.host-page[data-page="pagesSub/user/findUser"]')
  const row = finder.getByTestId('people-row').filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
  const name = (await row.locator('b').textContent())!
  const same = finder.getByTestId('people-row').filter({ has: page.locator('b', { hasText: name }) })
  await row.getByRole('button').click()
  await expect(same.getByRole('button')).toHaveText('已关注')
  await same.locator('b').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  const theirs = topPage(page).getByTestId('follow-button')
  await expect(theirs).toHaveText('已关注')
  await theirs.click()
  await expect(theirs).toHaveText('关注')
  await page.goBack()
  await expect(same.getByRole('button')).toHaveText('关注')
  await expect(same.getByRole('button')).toBeInViewport()
})

test('a post its author deletes on its detail leaves the author’s 最新 below', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '退潮时分')
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = topPage(page)
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const newest = frame.locator('.discovery__page[data-category="new"]')
  const card = newest.locator(`.feed-card[data-id="${id}"]`)
  await expect(card).toBeVisible()
  await card.click()
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toHaveText('退潮时分')
  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '删除' }).click()
  const removed = page.waitForResponse((r) => r.url().includes('/dynamicInfo/delete'))
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  expect(parseProtected<{ retCode: string }>(await (await removed).text()).retCode).toBe('000000')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(card).toHaveCount(0)
  await expect(newest.locator('.feed-card[data-id]').first()).toBeInViewport()
})

test('comments written and deleted on a post: the foot bar counts each, and 我的评论 below drops the deleted reply', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '渔火')
  const d = await openDetail(page, id)
  await expect(commentHead(d)).toContainText('评论 0')
  await expect(footComments(d)).toHaveText('评论')
  await writeComment(page, d, '第一条评论')
  await expect(commentHead(d)).toContainText('评论 1')
  await expect(footComments(d)).toHaveText('1')
  const first = commentList(d).locator(':scope > .comment-list__item').first()
  await writeComment(page, d, '楼中楼的回复', first.locator('.comment-list__text').first())
  await expect(commentHead(d)).toContainText('评论 2')
  await expect(footComments(d)).toHaveText('2')

  await page.goto('/#/pagesSub/myComment/myComment')
  const mine = page.locator('.host-page[data-page="pagesSub/myComment/myComment"]')
  const replyRow = mine.locator('.my-comment__item').filter({ hasText: '楼中楼的回复' })
  await expect(replyRow).toBeVisible()
  await replyRow.click()
  const opened = detail(page).last()
  const reply = commentList(opened).locator('.comment-list__reply').filter({ hasText: '楼中楼的回复' })
  const held = reply.locator('.comment-list__text').first()
  await expect(held).toBeInViewport()
  // The screen scrolls to its comments on opening: the finger goes down once the text stands still.
  let lastTop = NaN
  await expect.poll(async () => {
    const top = (await held.boundingBox())!.y
    const still = top === lastTop
    lastTop = top
    return still
  }).toBe(true)
  await touchHold(page, held, 800)
  const removed = page.waitForResponse((r) => r.url().includes('/commentInfo/delete'))
  await page.getByTestId('comment-sheet').getByRole('button', { name: '删除' }).click()
  expect(parseProtected<{ retCode: string }>(await (await removed).text()).retCode).toBe('000000')
  await expect(reply).toHaveCount(0)
  await expect(commentHead(opened)).toContainText('评论 1')
  await expect(footComments(opened)).toHaveText('1')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/myComment/myComment')
  await expect(replyRow).toHaveCount(0)
  await expect(mine.locator('.my-comment__item').filter({ hasText: '第一条评论' })).toBeVisible()
})

test('a comment deleted on the comment detail screen leaves the post underneath, with its count', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '海雾')
  const d = await openDetail(page, id)
  const commentId = await writeComment(page, d, '会被删掉的评论')
  await expect(commentHead(d)).toContainText('评论 1')

  await page.goto(`/#/pagesSub/comment/detail?commentId=${commentId}`)
  const screen = page.locator('.host-page[data-page="pagesSub/comment/detail"]')
  await expect(screen.locator('.comment-detail__item--main')).toContainText('会被删掉的评论')
  await screen.locator('.comment-detail__item--main').getByRole('button', { name: '更多' }).click()
  const removed = page.waitForResponse((r) => r.url().includes('/commentInfo/delete'))
  await page.locator('.comment-detail__sheet').getByRole('button', { name: '删除' }).click()
  expect(parseProtected<{ retCode: string }>(await (await removed).text()).retCode).toBe('000000')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(commentList(d)).not.toContainText('会被删掉的评论')
  await expect(commentHead(d)).toContainText('评论 0')
  await expect(footComments(d)).toHaveText('评论')
  await expect(d.getByText('暂无评论快去占沙发')).toBeVisible()
})

test('while a new nickname waits for review, the own home page shows it to its owner and a new comment draws the name in force', async ({ page }) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.employee)
  const inForce = session.userInfo.userName
  const pending = `岛屿${String(Date.now()).slice(-6)}`
  await page.goto(`/#/pagesSub/user/detail?id=${roles.employee}`)
  const home = userHome(page)
  await expect(home.getByTestId('home-name')).toHaveText(inForce)

  await page.goto('/#/pagesSub/user-edit/nickname')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user-edit/nickname')
  await topPage(page).getByLabel('昵称').fill(pending)
  const saved = page.waitForResponse((r) => r.url().includes('/user/upUserName'))
  await topPage(page).getByRole('button', { name: '保存' }).click()
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home.getByTestId('home-name')).toHaveText(pending)

  // A comment written meanwhile is listed under the name in force, as after a reload.
  const id = await postBy(page.context().browser()!, roles.ordinary, '潮间带')
  const d = await openDetail(page, id)
  await writeComment(page, d, '在审核期间写的评论')
  const row = commentList(d).locator(':scope > .comment-list__item').filter({ hasText: '在审核期间写的评论' })
  await expect(row.locator('.comment-list__name').first()).toHaveText(inForce)
  await page.reload()
  await expect(row.locator('.comment-list__name').first()).toHaveText(inForce)
})

test('answering an anonymous writer on the replies screen and the comment detail names them as the post detail does', async ({ page }) => {
  const roles = await seedRoles()
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  // A seeded post that takes anonymous comments.
  const id = parseProtected<{ data: { picture: string } }>(await res.text()).data.picture
  const top = await apiAs<{ commentId: string }>(roles.merchant, '/commentInfo/add', { businessId: id, businessType: 1, content: '楼主好', mentionList: [] })
  const hidden = await apiAs<{ commentId: string }>(roles.employee, '/commentInfo/addReply', {
    businessId: id,
    businessType: 1,
    parentId: top.commentId,
    content: '悄悄说一句',
    mentionList: [],
    anonymousFlag: true,
  })
  await signIn(page, roles.reviewer)

  // The replies screen.
  const data = encodeURIComponent(JSON.stringify({ commentId: top.commentId, userId: roles.merchant, content: '楼主好', mention: [], replyCount: 1 }))
  await page.goto(`/#/pagesSub/dynamicInfo/comment?id=${id}&data=${data}`)
  const replies = page.locator('.host-page[data-page="pagesSub/dynamicInfo/comment"]')
  const anonymousRow = replies.locator('.replies__item').filter({ hasText: '悄悄说一句' })
  const shownAs = (await anonymousRow.locator('.replies__name').textContent())!.trim()
  expect(shownAs).toMatch(/^匿名\d{6}$/)
  await anonymousRow.locator('.replies__text').click()
  const form = replies.getByTestId('comment-form')
  await expect(form.locator('.ql-editor')).toHaveAttribute('data-placeholder', `评论@${shownAs}`)
  await form.locator('.ql-editor').click()
  await page.keyboard.type('收到')
  await form.getByRole('button', { name: '发送' }).click()
  const answer = replies.locator('.replies__item').filter({ hasText: '收到' })
  await expect(answer).toContainText(`回复@${shownAs}：`)

  // The comment detail screen.
  await page.goto(`/#/pagesSub/comment/detail?commentId=${top.commentId}`)
  const screen = page.locator('.host-page[data-page="pagesSub/comment/detail"]')
  const row = screen.locator(`.comment-detail__item[data-comment-id="${hidden.commentId}"]`)
  const name = (await row.locator('.comment-detail__name').textContent())!.trim()
  expect(name).toMatch(/^匿名\d{6}$/)
  await row.locator('.comment-detail__text').click()
  const detailForm = screen.getByTestId('comment-form')
  await expect(detailForm.locator('.ql-editor')).toHaveAttribute('data-placeholder', `评论@${name}`)
  await detailForm.locator('.ql-editor').click()
  await page.keyboard.type('好的')
  await detailForm.getByRole('button', { name: '发送' }).click()
  const added = screen.locator('.comment-detail__item').filter({ hasText: '好的' }).first()
  await expect(added.locator('.comment-detail__quote')).toContainText(name)
})

test('a draft published from 草稿箱 is no longer offered there when the user comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const c = await composerWithPicture(page)
  const editor = c.getByTestId('composer-editor').locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('灯塔草稿')
  await c.getByLabel('标题').click()
  const kept = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await c.getByRole('button', { name: '存草稿' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  const draftId = parseProtected<{ data: { id: string } }>(await (await kept).text()).data.id
  await expect(page.getByText('草稿已保存')).toBeVisible()

  await page.goto('/#/pagesSub/draft/index')
  const box = page.locator('.host-page[data-page="pagesSub/draft/index"]')
  const cards = box.getByTestId('water-item')
  await expect(cards.first()).toBeVisible()
  const before = await cards.count()
  await cards.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const reopened = topPage(page)
  await expect(reopened.getByTestId('composer-editor').locator('.ql-editor')).toHaveText('灯塔草稿')
  const published = page.waitForResponse((r) => r.url().includes('/dynamicInfo/add'))
  await reopened.locator('.release-add__send').click()
  const sent = await published
  expect(parseProtected<{ dynamicId?: string }>(sent.request().postData() ?? '{}').dynamicId).toBe(draftId)
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/draft/index')
  await expect(cards).toHaveCount(before - 1)
  if (before === 1) await expect(box.getByText('这里空空如也~')).toBeVisible()
})

test('back from editing a goods post, 我的发布 shows its new name', async ({ page }) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  await page.goto('/#/pages/home/home')
  const frame = topPage(page)
  await frame.locator('.van-tabbar-item[data-slot="shop"]').click()
  await frame.locator('.shop-tab__market', { hasText: '闲置' }).click()
  await frame.locator('.shop-page[data-kind="6"]').getByRole('button', { name: '发布' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  const form = topPage(page)
  await form.getByRole('button', { name: '添加图片' }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'kettle.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(form.getByTestId('goods-picture').locator('.goods-add__mask')).toHaveCount(0)
  const name = '旧水壶' + Date.now().toString().slice(-5)
  const description = form.getByTestId('goods-editor').locator('.ql-editor')
  await description.click()
  await description.pressSequentially(name)
  await form.getByText('分类', { exact: true }).click()
  await page.locator('.goods-add__tag').first().click()
  await form.getByText('价格', { exact: true }).click()
  await page.getByPlaceholder('输入定价').fill('30')
  await page.getByPlaceholder('0.00').fill('80')
  await page.locator('.goods-add__sheet-title span').last().click()
  await form.getByRole('textbox', { name: '手机号' }).fill(String(session.userInfo.mobile))
  const added = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await form.locator('.goods-add__submit').click()
  expect((await (await added).json()).retCode).toBe('000000')
  await page.getByText('我知道了').click()

  await page.goto('/#/pagesSub/fastForward/list?type=Kz')
  const list = page.locator('.host-page[data-page="pagesSub/fastForward/list"]')
  const row = list.locator('.goods-row', { hasText: name })
  await expect(row).toBeVisible()
  const id = await row.getAttribute('data-id')
  await row.getByRole('button', { name: '编辑' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  const edit = topPage(page)
  const text = edit.getByTestId('goods-editor').locator('.ql-editor')
  await expect(text).toContainText(name)
  await text.click()
  await text.press('Control+Home')
  await text.pressSequentially('新')
  const saved = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await edit.locator('.goods-add__submit').click()
  expect((await (await saved).json()).retCode).toBe('000000')
  await page.getByText('我知道了').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/fastForward/list')
  await expect(list.locator(`.goods-row[data-id="${id}"] .goods-row__name`)).toHaveText('新' + name)
})

test('a praise on a post opened from a topic shows on its card in the topic when the user comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.merchant)
  await page.goto('/#/pagesSub/topic/index')
  await page.locator('.host-page[data-page="pagesSub/topic/index"]').getByTestId('hot-topic').first().click()
  const topic = page.locator('.host-page[data-page="pagesSub/topic/detail/index"]')
  // A picture post whose count shows in full, so that the change can be read.
  const cards = topic.locator('.feed-card[data-id]:not(:has(.feed-card__play))')
  await expect(cards.first()).toBeVisible()
  const counts = await cards.locator('.feed-card__praise-count').allTextContents()
  const n = counts.findIndex((t) => /^(赞|\d{1,3})$/.test(t.trim()))
  expect(n).toBeGreaterThanOrEqual(0)
  const id = await cards.nth(n).getAttribute('data-id')
  const card = topic.locator(`.feed-card[data-id="${id}"]`).first()
  const before = counts[n]!.trim() === '赞' ? 0 : Number(counts[n]!.trim())
  const was = (await praisedIcon(card).count()) > 0
  await card.click()
  const d = detail(page)
  await expect(d.locator('.dtl-custom__name')).not.toBeEmpty()
  const praised = page.waitForResponse((r) => r.url().includes('/praiseLog/add'))
  await d.getByTestId('detail-foot-bar').getByRole('button', { name: '点赞' }).click()
  expect(parseProtected<{ retCode: string }>(await (await praised).text()).retCode).toBe('000000')
  const after = was ? before - 1 : before + 1
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/topic/detail/index')
  await expect(praiseCount(card)).toHaveText(after === 0 ? '赞' : String(after))
  await expect(praisedIcon(card)).toHaveCount(was ? 0 : 1)
})

test('a user followed from 添加好友 and unfollowed on their page reads 关注 again in the results', async ({ page }) => {
  const roles = await seedRoles()
  const { data } = parseProtected<{ data: { users: { userId: string; userNum: string; isDelete: number; purposeType: number }[] } }>(
    await (await fetch(`${STAND_IN_URL}/__test/fixtures`)).text(),
  )
  const wanted = data.users.find((u) => ![roles.employee, roles.ordinary, roles.merchant].includes(u.userId) && !u.isDelete && u.purposeType === 0 && u.userNum)!
  await signIn(page, roles.employee)
  await page.goto('/#/chatSub/user/searchFriend')
  const finder = page.locator('.host-page[data-page="chatSub/user/searchFriend"]')
  const box = finder.getByLabel('搜索用户名/用户号')
  await box.fill(wanted.userNum)
  await box.press('Enter')
  const row = finder.locator('.gp__user')
  await expect(row).toHaveCount(1)
  const button = row.getByRole('button', { name: /关注/ })
  if ((await button.textContent())!.trim() === '关注') {
    await button.click()
    await expect(button).toHaveText('已关注')
  }
  await row.locator('.gp__user-name').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  const follow = topPage(page).getByTestId('follow-button')
  await expect(follow).toHaveText('已关注')
  await follow.click()
  await expect(follow).toHaveText('关注')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/user/searchFriend')
  await expect(button).toHaveText('关注')
})

test('a post edited from its detail shows its new title on its card in 最新 when the author comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '岸边的灯')
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const frame = topPage(page)
  await frame.locator('.discovery__name', { hasText: /^最新$/ }).click()
  const card = frame.locator(`.discovery__page[data-category="new"] .feed-card[data-id="${id}"]`)
  await expect(card).toContainText('岸边的灯')
  await card.click()
  const d = detail(page)
  await expect(d.getByTestId('post-body')).toHaveText('岸边的灯')
  await d.getByTestId('detail-title-bar').getByRole('button', { name: '更多' }).click()
  await d.getByTestId('share-panel').locator('[data-fun]').filter({ hasText: '编辑' }).click()
  const editor = topPage(page).getByTestId('composer-editor').locator('.ql-editor')
  await expect(editor).toHaveText('岸边的灯')
  await topPage(page).getByLabel('标题').fill('灯塔守夜人')
  await topPage(page).getByRole('button', { name: '编辑', exact: true }).last().click()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(d.locator('.dynamic-info__title')).toHaveText('灯塔守夜人')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(card).toContainText('灯塔守夜人')
  await expect(card).toBeInViewport()
})

test('a post published over the own home page is on its list when the user comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/user/detail?id=${roles.ordinary}`)
  const home = userHome(page)
  await expect(home.locator('.feed-card[data-id]').first()).toBeVisible()
  const id = await publishPost(page, '新写的一条')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home.locator(`.feed-card[data-id="${id}"]`)).toBeVisible()
})

test('a post collected on its detail is in the own page’s 收藏 when the user comes back', async ({ page, browser }) => {
  const roles = await seedRoles()
  const id = await postBy(browser, roles.ordinary, '收进口袋的海')
  await signIn(page, roles.employee)
  await page.goto(`/#/pagesSub/user/detail?id=${roles.employee}`)
  const home = userHome(page)
  const stars = page.waitForRequest((r) => r.url().includes('/dynamicInfo/getByUserId') && (r.postData() ?? '').includes('"myStar":1'))
  await home.getByRole('tab', { name: '收藏' }).click()
  await stars
  await expect(home.locator(`.feed-card[data-id="${id}"]`)).toHaveCount(0)

  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${id}`)
  const d = detail(page)
  await expect(d.locator('.dtl-custom__name')).not.toBeEmpty()
  await d.getByTestId('detail-foot-bar').getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home.locator(`.feed-card[data-id="${id}"]`)).toBeVisible()
})

test('a reply written on the replies screen over the post counts on the post when the user comes back', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  const id = await publishPost(page, '一条回复的路')
  const d = await openDetail(page, id)
  const commentId = await writeComment(page, d, '先写一条')
  await expect(commentHead(d)).toContainText('评论 1')

  const data = encodeURIComponent(JSON.stringify({ commentId, userId: roles.ordinary, content: '先写一条', mention: [], replyCount: 0 }))
  await page.goto(`/#/pagesSub/dynamicInfo/comment?id=${id}&data=${data}`)
  const replies = page.locator('.host-page[data-page="pagesSub/dynamicInfo/comment"]')
  await replies.locator('.replies__item').first().locator('.replies__text').click()
  const form = replies.getByTestId('comment-form')
  await form.locator('.ql-editor').click()
  await page.keyboard.type('在楼里回一句')
  const sent = page.waitForResponse((r) => r.url().includes('/commentInfo/addReply'))
  await form.getByRole('button', { name: '发送' }).click()
  expect(parseProtected<{ retCode: string }>(await (await sent).text()).retCode).toBe('000000')
  await expect(replies.locator('.replies__item').filter({ hasText: '在楼里回一句' })).toBeVisible()

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  await expect(commentHead(d)).toContainText('评论 2')
  await expect(footComments(d)).toHaveText('2')
  // The comment offers the reply written there.
  const more = commentList(d).locator(':scope > .comment-list__item').first().getByRole('button', { name: '展开更多回复' })
  await more.click()
  await expect(commentList(d)).toContainText('在楼里回一句')
})
