/*
 * Runs one and the same check over a table of screens, each opened by its address. An entry gives
 * the route, the request taken as the screen's first answer and a selector for what that answer
 * draws; the loop at the end turns each entry into a test and hands it to expectWaitingScreen. To
 * cover another screen, add an entry.
 */
import { expectWaitingScreen, type WaitingScreen } from './helpers/loadingMarks.ts'
import { test, useFreshStandIn, useQuietFrame } from './helpers'

// Every screen that waits on its first answer shows the loading mark at once, never a blank: the
// residents' own screens here, the staff and chat screens beside them.

useFreshStandIn()
useQuietFrame()

/**
 * `address` is a function because the table is built when the file loads, while the seeded ids it
 * reads exist only once a test runs. `who` names the user an entry needs; entries without it leave
 * that to the helper. A content selector ending in `.blank-card` lets an empty answer count as
 * content, and one without it needs at least one real row in the data.
 */
const waitingScreens: WaitingScreen[] = [
  {
    name: 'the post detail',
    // The id in `p.picture` is a post's, and several entries below open their screens with it.
    address: (p) => `pagesSub/dynamicInfo/index?busId=${p.picture}`,
    first: /\/dynamicInfo\/getByIdInfo/,
    content: '[data-testid="post-body"]',
  },
  {
    name: 'a comment',
    address: (p) => `pagesSub/comment/detail?commentId=${p.comment.commentId}`,
    first: /\/commentInfo\/getByCommentId/,
    content: '.comment-detail__item',
  },
  {
    name: 'the replies',
    // Waits on the same request as the comment screen above, so only the address and the content
    // selector tell the two apart. The route takes both the comment's id and its post's.
    address: (p) => `pagesSub/dynamicInfo/comment?commentId=${p.comment.commentId}&id=${p.picture}`,
    first: /\/commentInfo\/getByCommentId/,
    content: '.replies__item',
  },
  {
    name: 'a user home',
    // `authors` is keyed by post id, so this opens the home of the user recorded for the picture
    // post.
    address: (p) => `pagesSub/user/detail?id=${p.authors[p.picture]}`,
    first: /\/user\/getPortalUserInfo/,
    content: '.my-tabs',
  },
  {
    name: 'a topic',
    // A fixed id, not a seeded one: the topic has to be present in the data the app is served,
    // with posts to list.
    address: () => 'pagesSub/topic/detail/index?id=705728628741970347',
    first: /\/dynamicInfo\/getByTopicId/,
    content: '.topic-detail__list',
  },
  {
    name: 'a creation task',
    // Fixed like the topic's id, so this task too has to exist in the served data.
    address: () => 'pagesSub/creatorCenter/taskDtl?id=793876433618589890',
    first: /\/creationTask\/detail/,
    content: '.task-dtl__name',
  },
  {
    name: 'the announcements',
    address: () => 'pagesSub/notice/notice',
    first: /\/sysNotice\/list/,
    content: '.notice-block',
  },
  {
    name: 'the system notices',
    address: () => 'pagesSub/notice/auditNotice',
    first: /\/sysMessage\/userList/,
    content: '.notice-block',
  },
  {
    name: 'the points record',
    address: () => 'pagesSub/canned/index',
    first: /\/integration\/point\/pointRecordList/,
    content: '[data-testid="point-row"], .blank-card',
  },
  {
    name: 'the own comments',
    address: () => 'pagesSub/myComment/myComment',
    first: /\/commentInfo\/list/,
    content: '.my-comment__item',
  },
  {
    name: 'the drafts box',
    // The loading mark can be a child of the list itself. The content selector leaves it out, or
    // the mark would count as the content it stands in for.
    address: () => 'pagesSub/draft/index',
    first: /\/dynamicInfo\/getByUserId/,
    content: '.drafts__list > *:not(.page-loading)',
  },
  {
    name: 'the own activities',
    address: () => 'pagesSub/myActivity/activity',
    first: /\/activity\/listNew/,
    content: '[data-testid="activity-card"], .blank-card',
  },
  {
    name: 'the own follows',
    // The ordinary user's own id makes this the list of their follows; the fans entry below does
    // the same.
    address: (p) => `pagesSub/user/follow?id=${p.ordinary}`,
    first: /\/attentionInfo\/portalList/,
    content: '.people__row',
  },
  {
    name: 'the own fans',
    address: (p) => `pagesSub/user/fans?id=${p.ordinary}`,
    first: /\/attentionInfo\/getPortalFansListV2/,
    content: '.people__row',
  },
  {
    name: 'the blacklist',
    address: () => 'pagesSub/setting/blacklist',
    first: /\/userBlacklist\/myList/,
    content: '.blacklist__row, .blank-card',
  },
  {
    name: 'the invitations',
    address: () => 'pagesSub/invite/index/index',
    first: /\/userSpreadLog\/selfList/,
    content: '.invite__row, .blank-card',
  },
  {
    name: 'the level table',
    // The wait is on the profile request, the same one the user home waits on, while the content
    // is the rows of the table.
    address: () => 'pagesSub/user/userLevel',
    first: /\/user\/getPortalUserInfo/,
    content: '.level-page__panel tbody tr',
  },
  // Opening a notice list first clears its read marks: the mark shows while that is on its way too.
  {
    name: 'the interactions',
    address: () => 'pagesSub/notice/interact',
    first: /\/sysMessage\/updateReadStatusOneKey/,
    content: '[data-testid="notice-row"]',
  },
  {
    name: 'the browse history',
    address: () => 'pagesSub/history/note',
    first: /\/dynamicViewLog\/myList/,
    content: '.feed-card',
  },
  {
    name: 'the task centre',
    address: () => 'pagesSub/task/task',
    first: /\/taskInfo\/myTask/,
    content: '[data-testid="task-row"]',
  },
  {
    name: 'the creator centre',
    address: () => 'pagesSub/creatorCenter/index',
    first: /\/creationTask\/list/,
    content: '[data-testid="creation-row"]',
  },
  {
    name: 'my creation tasks',
    // Request and row selector equal the creator centre's, so the address alone makes this a
    // separate case.
    address: () => 'pagesSub/creatorCenter/myTask',
    first: /\/creationTask\/list/,
    content: '[data-testid="creation-row"]',
  },
  {
    name: 'the sign-up list',
    address: (p) => `pagesSub/myActivity/peopleList?id=${p.activity}`,
    first: /\/activity\/enrollList/,
    content: '[data-testid="enroll-row"]',
  },
  {
    name: 'the quick search',
    address: () => 'pagesSub/quickSearch/index',
    first: /\/convenientSearch\/list/,
    content: '[data-testid="service-link"]',
  },
  {
    name: 'the group square',
    address: () => 'chatSub/group/groupList',
    first: /\/userGroup\/list/,
    content: '[data-testid="square-row"]',
  },
  // Opened cold, nothing of the group is held yet.
  {
    name: 'the group info',
    // The name element may stand there empty before the answer, so the content selector accepts it
    // only once it has text.
    address: (p) => `chatSub/group/info?id=${p.group}`,
    first: /\/userGroup\/detail/,
    content: '[data-testid="group-name"]:not(:empty)',
  },
  {
    name: 'the friend picker',
    address: () => 'chatSub/user/choose',
    first: /\/attentionInfo\/friendList/,
    content: '.gp__user, .blank-card',
  },
  {
    name: 'the group picker',
    address: () => 'chatSub/group/choose',
    first: /\/userGroup\/myList/,
    content: '.gp__user, .blank-card',
  },
  {
    name: 'the chat log',
    address: (p) => `chatSub/room/history?id=${p.group}&type=1`,
    first: /\/imMessageLog\/search/,
    content: '.record__row',
    // The log belongs to a group, so it is opened as a member of it. The `!` is for the type
    // checker only: a missing member would go through as undefined.
    who: (p) => p.chat.member!,
  },
  {
    name: 'the own tips',
    // The pattern allows one or more slashes before getLogList, so both zanShang/getLogList and
    // zanShang//getLogList are caught.
    address: () => 'pagesSub/canned/tipRecord',
    first: /\/zanShang\/+getLogList/,
    content: '[data-testid="tip-row"], .blank-card',
  },
  {
    name: 'the linked accounts',
    address: () => 'pages/merchant/linkedAccount',
    first: /\/merchantSettlement\/searchBindMerchantSettlementByUserId/,
    content: '.linked__card, .blank-card',
    who: (p) => p.roles.merchant,
  },
  {
    name: "a post's review log",
    address: (p) => `pagesSub/auditsManagement/approveList?id=${p.picture}&type=dynamic`,
    first: /\/businessLogManager\/businessLogList/,
    content: '[data-testid="log-entry"], .blank-card',
    // Opened as the reviewer, as is the warm-up log below, instead of the user the other entries
    // get.
    who: (p) => p.roles.reviewer,
  },
  {
    name: "a post's warm-up log",
    address: (p) => `pagesSub/auditsManagement/warmUpRecord?id=${p.picture}`,
    first: /\/robotSimulationReq\/list/,
    content: '[data-testid="warm-up-entry"], .blank-card',
    who: (p) => p.roles.reviewer,
  },
  {
    name: 'the own goods',
    address: () => 'pagesSub/fastForward/list?type=Kz',
    first: /\/goods\/list/,
    content: '.goods-row, .blank-card',
  },
  {
    name: 'the goods history',
    // An empty history is matched by this screen's own empty element, not by the shared
    // `.blank-card`.
    address: () => 'pagesSub/fastForward/history',
    first: /\/goodsViewLog\/myList/,
    content: '.waterfall__cell, .goods-history__empty',
  },
  {
    name: 'a rule text',
    address: () => 'pagesSub/agreement/agreement?id=UserGradeDesc',
    first: /\/ruleInfo\/getById/,
    content: '.agreement__content',
  },
  {
    name: 'the store directory',
    address: () => 'pages/merchant/merchantList',
    first: /\/integration\/shop\/list/,
    content: '.store-row, .blank-card',
  },
  {
    name: 'the pendant shop',
    address: () => 'pagesSub/pendant/pendant',
    first: /\/userAvatarPendent\/groupList/,
    content: '.pendant__cell',
  },
  {
    name: 'the group joining',
    // Waits on the same detail request as the group info, but the route names its parameter
    // groupId where that one uses id.
    address: (p) => `chatSub/group/joinGroup?groupId=${p.group}`,
    first: /\/userGroup\/detail/,
    content: '[data-testid="join-name"]',
  },
]

// The name becomes part of the test title, and Playwright refuses two tests with the same title in
// a file, so names must stay unique. With a test for each screen, a failure points to the screen
// concerned.
for (const screen of waitingScreens) {
  test(`${screen.name} shows its loading mark at once while its first answer is on its way, then its content`, ({
    page,
  }) => expectWaitingScreen(page, screen))
}
