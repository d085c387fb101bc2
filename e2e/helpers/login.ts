import type { Page } from '@playwright/test'
import { STAND_IN_URL } from './address.ts'
import { smsCode } from './deletion.ts'
import { expect } from './guards.ts'
import { topPage } from './screens.ts'
import { parseProtected } from './standIn.ts'

/** A seeded user's phone number. */
export async function mobileOf(userId: string): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/fixtures`)
  const { data } = parseProtected<{ data: { users: { userId: string; mobile: string }[] } }>(await res.text())
  // An id missing from the fixtures throws here instead of returning undefined.
  return data.users.find((u) => u.userId === userId)!.mobile
}

/** The SMS form of the login screen on top: number, code sent (terms accepted when asked), code typed. */
export async function smsLogin(page: Page, mobile: string): Promise<void> {
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/login-plus')
  await login.getByLabel('手机号').fill(mobile)
  const sent = page.waitForResponse((r) => r.url().includes('/sms/sendSms'))
  await login.getByRole('button', { name: '获取验证码' }).click()
  const agree = page.getByTestId('terms-sheet').getByRole('button', { name: '同意并继续' })
  // Either the code request is answered straight away, or the terms sheet appears and must be
  // accepted first; when the click wins the race, the answer may still be due, hence the second
  // wait.
  await Promise.race([sent, agree.waitFor().then(() => agree.click())])
  await sent
  await expect(login.getByRole('heading', { name: '请输入验证码' })).toBeVisible()
  const loggedIn = page.waitForResponse((r) => r.url().includes('/login/loginOrRegister'))
  // No button is pressed after the typing, so the wait for the login answer has to be set up
  // before it.
  await login.getByLabel('验证码').pressSequentially(await smsCode(mobile), { delay: 60 })
  expect((await (await loggedIn).json()).retCode).toBe('000000')
}
