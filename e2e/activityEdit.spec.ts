/*
 * Edits an activity through its popup, then opens the popup again to see that the changes were
 * kept. `openEdit` serves both openings and hands back the form with the data fetched for it, so
 * the expected texts come from the responses and not from fixed names. The request sent on saving
 * is checked between the two.
 */
import { type Locator, type Page, type Response } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, signIn, topPage, useFreshStandIn } from './helpers'

useFreshStandIn()

interface Kind {
  id: string
  activityKindName: string
}

/**
 * The test signs in as this account because it needs a card under the 已发起 tab.
 */
async function organiser(): Promise<string> {
  const res = await fetch(`${STAND_IN_URL}/__test/settings/activity`)
  return parseProtected<{ data: { organiser: string } }>(await res.text()).data.organiser
}

const answer = async <T>(res: Response) => parseProtected<{ data: T }>(await res.text()).data

/** Opens the edit popup of a card through 管理 → 编辑活动, with the activity and kind list the popup was given. */
async function openEdit(page: Page, card: Locator) {
  // Both waits are set up before the clicks and awaited after them, since a response that arrived
  // before its wait began would be missed. A second opening has to fetch both again, or these
  // waits time out.
  const fetched = page.waitForResponse((r) => r.url().includes('/activity/getByDynamicId'))
  const listed = page.waitForResponse((r) => r.url().includes('/activity/kindList'))
  await card.getByRole('button', { name: '管理' }).click()
  await page.getByRole('button', { name: '编辑活动' }).click()
  const form = page.getByTestId('activity-form')
  await expect(form).toBeVisible()
  const activity = await answer<Record<string, unknown>>(await fetched)
  const kinds = await answer<Kind[]>(await listed)
  return { form, activity, kinds }
}

/**
 * The rows are found by their label, not by their value, so the same locator still matches after
 * another kind or way has been chosen.
 */
const kindRow = (form: Locator) => form.getByRole('button').filter({ hasText: '活动分类' })
const waysRow = (form: Locator) => form.getByRole('button').filter({ hasText: '报名表单' })

test('the edit popup shows the activity’s kind; a new kind and sign-up link are saved and shown on the next opening', async ({
  page,
}) => {
  await signIn(page, await organiser())
  await page.goto('/#/pagesSub/myActivity/activity')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/myActivity/activity')
  await topPage(page).getByRole('tab', { name: '已发起' }).click()
  const first = topPage(page).getByTestId('activity-card').first()
  await expect(first).toBeVisible()

  const { form, activity, kinds } = await openEdit(page, first)
  // Ids in the kind list are compared as strings, so the activity's id is converted first; a
  // numeric 7 would never strictly equal "7".
  const kind = kinds.find((k) => k.id === String(activity.activityKindId))
  expect(kind, 'the activity is filed under a kind of the kind list').toBeDefined()
  await expect(kindRow(form)).toContainText(kind!.activityKindName)
  await expect(kindRow(form)).not.toContainText('请选择活动类型')
  await expect(form.getByPlaceholder('请输入活动地点')).toHaveValue(String(activity.localStr))
  // Turns the stored time into the input's form: "2030-05-01 19:30:00" becomes "2030-05-01T19:30",
  // the first 16 characters, without seconds.
  await expect(form.getByLabel('活动开始')).toHaveValue(String(activity.time).replace(' ', 'T').slice(0, 16))

  // The kind sheet marks the activity's kind; another one is chosen.
  await kindRow(form).click()
  const sheet = form.locator('.creat-act').filter({ hasText: '全部分类' })
  // An exact name is needed because a kind's name may be part of another's, and the locator must
  // match a single button.
  await expect(sheet.getByRole('button', { name: kind!.activityKindName, exact: true })).toHaveClass(/is-on/)
  // Needs at least two kinds in the list; with one, `other` is undefined and the next line throws.
  const other = kinds.find((k) => k.id !== kind!.id)!
  await sheet.getByRole('button', { name: other.activityKindName, exact: true }).click()
  await expect(sheet).toBeHidden()
  await expect(kindRow(form)).toContainText(other.activityKindName)

  // A third-party sign-up link instead of the default form, and a title to find the card again.
  await waysRow(form).click()
  await page.getByRole('button', { name: '第三方链接报名' }).click()
  await expect(waysRow(form)).toContainText('第三方链接报名')
  await form.getByPlaceholder('请输入报名地址').fill('https://signup.example.com/pier')
  await form.getByPlaceholder('请输入活动标题').fill('灯塔公园夜跑')
  // Registered before the click for the same reason as in `openEdit`.
  const saved = page.waitForRequest((r) => r.url().includes('/activity/addOrUpdate'))
  await form.getByRole('button', { name: '完成编辑' }).click()
  // `toMatchObject` checks just these fields and lets the body carry others. A request without a
  // body is read as `{}` and fails the match.
  expect(parseProtected<Record<string, unknown>>((await saved).postData() ?? '{}')).toMatchObject({
    activityKindId: other.id,
    activityKindName: other.activityKindName,
    needEnroll: true,
    enrollLink: 'https://signup.example.com/pier',
  })
  await expect(page.getByText('编辑成功')).toBeVisible()

  // Looked up by the new title, not by position, so the check does not depend on where the list
  // puts the card after saving.
  const card = topPage(page).getByTestId('activity-card').filter({ hasText: '灯塔公园夜跑' })
  await expect(card).toBeVisible()
  const again = await openEdit(page, card)
  await expect(kindRow(again.form)).toContainText(other.activityKindName)
  await expect(waysRow(again.form)).toContainText('第三方链接报名')
  await expect(again.form.getByPlaceholder('请输入报名地址')).toHaveValue('https://signup.example.com/pier')
})
