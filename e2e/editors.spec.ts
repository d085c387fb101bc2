import { expect, test, type Page, type Request } from '@playwright/test'
import { STAND_IN_URL, parseProtected, seedRoles, signIn, useFreshStandIn, useQuietFrame } from './helpers'

// The rich editors and the inputs around them, driven by keyboard, taps and drags as a user would.

useFreshStandIn()
useQuietFrame()

// A 2 x 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

const top = (page: Page) => page.locator('.host-page:visible').last()
const body = (r: Request) => parseProtected<Record<string, any>>(r.postData() ?? '{}')

async function seededComment(): Promise<{ commentId: string; userId: string }> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { comment: { commentId: string; userId: string } } }>(await res.text()).data.comment
}

// An article of the seed (the seed is the same on every start).
const ARTICLE_ID = '626591317556464537'

/** The rich comment composer of the top screen, raised and with the editor focused. */
async function richComposer(page: Page) {
  const form = top(page).getByTestId('comment-form')
  await expect(form).toHaveClass(/comment-form--up/)
  const editor = form.locator('.ql-editor')
  await expect(editor).toBeVisible()
  await editor.click()
  return { form, editor }
}

async function pickFirstEmoji(page: Page, form: ReturnType<Page['locator']>): Promise<void> {
  await form.getByRole('button', { name: '表情' }).click()
  // The built-in list fills two seconds after the composer is made.
  const first = form.locator('.comment-form__grid8 img').first()
  await expect(first).toBeVisible({ timeout: 5000 })
  await expect(first).toHaveAttribute('alt', '[微笑]')
  await first.click()
}

test.describe('the rich comment composer', () => {
  test('an emoji picked on the comment detail screen goes in at the cursor, is sent as its tag and shows as a picture after a reload', async ({ page }) => {
    const roles = await seedRoles()
    const comment = await seededComment()
    await signIn(page, roles.ordinary)
    await page.goto(`/#/pagesSub/comment/detail?commentId=${comment.commentId}`)
    await top(page).locator('.comment-detail__foot').click()
    const { form, editor } = await richComposer(page)
    await page.keyboard.type('你好')
    await pickFirstEmoji(page, form)
    await expect(editor.locator('img.emoji')).toHaveCount(1)
    await expect(editor.locator('img.emoji')).toHaveAttribute('data-custom', 'name=微笑')

    const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/addReply'))
    await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
    expect(body(await sent).content).toBe('你好<e>微笑</e>')

    await page.reload()
    const reply = top(page).locator('.comment-detail__item').filter({ hasText: '你好' }).last()
    await expect(reply.locator('img.comment-parser__emoji')).toBeVisible()
    await expect(reply).not.toContainText('<e>')
  })

  test('an emoji picked on the replies screen is sent as its tag', async ({ page }) => {
    const roles = await seedRoles()
    const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
    const { picture, comment } = parseProtected<{ data: { picture: string; comment: { commentId: string; userId: string; content: string; replyCount: number } } }>(await res.text()).data
    await signIn(page, roles.ordinary)
    const data = encodeURIComponent(JSON.stringify({ commentId: comment.commentId, userId: comment.userId, userName: '楼主', content: comment.content, mention: [], replyCount: comment.replyCount }))
    await page.goto(`/#/pagesSub/dynamicInfo/comment?id=${picture}&data=${data}`)
    await top(page).locator('.replies__item').nth(0).locator('.replies__text').click()
    const { form } = await richComposer(page)
    await page.keyboard.type('好看')
    await pickFirstEmoji(page, form)
    const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/addReply'))
    await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
    expect(body(await sent).content).toBe('好看<e>微笑</e>')
  })

  test('"你好@" typed without a pause keeps "你好" before the picked mention', async ({ page }) => {
    const roles = await seedRoles()
    const comment = await seededComment()
    await signIn(page, roles.ordinary)
    await page.goto(`/#/pagesSub/comment/detail?commentId=${comment.commentId}`)
    await top(page).locator('.comment-detail__foot').click()
    const { form, editor } = await richComposer(page)
    const people = page.waitForRequest((r) => r.url().includes('/attentionInfo/atUserList'))
    await page.keyboard.type('你好@')
    await people
    const panel = top(page).getByTestId('mention-panel')
    const first = panel.locator('.comment-form__user').first()
    await expect(first).toBeVisible()
    const name = (await first.locator('span').first().textContent())!.trim()
    await first.click()
    await expect(panel).toHaveCount(0)
    await expect(editor).toHaveText('你好')
    await expect(editor.locator('img.mention')).toHaveAttribute('alt', `@${name}`)

    const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/addReply'))
    await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
    const b = body(await sent)
    expect(b.content).toBe(`你好<u>${name}</u>`)
    expect(b.mentionList).toEqual([expect.objectContaining({ userName: name })])
  })

  test('the article screen comments through the rich composer, emoji and all', async ({ page }) => {
    const roles = await seedRoles()
    const id = ARTICLE_ID
    await signIn(page, roles.ordinary)
    await page.goto(`/#/pages/home/article/index?id=${id}`)
    await top(page).getByText('说点什么…').first().click()
    const { form } = await richComposer(page)
    await expect(form.getByRole('button', { name: '表情' })).toBeVisible()
    await expect(form.getByRole('button', { name: '图片' })).toBeVisible()
    await page.keyboard.type('写得好')
    await pickFirstEmoji(page, form)
    const sent = page.waitForRequest((r) => /\/commentInfo\/add$/.test(new URL(r.url()).pathname))
    await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
    expect(body(await sent).content).toBe('写得好<e>微笑</e>')
  })
})

test.describe('the post composer', () => {
  test('an emoji picked in short mode goes into the editor and the published content', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/pages/release/add/add')
    const c = page.locator('.host-page[data-page="pages/release/add/add"]')
    await c.getByRole('button', { name: '添加图片' }).first().click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'pier.png', mimeType: 'image/png', buffer: PNG })
    await expect(c.getByTestId('composer-picture').locator('.release-add__ring')).toHaveCount(0)
    const editor = c.getByTestId('composer-editor').locator('.ql-editor')
    await editor.click()
    await page.keyboard.type('你好')
    await c.getByRole('button', { name: '表情' }).click()
    const first = c.locator('.release-add__emoji img').first()
    await expect(first).toBeVisible()
    await first.click()
    await expect(editor.locator('img.emoji')).toHaveCount(1)
    await expect(editor).toHaveText('你好')

    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
    await c.getByRole('button', { name: '收起' }).click()
    await c.getByRole('button', { name: '发布', exact: true }).last().click()
    expect(body(await sent).content).toBe('你好<e>微笑</e>')
  })
})

test.describe('the staff publishing screen', () => {
  test('a short-mode emoji is stored by its bare name and a template keeps a blank line between its lines', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.reviewer)
    await page.goto('/#/pagesSub/adminRelease/release')
    const screen = top(page)
    const editor = screen.getByTestId('short-editor').locator('.ql-editor')
    await expect(editor).toBeVisible()
    await editor.click()
    await page.keyboard.type('你好')
    // Tapped by its element: the screen's foot bar may lie over the tool row.
    await screen.getByRole('button', { name: '表情' }).dispatchEvent('click')
    const first = page.locator('.staff-release__emoji img').first()
    await expect(first).toBeVisible()
    await first.click()
    await expect(editor.locator('img.emoji')).toHaveAttribute('data-custom', 'name=微笑')
    await page.locator('.staff-release__emoji-bar').click()

    await screen.getByRole('button', { name: '模版' }).dispatchEvent('click')
    const model = screen.locator('.staff-release__model').first()
    await expect(model).toBeVisible()
    await model.dispatchEvent('click')
    const paragraphs = await editor.locator('p').allTextContents()
    // Each template line its own paragraph, with an empty one between two lines.
    expect(paragraphs.length).toBeGreaterThanOrEqual(4)
    expect(paragraphs[1]).toBe('')

    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add') && r.method() === 'POST')
    await screen.getByRole('button', { name: '发布' }).click()
    const content = JSON.parse((await sent).postData() ?? '{}').content as string
    expect(content.startsWith('你好<e>微笑</e>')).toBe(true)
    expect(content).toMatch(/\n\n/)
  })
})

test.describe('the warm-up form', () => {
  test('amounts typed into the number boxes are saved and the success shows', async ({ page }) => {
    const roles = await seedRoles()
    const { picture } = parseProtected<{ data: { picture: string } }>(await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text()).data
    await signIn(page, roles.reviewer)
    await page.goto(`/#/pagesSub/auditsManagement/dynamicWarmUp?id=${picture}&title=t&robotUserNums=45`)
    const screen = top(page)
    await screen.getByText('评论', { exact: true }).click()
    await screen.getByLabel('评论加热数量').pressSequentially('5')
    await screen.getByLabel('生效时间').fill('2026-12-30T10:00:00')
    const sent = page.waitForRequest((r) => r.url().includes('/robotSimulationReq/save'))
    await screen.getByRole('button', { name: '开始加热' }).click()
    expect(body(await sent)).toMatchObject({ dynamicId: picture, commentCount: 5, commentRandMinutes: '4', viewSteps: 0, effectTime: '2026-12-30 10:00:00' })
    await expect(page.getByText('操作成功')).toBeVisible()
  })
})

test.describe('the tip panel', () => {
  test('an amount typed key by key stays as typed and is what the tip charges', async ({ page }) => {
    const roles = await seedRoles()
    const { picture } = parseProtected<{ data: { picture: string } }>(await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text()).data
    await signIn(page, roles.ordinary)
    // The tip configuration as the contract shapes it: minimum 10, maximum 500.
    await page.route('**/zanShang/getZanShangConfig**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          retCode: '000000',
          retDesc: '成功',
          data: {
            zanShangConfig: { enabled: true, appreciationText: '喜欢就赞赏一下', levelLimit: 0, amounts: [{ value: 10 }, { value: 50 }], minPointAmount: 10, maxPointAmount: 500, comments: [] },
            userZanShangConfig: { zanshangEnabled: true, zanshangText: '谢谢你的赞赏' },
          },
        }),
      }),
    )
    await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
    await top(page).getByTestId('tip-block').getByRole('button', { name: /赞赏/ }).click()
    const panel = page.getByTestId('tip-panel')
    await expect(panel).toBeVisible()
    await expect(panel).toContainText(/当前积分余额：[1-9]/)
    const box = panel.getByLabel('其他金额')
    await box.pressSequentially('20')
    await expect(box).toHaveValue('20')
    const sent = page.waitForRequest((r) => r.url().includes('/zanShang/appreciateDynamic'))
    await panel.getByRole('button', { name: '立即赞赏' }).click()
    expect(new URL((await sent).url()).searchParams.get('pointsAmount')).toBe('20')
    await expect(box).toHaveCount(0)
  })

  test('the limits apply when the entry ends, not on each key', async ({ page }) => {
    const roles = await seedRoles()
    const { picture } = parseProtected<{ data: { picture: string } }>(await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text()).data
    await signIn(page, roles.ordinary)
    await page.route('**/zanShang/getZanShangConfig**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          retCode: '000000',
          retDesc: '成功',
          data: {
            zanShangConfig: { enabled: true, appreciationText: '喜欢就赞赏一下', levelLimit: 0, amounts: [{ value: 10 }], minPointAmount: 10, maxPointAmount: 500, comments: [] },
            userZanShangConfig: { zanshangEnabled: true, zanshangText: '' },
          },
        }),
      }),
    )
    await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
    await top(page).getByTestId('tip-block').getByRole('button', { name: /赞赏/ }).click()
    const panel = page.getByTestId('tip-panel')
    const box = panel.getByLabel('其他金额')
    await box.pressSequentially('12.5')
    await expect(box).toHaveValue('12.5')
    await panel.getByText('积分赞赏').click()
    await expect(box).toHaveValue('13')
    await box.fill('')
    await box.pressSequentially('5')
    await expect(box).toHaveValue('5')
    await box.blur()
    await expect(box).toHaveValue('10')
  })
})
