import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, resetStandIn, useQuietFrame } from './helpers'

// Runs before each test, since launchAdvert changes state on the server, which a fresh browser
// page does not clear.
test.beforeEach(resetStandIn)
useQuietFrame()

/**
 * Several host pages can be in the document together; taking the last visible one leaves a single
 * element, which Playwright's attribute checks insist on.
 */
const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * Hands back the assertion's promise, so a caller has to await it. Its 15 seconds replace the
 * configured 10, because the advert's countdown may have to run out first.
 */
const frameShown = (page: Page) =>
  expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home', { timeout: 15_000 })

test('a first start asks for consent, shows the launch advert with its countdown, then the main frame', async ({
  page,
}) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' })
  await expect(dialog).toBeVisible()
  // The pattern is not anchored, so only this part of the address is checked, with id before from;
  // the path in front of it is free to change.
  await expect(dialog.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute(
    'href',
    /id=yinsixieyi&from=app/,
  )

  // Nothing goes on behind the dialog: a time with no event to end it, which a slow machine can
  // only make less strict.
  await page.waitForTimeout(1500)
  // Both checks come after the pause: made straight after the load, the missing picture would
  // prove nothing, as it might simply not have been drawn yet.
  await expect(dialog).toBeVisible()
  await expect(page.locator('.welcome__img')).toHaveCount(0)

  // The name must match exactly: 同意 is also part of 不同意, so a loose match would find both buttons
  // and the click would fail.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  const picture = page.locator('.welcome__img')
  await expect(picture).toBeVisible()
  // Being visible does not mean being loaded, and complete is also true for a picture that failed.
  // Only a natural width above zero shows that the image data arrived.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  // Taken once the poll has noticed the load, so it can lie somewhat after the load itself; the
  // time measured from here then comes out shorter than the countdown.
  const loadedAt = Date.now()
  await expect(page.locator('.welcome__tag')).toHaveText('广告')
  const skip = page.getByTestId('welcome-skip')
  await expect(skip).toContainText('跳过')
  // Any of the three digits will do, because the countdown is already running when the text is
  // read.
  await expect(skip).toHaveText(/跳过 [123]/)
  await expect(page.locator('.welcome__jump')).toBeVisible()

  await frameShown(page)
  // Three seconds from the picture's load, give or take the test's own polling.
  expect(Date.now() - loadedAt).toBeGreaterThan(2500)
  await expect(page.getByTestId('channel-bar')).toBeVisible()
})

// Goes through consent once to have it stored, then starts again in the same browser context,
// which keeps its storage until the test ends.
test('a second start skips consent, and the skip control leaves at once', async ({ page }) => {
  await page.goto('/')
  await page
    .getByRole('dialog', { name: '用户协议和隐私政策' })
    .getByRole('button', { name: '同意', exact: true })
    .click()
  await frameShown(page)

  await page.goto('/')
  // Loads the document anew, so nothing held in the page's memory can answer for the consent; only
  // what the first start stored can.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')
  await expect(page.locator('.welcome__img')).toBeVisible()
  // Asked after the picture is visible, since a count of zero would also hold on a page that has
  // drawn nothing yet.
  await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toHaveCount(0)
  const started = Date.now()
  await page.getByTestId('welcome-skip').click()
  await frameShown(page)
  // The bound is below the countdown's full three seconds, so a skip control that merely let the
  // whole countdown run would be too slow.
  expect(Date.now() - started).toBeLessThan(2500)
})

// Declining takes two steps: the first dialog leads to a second one, and leaving there leads to
// the blocking screen. The way back goes through the first dialog again, and agreeing there
// continues the normal launch.
test('declining shows a blocking screen from which the user can reconsider', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '不同意', exact: true }).click()
  const second = page.getByRole('dialog', { name: '确认提示' })
  await expect(second).toBeVisible()
  await second.getByRole('button', { name: '退出APP' }).click()
  // The alertdialog role tells this screen from the two before it, which have the role dialog and
  // are not matched here.
  const blocking = page.getByRole('alertdialog')
  await expect(blocking).toContainText('无法继续使用')
  await expect(page.locator('.welcome__img')).toHaveCount(0)

  // Brings back the first dialog rather than accepting by itself, so the user still has to agree
  // before the advert shows.
  await blocking.getByRole('button', { name: '重新查看协议' }).click()
  await page
    .getByRole('dialog', { name: '用户协议和隐私政策' })
    .getByRole('button', { name: '同意', exact: true })
    .click()
  await expect(page.locator('.welcome__img')).toBeVisible()
  await frameShown(page)
})

// The answer time is chosen against the 100 ms that the page's index.js waits for the bridge: 0
// falls within it, 150 after it. The wording goes into the title, which keeps the two test names
// distinct, and "as const" keeps answerMs a number instead of a string-or-number union.
for (const [when, answerMs] of [
  ['at once', 0],
  ['after the page stopped waiting for it (a busy phone)', 150],
] as const) {
  test(`the start-advert page fades its logo and asks the app to close it soon after it has loaded; the app's bridge answers ${when}`, async ({
    page,
  }) => {
    // Opens the app first so that the test's code runs on the app's own origin; bridge.js ignores
    // messages from any other origin.
    await page.goto('/#/pages/home/home')
    // The function runs in the browser and cannot see the test's variables, so answerMs is passed
    // as an argument. Playwright waits for the returned promise and brings its plain result object
    // back.
    const result = await page.evaluate(
      (answerMs) =>
        new Promise<{ closeMs: number; statusBar: string; fading: boolean }>((resolve, reject) => {
          const frame = document.createElement('iframe')
          const started = performance.now()
          // Takes the app's part of the bridge: it answers hello with bridgeReady and treats close
          // as the end of the run, without really removing the frame, so the frame's document can
          // still be read.
          window.addEventListener('message', (e) => {
            // Messages from other windows or origins are dropped, so only the framed page can
            // trigger an answer or end the test.
            if (e.source !== frame.contentWindow || e.origin !== location.origin) return
            const d = e.data as { source?: string; type?: string }
            if (d?.source !== 'start-advert') return
            if (d.type === 'hello') {
              setTimeout(
                () =>
                  frame.contentWindow!.postMessage(
                    { source: 'lanyu-app', type: 'bridgeReady', statusBarHeight: 24 },
                    location.origin,
                  ),
                answerMs,
              )
            } else if (d.type === 'close') {
              // The frame shares our origin, so its document is readable. It is inspected at the
              // moment of the close request, when the fading class should already have been set
              // for about 200 ms.
              const doc = frame.contentDocument!
              resolve({
                closeMs: performance.now() - started,
                statusBar: doc.documentElement.style.getPropertyValue('--status-bar-height'),
                fading: doc.getElementById('footer')!.classList.contains('fading'),
              })
            }
          })
          // Ends a run in which close never comes, with a message that says so. After a resolve
          // this late reject has no effect.
          setTimeout(() => reject(new Error('the page never asked to close')), 5000)
          // Set only after the listener is in place, so the page's first hello cannot be missed.
          // The relative path resolves against the root, because the app's route sits behind the
          // hash, and the encoding keeps the whole address inside the one api parameter.
          frame.src =
            'hybrid/html/index.html?api=' +
            encodeURIComponent(location.origin + '/veyapi/advertInfo/getStartImg')
          document.body.appendChild(frame)
        }),
      answerMs,
    )
    expect(result.statusBar).toBe('24px')
    expect(result.fading).toBe(true)
    // Counted from before the frame was loaded, so it covers the load as well as the page's own
    // waits of up to 100 ms for the bridge and 200 ms for the fade.
    expect(result.closeMs).toBeLessThan(2000)
  })
}

async function launchAdvert(over: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${STAND_IN_URL}/__test/adverts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 4,
      adverts: [{ buttonText: '了解详情', skipButtonFlag: false, href: '', businessId: '', ...over }],
    }),
  })
  // Stops here when the server refuses the advert; otherwise the test would fail later, on a
  // missing button, with the cause hidden.
  expect(res.ok).toBe(true)
}

// Makes one test for each kind, the empty string included. The kind is part of the title, as
// Playwright does not accept two tests of the same title in one file.
for (const toPosition of ['insideLink', 'mallLink', 'merchantLink', 'publishTopic', 'none', 'smallapp', '']) {
  test(`a launch advert of kind "${toPosition}" without skip: its button opens nothing and the countdown goes on to the main frame`, async ({
    page,
  }) => {
    // Only insideLink gets a real page path, so a button that did follow its link would have
    // somewhere to go and be caught by the check for the main frame.
    await launchAdvert({ toPosition, href: toPosition === 'insideLink' ? '/pagesSub/setting/index' : '' })
    // Init scripts run before the page's own scripts, so the stored consent is there when the app
    // starts and no dialog comes before the advert. It has to be registered before goto.
    await page.addInitScript(() => localStorage.setItem('__privacyConsent', '1'))
    await page.goto('/')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/welcome/welcome')
    const button = page.getByRole('button', { name: '了解详情' })
    await expect(button).toBeVisible()
    await expect(page.getByTestId('welcome-skip')).not.toContainText('跳过')
    // The tap comes as soon as the picture is in, so that it lands while the countdown runs.
    await page.waitForFunction(
      () => {
        // The picture may not be in the document yet, hence the null check. Checking on each
        // animation frame notices the load sooner than a slower poll would, leaving more of the
        // countdown for the tap.
        const img = document.querySelector<HTMLImageElement>('.welcome__img')
        return !!img && img.complete && img.naturalWidth > 0
      },
      undefined,
      { polling: 'raf' },
    )
    // The wait starts before the click, because a request that went out before anyone listened
    // would be missed. It shows that the tap was counted although it opens nothing.
    const counted = page.waitForRequest((r) => r.url().includes('/advertInfo/addClickCount'))
    await button.click()
    await counted
    // The top page must become the home page; had the button opened another page on top, this
    // check would see that page instead.
    await frameShown(page)
    await expect(page.getByTestId('channel-bar')).toBeVisible()
  })
}
