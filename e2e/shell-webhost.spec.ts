/*
 * Exercises the screen that shows a web page inside the app: which addresses it frames, when a
 * sign-in code is added, how a page is shared, how a framed page asks for a scan, and what the
 * title bar shows. Each test builds the screen's route with `hostAddress` and opens it cold or
 * above a running home screen. The address then ends in a frame, in one of the app's own screens,
 * or in a message that the link is broken. Sharing outcomes are steered through the
 * `__weixinDriver` object on the window, whose mode has to be set before the share is tapped.
 */
import { type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, seedRoles, signIn, useFreshStandIn } from './helpers'

useFreshStandIn()

const topPage = (page: Page) => page.locator('.host-page:visible').last()
/**
 * The route and its query both sit behind the "#", so `goods_id` is part of the fragment and not a
 * query the server sees.
 */
const partnerPage = `${STAND_IN_URL}/partner/mall/mobmember/#/pages/goods/detail?goods_id=5`

/**
 * The page address is encoded because its own "#", "?" and "&" would otherwise be read as parts of
 * the host's route. `moreInfo` travels as encoded JSON, so the default empty string arrives as a
 * pair of quotes. `from` is appended as it is and must need no encoding.
 */
function hostAddress(url: string, needCode: boolean, moreInfo: unknown = '', from = ''): string {
  return (
    '/#/pages/toHtml/toHtml?url=' +
    encodeURIComponent(url) +
    `&needCode=${needCode}&moreInfo=` +
    encodeURIComponent(JSON.stringify(moreInfo)) +
    '&from=' +
    from
  )
}

/**
 * Asks the server which user a sign-in code belongs to. The code is put into the query as given,
 * so the caller has to encode it.
 */
async function lyCodeOwner(code: string): Promise<string | null> {
  const res = await fetch(`${STAND_IN_URL}/__test/shell/lyCode?code=${code}`)
  return parseProtected<{ data: string | null }>(await res.text()).data
}

test('a partner page opens with the sign-in code, and its share shares the plain link to WeChat', async ({
  page,
}) => {
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto(
    hostAddress(partnerPage, true, { shareTitle: '岛上好物', shareImg: '', shareDesc: '一起来逛' }),
  )
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/toHtml/toHtml')

  const frame = topPage(page).locator('iframe.web-host__frame')
  // This waits until the code is in the address. Reading the attribute, as the next line does,
  // takes the value of that moment and does not retry.
  await expect(frame).toHaveAttribute('src', /lyCode=/)
  const src = (await frame.getAttribute('src'))!
  // The partner routes by the fragment and reads its route's query: the code is added to the
  // address as given, behind the route's "?", and it names this user.
  expect(src.startsWith(partnerPage + '&lyCode=')).toBe(true)
  // What follows the prefix is the encoded code. It is decoded here and encoded again at each use,
  // so the comparisons do not depend on how the app wrote it.
  const code = decodeURIComponent(src.slice((partnerPage + '&lyCode=').length))
  expect(code).not.toBe('')
  expect(await lyCodeOwner(encodeURIComponent(code))).toBe(ordinary)

  // The partner answers a page of its own, which runs in the host's frame without errors.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  const site = page.frameLocator('iframe.web-host__frame')
  await expect(site.locator('header')).toHaveText('澜屿商城')
  await expect(site.locator('#where')).toHaveText(
    `/partner/mall/mobmember/#/pages/goods/detail?goods_id=5&lyCode=${encodeURIComponent(code)}`,
  )
  // Complaints about reading storage are what counts here; other console errors are let through.
  expect(errors.filter((e) => /localStorage|Failed to read/.test(e))).toEqual([])

  // The mode must be set before the share button is tapped. The cast is needed because the driver
  // is not part of the `Window` type.
  await page.evaluate(() =>
    (window as unknown as { __weixinDriver: { setMode(m: string): void } }).__weixinDriver.setMode('succeed'),
  )
  await topPage(page).getByRole('button', { name: '分享', exact: true }).click()
  const panel = page.getByTestId('share-site')
  await expect(panel).toBeVisible()
  await panel.locator('[data-mode="weixin"]').click()
  await expect(panel).toBeHidden()
  const shared = await page.evaluate(() =>
    (window as unknown as { __weixinDriver: { shared(): unknown[] } }).__weixinDriver.shared(),
  )
  // Exactly one share is expected, though it may have further fields. Its `href` is the partner
  // page without `lyCode`: passing the code on would hand this user's sign-in to the receiver.
  expect(shared).toEqual([
    expect.objectContaining({
      scene: 'WXSceneSession',
      type: 0,
      title: '岛上好物',
      summary: '一起来逛',
      href: partnerPage,
    }),
  ])
})

test('without WeChat the friend share says "分享失败" and the panel still closes; moments never answering frees the screen', async ({
  page,
}) => {
  await page.goto(hostAddress('https://example.org/page', false))
  const frame = topPage(page).locator('iframe.web-host__frame')
  // An outside site never gets a code and opens unchanged.
  await expect(frame).toHaveAttribute('src', 'https://example.org/page')

  // The title bar's share button: black, 26 px, bold, announced in the app's language.
  const shareButton = topPage(page).getByRole('button', { name: '分享', exact: true })
  await expect(shareButton).toBeInViewport()
  const drawn = await shareButton.locator('.van-icon').evaluate((el) => {
    const css = getComputedStyle(el)
    return { color: css.color, fontSize: css.fontSize, fontWeight: css.fontWeight }
  })
  // Computed styles come back in normal form: black as an rgb triple, bold as 700.
  expect(drawn).toEqual({ color: 'rgb(0, 0, 0)', fontSize: '26px', fontWeight: '700' })
  await shareButton.click()
  const panel = page.getByTestId('share-site')
  await panel.locator('[data-mode="card"]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '分享失败' })).toBeVisible()
  await expect(panel).toBeHidden()

  // In this mode the driver gives no answer, so the loading notice has to end without one.
  await page.evaluate(() =>
    (window as unknown as { __weixinDriver: { setMode(m: string): void } }).__weixinDriver.setMode('hang'),
  )
  await topPage(page).getByRole('button', { name: '分享', exact: true }).click()
  await panel.locator('[data-mode="timeline"]').click()
  const loading = page.locator('.van-toast--loading')
  // Seen first, then gone: a check for hidden alone would pass before the notice had appeared at
  // all.
  await expect(loading).toBeVisible()
  await expect(loading).toBeHidden({ timeout: 8000 })
  await expect(panel).toBeHidden()
})

test('"更多" without a share sheet copies the plain link, says so, and leaves the panel open', async ({
  page,
  context,
}) => {
  // The page's clipboard is read back at the end, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const { ordinary } = await seedRoles()
  await signIn(page, ordinary)
  await page.goto(hostAddress(partnerPage, true))
  // Waits until the frame's address carries the code; only then does a copied link without it
  // prove anything.
  await expect(topPage(page).locator('iframe.web-host__frame')).toHaveAttribute('src', /lyCode=/)
  // A precondition of the test: with `navigator.share` present the fallback of copying the link
  // would not be what is tested.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')

  await topPage(page).getByRole('button', { name: '分享', exact: true }).click()
  const panel = page.getByTestId('share-site')
  await panel.locator('[data-mode="more"]').click()
  await expect(page.locator('.van-toast').filter({ hasText: '链接已复制' })).toBeVisible()
  await expect(panel).toBeVisible()
  // The copied link is the page's own, without the sign-in code.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(partnerPage)
})

test("opened over another screen, the title bar draws its back arrow in the bar's black, and the arrow goes back", async ({
  page,
}) => {
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Changing the hash keeps the app running with home below the new screen, which gives the arrow
  // somewhere to go. `hostAddress` starts with "/#", and `slice(1)` drops the slash so that the
  // value starts with "#".
  await page.evaluate(
    (hash) => (location.hash = hash),
    hostAddress('https://example.org/page', false).slice(1),
  )
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/toHtml/toHtml')
  const arrow = topPage(page).locator('.van-nav-bar__left')
  await expect(arrow).toBeInViewport()
  expect(await arrow.locator('.van-icon').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)')
  await arrow.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

// Each pair becomes a test of its own, with the first entry in its title. The last two addresses
// belong to the app's own site but name no screen, so they can be neither framed nor opened as a
// screen.
for (const [name, address] of [
  ['a refused scheme', 'javascript:alert(1)'],
  ["the app's web edition naming no screen", `${STAND_IN_URL}/h5/#/pagesSub/nowhere/index`],
  ["the app's own address naming no screen", `${STAND_IN_URL}/#/pages/nowhere/index`],
]) {
  test(`opened cold, a page on ${name} is never opened: the link is said to be broken`, async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await page.goto(hostAddress(address, false))
    await expect(page.getByText('链接已失效')).toBeVisible()
    // Counts frames of any kind, not just the host's own.
    await expect(page.locator('iframe')).toHaveCount(0)
    // Nothing is left to look at: the app goes on at its start.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    expect(errors.filter((e) => /CORS|blocked/i.test(e))).toEqual([])
  })
}

test('a page asks for a code scan and receives the scanned text unchanged', async ({ page }) => {
  const QRCode = (await import('qrcode')).default
  // Quotes, a line break and Chinese characters are what a careless passage through JSON or a text
  // encoding would alter.
  const scanned = 'LY-"券"\n第二行'
  const picture = await QRCode.toBuffer(scanned, { errorCorrectionLevel: 'M', margin: 4, scale: 8 })
  const pageUrl = `${STAND_IN_URL}/partner/mall/verify.html`
  // The framed page adds its listener before it posts its request, so the answer cannot arrive
  // unheard. It posts a list of two requests, and the scan has to be picked out of it.
  await page.route(pageUrl, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><pre id="out">waiting</pre><script>
        addEventListener('message', (e) => {
          if (e.data && e.data.type === 'scanResult') document.getElementById('out').textContent = JSON.stringify(e.data)
        })
        parent.postMessage([{ requestType: 'verification_QR_code' }, { requestType: 'other' }], '*')
      </script>`,
    }),
  )
  await page.goto(hostAddress(pageUrl, false))
  const scanner = page.getByRole('dialog', { name: '扫一扫' })
  await expect(scanner).toBeVisible()
  // The wait is set up before the click that opens the chooser; otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  const out = page.frameLocator('iframe.web-host__frame').locator('#out')
  // The whole message is compared as JSON, key order included. The line break appears there as a
  // written escape, so the whitespace folding of `toHaveText` does not touch it.
  await expect(out).toHaveText(JSON.stringify({ type: 'scanResult', code: scanned }))
})

test('a house card first shows the house-site title, then its own', async ({ page }) => {
  // The first title stands for about half a second, which a poll after the page's load event (held
  // back by the framed page) can miss on a busy machine: record every title the bar shows.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { titlesSeen: seen })
    // The script runs before the app's own, when there is no title bar yet, so the whole document
    // is observed. A title is added if it is not empty and differs from the last one, which keeps
    // unrelated changes from repeating it.
    new MutationObserver(() => {
      const text = document.querySelector('.host-page .van-nav-bar__title')?.textContent?.trim() ?? ''
      if (text && seen.at(-1) !== text) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await page.goto(
    hostAddress(
      'https://example.org/house/1',
      false,
      { shareTitle: '海景两居', shareImg: '', shareDesc: '' },
      'toHouse',
    ),
  )
  const title = topPage(page).locator('.van-nav-bar__title')
  await expect(title).toHaveText('海景两居')
  await expect(title).toBeInViewport()
  const seen = await page.evaluate(() => (window as unknown as { titlesSeen: string[] }).titlesSeen)
  // The exact list rules out a third title in between as well as a wrong order.
  expect(seen).toEqual(['澜屿房产', '海景两居'])
})

test("the app's own web page opens as the app's screen, in the host's place, and a back returns below", async ({
  page,
}) => {
  const own = `${STAND_IN_URL}/h5/#/pagesSub/agreement/agreement?id=yinsixieyi&from=app`
  // Set up ahead of the navigation, so that the answer with the agreement's text cannot be missed.
  const rule = page.waitForResponse((r) => r.url().includes('/ruleInfo/getById'))
  await page.goto('/#/pages/home/home')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // A link followed above the running app.
  await page.evaluate((address) => (location.hash = address.slice(1)), hostAddress(own, false))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/agreement/agreement')
  await rule
  const text = topPage(page).locator('.agreement__content')
  await expect(text).toBeVisible()
  await expect(text).not.toHaveText('')
  await expect(page.locator('iframe.web-host__frame')).toHaveCount(0)
  // One step back reaches home, so the agreement took the host's place in the history and was not
  // stacked above it.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // Opened cold from the host's address, the same.
  await page.goto('about:blank')
  // The blank page in between makes this a real load. Going from one hash to another on the same
  // page would leave the app running.
  await page.goto(hostAddress(own, false))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pagesSub/agreement/agreement')
  await expect(topPage(page).locator('.agreement__content')).not.toHaveText('')
  await expect(page.locator('iframe.web-host__frame')).toHaveCount(0)
})
