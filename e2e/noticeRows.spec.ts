import { type Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  resetStandIn,
  seedRoles,
  signIn,
  useQuietFrame,
} from './helpers'
import { appCall } from './helpers/signedCalls.ts'
import { signOf } from '../server/testing.ts'

const topPage = (page: Page) => page.locator('.host-page:visible').last()
const frame = (page: Page) => page.locator('.host-page[data-page="pages/home/home"]')

test.beforeEach(resetStandIn)
useQuietFrame()

/** The counters as the stand-in holds them for a session. */
async function counters(token: string): Promise<Record<string, number>> {
  const res = await fetch(`${STAND_IN_URL}/veyapi/sysMessage/userUnreadCount`, {
    method: 'POST',
    headers: { token, sign: signOf('') },
  })
  return (await res.json()).data
}

/** A notice someone else sends the resident: who receives it, and the step that sends it. */
interface Sender {
  resident: string
  send(): Promise<void>
}

const cases: {
  row: string
  counter: string
  text: string
  sender(text: string): Promise<Sender>
}[] = [
  {
    row: '系统消息',
    counter: 'auditCount',
    text: '您发布的动态因内容低俗未通过审核',
    // A reviewer rejects a waiting post and tells its author why.
    async sender(text) {
      const staff = await openSession((await seedRoles()).reviewer)
      const queue = await appCall<{ list: { id: string; itemId: string; userId: string }[] }>(
        '/audit/shDataList',
        { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        staff.token,
      )
      const rec = queue.list[0]!
      return {
        resident: rec.userId,
        send: async () => {
          await appCall(
            '/audit/notPass',
            {
              auditType: 'dynamic',
              auditStatus: 'WTG',
              itemId: rec.itemId,
              examineId: rec.id,
              businessType: 101,
              messageNotify: true,
              notPassReason: '内容低俗',
              messageContext: text,
            },
            staff.token,
          )
        },
      }
    },
  },
  {
    row: '服务通知',
    counter: 'serviceCount',
    text: '您已被禁言一天',
    // A reviewer gags the resident and tells them so.
    async sender() {
      const { ordinary, reviewer } = await seedRoles()
      const staff = await openSession(reviewer)
      return {
        resident: ordinary,
        send: async () => {
          await appCall(
            '/gagBackendManager/addGag',
            { userId: ordinary, gagCycle: '一天', reason: '发布违规内容', messageNotify: true },
            staff.token,
          )
        },
      }
    },
  },
]

for (const c of cases) {
  test(`a new notice of ${c.row} sent by someone else reaches the row of the open message tab with its count: its text, its time and its badge`, async ({
    page,
  }) => {
    const sender = await c.sender(c.text)
    // An installed app whose first-start consent was given reports its push client at start.
    await page.addInitScript(() => localStorage.setItem('__privacyConsent', '1'))
    const session = await signIn(page, sender.resident)
    const before = await counters(session.token)

    await page.goto('/#/pages/home/home')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await frame(page).locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
    const row = frame(page).locator('[data-slot="message"]').getByTestId(`row-${c.row}`)
    await expect(row).toBeVisible()
    await expect(row).not.toContainText(c.text)
    // The app has reported its push client and listens for its pushes.
    await expect
      .poll(async () => {
        const reports = parseProtected<{ data: { devices: { pushId: string; userId?: string }[] } }>(
          await (await fetch(`${STAND_IN_URL}/__test/startupReports`)).text(),
        ).data.devices
        const clients = parseProtected<{ data: { clients: string[] } }>(
          await (await fetch(`${STAND_IN_URL}/__test/push/clients`)).text(),
        ).data.clients
        return reports.some((d) => String(d.userId) === sender.resident && clients.includes(d.pushId))
      })
      .toBe(true)

    await sender.send()
    // No reload, no other screen: the row shows the new notice, with the count the server holds.
    await expect(row).toContainText(c.text, { timeout: 5_000 })
    const hhmm = (ms: number) =>
      new Date(ms).toLocaleTimeString('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false })
    const now = Date.now()
    expect([hhmm(now - 60_000), hhmm(now)]).toContain(
      (await row.locator('.news__row-time').textContent())?.trim(),
    )
    await expect(row.locator('.news__badge')).toHaveText(String(before[c.counter]! + 1))
    expect((await counters(session.token))[c.counter]).toBe(before[c.counter]! + 1)
  })
}
