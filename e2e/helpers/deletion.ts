import type { Page } from '@playwright/test'
import { expect } from './guards.ts'
import { STAND_IN_URL } from './address.ts'
import { parseProtected } from './standIn.ts'
import { topPage } from './screens.ts'

/** The code the stand-in's SMS gateway sent, as the person with the phone would read it. */
export async function smsCode(mobile: string, type = 'login'): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/smsCode?mobile=${mobile}&type=${type}`)
  const envelope = parseProtected<{ retCode: string; retDesc: string; data: { code: string } }>(
    await res.text(),
  )
  if (envelope.retCode !== '000000') throw new Error(`smsCode: ${envelope.retDesc}`)
  return envelope.data.code
}

/**
 * The phone check, the conditions accepted, 确定注销: the application is in and the user signed out.
 * The phone check opens at once by default; `open` opens it another way (a link above a screen).
 */
export async function applyForDeletion(
  page: Page,
  mobile: string,
  open: (page: Page) => Promise<unknown> = (p) => p.goto('/#/pagesSub/bindPhone/bindPhone?to=destroy'),
): Promise<void> {
  await open(page)
  const verify = topPage(page)
  await expect(verify.getByRole('heading', { name: '手机号验证' })).toBeVisible()
  await verify.getByLabel('手机号').fill(mobile)
  const sent = page.waitForRequest((r) => r.url().includes('/sms/sendSms'))
  await verify.getByRole('link', { name: '获取验证码' }).click()
  expect(parseProtected<{ type: string }>((await sent).postData()!).type).toBe('logout')
  await expect(verify.getByRole('link', { name: /^\d+s$/ })).toBeVisible()
  await verify.getByLabel('验证码').fill(await smsCode(mobile, 'logout'))
  await verify.getByRole('button', { name: '确定' }).click()

  const step1 = topPage(page)
  await expect(step1).toHaveAttribute('data-page', 'pagesSub/destroy/step1')
  await expect(step1.getByText('申请账号注销')).toBeVisible()
  await step1.getByRole('button', { name: '确定注销' }).click()
  await expect(page.getByText('请同意澜屿汇注销须知')).toBeVisible()
  await step1.getByRole('checkbox').click()
  const applied = page.waitForResponse((r) => r.url().includes('/userLogoutLog/apply'))
  await step1.getByRole('button', { name: '确定注销' }).click()
  expect((await (await applied).json()).retCode).toBe('000000')
  await expect(page.getByText('您的申请我们已经收到，我们会在3-5个工作日内审核完成')).toBeVisible()
}
