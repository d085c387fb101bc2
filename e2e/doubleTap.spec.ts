/*
 * Checks that two quick taps on a control send its request once. Each entry of the case table
 * signs in, brings the app to a control and names the request to watch, and one loop turns the
 * entries into tests. A test holds the answers back while the taps land, so the second tap meets a
 * screen still waiting on the first, then releases them and waits for what the user sees next. The
 * requests are counted after that. A last test reuses the first entry to tap again once the answer
 * is in.
 */
import type { Locator, Page, Route } from '@playwright/test'
import {
  composerWithPicture,
  expect,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  STAND_IN_URL,
  test,
  topPage,
  useQuietFrame,
} from './helpers'

useQuietFrame()
test.beforeEach(resetStandIn)

async function standIn<T>(path: string): Promise<T> {
  return parseProtected<{ data: T }>(await (await fetch(`${STAND_IN_URL}/__test${path}`)).text()).data
}

/** Holds the answers to requests whose address matches `part`, as a slow link would, and counts them. */
async function slowAnswers(page: Page, part: RegExp) {
  // `sent` grows when the page issues a request, whether or not an answer ever comes; `held` keeps
  // the routes that still wait. `part` is tested in both places, so it must not carry the g flag,
  // which makes a RegExp remember its last position between tests.
  const sent: string[] = []
  const held: Route[] = []
  page.on('request', (r) => {
    if (part.test(r.url())) sent.push(r.url())
  })
  // Kept in a constant because unroute finds a function matcher by identity: a second arrow with
  // the same body would leave the route in place.
  const match = (u: URL) => part.test(u.href)
  // The handler stores the route and neither continues nor fulfils it, which leaves the request
  // pending in the browser until release.
  await page.route(match, (route) => void held.push(route))
  return {
    sent,
    async release() {
      // The route goes first, so that requests made from now on pass straight through instead of
      // joining a list nobody empties again. A held request that can no longer be continued, for
      // instance because the page dropped it, is ignored.
      await page.unroute(match)
      for (const r of held.splice(0)) await r.continue().catch(() => undefined)
    },
  }
}

/** Two taps of one finger on the middle of a control, the second right after the first. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // A trial click waits until the control can be clicked and scrolls it into view without pressing
  // it. The box is read after that, since the taps below take viewport coordinates and wait for
  // nothing: a box at x 100 with width 80 is tapped at x 140 both times.
  await control.click({ trial: true })
  const b = (await control.boundingBox())!
  const x = b.x + b.width / 2
  const y = b.y + b.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/**
 * One row of the table. `open` runs before counting starts, so it may send requests of its own to
 * prepare the screen. The patterns end in `(\?|$)` so that a longer path with the same beginning
 * does not count: `/activity/enroll?id=1` matches, `/activity/enrollList` does not.
 */
interface Case {
  name: string
  /** Brings the screen to the control, signed in; answers the control. */
  open(page: Page): Promise<Locator>
  /** The path of the one request the control sends. */
  request: RegExp
  /** Waits for what follows the answer, as the user meets it. */
  done: (page: Page) => Promise<unknown>
}

const cases: Case[] = [
  {
    name: '删除笔记 of a post violation',
    request: /\/dynamicInfo\/delete(\?|$)/,
    async open(page) {
      await signIn(page, (await seedRoles()).ordinary)
      await page.goto('/#/pagesSub/notice/auditNotice')
      await topPage(page).getByTestId('audit-card').filter({ hasText: '动态违规提示' }).first().click()
      return topPage(page).getByRole('button', { name: '删除笔记' })
    },
    done: (page) => expect(page.getByText('动态已删除')).toBeVisible(),
  },
  {
    name: '取消报名 in my activities',
    request: /\/activity\/cancel(\?|$)/,
    async open(page) {
      await signIn(page, (await standIn<{ participant: string }>('/settings/activity')).participant)
      await page.goto('/#/pagesSub/myActivity/activity')
      await topPage(page).getByRole('tab', { name: '已报名' }).click()
      return topPage(page).getByTestId('activity-card').getByRole('button', { name: '取消报名' }).first()
    },
    done: (page) => page.waitForResponse((r) => r.url().includes('/activity/listNew')),
  },
  {
    name: '确定报名 of an activity on the post',
    request: /\/activity\/enroll(\?|$)/,
    async open(page) {
      const posts = await standIn<{ activity: string }>('/detailPosts')
      await signIn(page, (await seedRoles()).ordinary)
      await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${posts.activity}`)
      await topPage(page)
        .getByTestId('detail-foot-bar')
        .getByRole('button', { name: /活动报名/ })
        .click()
      const form = topPage(page).getByTestId('sign-up-form')
      await form.getByPlaceholder('请输入姓名').fill('小海')
      await form.getByPlaceholder('请输入手机号').fill('13812345678')
      return form.getByRole('button', { name: '确定报名' })
    },
    done: (page) => expect(page.getByText('报名成功')).toBeVisible(),
  },
  {
    name: '通过 on a review queue card',
    request: /\/audit\/pass(\?|$)/,
    async open(page) {
      await signIn(page, (await seedRoles()).reviewer)
      await page.goto('/#/pagesSub/auditsManagement/commentList?type=comment')
      return topPage(page)
        .getByTestId('review-card')
        .first()
        .getByRole('button', { name: '通过', exact: true })
    },
    done: (page) => expect(page.getByText('操作成功')).toBeVisible(),
  },
  {
    name: 'a reward bubble of the task centre',
    request: /\/taskInfo\/receive(\?|$)/,
    async open(page) {
      await signIn(page, (await seedRoles()).ordinary)
      // The control's box is read once and tapped twice, so a control that moves in between could
      // be missed. This asks the page for reduced motion before it loads.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      await page.goto('/#/pagesSub/task/task')
      await topPage(page)
        .getByRole('dialog', { name: '签到成功' })
        .getByRole('button', { name: '做任务赚更多积分' })
        .click()
      return topPage(page).getByTestId('task-bubble').filter({ hasText: '每日任务' })
    },
    done: (page) =>
      expect(topPage(page).getByTestId('task-bubble').filter({ hasText: '每日任务' })).toHaveCount(0),
  },
  {
    name: '发布 of the composer',
    request: /\/dynamicInfo\/add(\?|$)/,
    async open(page) {
      await signIn(page, (await seedRoles()).ordinary)
      const c = await composerWithPicture(page)
      const editor = c.getByTestId('composer-editor').locator('.ql-editor')
      await editor.click()
      await editor.pressSequentially('码头的早市')
      await c.getByLabel('标题').click()
      return c.getByRole('button', { name: '发布', exact: true }).last()
    },
    done: (page) => expect(page.getByText('发布成功')).toBeVisible(),
  },
  {
    name: '立即加入 of a group card',
    request: /\/userGroup\/joinGroup(\?|$)/,
    async open(page) {
      await signIn(page, (await seedRoles()).ordinary)
      await page.goto('/#/chatSub/group/groupList')
      await topPage(page)
        .getByTestId('square-row')
        .filter({ hasText: '亲子游乐会' })
        .getByRole('button', { name: '加入' })
        .click()
      return page.getByTestId('group-card').getByRole('button', { name: '立即加入' })
    },
    done: (page) =>
      expect(page.getByTestId('group-card').getByRole('button', { name: '立即聊天' })).toBeVisible(),
  },
  {
    name: '重新上架 of an own good taken down',
    request: /\/goods\/listing(\?|$)/,
    async open(page) {
      await signIn(page, (await seedRoles()).ordinary)
      await page.goto('/#/pagesSub/fastForward/list')
      const row = topPage(page).locator('.goods-row').first()
      // The good has to be taken down before it can be listed again, so the case does that first
      // and waits for the success message before it switches to the tab of goods taken down.
      await row.getByRole('button', { name: '更多' }).click()
      await page.getByText('下架', { exact: true }).click()
      await expect(page.getByText('下架成功')).toBeVisible()
      await topPage(page).getByText('已下架', { exact: true }).click()
      return topPage(page).locator('.goods-row').first().getByRole('button', { name: '重新上架' })
    },
    done: (page) => expect(page.getByText('上架成功')).toBeVisible(),
  },
  {
    name: '提交 of a report',
    request: /\/complainInfo\/add(\?|$)/,
    async open(page) {
      const roles = await seedRoles()
      await signIn(page, roles.ordinary)
      await page.goto(`/#/pagesSub/complain/index?btype=8&bid=${roles.reviewer}&uId=${roles.reviewer}`)
      await topPage(page).getByRole('button', { name: '骚扰' }).click()
      await topPage(page).getByLabel('举报描述').fill('反复发送骚扰信息')
      return topPage(page).getByRole('button', { name: '提交' })
    },
    done: (page) => expect(page.getByText('投诉提交成功')).toBeVisible(),
  },
]

for (const c of cases) {
  test(`two quick taps on ${c.name} send one request`, async ({ page }) => {
    const control = await c.open(page)
    await expect(control).toBeVisible()
    const answers = await slowAnswers(page, c.request)
    await doubleTap(page, control)
    // The tap returns before the app has necessarily sent anything, so the first request is
    // awaited while its answer is still held.
    await expect.poll(() => answers.sent.length).toBeGreaterThan(0)
    // Started before the release: a wait for a response that began afterwards could miss an answer
    // that had already come in.
    const after = c.done(page)
    await answers.release()
    await after
    expect(answers.sent).toHaveLength(1)
  })
}

test('删除笔记 sends nothing more once the post is deleted', async ({ page }) => {
  // Relies on the delete case being the first entry of the table; another entry put before it
  // would break this test.
  const control = await cases[0]!.open(page)
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/dynamicInfo/delete')) sent.push(r.url())
  })
  await control.click()
  await expect(page.getByText('动态已删除')).toBeVisible()
  await expect(control).toBeVisible()
  await expect(control).toBeDisabled()
  // `force` skips the wait for an enabled button, which would otherwise run into the timeout here
  // because the button is disabled.
  await control.click({ force: true })
  await expect(page.getByText('草稿不存在')).toHaveCount(0)
  expect(sent).toHaveLength(1)
})
