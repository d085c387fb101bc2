/** Request cases of the topic, review, market, follow and notice tables. */
import { c, POST, GET, staff, arg, type Case } from '.'

/**
 * `name` is "module.function", as `fn` looks it up. The two mapped blocks hold staff calls, sent
 * with `regularUser: '0'`, whose data must be the caller's own record (`same: 0`). Cases with
 * `reply` and `result` also pin the reshaping. In `getUserNotice`, `createDate` 2 becomes 2000,
 * but a `createDate` of 5 inside `ext` wins and stays 5, and an `ext` of 'null' or '' adds
 * nothing. In `getMyComment`, a missing or empty `at` gives an empty `mention`, and missing
 * replies become an empty list. `mallHotWordList` and `jobFilterList` send {} whatever they are
 * given.
 */
export const moreCases: Case[] = [
  // ---- topic (topicGroups: see its cache test) ----
  c('topic.getCategory', [], POST('/topicGroup/selctList', { pageNo: 1, pageSize: 999 })),
  c('topic.topHotList', [], POST('/topicInfo/recList', { pageNo: 1, pageSize: 10 })),
  c('topic.recommendList', [], POST('/topicInfo/recommendList', { pageNo: 1 }), {
    reply: ['{"topicId":1,"topicName":"a"}', '{"topicId":2}'],
    result: [{ topicId: 1, topicName: 'a' }, { topicId: 2 }],
  }),
  c('topic.recommendList', [3], POST('/topicInfo/recommendList', { pageNo: 3 }), { reply: [], result: [] }),
  arg('topic.topicNewList', '/topicInfo/newList', { pageNo: 1, pageSize: 10, param: { groupId: 2 } }),
  c('topic.list', [], POST('/topicInfo/list', { pageNo: 1, order: 'DESC', pageSize: 10 }), {
    reply: { list: [{ topicId: 1 }], total: 1 },
    result: [{ topicId: 1 }],
  }),
  c(
    'topic.list',
    [{ sort: 's', topicName: 'n', pageSize: 5 }],
    POST('/topicInfo/list', { pageNo: 1, order: 'DESC', sort: 's', pageSize: 5, topicName: 'n' }),
    { reply: { list: [] }, result: [] },
  ),
  c(
    'topic.searchTopics',
    [{ keyWords: 'a', extra: 1 }],
    POST('/topicInfo/search', { keyWords: 'a', pageNo: 1, pageSize: 10 }),
  ),
  c('topic.createTopic', ['t'], POST('/topicInfo/add', { topicName: 't' })),
  c('topic.getUserById', [{ topicId: 5, userId: 9 }], staff(GET('/topicInfo/getById', { id: 5 }))),
  c(
    'topic.getJoinList',
    [{ id: '7', pageNo: 2 }],
    POST('/topicInfo/userJoinTopicList', { id: '7', pageNo: 2 }),
  ),
  c('topic.myCreateTopics', [], POST('/topicInfo/myCreate', { pageNo: 1, pageSize: 10 })),
  c(
    'topic.topicsByGroup',
    [{ id: '3' }],
    POST('/topicInfo/getGroupIdList', { id: '3', pageNo: 1, pageSize: 10 }),
  ),
  c('topic.joinTopic', ['5'], POST('/topicInfo/joinTopicV2', { id: '5' })),
  c(
    'topic.cancelJoinTopic',
    [{ id: '1', topicId: '5' }],
    POST('/topicInfo/cancelJoinTopicV2', { id: '1', topicId: '5' }),
  ),
  arg('topic.getTopicModel', '/topicModel/getByTopicId', { topicId: 5 }, 'GET'),
  arg('topic.getTopicLabel', '/topicLabel/getByTopicId', { topicId: 5 }, 'GET'),
  arg('topic.creator_task_list', '/creationTask/list', { pageNo: 1, pageSize: 10, param: { myFlag: 1 } }),
  c('topic.creator_task_dtl', [42], POST('/creationTask/detail?id=42')),

  // ---- audit ----
  c('audit.dsCount', [], staff(POST('/audit/dsCount', {}))),
  ...(
    [
      [
        'audit.shDataList',
        '/audit/shDataList',
        { auditType: 'dynamic', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
      ],
      ['audit.pass', '/audit/pass', { auditType: 'comment', auditStatus: 'TG', itemId: '1' }],
      ['audit.notPass', '/audit/notPass', { auditType: 'zanShang', auditStatus: 'WTG', itemId: '1' }],
      ['audit.pushSetting', '/dynamicInfo/pushSetting', { dynamicId: '1', types: ['NEW'] }],
      [
        'audit.businessLogList',
        '/businessLogManager/businessLogList',
        { businessType: 'dynamic', businessKey: '1' },
      ],
      ['audit.setSelfScope', '/audit/xzjkj', { auditType: 'dynamic', itemId: '1' }],
      ['audit.pushIndexExists', '/dynamicInfo/pushIndexExists', { pushStartTime: 'a', pushEndTime: 'b' }],
      [
        'audit.landPushIndexExists',
        '/dynamicInfo/landPushIndexExists',
        { pushStartTime: 'a', pushEndTime: 'b' },
      ],
      [
        'audit.activityPushIndexExists',
        '/dynamicInfo/activityPushIndexExists',
        { pushStartTime: 'a', pushEndTime: 'b' },
      ],
      ['audit.addGag', '/gagBackendManager/addGag', { userId: '1', reason: 'r' }],
      ['audit.getChatRecordContext', '/audit/getChatRecordContext', { id: 'm', pageNum: 1, pageSize: 20 }],
      [
        'audit.updatePenalizeInfo',
        '/audit/updatePenalizeInfo',
        { id: '1', penalizeInfo: { punish: 1, punishTime: 2 } },
      ],
      ['audit.dutySignEnd', '/duty/dutySignEnd', { id: '1', handoverText: 'h' }],
      ['audit.leavePool', '/dynamicManageOp/recommend/leavePool', { dynamicIds: ['1'] }],
      ['audit.savewarmUpData', '/dynamicManageOp/robotSimulationReq/save', { id: '', dynamicId: '1' }],
      [
        'audit.setMostChat',
        '/dynamicInfo/setMostChat',
        { dynamicId: '1', mostChatFlag: true, startTime: 't' },
      ],
      ['audit.searchMostChatTodayConf', '/dynamicInfo/searchMostChatTodayConf', { dynamicId: '1' }],
      [
        'audit.warmUpRecord',
        '/dynamicManageOp/robotSimulationReq/list',
        { pageNum: 1, pageSize: 10, dynamicId: '1' },
      ],
    ] as const
  ).map(([name, url, body]) => c(name, [body], staff(POST(url, body)), { same: 0 })),
  ...(
    [
      [
        'audit.getDutySchedulesPerson',
        '/duty/getDutySchedulesPerson',
        { startDate: '2024-03-05', endDate: '2024-03-05' },
      ],
      ['audit.dutySign', '/duty/dutySign', { dutyPersonnel: '1' }],
      [
        'audit.selectDutyRecord',
        '/duty/selectDutyRecord',
        { startDate: '2024-03-05', endDate: '2024-03-05' },
      ],
    ] as const
  ).map(([name, url, query]) => c(name, [query], staff(GET(url, query)), { same: 0 })),
  c('audit.cancelGag', ['7'], staff(POST('/gagBackendManager/cancelGag?userId=7'))),
  c('audit.gagCount', ['7'], staff(POST('/gagBackendManager/gagCount?userId=7'))),
  c('audit.getwarmUpState', ['9'], staff(GET('/dynamicManageOp/opStatus/9', {}))),
  c('audit.getwarmUpData', ['9'], staff(GET('/dynamicManageOp/robotSimulationReq/detail/9', {}))),
  arg('audit.clearChatRecordContext', '/audit/clearChatRecordContext', {
    userId: '1',
    toBizType: '群',
    toBizId: 'g',
  }),

  // ---- mall ----
  c(
    'mall.mallHotWordList',
    [{ pageNo: 1, pageSize: 10 }],
    POST('/integration/product/getProductSearchRollingPlayList', {}),
  ),
  arg('mall.mallProductList', '/integration/product/productList', {
    page: 1,
    page_size: 10,
    is_recommend: '1',
  }),
  arg('mall.mallClass', '/integration/product/categoryList', { category_id: 51 }),
  arg('mall.pointProClass', '/integration/product/categoryTree2', { type: 1 }),
  c('mall.mallPoints', [], POST('/integration/getMallUser', {})),
  arg('mall.getJfProductList', '/integration/product/getJfProductList', {
    page: 1,
    pageSize: 10,
    category_id: '',
  }),
  arg('mall.getJfOrderList', '/integration/product/getJfOrderList', {
    page: 1,
    page_size: 10,
    order: 'default',
  }),
  arg('mall.updateLogListNew', '/integration/point/pointRecordList', { page: 1, page_size: 10, type: 'pay' }),
  c('mall.houseClass', [], POST('/integration/fc/getListSelect', {})),
  arg('mall.houseOptions', '/integration/fc/getNewSearchLy', { type: 1 }),
  arg('mall.getHouseList_sale', '/integration/fc/getHouseList', { p: 1, limit: 10, type: 1, keywords: '' }),
  arg('mall.getHouseList_rent', '/integration/fc/zulinList', { p: 1, limit: 10, type: 3, keywords: '' }),
  arg('mall.getJobs', '/integration/rc/jobs', { pageIndex: 1, pageSize: 10, subarea_id: '', keyword: '' }),
  arg('mall.subareaList', '/integration/rc/subareaList', { pageIndex: 1, pageSize: 100 }),
  c('mall.jobFilterList', [{ a: 1 }], POST('/integration/rc/dict', {})),
  arg('mall.getmembers', '/integration/hn/getmembers', {
    page: 1,
    num: 10,
    memberid: '',
    sex: '',
    allmember: '1',
  }),
  c('mall.getCannedSummary', [], POST('/canUpdateLog/getCannedSummary')),
  c(
    'mall.updateLogList',
    [{ userId: '7' }],
    POST('/canUpdateLog/updateLogList', { pageNo: 1, type: 1, userId: '7' }),
  ),
  arg('mall.fastForwardsAdd', '/goods/add', { name: 'n', type: 'Kz' }),
  c(
    'mall.getAllCategories',
    [{ type: 'Kz' }],
    POST('/goodsCategories/getAllCategories?type=Kz', { type: 'Kz' }),
    {
      same: 0,
    },
  ),
  c('mall.getproDtl', ['5'], staff(GET('/goods/getById', { id: '5' }))),
  arg('mall.getproList', '/goods/list', { pageNo: 1, pageSize: 10, param: { type: 'Kz' } }),
  c('mall.delProduct', ['5'], GET('/goods/deleteById', { id: '5' })),
  c('mall.delistingProduct', ['5'], GET('/goods/delisting', { id: '5' })),
  c('mall.listingProduct', ['5'], GET('/goods/listing', { id: '5' })),
  arg('mall.recommendList', '/goods/cardList', { pageNo: 1, pageSize: 10, param: { type: 'Bm' } }),
  arg('mall.runSeGoods', '/ai/runSeGoods', { content: 'c', imgUrls: [] }),
  arg('mall.getBrowseHistory', '/goodsViewLog/myList', { pageNo: 1, pageSize: 10 }),

  // ---- attention ----
  c('attention.isFollow', ['7'], POST('/attentionInfo/getByUserIdV2', { userId: '7', type: 1 })),
  c('attention.follow', ['7'], POST('/attentionInfo/add', { toUserId: '7', toType: 1 })),
  c('attention.follow', ['7', 2], POST('/attentionInfo/add', { toUserId: '7', toType: 2 })),
  c('attention.unfollow', ['r1'], POST('/attentionInfo/deleteV2', { id: 'r1' })),
  c(
    'attention.portalList',
    [{ userId: '7', pageNo: 2 }],
    POST('/attentionInfo/portalList', { pageNo: 2, pageSize: 10, toType: 1, userId: '7' }),
  ),
  c(
    'attention.fetchUserFans',
    [{ userId: '7', userName: 'a' }],
    POST('/attentionInfo/getPortalFansListV2', { toUserId: '7', userName: 'a', pageNo: 1, pageSize: 10 }),
  ),
  c('attention.recUserDyanList', [{}], POST('/attentionInfo/recUserDyanList', { pageNo: 1, pageSize: 10 })),
  c('attention.fetchAtUsers', [{}], POST('/attentionInfo/atUserList', { pageNo: 1, pageSize: 10 })),
  c(
    'attention.fetchMyCronies',
    [{ gid: 'g', keyword: 'k', list: [1], loading: true }],
    POST('/attentionInfo/friendList', { groupId: 'g', keyword: 'k', pageNo: 1, pageSize: 10 }),
  ),
  c('attention.blacklist', [{}], POST('/userBlacklist/myList', { pageNo: 1, pageSize: 10 })),
  c('attention.addBlack', ['7'], POST('/userBlacklist/add', { toUserId: '7' })),
  c('attention.removeBlack', ['b1'], POST('/userBlacklist/delete', { id: 'b1' })),

  // ---- notice ----
  c('notice.getSysNotice', [], POST('/sysNotice/list', { pageNo: 1 })),
  c('notice.getSysNotice', [3], POST('/sysNotice/list', { pageNo: 3 })),
  c(
    'notice.getUserNotice',
    [{ type: 2 }],
    POST('/sysMessage/userList', { type: 2, pageNo: 1, pageSize: 10 }),
    {
      reply: [
        { messageId: 'a', createDate: 2 },
        { messageId: 'b', createDate: 1, ext: '{"createDate":5,"title":"t"}' },
        { messageId: 'c', createDate: 3, ext: 'null' },
        { messageId: 'd', createDate: 4, ext: '' },
      ],
      result: [
        { messageId: 'a', createDate: 2000 },
        { messageId: 'b', createDate: 5, title: 't' },
        { messageId: 'c', createDate: 3000 },
        { messageId: 'd', createDate: 4000 },
      ],
    },
  ),
  c(
    'notice.getUserNoticeV2',
    [{ type: 1 }],
    POST('/sysMessage/userListV2', { type: 1, pageNo: 1, pageSize: 10 }),
  ),
  c(
    'notice.getMyComment',
    [{ byUserId: '7', pageNo: 1, pageSize: 10 }],
    POST('/commentInfo/list', { byUserId: '7', pageNo: 1, pageSize: 10 }),
    {
      same: 0,
      reply: {
        total: 2,
        records: [
          {
            id: 1,
            at: '[{"userId":3,"userName":"a"}]',
            commentReplyRespList: [
              { id: 11, at: '' },
              { id: 12, at: '[{"userId":4,"userName":"b"}]' },
            ],
          },
          { id: 2 },
        ],
      },
      result: [
        {
          id: 1,
          at: '[{"userId":3,"userName":"a"}]',
          mention: [{ userId: 3, userName: 'a' }],
          commentReplyRespList: [
            { id: 11, at: '', mention: [] },
            { id: 12, at: '[{"userId":4,"userName":"b"}]', mention: [{ userId: 4, userName: 'b' }] },
          ],
        },
        { id: 2, mention: [], commentReplyRespList: [] },
      ],
    },
  ),
  c('notice.readStatus', ['m1'], POST('/sysMessage/updateReadStatusV2', { id: 'm1' })),
  c('notice.getUnread', [], POST('/sysMessage/userUnreadCount')),
  c('notice.clearUnread', ['m1'], POST('/sysMessage/batchUpRead', { id: 'm1' })),
  c('notice.clearMess', [2], POST('/sysMessage/updateReadStatusOneKey?type=2')),
  c('notice.clearMess', ['Activity'], POST('/sysMessage/updateReadStatusOneKey?type=Activity')),
  arg('notice.reportStep', '/push/appPush/reportStep', { id: 'b1', reportType: 1, code: 1, msg: 'OK' }),
]
