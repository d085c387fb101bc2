import {
  expect,
  test,
  STAND_IN_URL,
  parseProtected,
  seedRoles,
  signIn,
  topPage as top,
  useFreshStandIn,
} from './helpers'
import { inViewport, refusal } from './helpers/failurePaths.ts'

// What the user meets when a setting or an account call fails: the failure is told, never shown as
// a success, and what was held stays as it was.

useFreshStandIn()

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

test('a chat clearing refused by the chat server tells the refusal, not "清理完成", and keeps the stored pool', async ({
  page,
}) => {
  const roles = await seedRoles()
  const key = `message_pools_${roles.ordinary}`
  const pool = {
    '100000000000000001': [
      {
        id: 'm1',
        from: '100000000000000001',
        to: roles.ordinary,
        cmd: 11,
        chatType: 2,
        msgType: 0,
        content: '你好',
        createTime: Date.now(),
      },
    ],
  }
  await page.addInitScript(
    ([k, v]) => {
      if (!localStorage.getItem(k)) localStorage.setItem(k, v)
    },
    [key, JSON.stringify(pool)] as const,
  )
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
  const stored = await page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown[]> | null,
    key,
  )
  expect(stored?.['100000000000000001']).toHaveLength(1)
})

test('a failed account switch leaves the master account and the calls naming the signed-in account', async ({
  page,
}) => {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const all = parseProtected<{ data: { users: { userId: string; mobile: string }[] } }>(await res.text()).data
    .users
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

test('the system permission rows say where to change the setting, since a browser has no settings page', async ({
  page,
}) => {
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
