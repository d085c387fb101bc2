/** Activities and votes of posts: enrolment, sign-in, activity lists and kinds, vote results. */
import { RECORD, define, path } from './define'
import type {
  ActivityKind,
  ActivityRecord,
  EnrollPage,
  Id,
  ListPage,
  Loose,
  Paging,
  VoteRecord,
} from './types'

/**
 * Loose lets a caller add filter fields beyond paging; the lists below pass the argument on as the
 * body, so the compiler does not catch a misspelt filter.
 */
type Filters = Paging & Loose

/**
 * `params` names the positional argument so that the path template can find it: an id of 9 gives
 * `/activity/getByDynamicId?dynamicId=9`. The id is the post's, not the activity's.
 */
export const getActMess = define<(dynamicId: Id) => Promise<ActivityRecord>>({
  path: path`/activity/getByDynamicId?dynamicId=${'dynamicId'}`,
  params: ['dynamicId'],
})

/**
 * The activity id travels in the body here, while signCancel and dynamicSign put theirs in the
 * query.
 */
export const actSignUp = define<
  (data: { activityId: Id; userName: string; mobile: string }) => Promise<unknown>
>({ path: '/activity/enroll', data: 'arg' })

/** Without `signInFlag` in `param` every enrolment is listed. */
export const actSignUpList = define<
  (activityId: Id, data: { param: { activityId: Id; signInFlag?: boolean } } & Paging) => Promise<EnrollPage>
>({
  path: path`/activity/enrollList?activityId=${'activityId'}`,
  params: ['activityId', RECORD],
  data: 'arg',
})

/**
 * No page defaults are declared for this list or the two after it, so paging is up to the caller.
 */
export const actveList = define<(data: Filters) => Promise<ListPage>>({ path: '/activity/list', data: 'arg' })

export const actveListNew = define<(data: Filters) => Promise<ListPage>>({
  path: '/activity/listNew',
  data: 'arg',
})

export const actveListHot = define<(data: Filters) => Promise<ListPage>>({
  path: '/activity/listHot',
  data: 'arg',
})

/**
 * Both ids have the type Id, so swapped arguments still compile; the names in `params` must keep
 * the order of the signature.
 */
export const signCancel = define<(activityId: Id, userId: Id) => Promise<unknown>>({
  path: path`/activity/cancel?activityId=${'activityId'}&userId=${'userId'}`,
  params: ['activityId', 'userId'],
})

export const dynamicSign = define<(activityId: Id, userId: Id) => Promise<unknown>>({
  path: path`/activity/signIn?activityId=${'activityId'}&userId=${'userId'}`,
  params: ['activityId', 'userId'],
})

export const editActivity = define<(activity: Loose) => Promise<unknown>>({
  path: '/activity/addOrUpdate',
  data: 'arg',
})

export const kindList = define<(data?: Loose) => Promise<ActivityKind[]>>({
  path: '/activity/kindList',
  data: 'arg',
})

/** Null when the post has no vote. */
export const pkDtl = define<(dynamicId: Id) => Promise<VoteRecord | null>>({
  path: path`/votePk/detail?dynamicId=${'dynamicId'}`,
  params: ['dynamicId'],
})

/**
 * Takes the id of one vote point, whereas pkDtl takes the post's id.
 */
export const pkSelectRes = define<(votePkPointId: Id) => Promise<unknown>>({
  path: path`/votePk/userVote?votePkPointId=${'votePkPointId'}`,
  params: ['votePkPointId'],
})
