import { request } from 'node:http'
import { type Page } from '@playwright/test'
import { signOf, withSignedQuery } from '../server/testing.ts'
import {
  expect,
  test,
  STAND_IN_URL,
  chatRoles,
  openSession,
  parseProtected,
  signIn,
  topPage,
  useFreshStandIn,
} from './helpers'

useFreshStandIn()

/** A host nobody on the island runs; the addresses below would have every viewer fetch from it. */
const FOREIGN = '127.0.0.1:8999'
/** A host a hostile caller names in its own request's `Host`. */
const NAMED = 'pictures.elsewhere.example:8999'
const SNEAKY = [`/\\${FOREIGN}/x.png`, `/\t\\${FOREIGN}/x.png`, `/\t/${FOREIGN}/x.png`]

/** A signed call as a hostile client sends it, with a `Host` of its choosing. */
function rawCall(
  path: string,
  body: Record<string, unknown>,
  token: string,
  host?: string,
): Promise<{ retCode: string; retDesc: string }> {
  const payload = JSON.stringify(body).replace(/"(\d{15,})"/g, '$1')
  const url = new URL(STAND_IN_URL + path)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          sign: signOf(payload),
          token,
          ...(host ? { host } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(parseProtected(text)))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

const api = (path: string) => '/veyapi' + withSignedQuery(path)
const picture = (mediaUrl: string) => ({ mediaUrl, smallUrl: mediaUrl, width: 30, height: 20, sortNo: 0 })

/** Every request the page makes to a host that is no island host. */
function foreignRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const { host } = new URL(r.url())
    if (host === FOREIGN || host === NAMED) seen.push(r.url())
  })
  return seen
}

test('pictures a hostile neighbour stores from another host are refused in words, and never fetched by the one who looks', async ({
  page,
}) => {
  const chat = await chatRoles()
  const attacker = await openSession(chat.peer!)
  const named = `http://${NAMED}/x.png`
  const stores: [string, string, Record<string, unknown>, string?][] = [
    ...SNEAKY.flatMap((a): [string, string, Record<string, unknown>][] => [
      [
        'a post picture',
        '/dynamicInfo/add',
        { content: '看海', images: [picture(a)], videos: [], topic: [] },
      ],
      ['the avatar', '/user/upAvatar', { avatarUrl: a }],
      ['the avatar with the profile', '/user/saveUserInfo', { ...attacker.userInfo, avatarUrl: a }],
      ['the header picture', '/userExt/upBgImg', { bgImg: a }],
    ]),
    ['a post picture', '/dynamicInfo/add', { content: '看海', images: [picture(named)], videos: [] }, NAMED],
    ['the avatar', '/user/upAvatar', { avatarUrl: named }, NAMED],
    ['the header picture', '/userExt/upBgImg', { bgImg: named }, NAMED],
    ['a script as avatar', '/user/saveUserInfo', { ...attacker.userInfo, avatarUrl: 'javascript:alert(1)' }],
  ]
  for (const [what, path, body, host] of stores) {
    const answer = await rawCall(api(path), body, attacker.token, host)
    expect(answer, `${what}: ${JSON.stringify(body)}`).toMatchObject({
      retCode: '10002',
      retDesc: '图片地址错误',
    })
  }
  // A chat picture to the neighbour, the same ways.
  for (const [i, [imgUrl, host]] of [
    ...SNEAKY.map((a) => [a, undefined] as const),
    [named, NAMED] as const,
  ].entries()) {
    const sent = await rawCall(
      '/cimapi/im/message/send',
      {
        id: `pic-${Date.now()}-${i}`,
        from: chat.peer,
        to: chat.member,
        chatType: 2,
        msgType: 1,
        content: '[图片]',
        extras: { imgUrl, width: 30, height: 20 },
        createTime: Date.now(),
      },
      attacker.token,
      host,
    )
    expect(sent, imgUrl).toMatchObject({ retDesc: '图片地址错误' })
  }

  // The neighbour looks at the attacker's page and their chat: the island's own pictures only.
  const fetched = foreignRequests(page)
  await signIn(page, chat.member!)
  await page.goto(`/#/pagesSub/user/detail?id=${chat.peer}`)
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pagesSub/user/detail')
  await expect(home).toContainText(attacker.userInfo.userName)
  const pictures = home.locator('img')
  await expect(pictures.first()).toBeVisible()
  for (const src of await pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))) {
    expect(['http:', 'https:', 'data:', 'blob:']).toContain(new URL(src).protocol)
  }
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'chatSub/room/single')
  await expect(topPage(page).locator('.msg-bable').first()).toBeVisible()
  // Time for a late picture request; a slow machine can only make the check less strict.
  await page.waitForTimeout(500)
  expect(fetched).toEqual([])
})
