import type { Locator, Page } from '@playwright/test'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  seedRoles,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
} from './helpers'
import { signOf } from '../server/testing.ts'

useFreshStandIn()
useQuietFrame()

const MENTION = /<u>([^<>]+)<\/u>/
const EMOJI = /<e>([^<>]+)<\/e>/

/** The row shows the mention as "@name", an emoji as its loaded picture, and no tag at all. */
async function expectDrawn(row: Locator, raw: string): Promise<void> {
  await expect(row).toBeVisible()
  const text = (await row.innerText()).replace(/\s+/g, ' ')
  expect(text).not.toMatch(/<\/?[ute]>/)
  const mention = MENTION.exec(raw)
  if (mention) expect(text).toContain('@' + mention[1])
  if (EMOJI.test(raw)) {
    const picture = row.locator('img[src*="/static/emoji/emoji_"]').first()
    await expect(picture).toBeVisible()
    // A broken image also reports complete, so its natural width must be above 0 too.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }
}

async function groupOwner(): Promise<{ owner: string; group: string }> {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  const roles = parseProtected<{ data: { roles: { member: string; group: string } } }>(await res.text()).data
    .roles
  const member = await openSession(roles.member)
  // The signature is computed over the same string that is sent as the body, so serialise once.
  const payload = JSON.stringify({ id: roles.group })
  const detail = await fetch(`${STAND_IN_URL}/cimapi/userGroup/detail`, {
    method: 'POST',
    headers: { token: member.token, sign: signOf(payload), 'content-type': 'application/json' },
    body: payload,
  })
  return {
    owner: parseProtected<{ data: { userId: string } }>(await detail.text()).data.userId,
    group: roles.group,
  }
}

test('the 关联笔记 rows draw mentions as names and emoji as pictures, never the tags', async ({ page }) => {
  const { owner, group } = await groupOwner()
  await signIn(page, owner)
  // Waiting starts before the navigation; started after it, the answer could already have gone by.
  const answer = page.waitForResponse((r) => r.url().includes('/userGroupDynamicRel/byIdList'))
  await page.goto(`/#/chatSub/group/bindNote?id=${group}`)
  const rows = parseProtected<{ data: { content: string }[] }>(await (await answer).text()).data
  // The position in the answer doubles as the checkbox position below, so the page must draw the
  // rows in the order received. findIndex gives -1 when nothing matches, which the two expects
  // turn into a named failure.
  const withMention = rows.findIndex((r) => MENTION.test(r.content))
  const withEmoji = rows.findIndex((r) => EMOJI.test(r.content))
  expect(withMention, 'the seed gives the owner a post with a mention').toBeGreaterThanOrEqual(0)
  expect(withEmoji, 'the seed gives the owner a post with an emoji').toBeGreaterThanOrEqual(0)
  const screen = topPage(page)
  for (const i of [withMention, withEmoji])
    await expectDrawn(screen.getByRole('checkbox').nth(i), rows[i]!.content)
})

const TAGGED = '拍得真好，和<u>宋可宁</u>一起<e>爱心</e>'

const coldScreens: {
  name: string
  path: string
  role: 'ordinary' | 'reviewer'
  part: (p: Page) => Locator
}[] = [
  {
    name: "a reviewer's comment page",
    path: `pagesSub/auditsManagement/commentDtl?id=1&type=comment&info=${encodeURIComponent(JSON.stringify({ content: TAGGED, media: [] }))}`,
    role: 'reviewer',
    part: (p) => topPage(p).getByTestId('review-item'),
  },
  {
    name: "a report notice's detail",
    path: `pagesSub/notice/violationDtl?type=complain&info=${encodeURIComponent(JSON.stringify({ content: TAGGED, messageId: '1', isRead: '1' }))}`,
    role: 'ordinary',
    part: (p) => topPage(p).getByTestId('violation-reason'),
  },
]

for (const s of coldScreens) {
  test(`${s.name} draws a stored text's mention and emoji, not its tags`, async ({ page }) => {
    const roles = await seedRoles()
    await signIn(page, roles[s.role])
    await page.goto(`/#/${s.path}`)
    // The page attribute holds the path without its query, so the text before "?" is compared.
    await expect(topPage(page)).toHaveAttribute('data-page', s.path.split('?')[0]!)
    await expectDrawn(s.part(page), TAGGED)
  })
}
