/*
 * Exercises the staff publishing screen from typing to the request that leaves the browser, whose
 * body is the main evidence in these tests. Short and long posts are published to different
 * places, a table of steps taps through the form in two window sizes, the preview's place is
 * measured on a desktop, and a published post is reopened for editing. The step table works on one
 * form from start to end, so its order matters and the state it leaves behind is what the final
 * request is compared with. Small factories build the table's entries and a shared hit test
 * decides whether a control can be tapped.
 */
import { type Locator, type Page, type Request } from '@playwright/test'
import { expect, test, openAs, parseProtected, topPage, useFreshStandIn } from './helpers'
import { TINY_PNG } from './helpers/pictures.ts'

useFreshStandIn()

/**
 * Signs in as the reviewer and returns once the short editor is on screen. Callers may then take
 * the top page and type at once, and they start in short mode; the long editor has to be chosen.
 */
async function openStaffScreen(page: Page): Promise<void> {
  await openAs(page, 'pagesSub/adminRelease/release', 'reviewer')
  await expect(topPage(page).getByTestId('short-editor').locator('.ql-editor')).toBeVisible()
}

/**
 * New posts and saved edits go to the same path, so this serves both. The method is compared too,
 * which keeps a preflight request to that address from being taken for the post.
 */
const isAdd = (r: Request) => r.url().includes('/dynamicInfo/add') && r.method() === 'POST'

test('staff publish a short post to the home feed at a fixed position with the moderation marker', async ({
  page,
}) => {
  await openStaffScreen(page)
  const screen = topPage(page)
  await screen.getByLabel('标题').fill('码头通知')
  await screen.getByTestId('short-editor').locator('.ql-editor').click()
  await page.keyboard.type('今晚八点码头有烟花')
  await screen.getByText('图片', { exact: true }).first().click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'pier.png', mimeType: 'image/png', buffer: TINY_PNG })
  await expect(screen.getByTestId('staff-picture')).toHaveCount(1)
  await expect(screen.getByTestId('staff-picture').getByText('%')).toHaveCount(0)

  // The mock-up follows what is typed.
  await expect(screen.getByTestId('post-preview')).toContainText('码头通知')
  await expect(screen.getByTestId('post-preview')).toContainText('今晚八点码头有烟花')

  // A fixed position among those the server reports free for the window.
  const taken = page.waitForRequest((r) => r.url().includes('/dynamicInfo/pushIndexExists'))
  // Tapping the field is what asks the server for positions, so the wait above has to exist first.
  // The number buttons are used after that request has been seen.
  await screen.getByTestId('fix-num').click()
  expect((await taken).headers()['regularuser']).toBe('0')
  // Without the exact match, a button such as 18 would also fit the name 8.
  await page.getByRole('button', { name: '8', exact: true }).click()
  await expect(screen.getByTestId('fix-num')).toHaveText('8')

  const sent = page.waitForRequest(isAdd)
  await screen.getByRole('button', { name: '发布' }).click()
  const request = await sent
  expect(request.headers()['regularuser']).toBe('0')
  const body = JSON.parse(request.postData() ?? '{}')
  // Fields not named here are ignored, but a named array has to agree in full, order included. NEW
  // is among the types because the 最新列表 box was left alone; the tour of the form below switches it
  // off and expects the list without it.
  expect(body).toMatchObject({
    title: '码头通知',
    content: '今晚八点码头有烟花',
    types: ['NEW', 'SEARCH', 'TOPIC', 'FINDHOT'],
    fbDateTime: null,
    islandCity: null,
    disabledComment: false,
  })
  expect(body.pushSetting).toMatchObject({ pushIndex: 8 })
  expect(body.images).toHaveLength(1)
  // Sorting counts from 0, so the sole picture carries 0.
  expect(body.images[0]).toMatchObject({ sortNo: 0, width: 2, height: 2 })
  expect(body.images[0].smallUrl).toContain('/small/')
  // The pattern is anchored at both ends: date and time are zero-padded and parted by a space, so
  // an ISO text with a T, a fraction or a zone fails.
  expect(body.pushSetting.pushStartTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('a long post goes to the island city instead, and an island mode without its cover is refused', async ({
  page,
}) => {
  await openStaffScreen(page)
  const screen = topPage(page)
  await screen.getByText('长文', { exact: true }).click()
  await expect(screen.getByTestId('long-editor')).toBeVisible()
  // Choosing the long form is enough to select the vu tab and switch its push on; nothing else has
  // been tapped yet. A short post needs the push ticked by hand, as the last test does.
  await expect(screen.getByRole('tab', { name: 'vu' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByLabel('vu推送状态')).toBeChecked()

  await screen.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布内容不能为空')).toBeVisible()

  await screen.getByTestId('long-editor').locator('.ql-editor').click()
  await page.keyboard.type('海岛长文的正文')
  await expect(screen.getByTestId('post-preview')).toContainText('0阅读')
  await expect(screen.getByTestId('post-preview')).toContainText('海岛长文的正文')
  // This mode needs a cover and none has been uploaded, so the text that satisfied the first
  // refusal now runs into a second one.
  await screen.getByText('单张小图(228*168)').click()
  await screen.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('请上传vu封面图')).toBeVisible()

  await screen.getByText('无图模式').click()
  // Watched from here, after the two refused taps, so the request caught belongs to the third.
  const sent = page.waitForRequest(isAdd)
  await screen.getByRole('button', { name: '发布' }).click()
  const body = JSON.parse((await sent).postData() ?? '{}')
  // The push travels in islandCity while pushSetting, which carried the fixed position of the
  // short post, is null. The mode without pictures goes out as showMode 0 with an empty image
  // list, and the untouched title as an empty string, which is accepted for a long post.
  expect(body).toMatchObject({ longContentFlag: 1, title: '', pushSetting: null })
  expect(body.content).toContain('海岛长文的正文')
  expect(body.islandCity).toMatchObject({ pushIndex: -1, showMode: 0, images: [], tags: [] })
  await expect(page.getByText('发布成功')).toBeVisible()
})

/** Fails unless the control's centre shows the control itself, inside the app's column. */
async function expectReachable(control: Locator, name: string): Promise<void> {
  // The hit test below sees just the viewport and finds nothing for a point outside it, so the
  // control has to be scrolled in first.
  await control.scrollIntoViewIfNeeded()
  // Polled: a sheet that was just closed may still be fading out.
  const seen = () =>
    control.evaluate((el) => {
      // All the figures are relative to the viewport, the same system elementFromPoint uses, so
      // they can be compared without adding scroll offsets.
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      const column = el.closest('.host-page')!.getBoundingClientRect()
      if (x < column.left || x > column.right || y < 0 || y > window.innerHeight)
        return `centre outside the column at ${x},${y}`
      // The centre can be inside while an edge is not. In a column from 0 to 375, a control at 300
      // that is 80 wide has its centre at 340 but ends at 380, past 375.5, and is reported. The
      // half pixel allows for fractional layout.
      if (r.left < column.left - 0.5 || r.right > column.right + 0.5)
        return `sticks out of the column: ${r.left}-${r.right}`
      const top = document.elementFromPoint(x, y)
      // An icon or label inside the control counts as the control, since a tap there reaches it. A
      // parent or a sibling on top does not count.
      if (top && (top === el || el.contains(top))) return 'self'
      return `covered by ${top?.tagName}.${top?.className}`
    })
  // The probe answers with a reason instead of true or false, so a timeout shows the last obstacle
  // found along with the step's name.
  await expect.poll(seen, { message: name }).toBe('self')
}

/**
 * One tap on the form and its proof. The control is a function because the table is built when the
 * module loads, before a test has a screen to search in.
 */
interface Step {
  name: string
  control: (screen: Locator) => Locator
  /** What the tap must do, undone where it opened something over the form. */
  effect: (page: Page, screen: Locator) => Promise<void>
}

const backOnStaffScreen = (page: Page) =>
  expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/adminRelease/release')

/**
 * For panels with a 关闭 button. Waits until the panel has left the document, not just turned
 * invisible, so that it cannot cover the next step's control.
 */
const closeBy = async (page: Page, testId: string) => {
  const panel = page.getByTestId(testId)
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).first().click()
  await expect(panel).toHaveCount(0)
}

/**
 * Returns a function that fits a step's control field: the name is fixed now, the screen is
 * supplied when the step runs.
 */
const tool = (name: string) => (screen: Locator) =>
  screen.locator('.staff-release__tools').getByRole('button', { name, exact: true })
/**
 * Takes a pattern instead of a full name, so a row is found by how its label begins, whatever text
 * follows.
 */
const option = (name: RegExp) => (screen: Locator) =>
  screen.locator('.staff-release__options').getByRole('button', { name })
/**
 * The on flag is the state expected after one tap, so an entry with false describes a box that
 * starts ticked. The exact name matters: 评论 is also part of 匿名评论, and a loose match would find two
 * boxes.
 */
const toggles = (label: string, { on }: { on: boolean }): Step => ({
  name: label,
  control: (screen) => screen.getByRole('checkbox', { name: label, exact: true }),
  effect: async (_page, screen) => {
    const box = screen.getByRole('checkbox', { name: label, exact: true })
    await (on ? expect(box).toBeChecked() : expect(box).not.toBeChecked())
  },
})

/**
 * Run from top to bottom on a single form. Each effect closes what it opened or returns to the
 * form, otherwise the next control would be covered, while chosen values stay and end up in the
 * published body. Scheduling therefore comes before 立即发布, which takes it back, and the 首页推荐 tab is
 * selected before its push box is tapped.
 */
const STEPS: Step[] = [
  {
    name: '话题',
    control: tool('话题'),
    // Tapping a row both picks the topic and leads back to the form, so no back step is needed.
    // The chip left behind becomes the single topic in the request.
    effect: async (page, screen) => {
      await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_topic')
      await topPage(page).getByTestId('topic-row').first().click()
      await backOnStaffScreen(page)
      await expect(screen.getByTestId('topic-chip')).toHaveCount(1)
    },
  },
  {
    name: '用户',
    control: tool('用户'),
    effect: async (page, screen) => {
      await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/releaseComponent/release_at')
      await topPage(page).getByTestId('user-row').first().click()
      await backOnStaffScreen(page)
      await expect(screen.getByTestId('user-chip')).toHaveCount(1)
    },
  },
  {
    name: '模版',
    control: tool('模版'),
    // The same button opens and closes the list. The second tap is needed to clear the rows away
    // before the next step.
    effect: async (_page, screen) => {
      await expect(screen.locator('.staff-release__model').first()).toBeVisible()
      await screen.locator('.staff-release__tools').getByRole('button', { name: '模版' }).click()
      await expect(screen.locator('.staff-release__model')).toHaveCount(0)
    },
  },
  {
    name: '表情',
    control: tool('表情'),
    effect: async (page) => {
      const bar = page.locator('.staff-release__emoji-bar')
      await expect(bar).toBeVisible()
      await bar.click()
      await expect(bar).toBeHidden()
    },
  },
  { name: '活动', control: tool('活动'), effect: (page) => closeBy(page, 'activity-form') },
  { name: '投票', control: tool('投票'), effect: (page) => closeBy(page, 'vote-form') },
  {
    name: '标记地点',
    control: option(/^标记地点/),
    // This chooser is left through 取消, so closeBy, which looks for 关闭, does not fit.
    effect: async (page) => {
      const chooser = page.getByTestId('place-chooser')
      await expect(chooser).toBeVisible()
      await chooser.getByRole('button', { name: '取消' }).click()
      await expect(chooser).toHaveCount(0)
    },
  },
  { name: '添加链接', control: option(/^添加链接/), effect: (page) => closeBy(page, 'link-picker') },
  {
    name: '公开可见',
    control: option(/^公开可见/),
    // The choice changes the row's own label, so the proof looks for a row starting with the new
    // text. In the published body it shows as dataScope 1.
    effect: async (page, screen) => {
      await page.getByRole('button', { name: '仅自己可见' }).click()
      await expect(option(/^仅自己可见/)(screen)).toBeVisible()
    },
  },
  {
    name: '转化组件',
    control: option(/^转化组件/),
    // Left with the browser's back button, which must bring back the same form with the earlier
    // choices still in it.
    effect: async (page) => {
      await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/transformation/transformation')
      await page.goBack()
      await backOnStaffScreen(page)
    },
  },
  {
    name: '定时发布',
    control: (screen) => screen.getByRole('radio', { name: '定时发布' }),
    effect: (_page, screen) => expect(screen.getByLabel('定时发布时间')).toBeVisible(),
  },
  {
    name: '立即发布',
    control: (screen) => screen.getByRole('radio', { name: '立即发布' }),
    effect: (_page, screen) => expect(screen.getByLabel('定时发布时间')).toHaveCount(0),
  },
  toggles('匿名发布', { on: true }),
  toggles('评论', { on: false }),
  toggles('匿名评论', { on: true }),
  toggles('最新列表', { on: false }),
  {
    name: 'vu',
    control: (screen) => screen.getByRole('tab', { name: 'vu' }),
    effect: (_page, screen) =>
      expect(screen.getByRole('tab', { name: 'vu' })).toHaveAttribute('aria-selected', 'true'),
  },
  {
    name: '首页推荐',
    control: (screen) => screen.getByRole('tab', { name: '首页推荐' }),
    effect: (_page, screen) =>
      expect(screen.getByRole('tab', { name: '首页推荐' })).toHaveAttribute('aria-selected', 'true'),
  },
  toggles('首页推荐推送状态', { on: false }),
]

for (const window of [
  { name: 'a phone', viewport: { width: 375, height: 812 }, touch: true, beside: false },
  { name: 'a wide desktop window', viewport: { width: 1920, height: 1080 }, touch: false, beside: true },
]) {
  test.describe(`on ${window.name}`, () => {
    // Playwright applies these before the page opens. Touch has to be enabled here because tap()
    // throws in a context without it, and the fixed position answers a step that asks for the
    // device's location.
    test.use({
      viewport: window.viewport,
      hasTouch: window.touch,
      isMobile: window.touch,
      geolocation: { latitude: 30.0165, longitude: 122.1068 },
      permissions: ['geolocation'],
    })

    test('every tool and option row of the form is on top and answers a tap, and the preview sits apart', async ({
      page,
    }) => {
      await openStaffScreen(page)
      const screen = topPage(page)
      const editor = screen.getByTestId('short-editor').locator('.ql-editor')
      await editor.click()
      // More lines than the editor's box holds: the box scrolls, the rows below stay in place.
      await page.keyboard.type('潮汐表')
      // Thirty line breaks between the two texts make 31 lines, the last of them 末行, which the
      // preview is checked for at the end.
      for (let i = 0; i < 30; i++) await page.keyboard.press('Enter')
      await page.keyboard.type('末行')
      const box = (await screen.locator('.staff-release__editor-box').boundingBox())!
      expect(box.height).toBeLessThan(300)
      const form = (await screen.locator('.staff-release__form').boundingBox())!
      const tools = (await screen.locator('.staff-release__tools').boundingBox())!
      // The tools must begin under the box's lower edge. With a box at 200 that is 280 high, they
      // have to start beyond 480.
      expect(tools.y).toBeGreaterThan(box.y + box.height)

      // One after another, never in parallel, because the steps share the form. A control is
      // tested for reach right before its tap, which also catches a panel that the previous step
      // left open.
      for (const step of STEPS) {
        const control = step.control(screen)
        await expectReachable(control, step.name)
        await (window.touch ? control.tap() : control.click())
        await step.effect(page, screen)
      }

      // On a phone the preview pane lies wholly below the form pane; in a wide window wholly to
      // its right. Either way inside the screen.
      const formNow = (await screen.locator('.staff-release__form').boundingBox())!
      // Measured after the steps, together with a fresh reading of the form, because chips and
      // opened rows may have changed its height since the first measurement.
      const pane = (await screen.getByTestId('preview-pane').boundingBox())!
      const column = (await screen.boundingBox())!
      if (window.beside) expect(pane.x).toBeGreaterThanOrEqual(formNow.x + formNow.width)
      else expect(pane.y).toBeGreaterThanOrEqual(formNow.y + formNow.height)
      expect(pane.x).toBeGreaterThanOrEqual(column.x)
      expect(pane.x + pane.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
      expect(form.x).toBeGreaterThanOrEqual(column.x)
      await expect(screen.getByTestId('post-preview')).toContainText('末行')

      const sent = page.waitForRequest(isAdd)
      await screen.getByRole('button', { name: '发布' }).click()
      const body = JSON.parse((await sent).postData() ?? '{}')
      // Each value goes back to a step: 仅自己可见 gives the data scope, 匿名发布 and 匿名评论 the two
      // anonymous flags, 评论 switched off gives disabledComment, 首页推荐推送状态 switched off empties
      // pushSetting, 最新列表 switched off removes NEW, and returning to 立即发布 leaves no publishing
      // time. A change in the table has to be matched here.
      expect(body).toMatchObject({
        dataScope: '1',
        anonymousFlag: true,
        canAnonymousCommentFlag: true,
        disabledComment: true,
        pushSetting: null,
        fbDateTime: null,
        types: ['SEARCH', 'TOPIC', 'FINDHOT'],
      })
      expect(body.topic).toHaveLength(1)
      expect(body.mentionList).toHaveLength(1)
    })
  })
}

test.describe('in a 1440 × 900 desktop window', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false })

  test('the preview stands at the right edge beside the form and stays in view while the form scrolls', async ({
    page,
  }) => {
    await openStaffScreen(page)
    const screen = topPage(page)
    await screen.getByLabel('标题').fill('台风预警')
    const pane = screen.getByTestId('preview-pane')
    const form = screen.locator('.staff-release__form')
    await expect(pane).toBeInViewport({ ratio: 1 })
    // Kept as the reference: after scrolling, the pane's box is compared with this one and the
    // buttons with its left edge.
    const before = (await pane.boundingBox())!
    const formBox = (await form.boundingBox())!
    // 15 px in from the right edge, centred in an 800 px band; the form column at most 1000 px,
    // with nothing of it under the preview.
    expect(Math.round(1440 - (before.x + before.width))).toBe(15)
    expect(Math.round(before.height)).toBe(800)
    // 900 less 800 leaves 50 above and below, so the middle lies at 50 + 400 = 450.
    expect(Math.round(before.y + before.height / 2)).toBe(450)
    expect(formBox.width).toBeLessThanOrEqual(1000)
    expect(formBox.x + formBox.width).toBeLessThanOrEqual(before.x)

    // Scroll the form to its bottom bar with the wheel, as a desktop user does.
    const publish = screen.getByRole('button', { name: '发布' })
    // The button has to start out of view, or the scrolling below would prove nothing.
    await expect(publish).not.toBeInViewport()
    const titleInput = screen.getByLabel('标题')
    // The wheel acts on whatever lies under the pointer, so the pointer is first placed over the
    // form, 100 px in from its left edge.
    await page.mouse.move(formBox.x + 100, 400)
    await expect
      .poll(async () => {
        // Every poll turns the wheel another 400 px and then measures, so the loop ends when the
        // whole button is inside the window, however long the form is.
        await page.mouse.wheel(0, 400)
        return publish.evaluate((el) => {
          const r = el.getBoundingClientRect()
          return r.bottom <= innerHeight && r.top >= 0
        })
      })
      .toBe(true)
    await expect(titleInput).not.toBeInViewport()

    // The preview has not moved and still shows what is typed.
    expect(await pane.boundingBox()).toEqual(before)
    await expect(pane).toBeInViewport({ ratio: 1 })
    await expect(screen.getByTestId('post-preview')).toContainText('台风预警')
    // The bottom bar's buttons are not under the preview.
    const publishBox = (await publish.boundingBox())!
    expect(publishBox.x + publishBox.width).toBeLessThanOrEqual(before.x)
    await expect
      .poll(() =>
        publish.evaluate((el) => {
          // The same centre test as in expectReachable, reduced to yes or no. It is polled because
          // layers may still be settling after the scroll.
          const r = el.getBoundingClientRect()
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return !!top && (top === el || el.contains(top))
        }),
      )
      .toBe(true)
  })
})

test('a staff post pushed to the island city reopens with its push, and the edit keeps it', async ({
  page,
}) => {
  await openStaffScreen(page)
  const screen = topPage(page)
  await screen.getByTestId('short-editor').locator('.ql-editor').click()
  await page.keyboard.type('岛城推送的码头通知')
  await screen.getByRole('tab', { name: 'vu' }).click()
  await screen.getByLabel('vu推送状态').check()
  // Without pictures no cover is asked for, so the push can be published as it stands.
  await screen.getByText('无图模式').click()
  // Waits for the response instead of the request, because both sides are needed: the body that
  // was sent and, from the answer, the new post's id.
  const published = page.waitForResponse((r) => isAdd(r.request()))
  await screen.getByRole('button', { name: '发布' }).click()
  const sent = JSON.parse((await published).request().postData() ?? '{}')
  expect(sent.islandCity).toMatchObject({ showMode: 0 })
  const { id } = parseProtected<{ data: { id: string } }>(await (await published).text()).data
  await expect(page.getByText('发布成功')).toBeVisible()

  // Opened for editing: the push it was published with, and no refusal.
  const lookup = page.waitForResponse((r) => r.url().includes('/dynamicInfo/getIsLandByDynamicId'))
  await page.goto(`/#/pagesSub/adminRelease/release?id=${id}`)
  const edit = topPage(page)
  // The button reads 编辑 where a new post has 发布, which shows that the screen has recognised the id
  // in its address.
  await expect(edit.getByRole('button', { name: '编辑' })).toBeVisible()
  expect(parseProtected<{ retCode: string }>(await (await lookup).text()).retCode).toBe('000000')
  await edit.getByRole('tab', { name: 'vu' }).click()
  await expect(edit.getByLabel('vu推送状态')).toBeChecked()
  // Checked after the lookup has answered and the push is shown, because a check for absence
  // passes at once on a screen that has not loaded.
  await expect(page.getByText('无权限操作')).toHaveCount(0)
  const saved = page.waitForRequest(isAdd)
  await edit.getByRole('button', { name: '编辑' }).click()
  // The save is not given any new input, so the push in its body must come from what was loaded.
  // The id is turned into a string because the two sides may differ in type.
  const body = parseProtected<{ dynamicId: string; islandCity: unknown }>((await saved).postData() ?? '{}')
  expect(String(body.dynamicId)).toBe(id)
  expect(body.islandCity).toMatchObject({ showMode: 0 })
})
