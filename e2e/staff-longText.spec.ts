/*
 * Covers the text step of publishing: writing a short text, painting it on a template, and handing
 * the picture to the composer. The text travels from step to step in the page address, along with
 * a flag telling whether it came from a draft. Other tests leave the step with a saved draft and
 * check to whom it is offered again, switching accounts on one phone so that its storage stays.
 * The last one holds the limit of six lines.
 */
import { type Page } from '@playwright/test'
import { expect, test, openSession, seedRoles, signIn, smsCode, useFreshStandIn } from './helpers'

const topPage = (page: Page) => page.locator('.host-page:visible').last()

useFreshStandIn()

/**
 * Seeds the roles, signs in as the ordinary user and waits until the text step is really on top,
 * so callers can use its fields at once.
 */
async function openTextStep(page: Page): Promise<void> {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  await page.goto('/#/pages/release/addText/addText')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
}

test('a short text is painted on a template, uploaded and handed to the composer as its first picture', async ({
  page,
}) => {
  await openTextStep(page)
  const step = topPage(page)
  // Chosen for its signs: in an address "&" would end the parameter, "#" could cut the route and
  // "%" would start an escape. It is ten characters long, so the counter must read 10/60.
  const text = '海风&渔港#100%'
  await step.getByLabel('文字').fill(text)
  await expect(step.getByTestId('text-count')).toHaveText(`${text.length}/60`)
  await step.getByRole('button', { name: '下一步' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/selectImagesModel')
  const models = topPage(page)
  // The text arrives whole, "&", "#" and "%" included.
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`text=${text}`)
  await expect(models.getByTestId('render')).toBeVisible()
  // Kept as the mark of the first template's picture: it must change with the other template and
  // return with this one.
  const first = await models.getByTestId('render').getAttribute('src')

  await models.getByRole('option', { name: '网格' }).click()
  await expect(models.getByRole('option', { name: '网格' })).toHaveAttribute('aria-selected', 'true')
  // Painting takes time, so the address is polled until it differs from the first.
  await expect.poll(() => models.getByTestId('render').getAttribute('src')).not.toBe(first)
  // Back to the first template: its kept render comes back without painting again.
  await models.getByRole('option', { name: '基础' }).click()
  await expect(models.getByTestId('render')).toHaveAttribute('src', first!)

  // Starts counting just before the step that uploads. The pattern is broad and may match other
  // posts, so the check at the end sets a lower limit and no exact number.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/upload|cos|storage/i.test(r.url())) uploads.push(r.url())
  })
  await models.getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/add/add')
  const hash = decodeURIComponent(new URL(page.url()).hash)
  // The picture arrives as JSON in the `imgs` parameter, behind the "?" of the hash route and not
  // in the query of the page itself.
  const imgs = JSON.parse(new URLSearchParams(hash.split('?')[1]).get('imgs')!)
  expect(imgs).toMatchObject({ finished: true, width: 750, height: 1000 })
  expect(imgs.mediaUrl).toMatch(/^https?:\/\//)
  // The composer gets one address in two places, and they must agree.
  expect(imgs.file.path).toBe(imgs.mediaUrl)
  expect(imgs.smallUrl).toContain('small')
  expect(hash).toContain('useDraft=false')
  expect(uploads.length).toBeGreaterThanOrEqual(2)
})

test('leaving with a text asks to save; the saved draft is offered on the next visit', async ({ page }) => {
  await openTextStep(page)
  const step = topPage(page)
  await step.getByLabel('文字').fill('码头的夕阳')
  // Closing with a text in the field does not leave at once: the question comes first, and the
  // step is left after the answer.
  await step.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('要保存文字的操作吗？')).toBeVisible()
  await page.getByRole('button', { name: '保存草稿并退出' }).click()
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/release/addText/addText')

  await page.goto('/#/pages/release/addText/addText')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
  await expect(page.getByText('检测到草稿, 是否使用草稿内容？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByLabel('文字')).toHaveValue('码头的夕阳')
  await topPage(page).getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/selectImagesModel')
  // The counterpart of `useDraft=false` in the test above: a text taken from a draft is marked as
  // such for the next step.
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('useDraft=true')
})

/** 退出登录 from the settings, as the user does. */
async function signOut(page: Page): Promise<void> {
  // Returns once the server has answered and the settings are left, so a following login does not
  // overlap with the logout. The browser's storage is not cleared here.
  await page.goto('/#/pagesSub/setting/setting')
  await topPage(page).getByText('退出登录').click()
  const out = page.waitForResponse((r) => r.url().includes('/login/quit'))
  await page.getByRole('button', { name: '确认' }).click()
  await out
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pagesSub/setting/setting')
}

/** A login by SMS code on the same phone, its storage kept. */
async function signInByCode(page: Page, mobile: string): Promise<void> {
  await page.goto('/#/pages/login/login-plus')
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/login-plus')
  await login.getByRole('checkbox').click()
  await login.getByLabel('手机号').fill(mobile)
  const sent = page.waitForResponse((r) => r.url().includes('/sms/sendSms'))
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The code can be looked up only after it has been sent, so `smsCode` is called after this
  // answer.
  await sent
  // No login button is pressed: typing the code in full sends the login. The wait must therefore
  // exist before the first digit.
  const loggedIn = page.waitForResponse((r) => r.url().includes('/login/loginOrRegister'))
  await login.getByLabel('验证码').pressSequentially(await smsCode(mobile), { delay: 60 })
  await loggedIn
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/login/login-plus')
}

test('a saved text is not offered to the next account after 退出登录, and is offered to its writer again', async ({
  page,
}) => {
  const roles = await seedRoles()
  // The two sessions are opened for the mobile numbers in their user data, which the logins by
  // code need.
  const writer = await openSession(roles.ordinary)
  const next = await openSession(roles.merchant)
  await openTextStep(page)
  await topPage(page).getByLabel('文字').fill('只给我自己的草稿')
  await topPage(page).getByRole('button', { name: '关闭' }).click()
  await page.getByRole('button', { name: '保存草稿并退出' }).click()
  await expect(topPage(page)).not.toHaveAttribute('data-page', 'pages/release/addText/addText')

  // The same page goes on with the next account, so the saved draft is still on the phone. What
  // keeps it from being offered must be the account it belongs to.
  await signOut(page)
  await signInByCode(page, String(next.userInfo.mobile))
  await page.goto('/#/pages/release/addText/addText')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
  // Time for the offer to (wrongly) come; a slow machine only makes the check less strict.
  await page.waitForTimeout(1500)
  await expect(page.getByText('检测到草稿, 是否使用草稿内容？')).toHaveCount(0)
  // Besides the missing offer, the field itself must be empty: the text may not be filled in
  // silently either.
  await expect(topPage(page).getByLabel('文字')).toHaveValue('')

  await signOut(page)
  await signInByCode(page, String(writer.userInfo.mobile))
  await page.goto('/#/pages/release/addText/addText')
  await expect(page.getByText('检测到草稿, 是否使用草稿内容？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page).getByLabel('文字')).toHaveValue('只给我自己的草稿')
})

test('seven lines are refused with a message and keep the next step off', async ({ page }) => {
  await openTextStep(page)
  const field = topPage(page).getByLabel('文字')
  // Seven lines, so one more than allowed.
  await field.fill('一\n二\n三\n四\n五\n六\n七')
  await expect(page.getByText('最多只能输入6行')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '下一步' })).toHaveAttribute('aria-disabled', 'true')
  // The button is marked by `aria-disabled`, and an ordinary click would wait for it to become
  // enabled. `force` skips that wait, so the click is really made and must lead nowhere.
  await topPage(page).getByRole('button', { name: '下一步' }).click({ force: true })
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/release/addText/addText')
  // Two keys are needed: the first removes the last character and leaves an empty seventh line,
  // the second removes the line break and brings the text down to six.
  await field.press('Backspace')
  await field.press('Backspace')
  await expect(topPage(page).getByRole('button', { name: '下一步' })).toHaveAttribute(
    'aria-disabled',
    'false',
  )
})
