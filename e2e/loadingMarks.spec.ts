import { type Locator, type Page } from '@playwright/test'
import { expect, test, STAND_IN_URL, parseProtected, seedRoles, signIn, useFreshStandIn, useQuietFrame } from './helpers'
import type { SeedRoles } from './helpers'

// Every screen that waits on its first answer shows the loading mark at once, never a blank.

useFreshStandIn()
useQuietFrame()

async function inViewport(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = await selector.boundingBox()
  const view = page.viewportSize()!
  expect(box).not.toBeNull()
  expect(box!.x).toBeGreaterThanOrEqual(0)
  expect(box!.y).toBeGreaterThanOrEqual(0)
  expect(box!.x + box!.width).toBeLessThanOrEqual(view.width + 0.5)
  expect(box!.y + box!.height).toBeLessThanOrEqual(view.height + 0.5)
}

async function chatRoles(): Promise<Record<string, string>> {
  const res = await fetch(`${STAND_IN_URL}/__test/chat/fixtures`)
  return parseProtected<{ data: { roles: Record<string, string> } }>(await res.text()).data.roles
}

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
    await inViewport(page, mark)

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
    await inViewport(page, mark)
    await expect(frame.locator('.van-tabbar')).toBeVisible()
    if (kept) await expect(kept(area(frame))).toBeVisible()

    release()
    await expect(mark).toHaveCount(0)
    await expect(content(area(frame), session.userInfo.userName).first()).toBeVisible()
  })
}
