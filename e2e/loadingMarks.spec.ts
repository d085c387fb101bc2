import { type Locator, type Page, type WebSocketRoute } from '@playwright/test'
import { signOf } from '../server/testing.ts'
import { expect, test, STAND_IN_URL, openSession, parseProtected, seedRoles, signIn, topPage, useFreshStandIn, useQuietFrame, chatRoles, expectInViewport } from './helpers'
import type { SeedRoles } from './helpers'

// Every screen that waits on its first answer shows the loading mark at once, never a blank.

useFreshStandIn()
useQuietFrame()

// `who` signs in another seeded user than the ordinary one.
const waitingScreens: { name: string; address: (p: DetailPosts) => string; first: RegExp; content: string; who?: (p: DetailPosts) => string }[] = [
  { name: 'the post detail', address: (p) => `pagesSub/dynamicInfo/index?busId=${p.picture}`, first: /\/dynamicInfo\/getByIdInfo/, content: '[data-testid="post-body"]' },
  { name: 'a comment', address: (p) => `pagesSub/comment/detail?commentId=${p.comment.commentId}`, first: /\/commentInfo\/getByCommentId/, content: '.comment-detail__item' },
  { name: 'the replies', address: (p) => `pagesSub/dynamicInfo/comment?commentId=${p.comment.commentId}&id=${p.picture}`, first: /\/commentInfo\/getByCommentId/, content: '.replies__item' },
  { name: 'a user home', address: (p) => `pagesSub/user/detail?id=${p.authors[p.picture]}`, first: /\/user\/getPortalUserInfo/, content: '.my-tabs' },
  { name: 'a topic', address: () => 'pagesSub/topic/detail/index?id=705728628741970347', first: /\/dynamicInfo\/getByTopicId/, content: '.topic-detail__list' },
  { name: 'a creation task', address: () => 'pagesSub/creatorCenter/taskDtl?id=793876433618589890', first: /\/creationTask\/detail/, content: '.task-dtl__name' },
  { name: 'the announcements', address: () => 'pagesSub/notice/notice', first: /\/sysNotice\/list/, content: '.notice-block' },
  { name: 'the system notices', address: () => 'pagesSub/notice/auditNotice', first: /\/sysMessage\/userList/, content: '.notice-block' },
  { name: 'the points record', address: () => 'pagesSub/canned/index', first: /\/integration\/point\/pointRecordList/, content: '[data-testid="point-row"], .blank-card' },
  { name: 'the own comments', address: () => 'pagesSub/myComment/myComment', first: /\/commentInfo\/list/, content: '.my-comment__item' },
  { name: 'the drafts box', address: () => 'pagesSub/draft/index', first: /\/dynamicInfo\/getByUserId/, content: '.drafts__list > *:not(.page-loading)' },
  { name: 'the own activities', address: () => 'pagesSub/myActivity/activity', first: /\/activity\/listNew/, content: '[data-testid="activity-card"], .blank-card' },
  { name: 'the own follows', address: (p) => `pagesSub/user/follow?id=${p.ordinary}`, first: /\/attentionInfo\/portalList/, content: '.people__row' },
  { name: 'the own fans', address: (p) => `pagesSub/user/fans?id=${p.ordinary}`, first: /\/attentionInfo\/getPortalFansListV2/, content: '.people__row' },
  { name: 'the blacklist', address: () => 'pagesSub/setting/blacklist', first: /\/userBlacklist\/myList/, content: '.blacklist__row, .blank-card' },
  { name: 'the invitations', address: () => 'pagesSub/invite/index/index', first: /\/userSpreadLog\/selfList/, content: '.invite__row, .blank-card' },
  { name: 'the level table', address: () => 'pagesSub/user/userLevel', first: /\/user\/getPortalUserInfo/, content: '.level-page__panel tbody tr' },
  // Opening a notice list first clears its read marks: the mark shows while that is on its way too.
  { name: 'the interactions', address: () => 'pagesSub/notice/interact', first: /\/sysMessage\/updateReadStatusOneKey/, content: '[data-testid="notice-row"]' },
  { name: 'the browse history', address: () => 'pagesSub/history/note', first: /\/dynamicViewLog\/myList/, content: '.feed-card' },
  { name: 'the task centre', address: () => 'pagesSub/task/task', first: /\/taskInfo\/myTask/, content: '[data-testid="task-row"]' },
  { name: 'the creator centre', address: () => 'pagesSub/creatorCenter/index', first: /\/creationTask\/list/, content: '[data-testid="creation-row"]' },
  { name: 'my creation tasks', address: () => 'pagesSub/creatorCenter/myTask', first: /\/creationTask\/list/, content: '[data-testid="creation-row"]' },
  { name: 'the sign-up list', address: (p) => `pagesSub/myActivity/peopleList?id=${p.activity}`, first: /\/activity\/enrollList/, content: '[data-testid="enroll-row"]' },
  { name: 'the quick search', address: () => 'pagesSub/quickSearch/index', first: /\/convenientSearch\/list/, content: '[data-testid="service-link"]' },
  { name: 'the group square', address: () => 'chatSub/group/groupList', first: /\/userGroup\/list/, content: '[data-testid="square-row"]' },
  // Opened cold, nothing of the group is held yet.
  { name: 'the group info', address: (p) => `chatSub/group/info?id=${p.group}`, first: /\/userGroup\/detail/, content: '[data-testid="group-name"]:not(:empty)' },
  { name: 'the friend picker', address: () => 'chatSub/user/choose', first: /\/attentionInfo\/friendList/, content: '.gp__user, .blank-card' },
  { name: 'the group picker', address: () => 'chatSub/group/choose', first: /\/userGroup\/myList/, content: '.gp__user, .blank-card' },
  { name: 'the chat log', address: (p) => `chatSub/room/history?id=${p.group}&type=1`, first: /\/imMessageLog\/search/, content: '.record__row', who: (p) => p.chat.member! },
  { name: 'the own tips', address: () => 'pagesSub/canned/tipRecord', first: /\/zanShang\/+getLogList/, content: '[data-testid="tip-row"], .blank-card' },
  { name: 'the linked accounts', address: () => 'pages/merchant/linkedAccount', first: /\/merchantSettlement\/searchBindMerchantSettlementByUserId/, content: '.linked__card, .blank-card', who: (p) => p.roles.merchant },
  { name: 'a post\'s review log', address: (p) => `pagesSub/auditsManagement/approveList?id=${p.picture}&type=dynamic`, first: /\/businessLogManager\/businessLogList/, content: '[data-testid="log-entry"], .blank-card', who: (p) => p.roles.reviewer },
  { name: 'a post\'s warm-up log', address: (p) => `pagesSub/auditsManagement/warmUpRecord?id=${p.picture}`, first: /\/robotSimulationReq\/list/, content: '[data-testid="warm-up-entry"], .blank-card', who: (p) => p.roles.reviewer },
  { name: 'the own goods', address: () => 'pagesSub/fastForward/list?type=Kz', first: /\/goods\/list/, content: '.goods-row, .blank-card' },
  { name: 'the goods history', address: () => 'pagesSub/fastForward/history', first: /\/goodsViewLog\/myList/, content: '.waterfall__cell, .goods-history__empty' },
  { name: 'a rule text', address: () => 'pagesSub/agreement/agreement?id=UserGradeDesc', first: /\/ruleInfo\/getById/, content: '.agreement__content' },
  { name: 'the store directory', address: () => 'pages/merchant/merchantList', first: /\/integration\/shop\/list/, content: '.store-row, .blank-card' },
  { name: 'the pendant shop', address: () => 'pagesSub/pendant/pendant', first: /\/userAvatarPendent\/groupList/, content: '.pendant__cell' },
  { name: 'the group joining', address: (p) => `chatSub/group/joinGroup?groupId=${p.group}`, first: /\/userGroup\/detail/, content: '[data-testid="join-name"]' },
  // Staff detail screens and the sign-in code.
  { name: 'the review home', address: () => 'pagesSub/auditsManagement/index', first: /\/audit\/dsCount/, content: '[data-testid="pending-row"]', who: (p) => p.roles.reviewer },
  { name: 'a review queue', address: () => 'pagesSub/auditsManagement/dynamicList?type=dynamic', first: /\/audit\/shDataList/, content: '[data-testid="review-card"]', who: (p) => p.roles.reviewer },
  { name: 'the profile queue', address: () => 'pagesSub/auditsManagement/userList?type=userInfo', first: /\/audit\/shDataList/, content: '[data-testid="review-card"]', who: (p) => p.roles.reviewer },
  { name: 'a post under review', address: ({ reviews: { dynamic: r } }) => `pagesSub/auditsManagement/dynamicDtl?id=${r.itemId}&type=dynamic&state=DS&examineId=${r.examineId}`, first: /\/dynamicInfo\/getByIdInfo/, content: '[data-testid="post-card"] [data-testid="state-row"]', who: (p) => p.roles.reviewer },
  { name: 'a topic under review', address: ({ reviews: { topic: r } }) => `pagesSub/auditsManagement/topicDtl?id=${r.itemId}&type=topic&userId=${r.userId}&examineId=${r.examineId}`, first: /\/topicInfo\/getById/, content: '[data-testid="review-item"]', who: (p) => p.roles.reviewer },
  { name: 'goods under review', address: ({ reviews: { goods: r } }) => `pagesSub/auditsManagement/fastForwardDtl?id=${r.itemId}&type=goods&state=DS&examineId=${r.examineId}`, first: /\/goods\/getById/, content: '[data-testid="review-item"]', who: (p) => p.roles.reviewer },
  { name: 'a profile under review', address: ({ reviews: { userInfo: r } }) => `pagesSub/auditsManagement/userDtl?id=${r.itemId}&state=DS`, first: /\/audit\/shDataList/, content: '.user-review__row--hot', who: (p) => p.roles.reviewer },
  { name: 'the sign-in code', address: ({ signUp: a }) => `pagesSub/myActivity/activityDtl?id=${a.id}&img=&dynamicId=${a.dynamicId}&isSignUp=true`, first: /\/activity\/getByDynamicId/, content: '.sign-card__title', who: (p) => p.signUp.participant },
  // Chat rooms and group screens.
  { name: 'the group settings', address: (p) => `chatSub/group/setting?id=${p.group}`, first: /\/userGroup\/detail/, content: '.group-setting__name:not(:empty)' },
  { name: 'the group management', address: (p) => `chatSub/group/admin/index?id=${p.group}`, first: /\/userGroup\/detail/, content: '[role="switch"]', who: (p) => p.chat.owner! },
  { name: 'the group profile editor', address: (p) => `chatSub/group/archive?id=${p.group}`, first: /\/userGroup\/detail/, content: 'input[aria-label="群名称"]', who: (p) => p.chat.owner! },
  { name: 'the group QR code', address: (p) => `chatSub/group/qrcode?id=${p.group}`, first: /\/userGroup\/detail/, content: '[data-testid="group-qrcode"][data-drawn="true"]' },
  { name: 'the group administrators', address: (p) => `chatSub/group/admin/wardens?id=${p.group}`, first: /\/userGroup\/adminList/, content: '.wardens__tile', who: (p) => p.chat.owner! },
  { name: 'the one-to-one chat settings', address: (p) => `chatSub/user/setting?id=${p.chat.peer}`, first: /\/user\/getPortalUserInfo/, content: '.single-setting__name:not(:empty)' },
  { name: 'the chat search', address: (p) => `chatSub/room/search?id=${p.group}&type=1`, first: /\/imMessageLog\/search/, content: '.record__row' },
  {
    name: 'the group chat content',
    address: (p) => `chatSub/room/groupHistory?info=${encodeURIComponent(JSON.stringify({ id: '', userId: p.ordinary, toBizType: '群', toBizId: p.group, type: 'groupChat' }))}`,
    first: /\/audit\/getChatRecordContext/,
    content: '.record__row',
  },
  // Search screens and the composer's pickers.
  { name: 'the find-user list', address: () => 'pagesSub/user/findUser', first: /\/attentionInfo\/recUserDyanList/, content: '[data-testid="people-row"]' },
  { name: 'the post\'s group chooser', address: () => 'pagesSub/release/advan/group', first: /\/userGroup\/myList/, content: '.advan-group__avatar' },
]

interface WaitingReview {
  examineId: string
  itemId: string
  userId: string
}

interface DetailPosts {
  ordinary: string
  activity: string
  /** The seeded activity with one of its participants. */
  signUp: { id: string; dynamicId: string; participant: string }
  /** The newest waiting review record of each kind. */
  reviews: Record<'dynamic' | 'topic' | 'goods' | 'userInfo', WaitingReview>
  group: string
  roles: SeedRoles
  chat: Record<string, string>
  picture: string
  authors: Record<string, string>
  comment: { commentId: string }
}

for (const { name, address, first, content, who } of waitingScreens) {
  test(`${name} shows its loading mark at once while its first answer is on its way, then its content`, async ({ page }) => {
    const roles = await seedRoles()
    const seeded = parseProtected<{ data: Omit<DetailPosts, 'ordinary' | 'activity' | 'signUp' | 'reviews' | 'group' | 'roles' | 'chat'> }>(await (await fetch(`${STAND_IN_URL}/__test/detailPosts`)).text())
    const activity = parseProtected<{ data: DetailPosts['signUp'] }>(await (await fetch(`${STAND_IN_URL}/__test/settings/activity`)).text())
    const reviews = parseProtected<{ data: DetailPosts['reviews'] }>(await (await fetch(`${STAND_IN_URL}/__test/waitingReviews`)).text())
    const chat = await chatRoles()
    const posts: DetailPosts = { ...seeded.data, ordinary: roles.ordinary, activity: activity.data.id, signUp: activity.data, reviews: reviews.data, group: chat.group!, roles, chat }
    await signIn(page, who ? who(posts) : roles.ordinary)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(first, async (route) => {
      await held
      await route.continue()
    })
    const path = address(posts)
    await page.goto(`/#/${path}`)
    const screen = page.locator('.host-page:visible').last()
    await expect(screen).toHaveAttribute('data-page', path.split('?')[0]!)
    const mark = screen.getByTestId('page-loading')
    await expect(mark).toBeVisible()
    await expect(mark).toContainText('加载中')
    await expectInViewport(page, mark)

    release()
    await expect(mark).toHaveCount(0)
    await expect(screen.locator(content).first()).toBeVisible()
  })
}

// The main frame's tabs and the activity channel are reached by a tap, the frame and its tab bar staying.
interface FrameTab {
  name: string
  tap: (frame: Locator) => Locator
  area: (frame: Locator) => Locator
  first: RegExp
  content: (area: Locator, userName: string) => Locator
  /** What the tab holds already and keeps showing beside the mark. */
  kept?: (area: Locator) => Locator
}
const slotOf = (frame: Locator, ref: string) => frame.locator(`.main-frame__slot[data-slot="${ref}"]`)
const tabOf = (frame: Locator, ref: string) => frame.locator(`.van-tabbar-item[data-slot="${ref}"]`)
const frameTabs: FrameTab[] = [
  // Until the session restore's profile answer has come there is no user record to draw the card from.
  { name: 'the my tab', tap: (f) => tabOf(f, 'my'), area: (f) => slotOf(f, 'my'), first: /\/user\/getPortalUserInfo/, content: (a, name) => a.getByTestId('my-name').filter({ hasText: name }) },
  // 岛务客服 is a fixed row, there before any answer: the mark waits below it for the user's own conversations.
  { name: 'the messages tab', tap: (f) => tabOf(f, 'message'), area: (f) => slotOf(f, 'message'), first: /\/imSession\/myList/, content: (a) => a.locator('.chat-item').filter({ hasNotText: '岛务客服' }), kept: (a) => a.locator('.chat-item').filter({ hasText: '岛务客服' }) },
  { name: 'the market tab', tap: (f) => tabOf(f, 'shop'), area: (f) => slotOf(f, 'shop').locator('.shop-page').first(), first: /\/integration\/product\/productList/, content: (a) => a.locator('.market-card') },
  { name: 'the activity channel', tap: (f) => f.getByTestId('channel-bar').getByRole('tab', { name: '活动' }), area: (f) => f.getByTestId('activity-channel'), first: /\/activity\/list/, content: (a) => a.getByTestId('activity-card') },
]

for (const { name, tap, area, first, content, kept } of frameTabs) {
  test(`${name} shows its loading mark at once when tapped while its first answer is on its way, then its content`, async ({ page }) => {
    const session = await signIn(page, (await seedRoles()).ordinary)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(first, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/pages/home/home')
    const frame = page.locator('.host-page[data-page="pages/home/home"]')
    await expect(frame.getByTestId('channel-bar')).toBeVisible()
    await tap(frame).click()
    const mark = area(frame).getByTestId('page-loading')
    await expect(mark).toBeVisible()
    await expect(mark).toContainText('加载中')
    await expectInViewport(page, mark)
    await expect(frame.locator('.van-tabbar')).toBeVisible()
    if (kept) await expect(kept(area(frame))).toBeVisible()

    release()
    await expect(mark).toHaveCount(0)
    await expect(content(area(frame), session.userInfo.userName).first()).toBeVisible()
  })
}

async function seeMark(page: Page, screen: Locator): Promise<void> {
  const mark = screen.getByTestId('page-loading')
  await expect(mark).toBeVisible()
  await expect(mark).toContainText('加载中')
  await expectInViewport(page, mark)
}

test('a group notice opened to be edited shows its loading mark until its text has come, then the text in the box', async ({ page }) => {
  const chat = await chatRoles()
  const owner = await openSession(chat.owner!)
  const text = `周日早上码头集合 ${Date.now() % 100000}`
  const body = JSON.stringify({ groupId: chat.group, noticeContent: text })
  const res = await fetch(`${STAND_IN_URL}/cimapi/userGroupNotice/add`, {
    method: 'POST',
    headers: { token: owner.token, sign: signOf(body), 'content-type': 'application/json' },
    body,
  })
  const added = parseProtected<{ retCode: string; data: string }>(await res.text())
  expect(added.retCode).toBe('000000')
  await signIn(page, chat.owner!)
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/userGroupNotice\/detail/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(`/#/chatSub/group/notice/publish?gid=${chat.group}&id=${added.data}`)
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-page', 'chatSub/group/notice/publish')
  await seeMark(page, screen)
  await expect(screen.getByLabel('公告内容')).toHaveCount(0)

  release()
  await expect(screen.getByTestId('page-loading')).toHaveCount(0)
  await expect(screen.getByLabel('公告内容')).toHaveValue(text)
})

const LOGIN_ANSWER = 6
const HISTORY_PAGE = 20

/** The chat socket's answers of the held commands wait until released (or their connection fails); the others pass. */
async function holdChatAnswers(page: Page) {
  const holds = new Map<number, { frames: { ws: WebSocketRoute; frame: string }[]; seen: Promise<void>; saw: () => void }>()
  await page.routeWebSocket(/\/jimapi\//, (ws) => {
    const server = ws.connectToServer()
    ws.onMessage((m) => server.send(m))
    server.onMessage((m) => {
      let command: unknown
      try {
        command = (JSON.parse(String(m)) as { command?: unknown }).command
      } catch {
        command = undefined
      }
      const held = holds.get(Number(command))
      if (!held) return ws.send(m)
      held.frames.push({ ws, frame: String(m) })
      held.saw()
    })
  })
  const take = (command: number) => {
    const held = holds.get(command)!
    holds.delete(command)
    return held.frames
  }
  return {
    hold(command: number): void {
      let saw!: () => void
      const seen = new Promise<void>((r) => (saw = r))
      holds.set(command, { frames: [], seen, saw })
    },
    seen: (command: number) => holds.get(command)!.seen,
    release(command: number): void {
      for (const { ws, frame } of take(command)) ws.send(frame)
    },
    /** The connections whose answer was held close instead of answering. */
    async fail(command: number): Promise<void> {
      for (const { ws } of take(command)) await ws.close()
    },
  }
}

for (const kind of ['single', 'multi'] as const) {
  test(`a ${kind === 'single' ? 'one-to-one' : 'group'} room opened cold shows its loading mark until its first page has come; opened again from the list it shows its held messages at once`, async ({ page }) => {
    const chat = await chatRoles()
    await signIn(page, chat.member!)
    const socket = await holdChatAnswers(page)
    socket.hold(LOGIN_ANSWER)
    socket.hold(HISTORY_PAGE)
    await page.goto(`/#/chatSub/room/${kind}?id=${kind === 'single' ? chat.peer : chat.group}`)
    const room = topPage(page)
    await expect(room).toHaveAttribute('data-page', `chatSub/room/${kind}`)
    // While the chat login is on its way, and then the first page: the mark in the message area,
    // the composer below it.
    await socket.seen(LOGIN_ANSWER)
    await seeMark(page, room.locator('.room__list'))
    await expect(room.getByLabel('发送消息')).toBeVisible()
    socket.release(LOGIN_ANSWER)
    await socket.seen(HISTORY_PAGE)
    await expect(room.getByTestId('page-loading')).toBeVisible()
    socket.release(HISTORY_PAGE)
    await expect(room.getByTestId('page-loading')).toHaveCount(0)
    await expect(room.locator('.msg-bable').first()).toBeVisible()

    // What is sent here stays held with the conversation: opened from the list, the room shows it
    // while its first page is on its way, with no mark.
    const sent = `回头再聊 ${Date.now() % 100000}`
    await room.getByLabel('发送消息').fill(sent)
    await room.getByRole('button', { name: '发送' }).click()
    await expect(room.locator('.msg-row--self .msg-text', { hasText: sent })).toBeVisible()
    await room.getByRole('button', { name: '返回' }).first().click()
    const home = page.locator('.host-page[data-page="pages/home/home"]')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
    await home.locator('.van-tabbar-item').filter({ hasText: '消息' }).click()
    socket.hold(HISTORY_PAGE)
    await home.locator('[data-slot="message"] .chat-item', { hasText: sent }).click()
    const warm = topPage(page)
    await expect(warm).toHaveAttribute('data-page', `chatSub/room/${kind}`)
    await socket.seen(HISTORY_PAGE)
    await expect(warm.locator('.msg-text', { hasText: sent })).toBeVisible()
    await expect(warm.getByTestId('page-loading')).toHaveCount(0)
    socket.release(HISTORY_PAGE)
    await expect(warm.locator('.msg-bable').nth(1)).toBeVisible()
  })
}

test('a room whose chat login fails puts its mark away, and shows its first page once a later login has come', async ({ page }) => {
  const chat = await chatRoles()
  await signIn(page, chat.member!)
  const socket = await holdChatAnswers(page)
  socket.hold(LOGIN_ANSWER)
  await page.goto(`/#/chatSub/room/single?id=${chat.peer}`)
  const room = topPage(page)
  await expect(room).toHaveAttribute('data-page', 'chatSub/room/single')
  await socket.seen(LOGIN_ANSWER)
  await seeMark(page, room.locator('.room__list'))

  // The next connection logs in; its first page is held to see the room without the mark meanwhile.
  socket.hold(HISTORY_PAGE)
  await socket.fail(LOGIN_ANSWER)
  await socket.seen(HISTORY_PAGE)
  await expect(room.getByTestId('page-loading')).toHaveCount(0)
  await expect(room.getByLabel('发送消息')).toBeVisible()
  socket.release(HISTORY_PAGE)
  await expect(room.locator('.msg-bable').first()).toBeVisible()
})

// The home tab waits on the start-up settings (its channels), the topic groups (the discovery's
// categories) and its first feed page, one after the other: none of them leaves a blank page.
for (const { held, first } of [
  { held: 'the channel settings', first: /\/sysConfig\/getByKey\?key=sys\.platform\.setting/ },
  { held: 'the topic groups', first: /\/topicGroup\/homeList/ },
  { held: 'the first feed page', first: /\/dynamicInfo\/cardList/ },
]) {
  test(`the home tab shows its loading mark at once while waiting for ${held}, then the feed`, async ({
    page,
  }) => {
    await signIn(page, (await seedRoles()).ordinary)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(first, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/pages/home/home')
    const frame = page.locator('.host-page[data-page="pages/home/home"]')
    const mark = frame.getByTestId('page-loading')
    await expect(mark).toBeVisible({ timeout: 3000 })
    await expect(mark).toContainText('加载中')
    await expectInViewport(page, mark)
    await expect(frame.locator('.feed-card')).toHaveCount(0)

    release()
    await expect(frame.locator('.feed-card').first()).toBeVisible()
    await expect(mark).toHaveCount(0)
  })
}
