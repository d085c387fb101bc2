/** Tips on posts and the merchant's settings and employees of the signed-in user. */
import { define, keys, orDefault, path, pathValue } from './define'
import type { AppreciationDetails, Id, Loose, MerchantSetting, PageValue, ZanShangConfigReply } from './types'

/** Of that user, or of the signed-in user when no id is given. */
export const getZanShangConfig = define<(userId?: Id | null) => Promise<ZanShangConfigReply>>({
  // A function and not a path template, because the query must vanish when there is no id: 7 gives
  // '?userId=7' at the end, null gives the bare path. A plain falsy test would also drop the id 0.
  path: ({ userId }) =>
    userId === undefined || userId === null || userId === ''
      ? '/zanShang/getZanShangConfig'
      : `/zanShang/getZanShangConfig?userId=${pathValue(userId)}`,
  params: ['userId'],
  data: 'empty',
})

export const updateUserZanShangConfig = define<(data: Loose) => Promise<unknown>>({
  path: '/userSetting/update',
  data: 'arg',
})

export const getDynamicAppreciationDetails = define<(dynamicId: Id) => Promise<AppreciationDetails>>({
  path: path`/zanShang/getDynamicAppreciationDetails?dynamicId=${'dynamicId'}`,
  params: ['dynamicId'],
  data: 'empty',
})

/**
 * The order in params follows the order of the arguments: appreciateDynamic(12, 5) puts 12 in
 * dynamicId and 5 in pointsAmount. Swapping the names would swap post and amount.
 */
export const appreciateDynamic = define<(dynamicId: Id, pointsAmount: number) => Promise<unknown>>({
  path: path`/zanShang/appreciateDynamic?dynamicId=${'dynamicId'}&pointsAmount=${'pointsAmount'}`,
  params: ['dynamicId', 'pointsAmount'],
  data: 'empty',
})

export const getMyLogList = define<(data: { pageNo?: PageValue; pageSize?: PageValue }) => Promise<Loose[]>>({
  path: '/zanShang//getLogList',
  data: keys({ pageNo: orDefault(1), pageSize: orDefault(10) }),
})

export const getMerchantSetting = define<(userId: Id) => Promise<MerchantSetting>>({
  path: path`/userSetting/get?userId=${'userId'}`,
  params: ['userId'],
  data: 'empty',
})

/**
 * The empty params list leaves the argument unnamed, so nothing a caller passes reaches the
 * request.
 */
export const getMerchantEmployee = define<(ignored?: unknown) => Promise<Loose[]>>({
  path: '/merchantSettlement/searchBindMerchantSettlementByUserId',
  params: [],
  data: 'empty',
})

/**
 * Binding goes by the employee's userNum, while merchantUnBindEmployee wants the userId. Both are
 * of type Id, so the compiler won't notice a mix-up.
 */
export const merchantBindEmployee = define<(userNum: Id) => Promise<unknown>>({
  path: path`/merchantSettlement/bindMerchantSettlementUserId?userNum=${'userNum'}`,
  params: ['userNum'],
  data: 'empty',
})

export const merchantUnBindEmployee = define<(userId: Id) => Promise<unknown>>({
  path: path`/merchantSettlement/unBindMerchantSettlementUserId?userId=${'userId'}`,
  params: ['userId'],
  data: 'empty',
})
