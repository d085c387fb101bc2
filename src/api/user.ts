/** Sign-in and the signed-in user's own account: codes, profile, device report, switches; tips are in userTips. */
import { hideLoading } from '@/utils/ui'
import { define, keys, orDefault, path, take } from './define'
import { DEFAULT_IMAGE_CODE } from './settings'
import type {
  AliasList,
  AuthState,
  DestroyStatus,
  Id,
  ImageCode,
  LoginAnswer,
  LoginReply,
  Loose,
  NoticeSwitches,
  Paging,
  SearchResult,
  SeveralAccountsReply,
  SmsReply,
  WxUser,
} from './types'

import {
  getMerchantEmployee,
  getMerchantSetting,
  getMyLogList,
  getZanShangConfig,
  merchantBindEmployee,
  merchantUnBindEmployee,
  updateUserZanShangConfig,
} from './userTips'
import {
  existsGroup,
  getPortalUserInfo,
  getUserInfo,
  isSign,
  onlineRecord,
  reportDevice,
  sign,
} from './session'

export * from './userTips'
export * from './session'

/**
 * Prefer the text form for a code the user typed: turned into a number, '0123' becomes 123 and
 * loses its leading zero.
 */
type Code = string | number

// ---- sign-in, registration and codes ----

export const loginOrRegister = define<
  (data: { mobile: string; verCode: Code; wxUser?: WxUser | null }) => Promise<LoginAnswer>
>({ path: '/login/loginOrRegister', data: 'arg', lock: true })

/** Same path as `loginOrRegister`, with a lock of its own. */
export const loginOrRegister_moreUser = define<
  (data: {
    mobile: string
    /**
     * Taken from the SeveralAccountsReply that an earlier sign-in call resolved with, or from
     * toggleMj. Without that first step there is no value to give here.
     */
    manyMobileCode: string
    /**
     * The userId of the entry the user picked from that reply's userList.
     */
    selectUserId: Id
    verCode: Code
    wxUser?: WxUser | null
  }) => Promise<LoginReply>
>({ path: '/login/loginOrRegister', data: 'arg', lock: true })

/**
 * The keys list decides which fields go out, so a field added to the argument type must be added
 * there too. loginOrRegister works differently and names its whole argument as the data.
 */
export const login = define<(data: { mobile?: string; verCode?: Code }) => Promise<LoginReply>>({
  path: '/login/',
  data: keys({ mobile: take(), verCode: take() }),
  lock: true,
})

/**
 * The name on the left is the one the server gets, the name inside take() is the caller's: {
 * invite: 'x' } goes out as spreadCode 'x'. A take() without a name uses the same one on both
 * sides.
 */
export const register = define<
  (data: { mobile?: string; verCode?: Code; invite?: string }) => Promise<unknown>
>({
  path: '/login/register',
  data: keys({ mobile: take(), verCode: take(), spreadCode: take('invite') }),
  lock: true,
})

/** Carrier one-click login; the screen's loading indicator goes when the request ends. */
export const quickLogin = define<(data: { openid?: string; accessToken?: string }) => Promise<LoginAnswer>>({
  path: '/login/phoneFast',
  data: keys({ openid: take(), accessToken: take() }),
  lock: true,
  settle: hideLoading,
})

/**
 * Callers pass a plain value, and params gives it the name that keys then looks up:
 * wxAppLogin('abc') sends code 'abc'. The names in params and take() have to agree.
 */
export const wxAppLogin = define<(code: string) => Promise<LoginReply>>({
  path: '/login/wxAppLogin',
  params: ['code'],
  data: keys({ code: take() }),
  lock: true,
})

/**
 * Has a path of its own and, unlike wxAppLogin, asks for no lock, so this entry does not hold back
 * a second quick call.
 */
export const wxH5Login = define<(code: string) => Promise<LoginReply>>({
  path: '/login/wxAppLogin2',
  params: ['code'],
  data: keys({ code: take() }),
})

/** The server answers "100002" while busy; the caller tries again. */
export const code2Session = define<
  (data: { jsCode?: string; encryptedData?: string; iv?: string }) => Promise<LoginReply>
>({
  path: '/login/code2SessionV2',
  data: keys({ jsCode: take(), encryptedData: take(), iv: take() }),
  lock: true,
})

/**
 * The Loose half of the union means manyMobileCode may be missing. Test for it at run time before
 * treating the reply as a choice between accounts.
 */
export const toggleLogin = define<
  (data: { mobile: string; openid: string; accessToken: string }) => Promise<SeveralAccountsReply | Loose>
>({ path: '/login/togglePhoneFast', data: 'arg' })

export const logout = define<() => Promise<unknown>>({ path: '/login/quit' })

/**
 * Fetch the picture before sending a code that needs one, and keep the reply's token until then,
 * as it has to be sent along with the typed answer.
 */
export const getImageCode = define<() => Promise<ImageCode>>({ path: '/login/getImageCode' })

/**
 * Without a type the question is asked for 'login'. sendMobileCode and sendSms fall back to the
 * same word, so a screen for another purpose should pass its type to both the check and the
 * sending call.
 */
export const mustCaptcha = define<(data: { mobile?: string; type?: string }) => Promise<unknown>>({
  path: '/sms/isVrCode',
  data: keys({ mobile: take(), type: orDefault('login') }),
})

/**
 * A call with only a mobile still sends a type and an image code, both from defaults, while
 * imageToken has none. The image fields are called imageCode and imageToken here but imgCode and
 * imgToken in sendSms, so the argument records can't be swapped.
 */
export const sendMobileCode = define<
  (data: { mobile?: string; type?: string; imageCode?: Code; imageToken?: string }) => Promise<unknown>
>({
  path: '/login/sendMobileCode',
  data: keys({
    mobile: take(),
    type: orDefault('login'),
    imageCode: orDefault(DEFAULT_IMAGE_CODE),
    imageToken: take(),
  }),
})

/**
 * The image fields have no fallback here. The outcome is in the reply's status, with an optional
 * message, so read it and don't take a resolved promise alone as proof that a code was sent.
 */
export const sendSms = define<
  (data: { mobile?: string; type?: string; imgCode?: string; imgToken?: string }) => Promise<SmsReply>
>({
  path: '/sms/sendSms',
  data: keys({ mobile: take(), type: orDefault('login'), imgCode: take(), imgToken: take() }),
})

/** Checks an SMS code without using it up. */
export const destoryCheck = define<
  (data: { mobile: string; verifyCode: Code; type: 'logout' }) => Promise<unknown>
>({ path: '/sms/verifySmsCodeNotDelete', data: 'arg' })

export const bindMobile = define<(data: { mobile?: string; verCode?: Code }) => Promise<unknown>>({
  path: '/user/bindMobile',
  data: keys({ mobile: take(), verCode: take() }),
  lock: true,
})

export const bindWx = define<(code: string) => Promise<unknown>>({
  path: '/login/wxAppBind',
  params: ['code'],
  data: keys({ code: take() }),
})

export const unBindWx = define<(data?: Loose) => Promise<unknown>>({
  path: '/login/wxAppUnbind',
  data: 'arg',
})

/**
 * Resolves with a bare string, not a record. The iv and encryptedData must come from the same
 * platform answer, since an initialisation vector fits only the ciphertext it was made with.
 */
export const decryptMobile = define<
  (data: { iv?: string; encryptedData?: string; jsCode?: string }) => Promise<string>
>({
  path: '/user/decryptMobile',
  data: keys({ iv: take(), encryptedData: take(), jsCode: take() }),
})

// ---- own account and profile ----

export const refreshUserInfo = define<() => Promise<unknown>>({ path: '/user/refreshUserInfo' })

export interface SaveUserInfoArgs {
  userName?: string
  sex?: number | string
  avatarUrl?: string
  language?: string
  city?: string
  province?: string
  country?: string
  profiles?: string
  aliPayId?: string
  mobile?: string
  weixinPayId?: string
  /** Set by staff to change another user's name or signature. */
  userId?: Id
}

/**
 * Fields are picked by name and have no defaults, in contrast to updateInfo. A new profile field
 * needs an entry both in SaveUserInfoArgs and in this list, or it is not sent.
 */
export const saveUserInfo = define<(data: SaveUserInfoArgs) => Promise<unknown>>({
  path: '/user/saveUserInfo',
  data: keys({
    userName: take(),
    sex: take(),
    avatarUrl: take(),
    language: take(),
    city: take(),
    province: take(),
    country: take(),
    profiles: take(),
    aliPayId: take(),
    mobile: take(),
    weixinPayId: take(),
    userId: take(),
  }),
  lock: true,
})

/**
 * Speaks of nickName and gender where SaveUserInfoArgs has userName and sex, so a record built for
 * one function does not fit the other.
 */
export interface UpdateInfoArgs {
  nickName?: string
  gender?: number | string
  language?: string
  city?: string
  province?: string
  country?: string
  avatarUrl?: string
  mobile?: string
  aliPayId?: string
  weixinPayId?: string
}

/**
 * Omitted fields go out with their defaults: { city } sends the given city and nine default values
 * beside it. To send just the fields in hand, use updateConsumerInfo, which has the same path but
 * no field list.
 */
export const updateInfo = define<(data: UpdateInfoArgs) => Promise<unknown>>({
  path: '/user/updateConsumerInfo',
  data: keys({
    nickName: orDefault(''),
    gender: orDefault(''),
    language: orDefault(''),
    city: orDefault(''),
    province: orDefault(''),
    country: orDefault(''),
    avatarUrl: orDefault(''),
    mobile: orDefault(''),
    aliPayId: orDefault(''),
    weixinPayId: orDefault(''),
  }),
  lock: true,
})

/**
 * With no field list here, the caller alone decides the names that are sent, and the compiler does
 * not check them.
 */
export const updateConsumerInfo = define<(data?: Loose) => Promise<unknown>>({
  path: '/user/updateConsumerInfo',
  data: 'copy',
})

export const setMyAvatar = define<(avatarUrl: string) => Promise<unknown>>({
  path: '/user/upAvatar',
  params: ['avatarUrl'],
  data: keys({ avatarUrl: take() }),
})

export const setMyBgImg = define<(bgImg: string) => Promise<unknown>>({
  path: '/userExt/upBgImg',
  params: ['bgImg'],
  data: keys({ bgImg: take() }),
})

/**
 * The same nickname is `name` here, userName in saveUserInfo and nickName in updateInfo. The paths
 * differ as well, so don't unify the spellings.
 */
export const setMyNickname = define<(name: string) => Promise<unknown>>({
  path: '/user/upUserName',
  params: ['name'],
  data: keys({ name: take() }),
})

/**
 * The position is optional as a whole: recordOptional goes with the optional argument, so
 * setActive() without a record is a valid call.
 */
export const setActive = define<
  (data?: { longitude?: number | string; latitude?: number | string }) => Promise<unknown>
>({
  path: '/user/setActive',
  data: keys({ longitude: take(), latitude: take() }),
  recordOptional: true,
})

export const addAuth = define<(form: Loose) => Promise<unknown>>({
  path: '/authInfo/add',
  data: 'copy',
  lock: true,
})

export const authStatus = define<() => Promise<AuthState>>({ path: '/authInfo/isAuth' })

/**
 * Comes after destoryCheck in the deletion flow: that check leaves the SMS code unused, so the
 * same verifyCode can be sent again here. Note the spelling, as the sign-in calls say verCode.
 */
export const applyDestroy = define<(data?: { mobile?: string; verifyCode?: Code }) => Promise<unknown>>({
  path: '/userLogoutLog/apply',
  data: 'arg',
})

/** Null when no deletion application exists. */
export const getDestroyStatus = define<() => Promise<DestroyStatus | null>>({
  path: '/userLogoutLog/getStatus',
  data: 'empty',
})

/**
 * Changes one switch per call; type is a key as found in NoticeSwitches, such as 'praise'. This
 * entry and the next set GET themselves, while the others here leave the method to define.
 */
export const setUserNoticeSeeting = define<(data: { type: string; value: boolean }) => Promise<unknown>>({
  path: '/userNotifySetting/setting',
  method: 'GET',
  data: 'arg',
})

/**
 * A switch the server leaves out reads as undefined, although the type says boolean, so decide on
 * a fallback before showing it.
 */
export const getUserNoticeSeeting = define<(userId: Id) => Promise<NoticeSwitches>>({
  path: '/userNotifySetting/getByUserId',
  method: 'GET',
  params: ['userId'],
  data: keys({ userId: take() }),
})

// ---- alias accounts ----

export const getMJList = define<(userAdminId: Id) => Promise<AliasList>>({
  path: path`/userAdmin/list?userAdminId=${'userAdminId'}`,
  params: ['userAdminId'],
  data: 'empty',
})

/** Resolves with a code for `manyMobileCode`; an empty one means stop. */
export const toggleMj = define<(data: { userAdminId: Id; userMjId: Id; mobile: string }) => Promise<string>>({
  path: path`/userAdmin/toggleMj?userAdminId=${'userAdminId'}&userMjId=${'userMjId'}&mobile=${'mobile'}`,
  data: 'empty',
})

// ---- search and suggestions ----

export const searchUsers = define<(data: { keyword?: string } & Paging) => Promise<Loose[]>>({
  path: '/user/searchUser',
  data: keys({ keyword: orDefault(''), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/** With `type` 2 the result's `userList` holds the users. */
export const search = define<(data: { key?: string; type?: number } & Paging) => Promise<SearchResult>>({
  path: '/homeHot/searchV3',
  data: keys({ content: orDefault('', 'key'), type: take(), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/**
 * Sends the paging record without the defaults of 1 and 10 that its neighbours name, so the caller
 * should fill in both fields.
 */
export const suggestedUserList = define<(data: Paging) => Promise<Loose[]>>({
  path: '/attentionInfo/suggestedUserList',
  data: 'arg',
})

export const fetchGroupsClass = define<(data: { name?: string } & Paging) => Promise<Loose[]>>({
  path: '/userGroup/list',
  data: keys({ name: orDefault(''), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/**
 * The caller's id goes out as labelId: { id: 5 } asks for label 5, page 1, 10 rows. Unlike in
 * fetchGroupsClass, name has no default.
 */
export const fetchGroupsByCate = define<(data: { name?: string; id?: Id } & Paging) => Promise<Loose[]>>({
  path: '/userGroup/listByLabel',
  data: keys({ name: take(), labelId: take('id'), pageNo: orDefault(1), pageSize: orDefault(10) }),
})

/** True or 1 when `userId` follows `toUserId`. */
export const attentionUser = define<(data: { userId: Id; toUserId: Id }) => Promise<boolean | number>>({
  path: path`/user/attentionUser?userId=${'userId'}&toUserId=${'toUserId'}`,
})

/**
 * Serves callers that use the module as one object, which is why functions of userTips and session
 * are imported by name above besides being re-exported. A new function has to be listed here to be
 * reachable that way; getDynamicAppreciationDetails and appreciateDynamic are named exports only.
 */
export default {
  loginOrRegister,
  loginOrRegister_moreUser,
  login,
  register,
  quickLogin,
  wxAppLogin,
  wxH5Login,
  code2Session,
  toggleLogin,
  logout,
  getImageCode,
  mustCaptcha,
  sendMobileCode,
  sendSms,
  destoryCheck,
  bindMobile,
  bindWx,
  unBindWx,
  decryptMobile,
  reportDevice,
  getUserInfo,
  refreshUserInfo,
  getPortalUserInfo,
  saveUserInfo,
  updateInfo,
  updateConsumerInfo,
  setMyAvatar,
  setMyBgImg,
  setMyNickname,
  setActive,
  addAuth,
  authStatus,
  applyDestroy,
  getDestroyStatus,
  existsGroup,
  isSign,
  sign,
  onlineRecord,
  setUserNoticeSeeting,
  getUserNoticeSeeting,
  getMJList,
  toggleMj,
  searchUsers,
  search,
  suggestedUserList,
  fetchGroupsClass,
  fetchGroupsByCate,
  attentionUser,
  getZanShangConfig,
  updateUserZanShangConfig,
  getMyLogList,
  getMerchantSetting,
  getMerchantEmployee,
  merchantBindEmployee,
  merchantUnBindEmployee,
}
