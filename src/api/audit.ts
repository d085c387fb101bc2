/**
 * Moderation: review queues and decisions, gags, duty, post promotion and the operation log. Every
 * call but `clearChatRecordContext` is marked as a staff call (`regularUser` "0").
 */
import { define, path, type Endpoint } from './define'
import type {
  BusinessLog,
  DutyRecord,
  DutySchedule,
  ExamineRecord,
  Id,
  ListPage,
  Loose,
  OpStatus,
  WaitingCount,
} from './types'

/** Business code of each review kind, sent as `businessType`; `zanShang` and `merchantSettlement` have none. */
export const manageType = Object.freeze({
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
} as const)

/**
 * Derived from the table, so a new key in `manageType` becomes a valid kind by itself.
 */
export type ManageKind = keyof typeof manageType
/**
 * The two extra kinds cannot index `manageType` without a cast, and the lookup then gives
 * undefined.
 */
export type AuditType = ManageKind | 'zanShang' | 'merchantSettlement'
export type AuditStatus = 'DS' | 'TG' | 'WTG' | ''

/**
 * Copies the endpoint instead of changing it. `regularUser` comes after the spread, so it wins
 * over a value already in `ep`.
 */
const staff = (ep: Endpoint): Endpoint => ({ ...ep, regularUser: '0' })

export const dsCount = define<() => Promise<WaitingCount[]>>(staff({ path: '/audit/dsCount', data: 'empty' }))

/**
 * Every filter is optional. With `data: 'arg'` no key mapping or default is declared here, so
 * callers write the field names and paging that the request needs.
 */
export const shDataList = define<
  (
    query: {
      auditType?: AuditType
      auditStatus?: AuditStatus
      selfScope?: boolean
      itemId?: Id
      id?: Id
    } & Loose,
  ) => Promise<ListPage<ExamineRecord>>
>(staff({ path: '/audit/shDataList', data: 'arg' }))

/**
 * `businessType` is not part of the named fields; a caller looks it up in `manageType` and adds it
 * through `Loose`, for example 102 for a `comment`.
 */
export const pass = define<(body: { auditType: AuditType; itemId: Id } & Loose) => Promise<unknown>>(
  staff({ path: '/audit/pass', data: 'arg' }),
)

/**
 * Takes the same body as `pass`; the path alone tells the two decisions apart.
 */
export const notPass = define<(body: { auditType: AuditType; itemId: Id } & Loose) => Promise<unknown>>(
  staff({ path: '/audit/notPass', data: 'arg' }),
)

/** Truthy when stored. */
export const pushSetting = define<
  (body: {
    dynamicId: Id
    types: string[]
    pushStartTime?: string | null
    pushEndTime?: string | null
    pushIndex?: number | string | null
  }) => Promise<unknown>
>(staff({ path: '/dynamicInfo/pushSetting', data: 'arg' }))

/**
 * `businessType` is a string here, so a number from `manageType` such as 102 does not type-check.
 */
export const businessLogList = define<
  (body: {
    businessType: string
    businessKey: Id
    pageNo?: number
    pageSize?: number
  }) => Promise<ListPage<BusinessLog>>
>(staff({ path: '/businessLogManager/businessLogList', data: 'arg' }))

/**
 * Without `Loose` the compiler rejects extra keys in a literal body, unlike `pass` and `notPass`.
 */
export const setSelfScope = define<(body: { auditType: AuditType; itemId: Id }) => Promise<unknown>>(
  staff({ path: '/audit/xzjkj', data: 'arg' }),
)

/**
 * Both ends are required, while `pushSetting` also accepts null or no value, so a caller must fill
 * them in before asking.
 */
type PushWindow = { pushStartTime: string; pushEndTime: string }

/**
 * Resolves with a list, not a boolean. An empty array is truthy, so test its length.
 */
export const pushIndexExists = define<(body: PushWindow) => Promise<Array<Loose & { pushIndex?: number }>>>(
  staff({ path: '/dynamicInfo/pushIndexExists', data: 'arg' }),
)

/**
 * Same question shape as `pushIndexExists`, but the position is read from `fixPosition`.
 */
export const landPushIndexExists = define<
  (body: PushWindow) => Promise<Array<Loose & { fixPosition?: number }>>
>(staff({ path: '/dynamicInfo/landPushIndexExists', data: 'arg' }))

/**
 * Here the position is in `activityPushIndex`; reading `pushIndex` from these entries would give
 * no typed number.
 */
export const activityPushIndexExists = define<
  (body: PushWindow) => Promise<Array<Loose & { activityPushIndex?: number }>>
>(staff({ path: '/dynamicInfo/activityPushIndexExists', data: 'arg' }))

/**
 * `userId` is required, while the post and comment ids are optional, so a gag need not refer to
 * either.
 */
export const addGag = define<
  (body: {
    messageNotify: boolean
    reason: string
    messageContext: string
    gagCycle: string
    userId: Id
    dynamicId?: Id
    commentId?: Id
    result: string
  }) => Promise<unknown>
>(staff({ path: '/gagBackendManager/addGag', data: 'arg' }))

/**
 * The quoted `'userId'` in the template is a parameter name, not a value, and must match an entry
 * in `params`. `cancelGag('7')` asks for `/gagBackendManager/cancelGag?userId=7`.
 */
export const cancelGag = define<(userId: Id) => Promise<unknown>>(
  staff({ path: path`/gagBackendManager/cancelGag?userId=${'userId'}`, params: ['userId'] }),
)

/**
 * Resolves with a number, so a count of 0 is falsy and must not be taken for a missing answer.
 */
export const gagCount = define<(userId: Id) => Promise<number>>(
  staff({ path: path`/gagBackendManager/gagCount?userId=${'userId'}`, params: ['userId'] }),
)

export const getChatRecordContext = define<(body: Loose) => Promise<Loose[]>>(
  staff({ path: '/audit/getChatRecordContext', data: 'arg' }),
)

/**
 * The punishment fields are nested under `penalizeInfo`; only `id` sits at the top level.
 */
export const updatePenalizeInfo = define<
  (body: { id: Id; penalizeInfo: { punish: unknown; punishTime: unknown } }) => Promise<unknown>
>(staff({ path: '/audit/updatePenalizeInfo', data: 'arg' }))

/**
 * Plain strings: the type does not enforce a date format or that the start comes before the end.
 */
type DateRange = { startDate: string; endDate: string }

export const getDutySchedulesPerson = define<(query: DateRange) => Promise<DutySchedule[]>>(
  staff({ path: '/duty/getDutySchedulesPerson', method: 'GET', data: 'arg' }),
)

/**
 * Goes as GET with its record as the data, like the two duty queries around it; `dutySignEnd`
 * names no method.
 */
export const dutySign = define<(query: { dutyPersonnel: Id }) => Promise<unknown>>(
  staff({ path: '/duty/dutySign', method: 'GET', data: 'arg' }),
)

export const selectDutyRecord = define<(query: DateRange) => Promise<DutyRecord[]>>(
  staff({ path: '/duty/selectDutyRecord', method: 'GET', data: 'arg' }),
)

/** Truthy when stored. */
export const dutySignEnd = define<
  (body: {
    id: Id
    phoneRecord?: string
    welcomeRecord?: string
    closeItems?: string
    ktCloseImg?: string
    handoverText?: string
  }) => Promise<unknown>
>(staff({ path: '/duty/dutySignEnd', data: 'arg' }))

/**
 * Takes an array even for a single post, so pass `[id]`.
 */
export const leavePool = define<(body: { dynamicIds: Id[] }) => Promise<unknown>>(
  staff({ path: '/dynamicManageOp/recommend/leavePool', data: 'arg' }),
)

/**
 * The id becomes a path segment, which is why `data` is 'empty': `getwarmUpState('5')` asks for
 * `/dynamicManageOp/opStatus/5`.
 */
export const getwarmUpState = define<(id: Id) => Promise<OpStatus>>(
  staff({ path: path`/dynamicManageOp/opStatus/${'id'}`, method: 'GET', params: ['id'], data: 'empty' }),
)

export const getwarmUpData = define<(id: Id) => Promise<unknown>>(
  staff({
    path: path`/dynamicManageOp/robotSimulationReq/detail/${'id'}`,
    method: 'GET',
    params: ['id'],
    data: 'empty',
  }),
)

/**
 * The body is only `Loose`, so the compiler does not check its field names.
 */
export const savewarmUpData = define<(body: Loose) => Promise<unknown>>(
  staff({ path: '/dynamicManageOp/robotSimulationReq/save', data: 'arg' }),
)

/**
 * One call covers both directions, with `mostChatFlag` telling which; `startTime` may be left out.
 */
export const setMostChat = define<
  (body: { dynamicId: Id; mostChatFlag: boolean; startTime?: string }) => Promise<unknown>
>(staff({ path: '/dynamicInfo/setMostChat', data: 'arg' }))

/** Empty when the post is not pinned. */
export const searchMostChatTodayConf = define<
  (body: { dynamicId: Id }) => Promise<(Loose & { startTime?: string }) | null>
>(staff({ path: '/dynamicInfo/searchMostChatTodayConf', data: 'arg' }))

/**
 * The page number is called `pageNum` here but `pageNo` in `businessLogList`, and none of the
 * three fields is optional.
 */
export const warmUpRecord = define<
  (body: { pageNum: number; pageSize: number; dynamicId: Id }) => Promise<Loose[]>
>(staff({ path: '/dynamicManageOp/robotSimulationReq/list', data: 'arg' }))

/** Any user clearing chat history sends this, so it is an ordinary call. */
export const clearChatRecordContext = define<
  (body: { userId: Id; toBizType: '用户' | '群' | ''; toBizId: Id | '' }) => Promise<unknown>
>({ path: '/audit/clearChatRecordContext', data: 'arg' })

/**
 * `getwarmUpData`, `setMostChat` and `searchMostChatTodayConf` are left out and must be imported
 * by name. src/api/apiTables.test.ts lists these three, so a change to this set needs the same
 * change there.
 */
export default {
  manageType,
  dsCount,
  shDataList,
  pass,
  notPass,
  pushSetting,
  businessLogList,
  setSelfScope,
  pushIndexExists,
  landPushIndexExists,
  activityPushIndexExists,
  addGag,
  cancelGag,
  gagCount,
  getChatRecordContext,
  updatePenalizeInfo,
  getDutySchedulesPerson,
  dutySign,
  selectDutyRecord,
  dutySignEnd,
  leavePool,
  getwarmUpState,
  savewarmUpData,
  warmUpRecord,
  clearChatRecordContext,
}
