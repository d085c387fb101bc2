import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, signIn, useFreshStandIn } from './helpers'

// Hold to talk with a mouse: pointer events, not touch alone. The microphone is a tone made in the
// page, so the real recorder records something.

useFreshStandIn()
test.use({ permissions: ['microphone'], hasTouch: false, isMobile: false })

const top = (page: Page) => page.locator('.host-page:visible').last()

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const ctx = new AudioContext()
      const tone = ctx.createOscillator()
      const out = ctx.createMediaStreamDestination()
      tone.connect(out)
      tone.start()
      return out.stream
    }
  })
})

async function openRoom(page: Page): Promise<void> {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const roles = parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
  await signIn(page, roles.member!)
  await page.goto(`/#/chatSub/room/single?id=${roles.peer}`)
  await expect(top(page)).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(top(page).locator('.msg-bable').first()).toBeVisible()
  await top(page).getByRole('button', { name: '语音', exact: true }).click()
}

test('a mouse held on "按住 说话" records, and the release sends the clip', async ({ page }) => {
  await openRoom(page)
  const talk = top(page).getByRole('button', { name: '按住 说话' })
  const box = (await talk.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const sent = page.waitForRequest(
    (r) =>
      r.method() === 'POST' &&
      (r.postData() ?? '').includes('voiceUrl') &&
      !(r.postData() ?? '').includes('"voiceUrl":""'),
  )
  // The resident's own hold, a second and a half; a slow machine may stretch it, so it is measured.
  const downAt = Date.now()
  await page.mouse.down()
  await page.waitForTimeout(1500)
  await page.mouse.up()
  const body = (await sent).postData() ?? ''
  const upTo = Date.now() - downAt
  // The clip's length in milliseconds: at least a second, and no longer than from the press to its sending.
  const duration = Number(/"duration":\s*"?(\d+)/.exec(body)?.[1])
  expect(duration).toBeGreaterThanOrEqual(1000)
  expect(duration).toBeLessThanOrEqual(upTo)
})

test('sliding the mouse up before the release cancels the clip', async ({ page }) => {
  await openRoom(page)
  const talk = top(page).getByRole('button', { name: '按住 说话' })
  const box = (await talk.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  let voice = 0
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('voiceUrl')) voice++
  })
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The resident's own hold before sliding up.
  await page.waitForTimeout(1200)
  await page.mouse.move(x, y - 120, { steps: 5 })
  await page.mouse.up()
  // A clip would be sent soon after the release; a slow machine can only make the check less strict.
  const late = await page
    .waitForRequest((r) => (r.postData() ?? '').includes('voiceUrl'), { timeout: 1500 })
    .catch(() => null)
  expect(late).toBeNull()
  expect(voice).toBe(0)
})
