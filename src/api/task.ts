/** Tasks, daily sign-in, make-up sign-in and the claim of task rewards. */
import { define, fixed, keys, orDefault, take } from './define'
import type { Id, Loose } from './types'

/** One day of a sign-in reply; `signDate` is "yyyy-mm-dd hh:MM:ss". */
export interface SignDay extends Loose {
  signDate: string
  /** 1 when the day is signed. */
  signStatus?: number
  point?: number
}

export interface SignReward extends Loose {
  evenDay?: number
  isSign?: boolean
  dayRank?: number
  date?: SignDay[]
}

export interface TaskInfo extends Loose {
  id?: Id
  key?: string
  name?: string
  desc?: string
  reward?: number
  progress?: number
  targetNum?: number
  taskLimit?: number
  finishCount?: number
  /** false or 0 while the reward is unclaimed. */
  confirm?: boolean | number
  href?: string
  second?: number
  ljSecond?: number
  startTime?: string
  endTime?: string
  createDate?: string
  firstNoJs?: number
  businessId?: string
  wwcBusinessId?: string[]
  viewCount?: number
}

/** Kept for callers written against the earlier name. */
export type TaskRecord = TaskInfo

export interface BqDates {
  bqDates: { bqDate: string }[]
}

/** {} asks for the current week (Monday first, plus the next Monday); a range asks for those days. */
export const signReward = define<(query?: { startDate?: string; endDate?: string }) => Promise<SignReward>>({
  path: '/userSignRecord/mySignReward',
  data: 'copy',
  recordOptional: true,
})

/** The user's tasks of a reward type: 1 points tasks, 3 make-up card tasks. */
export const myTask = define<(rewardType?: number) => Promise<TaskInfo[]>>({
  path: '/taskInfo/myTask',
  params: ['rewardType'],
  data: keys({ pageSize: fixed(999), pageNo: fixed(1), rewardType: orDefault(1) }),
})

/** One claim at a time in the whole app: a second call while one runs rejects with "正在请求中". */
export const receive = define<(id: Id) => Promise<unknown>>({
  path: '/taskInfo/receive',
  params: ['id'],
  data: keys({ id: take() }),
  lock: true,
})

/** Reports a finished browse task. */
export const addPageViewRecord = define<(data: { pageType: string; second: number }) => Promise<unknown>>({
  path: '/taskInfo/addPageViewRecord',
  data: keys({ pageType: take(), second: take() }),
})

export const getMemberPointExpire = define<
  (query?: Loose) => Promise<{ point?: number; expire_time?: string } | null>
>({
  path: '/integration/product/getMemberPointExpire',
  data: 'copy',
  recordOptional: true,
})

/** The user's valid make-up cards; only the count matters. */
export const getValidateBqList = define<() => Promise<Loose[]>>({
  path: '/bqCard/getValidateBqList',
  method: 'GET',
})

/** The streak that making up those days would give. */
export const continueSignDay = define<(query: BqDates) => Promise<number>>({
  path: '/userSignRecord/continueSignDay',
  data: keys({ bqDates: take() }),
})

/** Makes up the days, one card each. */
export const continueSign = define<(query: BqDates) => Promise<unknown>>({
  path: '/userSignRecord/bq',
  data: keys({ bqDates: take() }),
})

export default {
  signReward,
  myTask,
  receive,
  addPageViewRecord,
  getMemberPointExpire,
  getValidateBqList,
  continueSignDay,
  continueSign,
}
