/*
 * Drives a table of screens and one longer case that check the loading mark shown while a first
 * answer is pending. Each table entry is plain data: an address built from the ids passed in, a
 * pattern for the request the screen waits on, a selector that proves real content and, for some,
 * the account that opens it. A loop turns the entries into tests and hands each to a shared
 * helper. The notice editor needs a notice to exist first, so its test creates one over the API,
 * holds the detail answer back by hand, and checks the screen before and after letting it go.
 */
import { signOf } from '../server/testing.ts'
import { seeMark, expectWaitingScreen, type WaitingScreen } from './helpers/loadingMarks.ts'
import {
  expect,
  test,
  STAND_IN_URL,
  openSession,
  parseProtected,
  signIn,
  topPage,
  useFreshStandIn,
  useQuietFrame,
  chatRoles,
} from './helpers'

// The staff screens, the chat and group screens and the pickers show the loading mark at once while
// their first answer is on its way, never a blank.

useFreshStandIn()
useQuietFrame()

/**
 * Addresses are functions because the ids they carry are known only once a test runs, not when
 * this table is built. An entry without `who` leaves the choice of account to the helper.
 */
const waitingScreens: WaitingScreen[] = [
  // Staff detail screens and the sign-in code.
  {
    name: 'the review home',
    address: () => 'pagesSub/auditsManagement/index',
    first: /\/audit\/dsCount/,
    content: '[data-testid="pending-row"]',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'a review queue',
    address: () => 'pagesSub/auditsManagement/dynamicList?type=dynamic',
    first: /\/audit\/shDataList/,
    content: '[data-testid="review-card"]',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'the profile queue',
    // Asks the same endpoint as the queue above; the page and the `type` in the address tell the
    // two apart, so the request pattern alone does not identify a screen.
    address: () => 'pagesSub/auditsManagement/userList?type=userInfo',
    first: /\/audit\/shDataList/,
    content: '[data-testid="review-card"]',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'a post under review',
    address: ({ reviews: { dynamic: r } }) =>
      `pagesSub/auditsManagement/dynamicDtl?id=${r.itemId}&type=dynamic&state=DS&examineId=${r.examineId}`,
    first: /\/dynamicInfo\/getByIdInfo/,
    content: '[data-testid="post-card"] [data-testid="state-row"]',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'a topic under review',
    address: ({ reviews: { topic: r } }) =>
      `pagesSub/auditsManagement/topicDtl?id=${r.itemId}&type=topic&userId=${r.userId}&examineId=${r.examineId}`,
    first: /\/topicInfo\/getById/,
    content: '[data-testid="review-item"]',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'goods under review',
    address: ({ reviews: { goods: r } }) =>
      `pagesSub/auditsManagement/fastForwardDtl?id=${r.itemId}&type=goods&state=DS&examineId=${r.examineId}`,
    first: /\/goods\/getById/,
    content: '[data-testid="review-item"]',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'a profile under review',
    address: ({ reviews: { userInfo: r } }) => `pagesSub/auditsManagement/userDtl?id=${r.itemId}&state=DS`,
    first: /\/audit\/shDataList/,
    content: '.user-review__row--hot',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'the sign-in code',
    address: ({ signUp: a }) =>
      `pagesSub/myActivity/activityDtl?id=${a.id}&img=&dynamicId=${a.dynamicId}&isSignUp=true`,
    first: /\/activity\/getByDynamicId/,
    content: '.sign-card__title',
    who: (p) => p.signUp.participant,
  },
  // Chat rooms and group screens.
  {
    name: 'the group settings',
    // The content selector skips an empty name element, so a heading rendered before its text
    // arrives does not count as content.
    address: (p) => `chatSub/group/setting?id=${p.group}`,
    first: /\/userGroup\/detail/,
    content: '.group-setting__name:not(:empty)',
  },
  {
    name: 'the group management',
    address: (p) => `chatSub/group/admin/index?id=${p.group}`,
    first: /\/userGroup\/detail/,
    content: '[role="switch"]',
    // The `!` only quiets the type checker: an owner missing from the roles would get through as
    // undefined.
    who: (p) => p.chat.owner!,
  },
  {
    name: 'the group profile editor',
    address: (p) => `chatSub/group/archive?id=${p.group}`,
    first: /\/userGroup\/detail/,
    content: 'input[aria-label="群名称"]',
    who: (p) => p.chat.owner!,
  },
  {
    name: 'the group QR code',
    // The QR element being present is not enough; `data-drawn="true"` must be on it too before the
    // content counts as shown.
    address: (p) => `chatSub/group/qrcode?id=${p.group}`,
    first: /\/userGroup\/detail/,
    content: '[data-testid="group-qrcode"][data-drawn="true"]',
  },
  {
    name: 'the group administrators',
    address: (p) => `chatSub/group/admin/wardens?id=${p.group}`,
    first: /\/userGroup\/adminList/,
    content: '.wardens__tile',
    who: (p) => p.chat.owner!,
  },
  {
    name: 'the one-to-one chat settings',
    address: (p) => `chatSub/user/setting?id=${p.chat.peer}`,
    first: /\/user\/getPortalUserInfo/,
    content: '.single-setting__name:not(:empty)',
  },
  {
    name: 'the chat search',
    address: (p) => `chatSub/room/search?id=${p.group}&type=1`,
    first: /\/imMessageLog\/search/,
    content: '.record__row',
  },
  {
    name: 'the group chat content',
    // The page takes its whole context as one JSON value. Encoding it is required: quotes, braces
    // and the Chinese `toBizType` would otherwise go raw into the query string.
    address: (p) =>
      `chatSub/room/groupHistory?info=${encodeURIComponent(JSON.stringify({ id: '', userId: p.ordinary, toBizType: '群', toBizId: p.group, type: 'groupChat' }))}`,
    first: /\/audit\/getChatRecordContext/,
    content: '.record__row',
  },
  // Search screens and the composer's pickers.
  {
    name: 'the find-user list',
    address: () => 'pagesSub/user/findUser',
    first: /\/attentionInfo\/recUserDyanList/,
    content: '[data-testid="people-row"]',
  },
  {
    name: "the post's group chooser",
    address: () => 'pagesSub/release/advan/group',
    first: /\/userGroup\/myList/,
    content: '.advan-group__avatar',
  },
]

// The entry's name becomes part of the test title, and Playwright refuses two tests with the same
// title in one file, so names in the table must stay unique.
for (const screen of waitingScreens) {
  test(`${screen.name} shows its loading mark at once while its first answer is on its way, then its content`, ({
    page,
  }) => expectWaitingScreen(page, screen))
}

test('a group notice opened to be edited shows its loading mark until its text has come, then the text in the box', async ({
  page,
}) => {
  const chat = await chatRoles()
  const owner = await openSession(chat.owner!)
  // The trailing number, for example 12345 for a clock value ending in 12345, makes the text
  // differ between runs, so the final check cannot be met by some other notice.
  const text = `周日早上码头集合 ${Date.now() % 100000}`
  // Serialised once and kept: the signature is computed over this exact string, and the same
  // string is sent as the body.
  const body = JSON.stringify({ groupId: chat.group, noticeContent: text })
  const res = await fetch(`${STAND_IN_URL}/cimapi/userGroupNotice/add`, {
    method: 'POST',
    headers: { token: owner.token, sign: signOf(body), 'content-type': 'application/json' },
    body,
  })
  // `data` holds the new notice's id, which the editor's address needs below. The return code is
  // checked first so that a failed creation stops here rather than as a puzzling empty editor.
  const added = parseProtected<{ retCode: string; data: string }>(await res.text())
  expect(added.retCode).toBe('000000')
  await signIn(page, chat.owner!)
  // A promise runs its executor at once, so `release` is set by the time the next line ends; the
  // `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Must be in place before the page is opened, or the detail request could slip past and the mark
  // vanish before it is looked at.
  await page.route(/\/userGroupNotice\/detail/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`/#/chatSub/group/notice/publish?gid=${chat.group}&id=${added.data}`)
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'chatSub/group/notice/publish')
  await seeMark(page, screen)
  // While the answer is held the text box must be absent altogether, not merely empty, so nobody
  // can type into a notice whose text is still to come.
  await expect(screen.getByLabel('公告内容')).toHaveCount(0)

  // Lets the waiting request go on to the server. The promise stays resolved, so a repeated detail
  // request would pass without delay.
  release()
  await expect(screen.getByTestId('page-loading')).toHaveCount(0)
  await expect(screen.getByLabel('公告内容')).toHaveValue(text)
})
