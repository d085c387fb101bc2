import { beforeEach, describe, expect, it, vi } from 'vitest'

const { ajax, ui } = vi.hoisted(() => ({
  ajax: vi.fn(),
  ui: { hideLoading: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), showModal: vi.fn() },
}))
vi.mock('@/utils/request', () => ({ ajax }))
vi.mock('@/utils/ui', () => ui)

import * as attention from './attention'
import * as audit from './audit'
import * as dynamic from './dynamic'
import * as mall from './mall'
import * as notice from './notice'
import * as praise from './praise'
import * as system from './system'
import * as topic from './topic'
import * as user from './user'
import { DEFAULT_IMAGE_CODE, readApiSettings } from './settings'

const modules = { user, system, praise, dynamic, topic, audit, mall, attention, notice } as const
type ModuleName = keyof typeof modules

function fn(name: string): (...args: unknown[]) => Promise<unknown> {
  const [mod, key] = name.split('.') as [ModuleName, string]
  const f = (modules[mod] as Record<string, unknown>)[key]
  if (typeof f !== 'function') throw new Error(`no function ${name}`)
  return f as (...args: unknown[]) => Promise<unknown>
}

interface Req {
  url: string
  method?: 'GET'
  data?: unknown
  regularUser?: string
  timeout?: number
}

interface Case {
  name: string
  args: unknown[]
  req: Req
  /** The request data is this argument itself. */
  same?: number
  /** The request data is a copy of this argument. */
  copy?: number
  reply?: unknown
  result?: unknown
}

const c = (name: string, args: unknown[], req: Req, more: Partial<Case> = {}): Case => ({
  name,
  args,
  req,
  ...more,
})
const POST = (url: string, data?: unknown): Req => (data === undefined ? { url } : { url, data })
const GET = (url: string, data?: unknown): Req =>
  data === undefined ? { url, method: 'GET' } : { url, method: 'GET', data }
const staff = (req: Req): Req => ({ ...req, regularUser: '0' })
/** The caller's record goes out as it is. */
const arg = (name: string, url: string, record: Record<string, unknown> = { k: 1 }, method?: 'GET'): Case =>
  c(name, [record], method ? GET(url, record) : POST(url, record), { same: 0 })

const mobile = '13800000000'

const cases: Case[] = [
  // ---- user: sign-in, registration and codes ----
  arg('user.loginOrRegister', '/login/loginOrRegister', { mobile, verCode: '1234', wxUser: null }),
  arg('user.loginOrRegister_moreUser', '/login/loginOrRegister', {
    mobile,
    manyMobileCode: 'c1',
    selectUserId: '5',
    verCode: 888888,
  }),
  c('user.login', [{ mobile, verCode: '1', extra: 'x' }], POST('/login/', { mobile, verCode: '1' })),
  c(
    'user.register',
    [{ mobile, verCode: '1', invite: 'INV' }],
    POST('/login/register', { mobile, verCode: '1', spreadCode: 'INV' }),
  ),
  c(
    'user.quickLogin',
    [{ openid: 'o', accessToken: 't', other: 1 }],
    POST('/login/phoneFast', { openid: 'o', accessToken: 't' }),
  ),
  c('user.wxAppLogin', ['wxc'], POST('/login/wxAppLogin', { code: 'wxc' })),
  c('user.wxH5Login', ['wxc'], POST('/login/wxAppLogin2', { code: 'wxc' })),
  c(
    'user.code2Session',
    [{ jsCode: 'j', encryptedData: 'e', iv: 'i' }],
    POST('/login/code2SessionV2', { jsCode: 'j', encryptedData: 'e', iv: 'i' }),
  ),
  arg('user.toggleLogin', '/login/togglePhoneFast', { mobile, openid: 'p', accessToken: 'p' }),
  c('user.logout', [], POST('/login/quit')),
  c('user.getImageCode', [], POST('/login/getImageCode')),
  c('user.mustCaptcha', [{ mobile }], POST('/sms/isVrCode', { mobile, type: 'login' })),
  c('user.mustCaptcha', [{ mobile, type: 'bindMob' }], POST('/sms/isVrCode', { mobile, type: 'bindMob' })),
  c(
    'user.sendMobileCode',
    [{ mobile, imageToken: 't' }],
    POST('/login/sendMobileCode', { mobile, type: 'login', imageCode: DEFAULT_IMAGE_CODE, imageToken: 't' }),
  ),
  c(
    'user.sendSms',
    [{ mobile, imgCode: 'ab', imgToken: 'tk' }],
    POST('/sms/sendSms', { mobile, type: 'login', imgCode: 'ab', imgToken: 'tk' }),
  ),
  c('user.sendSms', [{ mobile, type: 'logout' }], POST('/sms/sendSms', { mobile, type: 'logout' })),
  arg('user.destoryCheck', '/sms/verifySmsCodeNotDelete', { mobile, verifyCode: '1234', type: 'logout' }),
  c('user.bindMobile', [{ mobile, verCode: '1' }], POST('/user/bindMobile', { mobile, verCode: '1' })),
  c('user.bindWx', ['wxc'], POST('/login/wxAppBind', { code: 'wxc' })),
  c('user.unBindWx', [], POST('/login/wxAppUnbind')),
  c(
    'user.decryptMobile',
    [{ iv: 'i', encryptedData: 'e', jsCode: 'j' }],
    POST('/user/decryptMobile', { iv: 'i', encryptedData: 'e', jsCode: 'j' }),
  ),
  c(
    'user.reportDevice',
    [
      {
        pushId: 'p',
        brand: 'b',
        platform: 'android',
        model: 'm',
        system: 's',
        event: 'start',
        deviceId: 'd',
        channel: 'X',
      },
    ],
    POST('/user/reportDevice', {
      pushId: 'p',
      brand: 'b',
      platform: 'android',
      model: 'm',
      system: 's',
      channel: 'APP',
      event: 'start',
      deviceId: 'd',
    }),
  ),
  // ---- user: own account and profile ----
  c('user.getUserInfo', [], GET('/user/getUserInfo')),
  c('user.refreshUserInfo', [], POST('/user/refreshUserInfo')),
  c('user.getPortalUserInfo', ['42'], GET('/user/getPortalUserInfo', { userId: '42' })),
  c(
    'user.saveUserInfo',
    [{ userName: 'n', profiles: 'p', userId: '9', other: 1 }],
    POST('/user/saveUserInfo', { userName: 'n', profiles: 'p', userId: '9' }),
  ),
  c(
    'user.updateInfo',
    [{ nickName: 'n', gender: 1 }],
    POST('/user/updateConsumerInfo', {
      nickName: 'n',
      gender: 1,
      language: '',
      city: '',
      province: '',
      country: '',
      avatarUrl: '',
      mobile: '',
      aliPayId: '',
      weixinPayId: '',
    }),
  ),
  c('user.updateConsumerInfo', [{ nickName: 'n' }], POST('/user/updateConsumerInfo', { nickName: 'n' }), {
    copy: 0,
  }),
  c('user.setMyAvatar', ['a.png'], POST('/user/upAvatar', { avatarUrl: 'a.png' })),
  c('user.setMyBgImg', ['b.png'], POST('/userExt/upBgImg', { bgImg: 'b.png' })),
  c('user.setMyNickname', ['nm'], POST('/user/upUserName', { name: 'nm' })),
  c('user.setActive', [], POST('/user/setActive', {})),
  c(
    'user.setActive',
    [{ longitude: 1, latitude: 2 }],
    POST('/user/setActive', { longitude: 1, latitude: 2 }),
  ),
  c('user.addAuth', [{ authType: 1, name: 'n' }], POST('/authInfo/add', { authType: 1, name: 'n' }), {
    copy: 0,
  }),
  c('user.authStatus', [], POST('/authInfo/isAuth')),
  c('user.applyDestroy', [], POST('/userLogoutLog/apply')),
  arg('user.applyDestroy', '/userLogoutLog/apply', { mobile, verifyCode: '1' }),
  c('user.getDestroyStatus', [], POST('/userLogoutLog/getStatus', {}), { reply: null, result: null }),
  c('user.existsGroup', [], GET('/userManageGroup/existsGroup', { groupCode: 'YY' })),
  c('user.existsGroup', ['ZZ'], GET('/userManageGroup/existsGroup', { groupCode: 'ZZ' })),
  c('user.isSign', [], GET('/userSignRecord/isSign')),
  c('user.sign', [], POST('/userSignRecord/sign')),
  c(
    'user.onlineRecord',
    [{ userId: '7', duration: 30, event: 'offline' }],
    POST('/user/onlineRecord?userId=7&event=online&duration=30'),
  ),
  arg('user.setUserNoticeSeeting', '/userNotifySetting/setting', { type: 'praise', value: false }, 'GET'),
  c('user.getUserNoticeSeeting', ['7'], GET('/userNotifySetting/getByUserId', { userId: '7' })),
  // ---- user: alias accounts ----
  c('user.getMJList', ['3'], POST('/userAdmin/list?userAdminId=3', {})),
  c(
    'user.toggleMj',
    [{ userAdminId: '1', userMjId: '2', mobile }],
    POST(`/userAdmin/toggleMj?userAdminId=1&userMjId=2&mobile=${mobile}`, {}),
  ),
  // ---- user: search and suggestions ----
  c('user.searchUsers', [{}], POST('/user/searchUser', { keyword: '', pageNo: 1, pageSize: 10 })),
  c(
    'user.searchUsers',
    [{ keyword: 'a', pageNo: null }],
    POST('/user/searchUser', { keyword: 'a', pageNo: null, pageSize: 10 }),
  ),
  c(
    'user.search',
    [{ key: 'k', type: 2 }],
    POST('/homeHot/searchV3', { content: 'k', type: 2, pageNo: 1, pageSize: 10 }),
  ),
  c('user.search', [{}], POST('/homeHot/searchV3', { content: '', pageNo: 1, pageSize: 10 })),
  arg('user.suggestedUserList', '/attentionInfo/suggestedUserList', { pageNo: 1, pageSize: 10 }),
  c('user.fetchGroupsClass', [{}], POST('/userGroup/list', { name: '', pageNo: 1, pageSize: 10 })),
  c(
    'user.fetchGroupsByCate',
    [{ name: 'n', id: '5' }],
    POST('/userGroup/listByLabel', { name: 'n', labelId: '5', pageNo: 1, pageSize: 10 }),
  ),
  c('user.attentionUser', [{ userId: '1', toUserId: '2' }], POST('/user/attentionUser?userId=1&toUserId=2')),
  // ---- user: tips and merchant settings ----
  c('user.getZanShangConfig', ['9'], POST('/zanShang/getZanShangConfig?userId=9', {})),
  c('user.getZanShangConfig', [], POST('/zanShang/getZanShangConfig', {})),
  c('user.getZanShangConfig', [''], POST('/zanShang/getZanShangConfig', {})),
  arg('user.updateUserZanShangConfig', '/userSetting/update', { zanshangEnabled: true }),
  c(
    'user.getDynamicAppreciationDetails',
    ['88'],
    POST('/zanShang/getDynamicAppreciationDetails?dynamicId=88', {}),
  ),
  c('user.appreciateDynamic', ['88', 5], POST('/zanShang/appreciateDynamic?dynamicId=88&pointsAmount=5', {})),
  c(
    'user.getMyLogList',
    [{ pageNo: 2, pageSize: 10 }],
    POST('/zanShang//getLogList', { pageNo: 2, pageSize: 10 }),
  ),
  c('user.getMyLogList', [{}], POST('/zanShang//getLogList', { pageNo: 1, pageSize: 10 })),
  c('user.getMerchantSetting', [123], POST('/userSetting/get?userId=123', {})),
  c(
    'user.getMerchantEmployee',
    [{ x: 1 }],
    POST('/merchantSettlement/searchBindMerchantSettlementByUserId', {}),
  ),
  c(
    'user.merchantBindEmployee',
    ['U1'],
    POST('/merchantSettlement/bindMerchantSettlementUserId?userNum=U1', {}),
  ),
  c(
    'user.merchantUnBindEmployee',
    ['5'],
    POST('/merchantSettlement/unBindMerchantSettlementUserId?userId=5', {}),
  ),

  // ---- system ----
  c('system.getByKey', ['sys.vey.auth'], GET('/sysConfig/getByKey', { key: 'sys.vey.auth' }), {
    reply: null,
    result: null,
  }),
  c('system.getBatchConfig', [{ a: 1 }], POST('/sysConfig/list', {})),
  c('system.getDict', ['dynamic_template'], GET('/sysDictData/getByType', { type: 'dynamic_template' })),
  c('system.latestVersion', [{ type: 1, version: 841 }], POST('/appUpdate/news', { type: 1, version: 841 })),
  c('system.getStartImg', [], POST('/advertInfo/getStartImg', {})),
  c('system.searchLog', ['kw', 1], POST('/searchLog/add', { keywords: 'kw', bizType: 1 })),
  arg('system.complain', '/complainInfo/add', { reason: 'r' }),
  arg(
    'system.getBanner',
    '/advertInfo/getByType',
    { type: 19, dialogPosition: 'fxsy', dialogBusiness_id: '', searchKeyword: '' },
    'GET',
  ),
  arg('system.addViewCount', '/advertInfo/addViewCount', { ids: '1,2,3' }, 'GET'),
  arg('system.addClickCount', '/advertInfo/addClickCount', { id: 5 }, 'GET'),
  arg('system.convenientSearchList', '/convenientSearch/list', { pageNo: 1, pageSize: 20, data: {} }),
  c('system.customerServiceList', [], POST('/customerService/getList')),
  arg('system.getAppPubSetting', '/appPublishSetting/getAppPubSetting', {
    versionNo: 841,
    channel: 'ios',
    brand: 'b',
  }),
  c('system.getEmojiClass', [], POST('/emoji/kindList')),
  arg('system.getEmojiList', '/emoji/list', { emojiKindId: 3 }),
  c('system.getPersonalSetting', [3], GET('/appPersonal/getPersonalSetting/3')),
  arg('system.setPersonalMeau', '/appPersonal/setPersonalCenterSetting', { mainFuncList: [] }),
  c('system.getIndexMenu', [], GET('/appPersonal/getIndexMenu')),
  c('system.isOverseasIp', [], POST('/common/isOverseasIp', {})),

  // ---- praise ----
  c(
    'praise.praise',
    [{ id: '9', genre: '1', type: 1 }],
    POST('/praiseLog/add', { businessId: '9', businessType: '1', operationType: 1 }),
  ),
  c(
    'praise.praise',
    [{ id: 9, genre: 3, type: 2 }],
    POST('/praiseLog/add', { businessId: 9, businessType: 3, operationType: 2 }),
  ),
  c(
    'praise.getPraiseList',
    [{ id: '9', genre: 2 }],
    POST('/praiseLog/simpleList', { businessId: '9', businessType: 2, pageNo: 1, pageSize: 10 }),
  ),

  // ---- dynamic: post lists ----
  c('dynamic.pushList', [{}], POST('/dynamicInfo/pushList', { pageNo: 1, sort: 'weight', order: 'DESC' })),
  c(
    'dynamic.pushList',
    [{ type: 2, pageNo: 3 }],
    POST('/dynamicInfo/pushList', { pageNo: 3, type: 2, sort: 'weight', order: 'DESC' }),
  ),
  c(
    'dynamic.getByTopicId',
    [{ topicId: '5', latest: 1, hot: '' }],
    POST('/dynamicInfo/getByTopicId', { pageNo: 1, topicId: '5', latest: 1, hot: '' }),
    {
      reply: [{ id: 1, at: '[{"userId":3,"userName":"a"}]' }],
      result: [{ id: 1, at: '[{"userId":3,"userName":"a"}]', mention: [{ userId: 3, userName: 'a' }] }],
    },
  ),
  c(
    'dynamic.getByUserId',
    [{ userId: '7' }],
    POST('/dynamicInfo/getByUserId', { userId: '7', pageNo: 1, pageSize: 10 }),
    {
      reply: [{ at: '' }, {}],
      result: [{ at: '', mention: [] }, { mention: [] }],
    },
  ),
  c(
    'dynamic.ownList',
    [{ userId: '7', pageNo: 1, pageSize: 10, draftFlag: 1 }],
    POST('/dynamicInfo/getByUserId', { userId: '7', pageNo: 1, pageSize: 10, draftFlag: 1 }),
    { same: 0, reply: [{ at: null }], result: [{ at: null, mention: [] }] },
  ),
  c('dynamic.cardList', [], POST('/dynamicInfo/cardList', { pageNo: 1, pageSize: 10 })),
  c(
    'dynamic.cardList',
    [{ ids: '6,7', time: 't' }],
    POST('/dynamicInfo/cardList', { time: 't', ids: '6,7', pageNo: 1, pageSize: 10 }),
  ),
  c(
    'dynamic.getRealCards',
    [{ type: 1 }],
    POST('/dynamicInfo/newCardList', { type: 1, pageNo: 1, pageSize: 10 }),
    {
      reply: [{ isPraise: 1 }, { isPraise: '0' }],
      result: [
        { isPraise: true, group: 'dynamic' },
        { isPraise: false, group: 'dynamic' },
      ],
    },
  ),
  c(
    'dynamic.getListNew',
    [{ pageNo: 1, pageSize: 10, topicLabelId: 3 }],
    POST('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 10, topicLabelId: 3 }),
    {
      same: 0,
      reply: [{ isPraise: '1' }, { isPraise: true }, { isPraise: 0 }, { isPraise: '0' }, {}],
      result: [
        { isPraise: true, group: 'dynamic' },
        { isPraise: true, group: 'dynamic' },
        { isPraise: false, group: 'dynamic' },
        { isPraise: false, group: 'dynamic' },
        { isPraise: false, group: 'dynamic' },
      ],
    },
  ),
  c(
    'dynamic.getListHot',
    [{ pageNo: 2, pageSize: 10 }],
    POST('/dynamicInfo/searchFindHot', { pageNo: 2, pageSize: 10 }),
    {
      same: 0,
      reply: [{ isPraise: 1, dynamicId: 'a' }],
      result: [{ isPraise: true, dynamicId: 'a', group: 'dynamic' }],
    },
  ),
  c('dynamic.getListIslandCity', [{}], POST('/dynamicInfo/dcList', { pageNo: 1, pageSize: 10 }), {
    reply: [{ isPraise: true }],
    result: [{ isPraise: true, group: 'dynamic' }],
  }),
  c(
    'dynamic.attentionList',
    [{ pageNo: 2 }],
    POST('/dynamicInfo/attentionList', { pageNo: 2, pageSize: 10 }),
    {
      reply: [{ at: '[]' }],
      result: [{ at: '[]', mention: [] }],
    },
  ),
  c(
    'dynamic.getListByTopic',
    [{ id: '4' }],
    POST('/dynamicInfo/getByGroupIdList', { id: '4', pageNo: 1, pageSize: 10, sort: 'create_date' }),
    { reply: null, result: [] },
  ),
  c(
    'dynamic.getListByTopic',
    [{ id: '4', sort: 'hot' }],
    POST('/dynamicInfo/getByGroupIdList', { id: '4', pageNo: 1, pageSize: 10, sort: 'hot' }),
    {
      reply: [{ praiseId: 'p1' }, { praiseId: 0 }, { praiseId: '' }, { praiseId: 5 }, { isPraise: 1 }],
      result: [
        { praiseId: 'p1', group: 'dynamic', isPraise: true },
        { praiseId: 0, group: 'dynamic', isPraise: false },
        { praiseId: '', group: 'dynamic', isPraise: false },
        { praiseId: 5, group: 'dynamic', isPraise: true },
        { group: 'dynamic', isPraise: false },
      ],
    },
  ),
  c(
    'dynamic.relatedList',
    [{ topicList: [1, 2], dynamicId: '9' }],
    POST('/dynamicInfo/relatedList', { topicList: [1, 2], pageNo: 1, pageSize: 10, dynamicId: '9' }),
    { reply: [{ id: 1 }], result: [{ id: 1, group: 'dynamic' }] },
  ),
  c(
    'dynamic.relatedVideos',
    [{ topicList: [1], dynamicId: '9', pageSize: 5 }],
    POST('/dynamicInfo/relatedVideo', { topicList: [1], pageNo: 1, pageSize: 5, dynamicId: '9' }),
  ),
  c(
    'dynamic.userVideos',
    [{ userId: '1', dynamicId: '9' }],
    POST('/dynamicInfo/byUserRelatedVideo', { userId: '1', pageNo: 1, pageSize: 10, dynamicId: '9' }),
  ),
  c('dynamic.getBrowseHistory', [{}], POST('/dynamicViewLog/myList', { pageNo: 1, pageSize: 10 }), {
    reply: [{ id: 1 }],
    result: [{ id: 1, group: 'dynamic' }],
  }),
  c('dynamic.clearBrowseHistory', [], POST('/dynamicViewLog/cleanList', {})),
  // ---- dynamic: one post ----
  c('dynamic.getById', ['5'], {
    ...GET('/dynamicInfo/getByIdInfo', { id: '5', shareId: '' }),
    regularUser: '1',
  }),
  c('dynamic.getById', ['5', 's9', '0'], {
    ...GET('/dynamicInfo/getByIdInfo', { id: '5', shareId: 's9' }),
    regularUser: '0',
  }),
  c('dynamic.add', [{ content: 'c', groupId: 12, showPositions: ['NEW', 'TOPIC'] }], {
    ...POST('/dynamicInfo/add', {
      content: 'c',
      mentionList: [],
      userGroupId: 12,
      types: ['NEW', 'TOPIC'],
      disabledComment: false,
      conversionComponent: null,
    }),
    regularUser: '1',
  }),
  c('dynamic.add', [{ mention: null, disabledComment: true, conversionComponent: { kind: 1 } }, '0'], {
    ...POST('/dynamicInfo/add', {
      mentionList: null,
      disabledComment: true,
      conversionComponent: { kind: 1 },
    }),
    regularUser: '0',
  }),
  c('dynamic.add', [{ disabledComment: 0 }], {
    ...POST('/dynamicInfo/add', { mentionList: [], disabledComment: false, conversionComponent: null }),
    regularUser: '1',
  }),
  c('dynamic.add', [{ disabledComment: '' }], {
    ...POST('/dynamicInfo/add', { mentionList: [], disabledComment: false, conversionComponent: null }),
    regularUser: '1',
  }),
  c(
    'dynamic.add',
    [
      {
        content: 'content',
        addr: 'addr',
        longitude: 1,
        latitude: 2,
        images: ['img'],
        videos: ['vid'],
        topic: [3],
        activity: { a: 1 },
        title: 'title',
        votePk: { v: 1 },
        mention: [{ userId: 1, userName: 'u' }],
        groupId: 'g',
        link: 'link',
        shopId: 'shop',
        dataScope: '0',
        longContentFlag: 1,
        goodsId: 'goods',
        orderId: 'order',
        dynamicId: 'dyn',
        linkId: 'lnk',
        showPositions: ['SEARCH'],
        fbDateTime: null,
        pushSetting: { p: 1 },
        islandCity: { i: 1 },
        draftFlag: 1,
        disabledComment: 1,
        detailTitle: 'dt',
        anonymousFlag: 1,
        canAnonymousCommentFlag: 0,
        showPositionActivity: 1,
        conversionComponent: { c: 1 },
        unknownField: 'not sent',
      },
    ],
    {
      ...POST('/dynamicInfo/add', {
        content: 'content',
        addr: 'addr',
        longitude: 1,
        latitude: 2,
        images: ['img'],
        videos: ['vid'],
        topic: [3],
        activity: { a: 1 },
        title: 'title',
        votePk: { v: 1 },
        mentionList: [{ userId: 1, userName: 'u' }],
        userGroupId: 'g',
        link: 'link',
        shopId: 'shop',
        dataScope: '0',
        longContentFlag: 1,
        goodsId: 'goods',
        orderId: 'order',
        dynamicId: 'dyn',
        linkId: 'lnk',
        types: ['SEARCH'],
        fbDateTime: null,
        pushSetting: { p: 1 },
        islandCity: { i: 1 },
        draftFlag: 1,
        disabledComment: 1,
        detailTitle: 'dt',
        anonymousFlag: 1,
        canAnonymousCommentFlag: 0,
        showPositionActivity: 1,
        conversionComponent: { c: 1 },
      }),
      regularUser: '1',
    },
  ),
  c(
    'dynamic.update',
    [{ dynamicId: '1', content: 'c', groupId: 3, conversionComponent: {}, title: 't', disabledComment: 0 }],
    POST('/dynamicInfo/update', { dynamicId: '1', content: 'c', userGroupId: 3 }),
  ),
  c(
    'dynamic.update',
    [
      {
        dynamicId: '1',
        content: 'c',
        addr: 'a',
        longitude: 1,
        latitude: 2,
        images: [],
        videos: [],
        topic: [5],
        mention: [{ userId: 1, userName: 'u' }],
        groupId: 'g',
      },
    ],
    POST('/dynamicInfo/update', {
      dynamicId: '1',
      content: 'c',
      addr: 'a',
      longitude: 1,
      latitude: 2,
      images: [],
      videos: [],
      topic: [5],
      mentionList: [{ userId: 1, userName: 'u' }],
      userGroupId: 'g',
    }),
  ),
  c('dynamic.remove', ['9'], POST('/dynamicInfo/delete', { id: '9' })),
  c('dynamic.dynamicDataAuth', [88, true], POST('/dynamicInfo/selfScope?dynamicId=88&val=true')),
  c('dynamic.dynamicDataAuth', ['88', false], POST('/dynamicInfo/selfScope?dynamicId=88&val=false')),
  c('dynamic.dynamicLinkDtl', ['5'], POST('/dynamicInfo/linkDetail?id=5')),
  arg('dynamic.actEvent', '/dynamicInfo/actEvent', { dynamicId: '5', actEvent: 0, deviceId: 'd' }),
  c(
    'dynamic.addRunSe',
    [{ title: 't', content: 'c', imgUrls: [] }],
    {
      ...POST('/ai/runSe', { title: 't', content: 'c', imgUrls: [] }),
      timeout: 120000,
    },
    { same: 0 },
  ),
  // ---- dynamic: island city ----
  c(
    'dynamic.getIslandCityList',
    [{}],
    POST('/dynamicInfo/getIslandCityList', { pageNo: 1, pageSize: 10, sort: 'qualify_push_time', id: 1 }),
    { reply: null, result: [] },
  ),
  c(
    'dynamic.getIslandCityList',
    [{ id: '' }],
    POST('/dynamicInfo/getIslandCityList', { pageNo: 1, pageSize: 10, sort: 'qualify_push_time', id: '' }),
    { reply: [{ id: 1 }], result: [{ id: 1, group: 'dynamic' }] },
  ),
  c('dynamic.getIslandCityMostChatToday', [], POST('/dynamicInfo/getIslandCityMostChatToday   ', {})),
  c('dynamic.enterAppIslandCity', ['cid'], GET('/dynamicInfo/enterAppIslandCity', { pushId: 'cid' })),
  c('dynamic.getIslandCityUnread', ['cid'], GET('/dynamicInfo/getIslandCityUnread', { pushId: 'cid' })),
  c('dynamic.getIsLandByDynamicId', ['5'], POST('/dynamicInfo/getIsLandByDynamicId?dynamicId=5')),
  c('dynamic.islandTag', [], POST('/islandTag/list', {})),
  // ---- dynamic: activities and votes ----
  c('dynamic.getActMess', ['5'], POST('/activity/getByDynamicId?dynamicId=5')),
  arg('dynamic.actSignUp', '/activity/enroll', { activityId: '3', userName: 'n', mobile }),
  c(
    'dynamic.actSignUpList',
    ['3', { pageNo: 1, pageSize: 10, param: { activityId: '3', signInFlag: false } }],
    POST('/activity/enrollList?activityId=3', {
      pageNo: 1,
      pageSize: 10,
      param: { activityId: '3', signInFlag: false },
    }),
    { same: 1 },
  ),
  arg('dynamic.actveList', '/activity/list', { pageNo: 1, pageSize: 10, status: '' }),
  arg('dynamic.actveListNew', '/activity/listNew', { pageNo: 1, pageSize: 10, myFlag: 1 }),
  arg('dynamic.actveListHot', '/activity/listHot', { pageNo: 1, pageSize: 10 }),
  c('dynamic.signCancel', ['3', '7'], POST('/activity/cancel?activityId=3&userId=7')),
  c('dynamic.dynamicSign', ['3', '7'], POST('/activity/signIn?activityId=3&userId=7')),
  arg('dynamic.editActivity', '/activity/addOrUpdate', { title: 't' }),
  c('dynamic.kindList', [], POST('/activity/kindList')),
  c('dynamic.pkDtl', ['5'], POST('/votePk/detail?dynamicId=5'), { reply: null, result: null }),
  c('dynamic.pkSelectRes', ['11'], POST('/votePk/userVote?votePkPointId=11')),
  // ---- dynamic: search ----
  c(
    'dynamic.search',
    [{ key: 'x', type: 6 }],
    POST('/homeHot/searchV3', { content: 'x', type: 6, pageNo: 1, pageSize: 10 }),
  ),
  c('dynamic.search', [{ pageNo: 2 }], POST('/homeHot/searchV3', { content: '', pageNo: 2, pageSize: 10 })),
  arg('dynamic.hotList', '/hotSearch/list', { pageSize: 40, pageNo: 1 }),
  arg('dynamic.addHotSearchRecord', '/hotSearch/addHotSearchRecord', { hotSearchId: '5' }),
  // ---- dynamic: stores, goods and partner sites ----
  arg('dynamic.getStoreList', '/integration/shop/list', { keyword: 'k', page: 1, page_size: 10 }),
  c('dynamic.getStoreCategory', [], POST('/topicModel/getStoreCategory')),
  c('dynamic.getProductById', ['g1'], POST('/integration/product/productById?goodsId=g1')),
  c('dynamic.getLyCode', [], POST('/integration/getLyCode')),
  c('dynamic.mallLogin', ['mc'], POST('/integration/authByMallCode?mallCode=mc')),
  c('dynamic.adminLogin', ['ly'], POST('/integration/getUserAndTokenByLyCode?lyCode=ly')),
  // ---- dynamic: sharing and stored objects ----
  arg('dynamic.getShareCode', '/shareContent/addOrUpdate', { businessId: '5' }, 'GET'),
  c('dynamic.getWxSignature', ['https%3A%2F%2Fx'], GET('/wx/signature', { url: 'https%3A%2F%2Fx' })),
  c('dynamic.qrcodeRes', ['5.png'], POST('/qcloud/generateSimplePresignedDownloadUrl?key=5.png', {})),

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

/** Functions whose behaviour is checked by tests of their own below. */
const testedApart = new Set(['topic.topicGroups', 'system.versionType'])

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  ajax.mockReset()
  for (const f of Object.values(ui)) f.mockReset()
})

describe('request descriptions and results', () => {
  it.each(cases.map((k) => [`${k.name}(${JSON.stringify(k.args).slice(1, -1)})`, k] as const))(
    '%s',
    async (_, k) => {
      const reply = 'reply' in k ? k.reply : { answer: k.name }
      ajax.mockResolvedValueOnce(reply)
      const result = await fn(k.name)(...k.args)

      expect(ajax).toHaveBeenCalledTimes(1)
      const call = ajax.mock.calls[0]
      // Default hooks only: the options are the one argument.
      expect(call).toHaveLength(1)
      expect(call[0]).toStrictEqual(k.req)
      if (k.same !== undefined) expect(call[0].data).toBe(k.args[k.same])
      if (k.copy !== undefined) expect(call[0].data).not.toBe(k.args[k.copy])

      if ('result' in k) expect(result).toStrictEqual(k.result)
      else expect(result).toBe(reply)
    },
  )

  it('has a case for every function of every module', () => {
    const named = new Set(cases.map((k) => k.name))
    const missing: string[] = []
    for (const [mod, exports] of Object.entries(modules)) {
      for (const [key, value] of Object.entries(exports)) {
        const name = `${mod}.${key}`
        if (key !== 'default' && typeof value === 'function' && !named.has(name) && !testedApart.has(name))
          missing.push(name)
      }
    }
    expect(missing).toEqual([])
  })

  it('counts the functions of each table', () => {
    const count = (m: object) =>
      Object.entries(m).filter(([k, v]) => k !== 'default' && typeof v === 'function').length
    expect(count(user)).toBe(57)
    expect(count(system)).toBe(19 + 1) // and versionType
    expect(count(praise)).toBe(2)
    expect(count(dynamic)).toBe(54)
    expect(count(topic)).toBe(18)
    expect(count(audit)).toBe(27)
    expect(count(mall)).toBe(28)
    expect(count(attention)).toBe(11)
    expect(count(notice)).toBe(8 + 1) // and reportStep
  })
})

describe('record arguments', () => {
  it('a key-list function called without its record fails and sends nothing', async () => {
    await expect(dynamic.getByUserId(undefined as never)).rejects.toThrow(TypeError)
    await expect(user.onlineRecord(undefined as never)).rejects.toThrow(TypeError)
    await expect(mall.getAllCategories(undefined as never)).rejects.toThrow(TypeError)
    expect(ajax).not.toHaveBeenCalled()
  })

  it('a failed description does not leave the lock set', async () => {
    await expect(dynamic.add(undefined as never)).rejects.toThrow(TypeError)
    ajax.mockResolvedValueOnce({ id: 1 })
    await expect(dynamic.add({ content: 'x' })).resolves.toEqual({ id: 1 })
    expect(ajax).toHaveBeenCalledTimes(1)
  })

  it('an arg function called with nothing sends no data at all', async () => {
    ajax.mockResolvedValue(null)
    await dynamic.kindList()
    await dynamic.getStoreCategory()
    await user.unBindWx()
    await dynamic.actSignUpList('3', undefined as never)
    expect(ajax.mock.calls[3][0].url).toBe('/activity/enrollList?activityId=3')
    for (const [options] of ajax.mock.calls) expect('data' in options).toBe(false)
  })

  it('a copy of nothing is an empty record', async () => {
    ajax.mockResolvedValueOnce(null)
    await user.updateConsumerInfo()
    expect(ajax.mock.calls[0][0]).toStrictEqual({ url: '/user/updateConsumerInfo', data: {} })
  })
})

describe('values written into paths', () => {
  it('are percent-encoded, which leaves ids and numbers as they are', async () => {
    ajax.mockResolvedValue('x')
    await user.toggleMj({ userAdminId: '1', userMjId: '2', mobile: '1&x=2' })
    await dynamic.qrcodeRes('/app/a b.png')
    await notice.clearMess(notice.types.activity)
    await system.getPersonalSetting(5)
    expect(ajax.mock.calls.map(([o]) => o.url)).toEqual([
      '/userAdmin/toggleMj?userAdminId=1&userMjId=2&mobile=1%26x%3D2',
      '/qcloud/generateSimplePresignedDownloadUrl?key=%2Fapp%2Fa%20b.png',
      '/sysMessage/updateReadStatusOneKey?type=Activity',
      '/appPersonal/getPersonalSetting/5',
    ])
  })
})

describe('re-entry locks', () => {
  const locked: Array<[string, unknown[]]> = [
    ['user.loginOrRegister', [{ mobile, verCode: '1' }]],
    ['user.loginOrRegister_moreUser', [{ mobile, manyMobileCode: 'c', selectUserId: '1', verCode: '1' }]],
    ['user.login', [{ mobile, verCode: '1' }]],
    ['user.code2Session', [{ jsCode: 'j' }]],
    ['user.quickLogin', [{ openid: 'o', accessToken: 't' }]],
    ['user.register', [{ mobile }]],
    ['user.updateInfo', [{}]],
    ['user.saveUserInfo', [{ userName: 'n' }]],
    ['user.wxAppLogin', ['c']],
    ['user.addAuth', [{ name: 'n' }]],
    ['user.bindMobile', [{ mobile, verCode: '1' }]],
    ['system.complain', [{ reason: 'r' }]],
    ['praise.praise', [{ id: 1, genre: 1, type: 1 }]],
    ['dynamic.add', [{ content: 'c' }]],
    ['dynamic.update', [{ dynamicId: '1' }]],
    ['dynamic.remove', ['1']],
    ['topic.joinTopic', ['1']],
    ['topic.cancelJoinTopic', [{ id: '1', topicId: '2' }]],
    ['attention.addBlack', ['1']],
    ['attention.removeBlack', ['1']],
  ]

  it.each(locked)('%s refuses a second call while one is in flight, then sends again', async (name, args) => {
    const f = fn(name)
    const first = deferred()
    ajax.mockReturnValueOnce(first.promise)
    const running = f(...args)
    // Made in the same turn: the first call's flag is already set.
    await expect(f(...args)).rejects.toThrow(new Error('正在请求中'))
    expect(ajax).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()

    const failure = { retCode: '100001', retDesc: 'no', data: null }
    first.reject(failure)
    await expect(running).rejects.toBe(failure)

    ajax.mockResolvedValueOnce('ok')
    await expect(f(...args)).resolves.toBe('ok')
    ajax.mockResolvedValueOnce('again')
    await expect(f(...args)).resolves.toBe('again')
    expect(ajax).toHaveBeenCalledTimes(3)
  })

  it('belongs to the function: other functions proceed, the same one is refused for any argument', async () => {
    const adding = deferred()
    ajax.mockReturnValueOnce(adding.promise)
    const add = dynamic.add({ content: 'c' })

    const praising = deferred()
    ajax.mockReturnValueOnce(praising.promise)
    const onPost = praise.praise({ id: 1, genre: praise.genres.dynamic, type: 1 })
    await expect(praise.praise({ id: 2, genre: praise.genres.comment, type: 1 })).rejects.toThrow(
      '正在请求中',
    )
    expect(ajax).toHaveBeenCalledTimes(2)

    praising.resolve(true)
    adding.resolve({ id: 1 })
    await expect(onPost).resolves.toBe(true)
    await expect(add).resolves.toEqual({ id: 1 })
  })

  it('the two sign-in functions on one path keep separate flags', async () => {
    const pending = deferred()
    ajax.mockReturnValueOnce(pending.promise).mockResolvedValueOnce({ token: 't' })
    const first = user.loginOrRegister({ mobile, verCode: '1' })
    await expect(
      user.loginOrRegister_moreUser({ mobile, manyMobileCode: 'c', selectUserId: '1', verCode: '1' }),
    ).resolves.toEqual({ token: 't' })
    pending.resolve({ manyMobileCode: 'c', userList: [] })
    await first
  })

  it('a cancelJoinTopic is sent while a joinTopic is in flight, and a second joinTopic is refused', async () => {
    const joining = deferred()
    ajax.mockReturnValueOnce(joining.promise).mockResolvedValueOnce('left')
    const join = topic.joinTopic('5')
    await expect(topic.cancelJoinTopic({ id: '1', topicId: '5' })).resolves.toBe('left')
    await expect(topic.joinTopic('5')).rejects.toThrow('正在请求中')
    joining.resolve('joined')
    await expect(join).resolves.toBe('joined')
  })

  it('functions without a lock have any number of calls in flight, each with its own answer', async () => {
    const a = deferred()
    const b = deferred()
    ajax.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    const one = attention.follow('1')
    const two = attention.follow('2')
    b.resolve('r2')
    a.resolve('r1')
    await expect(Promise.all([one, two])).resolves.toEqual(['r1', 'r2'])
  })
})

describe('quickLogin', () => {
  it.each([
    ['success', true],
    ['failure', false],
  ])('hides the loading indicator when its request ends (%s)', async (_, succeeds) => {
    const pending = deferred()
    ajax.mockReturnValueOnce(pending.promise)
    const call = user.quickLogin({ openid: 'o', accessToken: 't' })
    await Promise.resolve()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    if (succeeds) pending.resolve({ token: 't' })
    else pending.reject(new Error('offline'))
    await call.catch(() => undefined)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('other functions leave the indicator alone', async () => {
    ajax.mockResolvedValueOnce({ token: 't' })
    await user.loginOrRegister({ mobile, verCode: '1' })
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })
})

describe('failures', () => {
  it('a refused request reaches the caller unchanged', async () => {
    const envelope = { retCode: '12580', retDesc: '登录过期', data: null }
    ajax.mockRejectedValueOnce(envelope)
    await expect(dynamic.getListNew({ pageNo: 1 })).rejects.toBe(envelope)
  })

  const broken: Array<[string, () => Promise<unknown>, unknown]> = [
    ['a list rule on null without the empty-list rule', () => dynamic.getListNew({ pageNo: 1 }), null],
    ['a list rule on a record', () => dynamic.getByTopicId({ topicId: 1 }), { list: [] }],
    ['a list element that is not a record', () => dynamic.getRealCards({}), [null]],
    ['an at text that is not JSON', () => dynamic.getByUserId({ userId: 1 }), [{ at: '[' }]],
    ['an ext text that is not JSON', () => notice.getUserNotice({ type: 2 }), [{ ext: '{x', createDate: 1 }]],
    ['a list element that is not a JSON text', () => topic.recommendList(), ['{"topicId":1}', '{bad']],
    ['parse elements on a non-list', () => topic.recommendList(), null],
    ['a field rule on null', () => topic.list(), null],
    [
      'a reply at that is not JSON',
      () => notice.getMyComment({ byUserId: 1 }),
      { records: [{ commentReplyRespList: [{ at: 'x' }] }] },
    ],
    ['a records field that is not a list', () => notice.getMyComment({ byUserId: 1 }), { records: null }],
  ]

  it.each(broken)(
    '%s fails the call after the request succeeded, without a toast',
    async (_, call, reply) => {
      ajax.mockResolvedValueOnce(reply)
      await expect(call()).rejects.toThrow()
      expect(ajax).toHaveBeenCalledTimes(1)
      expect(ui.toast).not.toHaveBeenCalled()
    },
  )

  it('reshaping works on copies and leaves the answer untouched', async () => {
    const answer = [{ at: '', isPraise: '1', ext: '{"a":1}', createDate: 1 }]
    const snapshot = structuredClone(answer)
    ajax.mockResolvedValueOnce(answer).mockResolvedValueOnce(answer).mockResolvedValueOnce(answer)
    await dynamic.getByUserId({ userId: 1 })
    await dynamic.getListNew({})
    await notice.getUserNotice({})
    expect(answer).toStrictEqual(snapshot)
  })
})

describe('topicGroups', () => {
  async function freshTopic() {
    vi.resetModules()
    return import('./topic')
  }

  it('asks once, then returns the same list without a request', async () => {
    const { topicGroups } = await freshTopic()
    const groups = [{ id: 1, name: 'a' }]
    ajax.mockResolvedValueOnce(groups)
    await expect(topicGroups()).resolves.toBe(groups)
    expect(ajax.mock.calls[0][0]).toStrictEqual({
      url: '/topicGroup/selctList',
      data: { pageNo: 1, pageSize: 99 },
    })
    await expect(topicGroups()).resolves.toBe(groups)
    expect(ajax).toHaveBeenCalledTimes(1)
  })

  it('keeps an empty list, but not null or a failure', async () => {
    const { topicGroups, getCategory } = await freshTopic()
    ajax.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([])
    await expect(topicGroups()).resolves.toBeNull()
    await expect(topicGroups()).rejects.toThrow('down')
    await expect(topicGroups()).resolves.toEqual([])
    await expect(topicGroups()).resolves.toEqual([])
    expect(ajax).toHaveBeenCalledTimes(3)

    // Same path, never cached.
    ajax.mockResolvedValue([{ id: 2 }])
    await getCategory()
    await getCategory()
    expect(ajax).toHaveBeenCalledTimes(5)
  })

  it('two calls before the first answer both ask; the later answer stays', async () => {
    const { topicGroups } = await freshTopic()
    const a = deferred()
    const b = deferred()
    ajax.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    const one = topicGroups()
    const two = topicGroups()
    a.resolve(['first'])
    await expect(one).resolves.toEqual(['first'])
    b.resolve(['second'])
    await expect(two).resolves.toEqual(['second'])
    await expect(topicGroups()).resolves.toEqual(['second'])
    expect(ajax).toHaveBeenCalledTimes(2)
  })
})

describe('grouping records', () => {
  // Outside each module's default grouping.
  const outside: Record<ModuleName, string[]> = {
    user: ['getDynamicAppreciationDetails', 'appreciateDynamic'],
    system: ['getStartImg', 'searchLog', 'versionType'],
    praise: ['genres'],
    attention: ['fetchAtUsers'],
    notice: ['types', 'tosEnum', 'tomEnum', 'reportStep'],
    audit: ['getwarmUpData', 'setMostChat', 'searchMostChatTodayConf'],
    dynamic: [
      'getRealCards',
      'getListHot',
      'getListIslandCity',
      'getIslandCityMostChatToday',
      'getBrowseHistory',
    ],
    topic: [],
    mall: [],
  }

  it.each(Object.keys(modules) as ModuleName[])('%s holds every other name, as the same value', (mod) => {
    const exports = modules[mod] as Record<string, unknown>
    const grouping = exports.default as Record<string, unknown>
    const expected = Object.keys(exports)
      .filter((k) => k !== 'default' && !outside[mod].includes(k))
      .sort()
    expect(Object.keys(grouping).sort()).toEqual(expected)
    for (const key of Object.keys(grouping)) expect(grouping[key]).toBe(exports[key])
    for (const key of outside[mod]) expect(exports[key]).toBeDefined()
  })

  it('tables sit inside the grouping where they belong', () => {
    expect(system.default.bannerType).toBe(system.bannerType)
    expect(system.default.popupGGType).toBe(system.popupGGType)
    expect(system.default.useScene).toBe(system.useScene)
    expect(dynamic.default.TYPES).toBe(dynamic.TYPES)
    expect(audit.default.manageType).toBe(audit.manageType)
  })
})

describe('tables', () => {
  it('have the server codes', () => {
    expect(system.bannerType).toStrictEqual({
      LaunchPage: 4,
      homeIndexRecommend: 3,
      homeIndexNew: 17,
      landCitySwiper: 8,
      landCityItem: 9,
      topicList: 5,
      topicGroupList: 16,
      shopStore: 10,
      shopProduct: 11,
      shopHouse: 12,
      shopMatchmaker: 13,
      shopTalent: 14,
      shopKZ: 15,
      shopBM: 18,
      signUpPage: 7,
      popup: 19,
      merchantTop: 20,
      merchantBottom: 21,
    })
    expect(system.popupGGType).toStrictEqual({
      recommend: 'fxsy',
      activity: 'hd',
      islangCity: 'dc',
      market_goods: 'sjhw',
      market_store: 'sjhd',
      market_house: 'sjfc',
      market_matchmaker: 'sjhn',
      market_job: 'sjzp',
      market_kz: 'sjkz',
      market_bm: 'sjbm',
      point: 'zjf',
      searchPage: 'ssy',
      searchRes: 'ssgjc',
      dynamicDtl: 'nrxqy',
      topic: 'hty',
    })
    expect(system.useScene).toStrictEqual({
      publish: 'publish',
      sign: 'sign',
      comment: 'comment',
      like: 'like',
      favorite: 'favorite',
      mallTrade: 'mallTrade',
    })
    expect(praise.genres).toStrictEqual({ dynamic: 1, article: 2, comment: 3 })
    expect(dynamic.TYPES).toStrictEqual({
      ALL: 1,
      USER: 2,
      TOPIC: 4,
      ARTICLE: 5,
      DYNAMIC: 6,
      LONGTEXT: 7,
      ACTIVITY: 9,
      ISLANDCITY: 10,
    })
    expect(audit.manageType).toStrictEqual({
      dynamic: 101,
      vote: 101,
      activity: 101,
      comment: 102,
      topic: 103,
      group: 104,
      groupChat: 105,
      privateChat: 105,
      userInfo: 106,
      complain: 107,
      goods: 108,
    })
    expect(notice.types).toStrictEqual({
      affiche: 1,
      interact: 2,
      dynamic: 4,
      article: 5,
      feed: 6,
      party: 7,
      follow: 8,
      audit: 30,
      service: 31,
      activity: 'Activity',
    })
    expect(notice.tomEnum).toStrictEqual({
      system: 1,
      like: 2,
      comment: 3,
      dynamic: 4,
      article: 5,
      feed: 6,
      party: 7,
      follow: 8,
      audit: 30,
      service: 31,
    })
    expect(notice.tosEnum).toStrictEqual({
      dynamic: 1,
      article: 2,
      comment: 3,
      like: 5,
      follow: 6,
      audit: 30,
      service: 31,
    })
    expect(notice.getUserNoticeV2.types).toStrictEqual({ system: 1, praise: 2, comment: 3, follow: 8 })
    expect(notice.getUserNoticeV2.type2name).toStrictEqual({ 1: '系统消息', 2: '点赞', 3: '评论', 8: '关注' })
  })

  it('cannot be changed by a caller', () => {
    expect(Object.isFrozen(system.bannerType)).toBe(true)
    expect(Object.isFrozen(notice.types)).toBe(true)
  })

  it('leave a review kind without a code out of a notPass body', async () => {
    ajax.mockResolvedValueOnce(null)
    const kind: string = 'merchantSettlement'
    await audit.notPass({
      auditType: 'merchantSettlement',
      itemId: '1',
      businessType: audit.manageType[kind as keyof typeof audit.manageType],
    })
    expect(ajax.mock.calls[0][0].data.businessType).toBeUndefined()
  })
})

describe('versionType', () => {
  it.each([
    ['android', 1],
    ['Android', 1],
    ['iOS', 2],
    ['ios', 2],
    ['web', undefined],
  ])('%s → %s', (name, type) => {
    expect(system.versionType(name)).toBe(type)
  })
})

describe('settings', () => {
  it('default to the stand-in values', () => {
    expect(readApiSettings({})).toStrictEqual({
      choiceVerCode: 888888,
      togglePlaceholder: 'toggled',
      imageCode: 6666,
    })
  })

  it('read the environment', () => {
    expect(
      readApiSettings({
        VITE_CHOICE_VER_CODE: '123456',
        VITE_TOGGLE_PLACEHOLDER: 'abcdefg',
        VITE_IMAGE_CODE: '4321',
      }),
    ).toStrictEqual({ choiceVerCode: 123456, togglePlaceholder: 'abcdefg', imageCode: 4321 })
  })

  it.each([
    ['VITE_CHOICE_VER_CODE', '12345'],
    ['VITE_CHOICE_VER_CODE', '012345'],
    ['VITE_IMAGE_CODE', 'abcd'],
  ])('refuse a malformed %s (%s)', (name, value) => {
    expect(() => readApiSettings({ [name]: value })).toThrow(name)
  })
})
