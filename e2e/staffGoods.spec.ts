/*
 * Walks residents' goods through review in two browser journeys, with resident and reviewer on
 * separate phones. In the first, publishGoods sends two goods through the editor, the reviewer
 * finds both on the 通过 tab, refuses one and finds it again under 未通过. In the second, the reviewer
 * refuses a good that already waits in the queue, and its link is then opened by another resident
 * and by its owner. Server answers pass through parseProtected before their codes or ids are
 * compared.
 */
import type { Page } from '@playwright/test'
import {
  STAND_IN_URL,
  expect,
  expectInViewport,
  parseProtected,
  resetStandIn,
  secondPhone,
  seedRoles,
  signIn,
  test,
  topPage,
  useQuietFrame,
} from './helpers'
import { greyPng as png } from './helpers/pictures.ts'

// A resident's goods on one phone, the reviewer's 快转审核 on another.
test.beforeEach(resetStandIn)
useQuietFrame()

/** Publishes a good of `kind` from the goods editor, as the market's 发布 opens it. */
async function publishGoods(page: Page, kind: 'Kz' | 'Bm', text: string, price: string): Promise<void> {
  // The kind goes into the address, so one helper serves both editors; the steps after it are the
  // same for Kz and Bm.
  await page.goto(`/#/pagesSub/fastForward/add?fastType=${kind}`)
  const editor = topPage(page)
  await expect(editor).toHaveAttribute('data-page', 'pagesSub/fastForward/add')
  await editor.getByRole('button', { name: '添加图片' }).first().click()
  // The wait is set up before the click that opens the chooser, and awaited only after it.
  // Awaiting it here would block, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: png(40, 30) })
  // Retries until no mask is left over the chosen picture, so the rest of the form is filled in
  // only after that.
  await expect(editor.getByTestId('goods-picture').locator('.goods-add__mask')).toHaveCount(0)
  const description = editor.getByTestId('goods-editor').locator('.ql-editor')
  await description.click()
  await description.pressSequentially(text)
  await editor.getByText('分类', { exact: true }).click()
  await page.locator('.goods-add__tag').first().click()
  await editor.getByText('价格', { exact: true }).click()
  // Only this field takes the caller's price. The next one gets 150 for both kinds, so a test can
  // tell its goods apart by price alone.
  await page.getByPlaceholder('输入定价').fill(price)
  await page.getByPlaceholder('0.00').fill('150')
  await page.locator('.goods-add__sheet-title span').last().click()
  // Listening starts before the submit click so that a quick answer is not missed. Success is
  // judged by the retCode in the decoded body, not by the HTTP status.
  const added = page.waitForResponse((r) => r.url().includes('/goods/add'))
  await editor.locator('.goods-add__submit').click()
  expect(parseProtected<{ retCode: string }>(await (await added).text()).retCode).toBe('000000')
  await page.getByText('我知道了').click()
}

/**
 * A locator is resolved anew at each use, so the same call finds the cards of whichever tab is
 * open at that moment.
 */
const queueCards = (page: Page) => topPage(page).getByTestId('review-card')

test("a resident's new 闲置 good and 便民 service are live at once and listed on 快转审核's 通过 tab", async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  await signIn(page, roles.ordinary)
  // The queue's card shows a good by its price and pictures.
  await publishGoods(page, 'Kz', '旧藤椅一把渔港自取', '61.37')
  await publishGoods(page, 'Bm', '上门修空调当天到', '62.48')

  const staff = await secondPhone(browser, roles.reviewer)
  await guards.watch(staff)
  await staff.goto('/#/pagesSub/auditsManagement/fastForwardList?type=goods')
  await expect(topPage(staff)).toHaveAttribute('data-page', 'pagesSub/auditsManagement/fastForwardList')
  // A card must be visible before the zero count below means anything: on a list that is still
  // loading, that count would pass at once.
  await expect(queueCards(staff).first()).toBeVisible()
  await expect(queueCards(staff).filter({ hasText: '¥61.37' })).toHaveCount(0)
  await topPage(staff).getByRole('tab', { name: '通过', exact: true }).click()
  // Each price belongs to one published good, so a count of exactly one rules out both a missing
  // card and a doubled one.
  for (const price of ['¥61.37', '¥62.48']) {
    await expect(queueCards(staff).filter({ hasText: price })).toHaveCount(1)
  }
  await expectInViewport(staff, queueCards(staff).filter({ hasText: '¥62.48' }))

  // Refused from there, it moves to the 未通过 tab.
  const card = queueCards(staff).filter({ hasText: '¥61.37' })
  await card.getByRole('button', { name: '不通过' }).click()
  const popup = staff.getByTestId('nopass-popup')
  await popup.getByTestId('nopass-reason').click()
  await staff.getByRole('button', { name: '其他违规' }).click()
  const sent = staff.waitForResponse((r) => r.url().includes('/audit/notPass'))
  await popup.getByRole('button', { name: '确定' }).click()
  expect(parseProtected<{ retCode: string }>(await (await sent).text()).retCode).toBe('000000')
  await expect(staff.getByText('操作成功')).toBeVisible()
  await topPage(staff).getByRole('tab', { name: '未通过', exact: true }).click()
  // The toast and the answer's code show that the refusal was accepted; this shows that the queue
  // now files the good among the refused.
  await expect(queueCards(staff).filter({ hasText: '¥61.37' })).toHaveCount(1)
  // The second phone has a browser context of its own, which the test must close itself;
  // Playwright closes the one behind the page fixture.
  await staff.context().close()
})

test('a good refused from the queue shows its state and no contact on its link, but its owner still manages it', async ({
  browser,
  page,
  guards,
}) => {
  const roles = await seedRoles()
  // Asked of the test server directly, outside the browser: which good is waiting and who owns it.
  // Later steps need both, the itemId for the link and the userId to choose the two visitors.
  const waiting = parseProtected<{ data: Record<string, { itemId: string; userId: string }> }>(
    await (await fetch(`${STAND_IN_URL}/__test/waitingReviews`)).text(),
  ).data.goods!
  await signIn(page, roles.reviewer)
  await page.goto('/#/pagesSub/auditsManagement/fastForwardList?type=goods')
  const card = queueCards(page).first()
  await expect(card).toBeVisible()
  await card.getByRole('button', { name: '不通过' }).click()
  const popup = page.getByTestId('nopass-popup')
  await popup.getByTestId('nopass-reason').click()
  await page.getByRole('button', { name: '其他违规' }).click()
  // The request is awaited here, not the response as in the first test, because the posted itemId
  // is what has to be checked.
  const sent = page.waitForRequest((r) => r.url().includes('/audit/notPass'))
  await popup.getByRole('button', { name: '确定' }).click()
  // The card was picked by its position, so this confirms it was the waiting good. Otherwise the
  // link opened below could belong to a good nobody refused. String() lets a numeric id match too.
  expect(String(parseProtected<{ itemId: string }>((await sent).postData() ?? '{}').itemId)).toBe(
    waiting.itemId,
  )
  await expect(page.getByText('操作成功')).toBeVisible()

  // Another resident opens its link: the refusal, and nothing to call or chat.
  const reader = await secondPhone(
    browser,
    [roles.ordinary, roles.merchant].find((u) => u !== waiting.userId)!,
  )
  await guards.watch(reader)
  // The visitor chosen above is not the owner: the ordinary user, or the merchant when the good
  // belongs to the ordinary user.
  await reader.goto(`/#/pagesSub/fastForward/fastForwardDtl?id=${waiting.itemId}`)
  const detail = topPage(reader)
  // The good's own text must have arrived first, so that the missing chat button and phone entry
  // are looked for on a filled page.
  await expect(detail.locator('.goods-dtl__text')).not.toBeEmpty()
  const mark = detail.getByText('未通过审核', { exact: true })
  await expect(mark).toBeVisible()
  await expectInViewport(reader, mark)
  await expect(detail.getByRole('button', { name: '聊一聊' })).toHaveCount(0)
  await expect(detail.getByText('电话')).toHaveCount(0)
  await reader.context().close()

  // Its owner still sees it as it was, with its management.
  const owner = await secondPhone(browser, waiting.userId)
  await guards.watch(owner)
  await owner.goto(`/#/pagesSub/fastForward/fastForwardDtl?id=${waiting.itemId}`)
  const own = topPage(owner)
  // The owner's 管理 button is awaited before the refusal mark is counted, so the zero below is read
  // from a rendered detail.
  await expect(own.getByRole('button', { name: '管理' })).toBeVisible()
  await expect(own.getByText('未通过审核', { exact: true })).toHaveCount(0)
  await owner.context().close()
})
