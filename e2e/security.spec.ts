import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { STAND_IN_URL, openSession, parseProtected, seedRoles, signIn, useFreshStandIn } from './helpers'

useFreshStandIn()

const SIGN_SUFFIX = process.env.VITE_SIGN_SUFFIX || 'lanyu test'
const top = (page: Page) => page.locator('.host-page:visible').last()

/** A signed JSON POST to the app server, as the request layer sends it. */
async function apiPost<T = unknown>(path: string, body: Record<string, unknown>, token: string): Promise<{ retCode: string; data: T }> {
  const payload = JSON.stringify(body)
  const sign = createHash('md5').update(payload + SIGN_SUFFIX, 'utf8').digest('hex')
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token, sign }, body: payload })
  return parseProtected(await res.text())
}

async function detailPosts(): Promise<{ picture: string }> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { picture: string } }>(await res.text()).data
}

test('an anonymous comment shows a made-up name and the default picture, and opens no profile', async ({ page }) => {
  const roles = await seedRoles()
  const { picture } = await detailPosts()
  const writer = await openSession(roles.noPhone)
  const added = await apiPost<{ commentId: string; userName: string }>(
    '/commentInfo/add',
    { businessId: picture, businessType: 1, content: '不署名的一句话', anonymousFlag: true },
    writer.token,
  )
  expect(added.retCode).toBe('000000')
  const realName = writer.userInfo.userName
  expect(realName).not.toBe('')

  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${added.data.commentId}`)
  const screen = top(page)
  const main = screen.locator('.comment-detail__item--main')
  await expect(main).toContainText('不署名的一句话')
  await expect(main.locator('.comment-detail__name')).toHaveText(/^匿名\d{6}$/)
  await expect(screen).not.toContainText(realName)
  await expect(main.locator('.comment-detail__avatar img').first()).toHaveAttribute('src', /default_head/)
  await main.locator('.comment-detail__avatar').click()
  await main.locator('.comment-detail__name').click()
  await page.waitForTimeout(500)
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/comment/detail')
})

for (const who of ['signed out', 'ordinary'] as const) {
  test(`the staff publishing screen, opened directly ${who === 'signed out' ? 'signed out' : 'by an ordinary user'}, refuses and goes back`, async ({ page }) => {
    const roles = await seedRoles()
    if (who === 'ordinary') await signIn(page, roles.ordinary)
    const templates: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/sysDict/') || r.url().includes('islandTag') || r.url().includes('dynamic_template')) templates.push(r.url())
    })
    await page.goto('/#/pagesSub/adminRelease/release')
    await expect(page.locator('.van-toast').filter({ hasText: '无权限操作' })).toBeVisible()
    await expect(top(page)).not.toHaveAttribute('data-page', 'pagesSub/adminRelease/release')
    await expect(page.locator('.staff-release:visible')).toHaveCount(0)
    await expect(page.getByTestId('post-preview')).toHaveCount(0)
    expect(templates).toEqual([])
  })
}

test('logging out ends the session on the server and leaves no chat history of the user on the device', async ({ page }) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  await page.addInitScript(
    ([id, tk]) => {
      if (sessionStorage.getItem('__chatSeeded')) return
      sessionStorage.setItem('__chatSeeded', '1')
      localStorage.setItem('accountData', JSON.stringify([{ userId: id, userName: 'me', tk }, { userId: '1', userName: 'other', tk: 'other-token' }]))
      localStorage.setItem(`message_pools_${id}`, JSON.stringify({ x: [{ id: 'm1', content: '私聊内容' }] }))
      localStorage.setItem(`conversations_${id}`, JSON.stringify({ x: { id: 'x' } }))
      localStorage.setItem('message_pools_1', JSON.stringify({ y: [] }))
    },
    [roles.ordinary, session.token] as const,
  )
  await page.goto('/#/pagesSub/setting/setting')
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
  const quit = page.waitForRequest((r) => r.url().includes('/login/quit') && r.method() === 'POST')
  await top(page).getByText('退出登录').click()
  await page.getByRole('button', { name: '确认' }).click()
  expect((await quit).headers().token).toBe(session.token)
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')

  expect((await apiPost('/user/refreshUserInfo', {}, session.token)).retCode).toBe('12580')
  const kept = await page.evaluate(() => Object.keys(localStorage))
  expect(kept).not.toContain(`message_pools_${roles.ordinary}`)
  expect(kept).not.toContain(`conversations_${roles.ordinary}`)
  expect(kept).toContain('message_pools_1')
  const accounts = await page.evaluate(() => JSON.parse(localStorage.getItem('accountData') ?? '[]') as { userId: string }[])
  expect(accounts.map((a) => a.userId)).toEqual(['1'])
})
