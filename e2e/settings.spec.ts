import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, seedRoles, signIn, useFreshStandIn } from './helpers'

useFreshStandIn()

const topPage = (page: Page) => page.locator('.host-page:visible').last()

/**
 * Sends a body and its content type only when one is given, because `fetch` rejects a GET with a
 * body. The `retCode` is checked before `data` is handed out; `T` is the caller's claim about its
 * shape and is not verified.
 */
async function standIn<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${STAND_IN_URL}/__test${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = parseProtected<{ retCode: string; data: T }>(await res.text())
  expect(envelope.retCode).toBe('000000')
  return envelope.data
}

async function users(): Promise<{ userId: string; userName: string; mobile: string }[]> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  return parseProtected<{ data: { users: { userId: string; userName: string; mobile: string }[] } }>(
    await res.text(),
  ).data.users
}

/** A fresh load of the app at a screen: a hash change alone would count as going back. */
async function openScreen(page: Page, path: string): Promise<void> {
  // `goto` between two addresses that differ only in the hash keeps the document alive. Passing
  // through `about:blank` forces a real load: localStorage survives, in-memory state does not. A
  // page that has not been used yet is already there.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`/#/${path}`)
  await expect(topPage(page)).toHaveAttribute('data-page', path.split('?')[0]!)
}

/**
 * Values are read as JSON, and a missing key comes back as null. Call it only while an app page is
 * open, since `about:blank` has no storage to read.
 */
const storage = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

test('switches to the other account of the phone number, then to an alias, which every call names with the operator', async ({
  page,
}) => {
  const all = await users()
  // Ids inside lists lose digits in JSON: find the two accounts of the shared number by their records.
  const shared = all.filter((u) => u.mobile !== '' && all.filter((v) => v.mobile === u.mobile).length === 2)
  // The order matters: the steps below rely on the first of the pair being the one that can
  // operate aliases.
  const [a, b] = [shared[0]!.userId, shared[1]!.userId]
  const nameOf = (id: string) => all.find((u) => u.userId === id)!.userName
  await signIn(page, a)
  await openScreen(page, 'pagesSub/setting/setting')
  await topPage(page).getByText('切换账号').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/changeAccount')
  await expect(topPage(page).getByTestId(`account-${a}`)).toContainText('当前登录')
  await expect(topPage(page).getByTestId(`account-${b}`)).toContainText(nameOf(b))
  await expect(topPage(page).getByText('关联马甲')).toBeVisible()

  await topPage(page).getByTestId(`account-${b}`).click()
  await expect(page.getByText('切换账号成功')).toBeVisible()
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pagesSub/setting/changeAccount')
  // These reads do not retry. The toast and the departure from the account screen above are what
  // show that the switch is over.
  expect(await storage(page, 'masterAccount')).toBe(b)
  expect((await storage(page, 'accountData')).map((x: { userId: string }) => x.userId)).toContain(b)
  expect(await storage(page, 'userId')).toBe(b)

  // Only A operates aliases; A is listed again as a member of the number's group.
  await openScreen(page, 'pagesSub/setting/changeAccount')
  await expect(topPage(page).getByTestId(`account-${b}`)).toContainText('当前登录')
  // Checked after 当前登录 has appeared, so the list is known to be filled and the missing alias entry
  // means something.
  await expect(topPage(page).getByText('关联马甲')).toHaveCount(0)
  await topPage(page).getByTestId(`account-${a}`).click()
  await expect(page.getByText('切换账号成功')).toBeVisible()
  // Polled because the toast alone does not prove that the stored id has changed back.
  await expect.poll(() => storage(page, 'userId')).toBe(a)

  await openScreen(page, 'pagesSub/setting/changeAccount')
  await topPage(page).getByText('关联马甲').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/changeRole')
  await expect(topPage(page).getByText('选择马甲账号后，可使用马甲账号进行互动和发布内容')).toBeVisible()
  await expect(topPage(page).getByText('海边马甲')).toBeVisible()
  await expect(topPage(page).getByText('无号马甲')).toHaveCount(0)
  await topPage(page).getByText('海边马甲').click()
  await expect(page.getByText('切换账号成功')).toBeVisible()
  // The stored user info may be missing for a moment while the switch runs; `?.` turns that into
  // another try instead of an exception.
  await expect.poll(async () => (await storage(page, 'sessionUserInfo'))?.userName).toBe('海边马甲')
  // An alias changes who acts, not who is logged in: the master account stays A, and the alias
  // must not join the saved accounts.
  expect(await storage(page, 'masterAccount')).toBe(a)
  expect((await storage(page, 'accountData')).map((x: { userName: string }) => x.userName)).not.toContain(
    '海边马甲',
  )

  // Set up before the screen opens, and satisfied by the first app call that carries the header at
  // all. Its value is then compared with A's id. Playwright gives header names in lower case,
  // hence the spelling.
  const call = page.waitForRequest(
    (r) => r.url().includes('/veyapi/') && r.headers()['useradminid'] !== undefined,
  )
  await openScreen(page, 'pagesSub/setting/changeAccount')
  expect((await call).headers()['useradminid']).toBe(a)
})

test('the organiser removes a participant with a reason and downloads the list', async ({ page }) => {
  const act = await standIn<{ id: string; organiser: string; participant: string }>(
    'GET',
    '/settings/activity',
  )
  // The activity gives only ids; the name to find the row by and the mobile to look for in the
  // file come from the user list.
  const all = await users()
  const participant = all.find((u) => u.userId === act.participant)!
  await signIn(page, act.organiser)
  await openScreen(page, 'pagesSub/myActivity/activity')
  await topPage(page).getByRole('tab', { name: '已发起' }).click()
  const card = topPage(page).getByTestId('activity-card').first()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '管理' }).click()
  await page.getByRole('button', { name: '查看名单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/myActivity/peopleList')

  // The first card need not be the seeded activity: open the seeded one's list directly.
  await openScreen(page, `pagesSub/myActivity/peopleList?id=${act.id}`)
  // The filter is applied again at each use, so a count of 0 later means that the participant has
  // left the list.
  const row = topPage(page).getByTestId('enroll-row').filter({ hasText: participant.userName })
  await expect(row).toContainText('未签到')
  await row.getByRole('button', { name: `管理 ${participant.userName}` }).click()
  await page.getByRole('button', { name: '将TA移除活动' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定移除该用户吗？' })
  // Confirming without a reason must be refused with a prompt and leave the dialog open, since the
  // next step types into it.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入移除原因').last()).toBeVisible()
  await dialog.getByRole('textbox', { name: '请输入移除原因' }).fill('未按时到场')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  await expect(row).toHaveCount(0)

  const download = page.waitForEvent('download')
  await topPage(page).getByRole('button', { name: '下载用户信息表' }).click()
  const file = await download
  // The chunks are joined before decoding, because a Chinese character takes several bytes and may
  // be split between two chunks.
  const text = await (
    await file.createReadStream()
  )
    .toArray()
    .then((chunks) => Buffer.concat(chunks).toString('utf8'))
  expect(text).toContain('姓名,手机号,签到状态')
  // The header line checked above proves that the file has content; only then does the missing
  // mobile show that the removed participant is left out.
  expect(text).not.toContain(participant.mobile)
})

test('关闭活动 in the edit popup closes the form and saves no empty activity; 完成编辑 still saves it', async ({
  page,
}) => {
  const act = await standIn<{ organiser: string }>('GET', '/settings/activity')
  await signIn(page, act.organiser)
  // Collected from before the first opening of the form to the end of the test, so a save from
  // either pass is counted.
  const saves: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/activity/addOrUpdate')) saves.push(r.postData() ?? '')
  })
  await openScreen(page, 'pagesSub/myActivity/activity')
  await topPage(page).getByRole('tab', { name: '已发起' }).click()
  const card = topPage(page).getByTestId('activity-card').first()
  const title = (await card.locator('.my-act__title').innerText()).trim()
  const form = page.getByTestId('activity-form')
  // Waiting for the card's title in the field proves that the form has loaded the activity.
  // Closing or saving earlier would act on a form that is still empty.
  const openForm = async () => {
    await card.getByRole('button', { name: '管理' }).click()
    await page.getByRole('button', { name: '编辑活动' }).click()
    await expect(form).toBeVisible()
    await expect(form.getByPlaceholder('请输入活动标题')).toHaveValue(title)
  }

  await openForm()
  await form.getByRole('button', { name: '关闭活动' }).click()
  await expect(form).toBeHidden()
  await expect(card.locator('.my-act__title')).toHaveText(title)
  await expect(page.getByText('活动不存在')).toHaveCount(0)

  // The same popup's 完成编辑 does save, so a save from 关闭活动 would have been seen.
  await openForm()
  const saved = page.waitForRequest((r) => r.url().includes('/activity/addOrUpdate'))
  await form.getByRole('button', { name: '完成编辑' }).click()
  expect(parseProtected<{ title: string; id: string }>((await saved).postData() ?? '{}')).toMatchObject({
    title,
  })
  await expect(page.getByText('编辑成功')).toBeVisible()
  // Covers both passes: a save sent by 关闭活动 would make the length 2.
  expect(saves).toHaveLength(1)
  expect(parseProtected<{ id: string }>(saves[0]!).id).toBeTruthy()
})

// The drawing is proved from pixels. `getImageData` gives four bytes per pixel, `i % 4 === 0`
// keeps the red one, and one red value of 0x33 (51) is enough. An untouched canvas holds only
// zeros, so it cannot pass, and polling gives the code time to be drawn.
test('a participant of a running activity opens the sign-in code from the own activities', async ({
  page,
}) => {
  const act = await standIn<{ id: string; participant: string }>('GET', '/settings/activity')
  // The activity is set running before the app loads, so the lists opened below already find it in
  // that state.
  await standIn('POST', '/settings/activityRunning', { id: act.id })
  await signIn(page, act.participant)
  await openScreen(page, 'pagesSub/myActivity/activity')
  await topPage(page).getByRole('tab', { name: '已报名' }).click()
  await topPage(page).getByRole('tab', { name: '进行中' }).click()
  const card = topPage(page).getByTestId('activity-card').filter({ hasText: '活动进行中' }).first()
  await card.getByRole('button', { name: '签到' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/myActivity/activityDtl')
  await expect(topPage(page).getByTestId('sign-state')).toHaveText('待扫码')
  await expect(topPage(page).getByTestId('sign-veil')).toHaveCount(0)
  await expect(page.getByText('二维码生成失败,请稍后重试')).toHaveCount(0)
  // The code has been drawn: the canvas holds dark modules.
  await expect
    .poll(() =>
      topPage(page)
        .getByTestId('sign-code')
        .evaluate((c: HTMLCanvasElement) =>
          Array.from(c.getContext('2d')!.getImageData(0, 0, 150, 150).data).some(
            (v, i) => i % 4 === 0 && v === 0x33,
          ),
        ),
    )
    .toBe(true)
})

test('a report is filed with its reason and description; the description is required', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The reviewer is passed both as the reported item and as the reported user, which is why the
  // filed report must hold the same id in two fields.
  await openScreen(page, `pagesSub/complain/index?btype=8&bid=${roles.reviewer}&uId=${roles.reviewer}`)
  await expect(topPage(page).getByText('请选择举报原因')).toBeVisible()
  await topPage(page).getByRole('button', { name: '骚扰' }).click()
  await expect(topPage(page).getByText('举报理由：骚扰')).toBeVisible()
  // The reason is already chosen, so the missing description is the only thing left that can stop
  // this submit.
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('描述不能为空哦！')).toBeVisible()
  await topPage(page).getByLabel('举报描述').fill('反复发送骚扰信息')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('投诉提交成功')).toBeVisible()
  const filed = await standIn<Record<string, string>[]>('GET', '/settings/complaints')
  expect(filed.at(-1)).toMatchObject({
    businessType: '8',
    businessId: roles.reviewer,
    complainedUserId: roles.reviewer,
    type: '骚扰',
    depict: '反复发送骚扰信息',
    imgs: '',
    userId: roles.ordinary,
  })
})

test('a receiving address is picked down to the street and saved', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openScreen(page, 'pagesSub/address/edit')
  // Saving the untouched form must report the missing receiver before anything is filled in.
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('请输入收货人')).toBeVisible()
  await topPage(page).getByLabel('收货人').fill('小海')
  await topPage(page).getByLabel('手机号码').fill('13800001111')
  await topPage(page).getByTestId('region-row').click()
  const picker = page.getByTestId('region-picker')
  // The levels are picked in order, and each click waits for its option to appear, so the next
  // level may load late.
  for (const name of ['浙江省', '汐州市', '定海区']) await picker.getByRole('option', { name }).click()
  // Three levels are not enough: confirming must leave the picker open until a street is chosen as
  // well.
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeVisible()
  await picker.getByRole('option', { name: '解放街道' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  await expect(topPage(page).getByTestId('region-row')).toContainText('浙江省,汐州市,定海区,解放街道')
  await topPage(page).getByLabel('详细地址').fill('海滨路 8 号')
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // The list is fetched again on every try until its last entry matches. `isDefault` is expected
  // as 0 because the test never marks the address as default.
  await expect
    .poll(async () =>
      (
        await standIn<{ adcode: string; address: string }[]>(
          'GET',
          `/settings/addresses?userId=${roles.ordinary}`,
        )
      ).at(-1),
    )
    .toMatchObject({ adcode: '330902001', address: '海滨路 8 号', userName: '小海', isDefault: 0 })
})

test('logging out keeps the saved accounts', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // Runs in each new document before the app's scripts, and the guard leaves a list that is
  // already stored alone. The id is passed as an argument because the function is sent to the
  // browser and cannot see `roles`.
  await page.addInitScript((id) => {
    if (!localStorage.getItem('accountData'))
      localStorage.setItem('accountData', JSON.stringify([{ userId: id, userName: 'x', tk: 't' }]))
  }, roles.ordinary)
  await openScreen(page, 'pagesSub/setting/setting')
  await topPage(page).getByText('退出登录').click()
  // The first round declines and must stay on the settings screen; only the second round confirms.
  await page.getByRole('button', { name: '点错了' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
  await topPage(page).getByText('退出登录').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  expect(await storage(page, 'token')).toBeNull()
  // With the token gone, the saved entry must still name the user: logging out ends the session
  // but does not forget the account.
  expect((await storage(page, 'accountData'))[0].userId).toBe(roles.ordinary)
})

test('the tip-request text is checked, saved and shown on the tip settings', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await openScreen(page, 'pagesSub/setting/setting')
  await topPage(page).getByText('赞赏设置').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/tipSetting')
  await topPage(page).getByText('求赞赏文案').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/tipTextSetting')
  const field = topPage(page).getByLabel('求赞赏文案')
  // `#` is refused, while the `&` and spaces of the next text are accepted and must clear the
  // alert.
  await field.fill('请我喝杯咖啡#')
  await expect(topPage(page).getByRole('alert')).toHaveText('不能包含特殊字符')
  await field.fill('请我喝杯咖啡 & 谢谢')
  await expect(topPage(page).getByRole('alert')).toHaveText('')
  // Spaces and the sign count too: six characters, a space, `&`, a space and two characters make
  // 11.
  await expect(topPage(page).getByText('11/20')).toBeVisible()
  const saved = page.waitForResponse((r) => r.url().includes('/userSetting/update'))
  await topPage(page).getByRole('button', { name: '保存' }).click()
  // A refused save also produces a response, so the `retCode` inside it is checked.
  expect(parseProtected<{ retCode: string }>(await (await saved).text()).retCode).toBe('000000')
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/setting/tipSetting')
  // The `&` must come back as typed, not as an escaped entity.
  await expect(topPage(page).getByTestId('tip-text')).toHaveText('请我喝杯咖啡 & 谢谢')
})

test('the menu editor adds and removes functions and saves the chosen ones', async ({ page }) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The seeded version is under review (its publish setting has an end time), which hides "管理": a released one has none.
  await page.route('**/appPublishSetting/getAppPubSetting', async (route) => {
    const res = await route.fetch()
    const envelope = JSON.parse(await res.text()) as { data: Record<string, unknown> | null }
    if (envelope.data) envelope.data.endTime = null
    await route.fulfill({ response: res, body: JSON.stringify(envelope) })
  })
  await openScreen(page, 'pagesSub/setting/myMeauSetting')
  const more = topPage(page).getByTestId('more-grid')
  await expect(more.getByText('我的订单')).toBeVisible()
  await topPage(page).getByRole('button', { name: '管理' }).click()
  const area = topPage(page).getByTestId('drag-area')
  // Makes room for the additions: the menu starts with five functions, drops to four here, and
  // reaches six with the two added below.
  await area.getByRole('button', { name: '移除 我的活动' }).click()
  await expect(area.getByText('我的活动')).toHaveCount(0)
  await more.getByText('我的订单').click()
  await expect(area.getByText('我的订单')).toBeVisible()
  await more.getByText('发现好友').click()
  // Six chosen, the limit: the next one is refused.
  await more.getByText('我的活动').click()
  await expect(page.getByText('数量已达上限，请先移除再添加')).toBeVisible()
  const saved = page.waitForRequest((r) => r.url().includes('/appPersonal/setPersonalCenterSetting'))
  await topPage(page).getByRole('button', { name: '完成' }).click()
  const body = JSON.parse((await saved).postData() ?? '{}') as { mainFuncList: { funcName: string }[] }
  // The order is compared as well: the four kept functions come first, then the added ones in the
  // order of tapping. The refused 我的活动 must not appear.
  expect(body.mainFuncList.map((f) => f.funcName)).toEqual([
    '任务中心',
    '我的草稿',
    '我的收藏',
    '浏览记录',
    '我的订单',
    '发现好友',
  ])
})
