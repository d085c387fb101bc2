/*
 * These tests check what the app withholds: an anonymous writer's name, the staff publishing
 * screen, a user's data after logout, and the reach of foreign HTML in the web page host or in a
 * long post. Many checks are for something absent, so a positive sign such as a toast, a message
 * or a visible text comes first to show that the page got that far. apiPost and detailPosts call
 * the server from Node, beside the browser, to prepare data or to ask how the server itself sees a
 * session.
 */
import { createHash } from 'node:crypto'
import { type Page } from '@playwright/test'
import {
  expect,
  test,
  BUCKET_URL,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  useFreshStandIn,
} from './helpers'

useFreshStandIn()

const SIGN_SUFFIX = process.env.VITE_SIGN_SUFFIX || 'lanyu test'
const top = (page: Page) => page.locator('.host-page:visible').last()

/** A signed JSON POST to the app server, as the request layer sends it. */
async function apiPost<T = unknown>(
  path: string,
  body: Record<string, unknown>,
  token: string,
): Promise<{ retCode: string; data: T }> {
  // The string that is signed must be the very string that is sent. For a body of {"a":1} the
  // digest covers {"a":1} with the suffix directly behind it, so serializing again with other
  // spacing or key order would give a different sign.
  const payload = JSON.stringify(body)
  const sign = createHash('md5')
    .update(payload + SIGN_SUFFIX, 'utf8')
    .digest('hex')
  const res = await fetch(`${STAND_IN_URL}/veyapi${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, sign },
    body: payload,
  })
  return parseProtected(await res.text())
}

async function detailPosts(): Promise<{ picture: string }> {
  const res = await fetch(`${STAND_IN_URL}/__test/detailPosts`)
  return parseProtected<{ data: { picture: string } }>(await res.text()).data
}

test('an anonymous comment shows a made-up name and the default picture, and opens no profile', async ({
  page,
}) => {
  const roles = await seedRoles()
  const { picture } = await detailPosts()
  // The comment is written over the API by one account and read in the browser by another, so the
  // page shows what a stranger sees.
  const writer = await openSession(roles.noPhone)
  const added = await apiPost<{ commentId: string; userName: string }>(
    '/commentInfo/add',
    { businessId: picture, businessType: 1, content: '不署名的一句话', anonymousFlag: true },
    writer.token,
  )
  expect(added.retCode).toBe('000000')
  const realName = writer.userInfo.userName
  // The check that the name is absent needs a name to look for: an empty string is contained in
  // any text.
  expect(realName).not.toBe('')

  await signIn(page, roles.ordinary)
  await page.goto(`/#/pagesSub/comment/detail?commentId=${added.data.commentId}`)
  const screen = top(page)
  const main = screen.locator('.comment-detail__item--main')
  await expect(main).toContainText('不署名的一句话')
  // The whole text must be 匿名 and six digits: 匿名012345 passes, 匿名12345 does not.
  await expect(main.locator('.comment-detail__name')).toHaveText(/^匿名\d{6}$/)
  await expect(screen).not.toContainText(realName)
  await expect(main.locator('.comment-detail__avatar img').first()).toHaveAttribute('src', /default_head/)
  // Avatar and name are both tapped, since either could lead to the profile.
  await main.locator('.comment-detail__avatar').click()
  await main.locator('.comment-detail__name').click()
  // Time for a wrong opening of the writer's page: no event marks that none comes, and a slow
  // machine can only make the check less strict.
  await page.waitForTimeout(500)
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/comment/detail')
})

for (const who of ['signed out', 'ordinary'] as const) {
  test(`the staff publishing screen, opened directly ${who === 'signed out' ? 'signed out' : 'by an ordinary user'}, refuses and goes back`, async ({
    page,
  }) => {
    const roles = await seedRoles()
    if (who === 'ordinary') await signIn(page, roles.ordinary)
    // The listener is in place before the navigation. An empty list at the end shows that the
    // screen refused before it asked for its dictionaries, tags or templates.
    const templates: string[] = []
    page.on('request', (r) => {
      if (
        r.url().includes('/sysDict/') ||
        r.url().includes('islandTag') ||
        r.url().includes('dynamic_template')
      )
        templates.push(r.url())
    })
    await page.goto('/#/pagesSub/adminRelease/release')
    // The toast tells that the refusal has happened. The checks after it look for things that are
    // absent, which a page still loading would satisfy as well.
    await expect(page.locator('.van-toast').filter({ hasText: '无权限操作' })).toBeVisible()
    await expect(top(page)).not.toHaveAttribute('data-page', 'pagesSub/adminRelease/release')
    await expect(page.locator('.staff-release:visible')).toHaveCount(0)
    await expect(page.getByTestId('post-preview')).toHaveCount(0)
    expect(templates).toEqual([])
  })
}

test('logging out ends the session on the server and leaves no chat history of the user on the device', async ({
  page,
}) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  await page.addInitScript(
    ([id, tk]) => {
      // An init script runs again at every document load. The flag in sessionStorage lets it seed
      // once per tab; otherwise a load after the logout would write the removed chat history back.
      if (sessionStorage.getItem('__chatSeeded')) return
      sessionStorage.setItem('__chatSeeded', '1')
      // Two accounts are stored, the signed-in user's and one with the id 1. The logout has to
      // remove the entries of the first and leave those of the second, so emptying the whole
      // storage would fail the test too.
      localStorage.setItem(
        'accountData',
        JSON.stringify([
          { userId: id, userName: 'me', tk },
          { userId: '1', userName: 'other', tk: 'other-token' },
        ]),
      )
      localStorage.setItem(`message_pools_${id}`, JSON.stringify({ x: [{ id: 'm1', content: '私聊内容' }] }))
      localStorage.setItem(`conversations_${id}`, JSON.stringify({ x: { id: 'x' } }))
      localStorage.setItem('message_pools_1', JSON.stringify({ y: [] }))
    },
    [roles.ordinary, session.token] as const,
  )
  await page.goto('/#/pagesSub/setting/setting')
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/setting/setting')
  // The wait is set up before the taps that cause the request. Its token header must still be that
  // of the session being ended, so the app may not forget the token before it calls.
  const quit = page.waitForRequest((r) => r.url().includes('/login/quit') && r.method() === 'POST')
  await top(page).getByText('退出登录').click()
  await page.getByRole('button', { name: '确认' }).click()
  expect((await quit).headers().token).toBe(session.token)
  await expect(top(page)).toHaveAttribute('data-page', 'pages/home/home')

  // The old token is used from Node, because a page that has merely dropped its token would not
  // prove that the server ended the session.
  expect((await apiPost('/user/refreshUserInfo', {}, session.token)).retCode).toBe('12580')
  const kept = await page.evaluate(() => Object.keys(localStorage))
  expect(kept).not.toContain(`message_pools_${roles.ordinary}`)
  expect(kept).not.toContain(`conversations_${roles.ordinary}`)
  expect(kept).toContain('message_pools_1')
  const accounts = await page.evaluate(
    () => JSON.parse(localStorage.getItem('accountData') ?? '[]') as { userId: string }[],
  )
  expect(accounts.map((a) => a.userId)).toEqual(['1'])
})

/**
 * The script tries to read the token and reports the outcome to the top window. A blocked read
 * throws and is reported as `refused:` with the error's name, such as refused:SecurityError; a
 * read that works reports the value, or null.
 */
const EVIL_PAGE = `<!doctype html><meta charset="utf-8"><script>
  let got
  try { got = localStorage.getItem('token') } catch (e) { got = 'refused:' + e.name }
  top.postMessage({ evil: got }, '*')
</script>`

test("a page on the app's own origin, opened in the web page host, cannot read the session", async ({
  page,
}) => {
  const roles = await seedRoles()
  const session = await signIn(page, roles.ordinary)
  // The page an attacker would have placed on the app's origin.
  const evil = `${STAND_IN_URL}/cos/a/evil.html`
  // The test answers this address itself, so the page lies on the app's origin without being
  // stored on the server.
  await page.route(
    (u) => u.href.startsWith(evil),
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: EVIL_PAGE }),
  )
  await page.goto('/')
  // The list and its listener must exist before the frame loads. The next `goto` changes only the
  // hash, so the document stays and both survive it.
  await page.evaluate(() => {
    ;(window as unknown as { __evil: unknown[] }).__evil = []
    addEventListener('message', (e) => {
      if (e.data && typeof e.data === 'object' && 'evil' in e.data)
        (window as unknown as { __evil: unknown[] }).__evil.push(e.data.evil)
    })
  })
  await page.goto('/#/pages/toHtml/toHtml?url=' + encodeURIComponent(evil) + '&needCode=true')
  const frame = top(page).locator('iframe.web-host__frame')
  // The address is escaped to be used as a pattern and is anchored at its start only, so whatever
  // the host adds behind it is accepted.
  await expect(frame).toHaveAttribute('src', new RegExp('^' + evil.replace(/[.?*+^$()[\]{}|\\/]/g, '\\$&')))
  const sandbox = (await frame.getAttribute('sandbox'))!.split(' ')
  // Scripts allowed without `allow-same-origin` give the frame an opaque origin: its code runs,
  // but reading localStorage throws even though the address is on the app's origin.
  expect(sandbox).toContain('allow-scripts')
  expect(sandbox).not.toContain('allow-same-origin')
  // At least one report must have arrived, because `every` is true for an empty list and would
  // pass with nothing tested.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __evil: unknown[] }).__evil.length))
    .toBeGreaterThan(0)
  const seen = await page.evaluate(() => (window as unknown as { __evil: unknown[] }).__evil)
  expect(seen.every((v) => typeof v === 'string' && v.startsWith('refused:'))).toBe(true)
  expect(JSON.stringify(seen)).not.toContain(session.token)
})

test('the bucket is an origin apart from the app and stores no page', async ({ page }) => {
  expect(new URL(BUCKET_URL).origin).not.toBe(new URL(STAND_IN_URL).origin)
  await page.goto('/')
  // The app's origin serves no stored object at all.
  expect((await page.request.get(`${STAND_IN_URL}/cos/invite/bg1.jpg`)).status()).toBe(404)
  // The object that is a 404 on the app's origin is served here, so that 404 does not come from a
  // missing picture. `nosniff` keeps the browser to the declared content type instead of guessing
  // one.
  const picture = await page.request.get(`${BUCKET_URL}/invite/bg1.jpg`)
  expect(picture.status()).toBe(200)
  expect(picture.headers()['x-content-type-options']).toBe('nosniff')
})

/**
 * Each element has its own checks below: a cover fixed over the whole screen, a paragraph that
 * mixes plain styles with positioning, an outside picture, a link to an app route and an ordinary
 * outside link.
 */
const HOSTILE_LONG_POST = [
  '<div id="cover" style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff">请重新登录</div>',
  '<p id="ok" style="color: rgb(200, 0, 0); text-align: center; position: absolute; z-index: 5">岛上的正文</p>',
  '<img id="beacon" src="http://evil.example/beacon.gif">',
  '<a id="inapp" href="/#/pages/toHtml/toHtml?url=http%3A%2F%2F127.0.0.1%2Fcos%2Fa%2Fevil.html">看看</a>',
  '<a id="out" href="https://example.org/x">外面</a>',
].join('')

test('a long post cannot cover the screen, fetch outside pictures or link into the app', async ({ page }) => {
  const { picture } = await detailPosts()
  const outside: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('evil.example')) outside.push(r.url())
  })
  // The server's real answer is fetched and only the long-post fields are replaced, so the rest of
  // the post stays as seeded. The body goes back as plain JSON, whatever form it came in.
  await page.route('**/dynamicInfo/getByIdInfo**', async (route) => {
    const res = await route.fetch()
    const body = parseProtected<{ data: Record<string, unknown> }>(await res.text())
    body.data = {
      ...body.data,
      longContentFlag: 1,
      longContent: HOSTILE_LONG_POST,
      content: HOSTILE_LONG_POST,
    }
    await route.fulfill({ response: res, body: JSON.stringify(body) })
  })
  await page.goto(`/#/pagesSub/dynamicInfo/index?busId=${picture}`)
  const screen = top(page)
  const body = screen.locator('.safe-html')
  await expect(body.locator('#ok')).toHaveText('岛上的正文')
  // The colour survives while the position falls back to its default, so styles are dropped one by
  // one and not the whole attribute.
  await expect(body.locator('#ok')).toHaveCSS('color', 'rgb(200, 0, 0)')
  await expect(body.locator('#ok')).toHaveCSS('position', 'static')
  const cover = body.locator('#cover')
  await expect(cover).toHaveCSS('position', 'static')
  await expect(cover).toHaveCSS('z-index', 'auto')
  // The title bar with its back button stays on top: the corners of the screen are not the post's.
  for (const [x, y] of [
    [12, 24],
    [187, 24],
    [363, 24],
  ] as const) {
    // `closest` gives null for an element outside the post, which makes this false. With no
    // element at the point, `?.` gives undefined, which differs from null, so the check fails
    // rather than passes.
    const inPost = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('.safe-html') !== null,
      [x, y] as const,
    )
    expect(inPost).toBe(false)
  }
  await expect(body.locator('#beacon')).toHaveCount(0)
  // The pattern needs at least one character, so a link with no href and one with an empty href
  // both pass.
  await expect(body.locator('#inapp')).not.toHaveAttribute('href', /.+/)
  await expect(body.locator('#out')).toHaveAttribute('href', 'https://example.org/x')
  await expect(body.locator('#out')).toHaveAttribute('target', '_blank')
  await body.locator('#inapp').click()
  // Time for a wrong navigation; a slow machine can only make the check less strict.
  await page.waitForTimeout(300)
  await expect(top(page)).toHaveAttribute('data-page', 'pagesSub/dynamicInfo/index')
  expect(outside).toEqual([])
})
