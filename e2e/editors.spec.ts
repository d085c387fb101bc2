/*
 * Drives the comment and post editors, the tip and price boxes, the picture grid and the staff
 * forms through the browser, and compares what they show with what they send. Most tests sign in,
 * open a screen by its hash route, type or tap, and read the outgoing request. The wait for that
 * request is set up before the tap that causes it, or the request could slip past. The comment
 * tests share two helpers, one that needs the composer already opened by a tap and one that picks
 * an emoji into it.
 */
import { type Locator, type Page, type Request } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  composerWithPicture,
  signIn,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { greyPng as png } from './helpers/pictures.ts'

// The rich editors and the inputs around them, driven by keyboard, taps and drags as a user would.

useFreshStandIn()
useQuietFrame()

/**
 * The last visible screen in document order is taken as the top one. The locator is evaluated anew
 * on each use, so a constant holding it follows the app if another screen opens above.
 */
const top = (page: Page) => page.locator('.host-page:visible').last()
/**
 * For bodies that go through `parseProtected`. The tests that call JSON.parse instead read
 * requests whose body is plain JSON.
 */
const body = (r: Request) => parseProtected<Record<string, any>>(r.postData() ?? '{}')

async function seededComment(): Promise<{ commentId: string; userId: string }> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { comment: { commentId: string; userId: string } } }>(await res.text()).data
    .comment
}

// An article of the seed (the seed is the same on every start).
const ARTICLE_ID = '626591317556464537'

/** The rich comment composer of the top screen, raised and with the editor focused. */
async function richComposer(page: Page) {
  const form = top(page).getByTestId('comment-form')
  // The caller has to tap whatever raises the form first; this just waits for it to be up. The
  // click then gives the editor the focus, which the later `page.keyboard` calls depend on because
  // they type into whatever is focused.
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
  await expect(first).toBeVisible()
  // Pins down which emoji comes first, since the tests that use this helper expect `<e>微笑</e>` in
  // the content they read.
  await expect(first).toHaveAttribute('alt', '[微笑]')
  const inEditor = form.locator('.ql-editor img.emoji')
  // Counted before the tap so that the helper also works in an editor that already holds emojis:
  // with 0 before, it waits for 1; with 2, for 3.
  const before = await inEditor.count()
  await first.click()
  // The picture goes in a moment after the tap; a user sees it there before sending.
  await expect(inEditor).toHaveCount(before + 1)
  await expect(inEditor.last()).toBeVisible()
}

test.describe('the rich comment composer', () => {
  test('an emoji picked on the comment detail screen goes in at the cursor, is sent as its tag and shows as a picture after a reload', async ({
    page,
  }) => {
    const roles = await seedRoles()
    const comment = await seededComment()
    await signIn(page, roles.ordinary)
    await page.goto(`/#/pagesSub/comment/detail?commentId=${comment.commentId}`)
    await top(page).locator('.comment-detail__foot').click()
    const { form, editor } = await richComposer(page)
    await page.keyboard.type('你好')
    await pickFirstEmoji(page, form)
    await expect(editor.locator('img.emoji')).toHaveCount(1)
    // The embed's data is percent-encoded, so that a name can never add a field.
    await expect(editor.locator('img.emoji')).toHaveAttribute(
      'data-custom',
      `name=${encodeURIComponent('微笑')}`,
    )

    const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/addReply'))
    // Request and response are awaited separately: the first gives the body to check, the second
    // tells that the reply has been answered and the page may reload. Both waits start before the
    // tap on 发送.
    const answered = page.waitForResponse((r) => r.url().includes('/commentInfo/addReply'))
    await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
    expect(body(await sent).content).toBe('你好<e>微笑</e>')
    // A reload while the reply is still on its way would cancel it.
    await answered

    await page.reload()
    const reply = top(page).locator('.comment-detail__item').filter({ hasText: '你好' }).last()
    await expect(reply.locator('img.comment-parser__emoji')).toBeVisible()
    // After the reload the reply comes from stored content, so this proves that the tag is turned
    // back into a picture rather than printed as text.
    await expect(reply).not.toContainText('<e>')
  })

  test('an emoji picked on the replies screen is sent as its tag', async ({ page }) => {
    const roles = await seedRoles()
    const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
    const { picture, comment } = parseProtected<{
      data: {
        picture: string
        comment: { commentId: string; userId: string; content: string; replyCount: number }
      }
    }>(await res.text()).data
    await signIn(page, roles.ordinary)
    // The screen takes the comment as JSON inside the address. Encoding keeps characters such as
    // `&`, `#` or quotes in the comment from ending the parameter early.
    const data = encodeURIComponent(
      JSON.stringify({
        commentId: comment.commentId,
        userId: comment.userId,
        userName: '楼主',
        content: comment.content,
        mention: [],
        replyCount: comment.replyCount,
      }),
    )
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
    // Set before the typing, because the @ at the end of the same burst of keys is what asks for
    // the list of people.
    const people = page.waitForRequest((r) => r.url().includes('/attentionInfo/atUserList'))
    await page.keyboard.type('你好@')
    await people
    const panel = top(page).getByTestId('mention-panel')
    const first = panel.locator('.composer-mention__user').first()
    await expect(first).toBeVisible()
    // The name is read from the panel instead of being fixed, so the test holds for whichever user
    // is listed first.
    const name = (await first.locator('span').first().textContent())!.trim()
    await first.click()
    await expect(panel).toHaveCount(0)
    await expect(editor).toHaveText('你好')
    await expect(editor.locator('img.mention')).toHaveAttribute('alt', `@${name}`)

    const sent = page.waitForRequest((r) => r.url().includes('/commentInfo/addReply'))
    await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
    const b = body(await sent)
    // The typed @ must not survive next to the mention: the content is 你好 followed directly by the
    // tag.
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
    // Compares the end of the path, because a plain `includes` would also accept
    // `/commentInfo/addReply`, the address used for replies.
    const sent = page.waitForRequest((r) => /\/commentInfo\/add$/.test(new URL(r.url()).pathname))
    await form.locator('.comment-form__row').getByRole('button', { name: '发送' }).click()
    expect(body(await sent).content).toBe('写得好<e>微笑</e>')
  })
})

test.describe('the post composer', () => {
  test('an emoji picked in short mode goes into the editor and the published content', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    const c = await composerWithPicture(page)
    const editor = c.getByTestId('composer-editor').locator('.ql-editor')
    await editor.click()
    await page.keyboard.type('你好')
    await c.getByRole('button', { name: '表情' }).click()
    const first = c.locator('.release-add__emoji img').first()
    await expect(first).toBeVisible()
    await first.click()
    await expect(editor.locator('img.emoji')).toHaveCount(1)
    // The emoji is an image and adds no text, so 你好 has to be all the text there is, with no tag
    // showing as letters.
    await expect(editor).toHaveText('你好')

    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
    await c.getByRole('button', { name: '收起' }).click()
    await c.getByRole('button', { name: '发布', exact: true }).last().click()
    expect(body(await sent).content).toBe('你好<e>微笑</e>')
  })
})

test.describe('the staff publishing screen', () => {
  test('a short-mode emoji is stored by its bare name and a template keeps a blank line between its lines', async ({
    page,
  }) => {
    const roles = await seedRoles()
    await signIn(page, roles.reviewer)
    await page.goto('/#/pagesSub/adminRelease/release')
    const screen = top(page)
    const editor = screen.getByTestId('short-editor').locator('.ql-editor')
    await expect(editor).toBeVisible()
    await editor.click()
    await page.keyboard.type('你好')
    await screen.getByRole('button', { name: '表情' }).click()
    const first = page.locator('.staff-release__emoji img').first()
    await expect(first).toBeVisible()
    await first.click()
    // The embed's data is percent-encoded, so that a name can never add a field.
    await expect(editor.locator('img.emoji')).toHaveAttribute(
      'data-custom',
      `name=${encodeURIComponent('微笑')}`,
    )
    await page.locator('.staff-release__emoji-bar').click()

    await screen.getByRole('button', { name: '模版' }).click()
    const model = screen.locator('.staff-release__model').first()
    await expect(model).toBeVisible()
    await model.click()
    // The first paragraph begins with the text typed above, so index 1 is the blank line that must
    // follow it.
    const paragraphs = await editor.locator('p').allTextContents()
    // Each template line its own paragraph, with an empty one between two lines.
    expect(paragraphs.length).toBeGreaterThanOrEqual(4)
    expect(paragraphs[1]).toBe('')

    // The method is checked as well, so that another request to the same address, such as a CORS
    // preflight without a body, is not taken for the post.
    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add') && r.method() === 'POST')
    await screen.getByRole('button', { name: '发布' }).click()
    const content = JSON.parse((await sent).postData() ?? '{}').content as string
    expect(content.startsWith('你好<e>微笑</e>')).toBe(true)
    // An empty paragraph between two lines becomes two newlines in a row in the stored text.
    expect(content).toMatch(/\n\n/)
  })
})

test.describe('the warm-up form', () => {
  test('amounts typed into the number boxes are saved and the success shows', async ({ page }) => {
    const roles = await seedRoles()
    const { picture } = parseProtected<{ data: { picture: string } }>(
      await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text(),
    ).data
    await signIn(page, roles.reviewer)
    await page.goto(`/#/pagesSub/auditsManagement/dynamicWarmUp?id=${picture}&title=t&robotUserNums=45`)
    const screen = top(page)
    await screen.getByText('评论', { exact: true }).click()
    await screen.getByLabel('评论加热数量').pressSequentially('5')
    await screen.getByLabel('生效时间').fill('2026-12-30T10:00:00')
    const sent = page.waitForRequest((r) => r.url().includes('/robotSimulationReq/save'))
    await screen.getByRole('button', { name: '开始加热' }).click()
    // `toMatchObject` ignores further fields but compares types strictly: the typed 5 must arrive
    // as a number, whereas the minutes, which the test never touches, are a string. The T of the
    // date input is replaced by a space.
    expect(body(await sent)).toMatchObject({
      dynamicId: picture,
      commentCount: 5,
      commentRandMinutes: '4',
      viewSteps: 0,
      effectTime: '2026-12-30 10:00:00',
    })
    await expect(page.getByText('操作成功')).toBeVisible()
  })
})

test.describe('the tip panel', () => {
  /** A post's tip panel, opened by the ordinary user, with a tip configuration of minimum 10 and maximum 500. */
  async function openTipPanel(page: Page, amounts: number[], thanks: string): Promise<Locator> {
    const roles = await seedRoles()
    const { picture } = parseProtected<{ data: { picture: string } }>(
      await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text(),
    ).data
    await signIn(page, roles.ordinary)
    // Answers the configuration request in place of the server, so the limits and preset amounts
    // are known to the test. It has to be in place before the page opens. `amounts` of [10, 50]
    // becomes [{ value: 10 }, { value: 50 }].
    await page.route('**/zanShang/getZanShangConfig**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          retCode: '000000',
          retDesc: '成功',
          data: {
            zanShangConfig: {
              enabled: true,
              appreciationText: '喜欢就赞赏一下',
              levelLimit: 0,
              amounts: amounts.map((value) => ({ value })),
              minPointAmount: 10,
              maxPointAmount: 500,
              comments: [],
            },
            userZanShangConfig: { zanshangEnabled: true, zanshangText: thanks },
          },
        }),
      }),
    )
    await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
    await top(page).getByTestId('tip-block').getByRole('button', { name: /赞赏/ }).click()
    return page.getByTestId('tip-panel')
  }

  test('an amount typed key by key stays as typed and is what the tip charges', async ({ page }) => {
    const panel = await openTipPanel(page, [10, 50], '谢谢你的赞赏')
    await expect(panel).toBeVisible()
    // The first digit must be 1 to 9, so a balance of 0 does not pass and the tip is known to have
    // points to draw on.
    await expect(panel).toContainText(/当前积分余额：[1-9]/)
    const box = panel.getByLabel('其他金额')
    // Typed key by key because the first key alone is below the minimum: a limit applied at once
    // would turn 2 into 10, and the next key would make it 100.
    await box.pressSequentially('20')
    await expect(box).toHaveValue('20')
    const sent = page.waitForRequest((r) => r.url().includes('/zanShang/appreciateDynamic'))
    await panel.getByRole('button', { name: '立即赞赏' }).click()
    // This call carries the amount in its query string, not in a body.
    expect(new URL((await sent).url()).searchParams.get('pointsAmount')).toBe('20')
    await expect(box).toHaveCount(0)
  })

  test('the limits apply when the entry ends, not on each key', async ({ page }) => {
    const panel = await openTipPanel(page, [10], '')
    const box = panel.getByLabel('其他金额')
    await box.pressSequentially('12.5')
    await expect(box).toHaveValue('12.5')
    // A click outside the box ends the entry. The value is then made whole, 12.5 becoming 13,
    // which already lies between 10 and 500.
    await panel.getByText('积分赞赏').click()
    await expect(box).toHaveValue('13')
    // Emptied first, since keys pressed one by one would be added to the 13 already there. The 5
    // is then below the minimum and is raised to 10 on blur.
    await box.fill('')
    await box.pressSequentially('5')
    await expect(box).toHaveValue('5')
    await box.blur()
    await expect(box).toHaveValue('10')
  })
})

test.describe('the picture grid of the older editor', () => {
  async function threePictures(page: Page) {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    // Runs before the page's own scripts, so it must be registered before `goto`. The value is
    // stored as JSON text, quotes included.
    await page.addInitScript(() => localStorage.setItem('NOTIFY_LAST_STAMP', JSON.stringify('isClose')))
    await page.goto('/#/pagesSub/release/trend/trend')
    const screen = top(page)
    await expect(screen).toHaveAttribute('data-page', 'pagesSub/release/trend/trend')
    await screen.getByTestId('trend-editor').locator('.ql-editor').click()
    await page.keyboard.type('三张图')
    await screen.getByText('图片', { exact: true }).first().click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    // Each picture gets its own width, 10, 20 or 30, which later identifies it in the published
    // list, whatever its name or address has become.
    await (
      await chooser
    ).setFiles([10, 20, 30].map((w) => ({ name: `w${w}.png`, mimeType: 'image/png', buffer: png(w, 10) })))
    const cells = screen.getByTestId('drag-cell')
    await expect(cells).toHaveCount(3)
    // Waits until no percentage is shown on the pictures, so that dragging and publishing begin
    // after the upload progress has gone.
    await expect(screen.getByTestId('trend-picture').getByText('%')).toHaveCount(0)
    return { screen, cells }
  }

  // Gives the slot of each cell in document order, measured in cell widths from the leftmost one.
  // Cells 100 wide at x 120, 20 and 220 give [1, 0, 2]; one stopped halfway would give a fraction
  // such as 0.5 and fail the comparison. Just x is read, so the three must stand in one row.
  const slots = async (cells: ReturnType<Page['locator']>) => {
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cells.nth(i).boundingBox())!))
    const size = boxes[0]!.width
    const left = Math.min(...boxes.map((b) => b.x))
    return boxes.map((b) => Math.round(((b.x - left) / size) * 100) / 100)
  }

  // Publishes the post and returns the picture widths in the order sent, which turns the order on
  // screen into a list the tests can compare.
  async function publishedWidths(page: Page, screen: ReturnType<Page['locator']>): Promise<number[]> {
    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add'))
    await screen.getByRole('button', { name: '发布' }).click()
    // The notification prompt of this editor comes first and publishing waits for it.
    const prompt = page.getByTestId('notify-prompt')
    await expect(prompt).toBeVisible()
    await prompt.getByRole('button', { name: '关闭' }).click()
    return (JSON.parse((await sent).postData() ?? '{}').images as { width: number }[]).map((i) => i.width)
  }

  test('a mouse drag moves the first picture behind the second, it snaps into its slot, and the post goes in that order', async ({
    page,
  }) => {
    const { screen, cells } = await threePictures(page)
    const first = (await cells.nth(0).boundingBox())!
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2)
    await page.mouse.down()
    // From the middle of the first cell, 0.5 widths, to 1.3 widths is a move of 0.8, short of a
    // full slot, so the cell has to snap the rest of the way. The steps produce intermediate move
    // events, as a real drag does.
    await page.mouse.move(first.x + first.width * 1.3, first.y + first.height / 2, { steps: 6 })
    await page.mouse.up()
    // Snapped: every cell stands whole in a slot, the dragged one in the second.
    await expect.poll(() => slots(cells)).toEqual([1, 0, 2])
    // A later move anywhere moves nothing.
    await page.mouse.move(first.x + first.width * 2.5, first.y + first.height / 2, { steps: 3 })
    await expect.poll(() => slots(cells)).toEqual([1, 0, 2])
    // The release was no tap on the picture: no preview opened.
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
    expect(await publishedWidths(page, screen)).toEqual([20, 10, 30])
  })

  test('a finger drags the first picture to the end and it snaps there', async ({ page }) => {
    const { screen, cells } = await threePictures(page)
    const first = (await cells.nth(0).boundingBox())!
    // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
    // DevTools protocol, which ties this test to Chromium. The constant id marks all points as the
    // same finger.
    const cdp = await page.context().newCDPSession(page)
    const y = first.y + first.height / 2
    const at = (x: number) => [{ x, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: at(first.x + first.width / 2),
    })
    // Eight even moves add up to 2.1 widths, taking the finger from 0.5 to 2.6, inside the third
    // slot.
    for (let k = 1; k <= 8; k++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(first.x + first.width / 2 + (first.width * 2.1 * k) / 8),
      })
    // A touch end lists the fingers still on the screen, here none.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The first cell now stands in slot 2 and the others have each moved up by one, so the widths
    // go out as 20, 30, 10.
    await expect.poll(() => slots(cells)).toEqual([2, 0, 1])
    expect(await publishedWidths(page, screen)).toEqual([20, 30, 10])
  })
})

test.describe('the goods price box', () => {
  test('"0.5" and "05" typed key by key stay as typed; a lone 0 is emptied when the entry ends', async ({
    page,
  }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/pagesSub/fastForward/add')
    await top(page).getByText('价格', { exact: true }).click()
    const price = page.getByPlaceholder('输入定价')
    // Typing passes through `0` and `0.` on the way to `0.5`. A box that tidied its value on each
    // key would lose the zero or the point.
    await price.pressSequentially('0.5')
    await expect(price).toHaveValue('0.5')
    const original = page.getByPlaceholder('0.00')
    await original.pressSequentially('05')
    await expect(original).toHaveValue('05')
    await price.fill('')
    await price.pressSequentially('0')
    await expect(price).toHaveValue('0')
    // Moving to the other box ends the entry in the price box, and the lone 0 is cleared then, not
    // while typing.
    await original.click()
    await expect(price).toHaveValue('')
  })
})

test.describe('the template panel of the composer', () => {
  test('typing closes the panel, and it stays closed afterwards', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.ordinary)
    await page.goto('/#/pages/release/add/add')
    const c = page.locator('.host-page[data-page="pages/release/add/add"]')
    await c.getByRole('button', { name: '模版' }).click()
    const panel = c.getByTestId('template-panel')
    await expect(panel).toBeVisible()
    await c.getByTestId('composer-editor').locator('.ql-editor').click()
    await page.keyboard.type('写点')
    await expect(panel).toHaveCount(0)
    // Leaving the editor for the title must not bring the panel back.
    await c.getByLabel('标题').click()
    await expect(panel).toHaveCount(0)
  })
})

test.describe('the staff schedule picker', () => {
  test('the chosen time shows in the picker and goes out as the publish time', async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles.reviewer)
    await page.goto('/#/pagesSub/adminRelease/release')
    const screen = top(page)
    await screen.getByTestId('short-editor').locator('.ql-editor').click()
    await page.keyboard.type('定时的通知')
    await screen.getByRole('radio', { name: '定时发布' }).click()
    const picker = screen.getByLabel('定时发布时间')
    await picker.fill('2026-12-31T09:30:15')
    await expect(picker).toHaveValue('2026-12-31T09:30:15')
    // Switched away and back, the picker shows the time it holds.
    await screen.getByRole('radio', { name: '立即发布' }).click()
    // The picker is removed, not merely hidden, so the time shown after switching back has to come
    // from the form's own state.
    await expect(picker).toHaveCount(0)
    await screen.getByRole('radio', { name: '定时发布' }).click()
    await expect(screen.getByLabel('定时发布时间')).toHaveValue('2026-12-31T09:30:15')
    const sent = page.waitForRequest((r) => r.url().includes('/dynamicInfo/add') && r.method() === 'POST')
    await screen.getByRole('button', { name: '发布' }).click()
    // The picker's `2026-12-31T09:30:15` goes out with a space instead of the T, and the seconds
    // are kept.
    expect(JSON.parse((await sent).postData() ?? '{}').fbDateTime).toBe('2026-12-31 09:30:15')
  })
})
