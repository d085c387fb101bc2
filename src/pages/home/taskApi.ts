/**
 * The two task-centre operations the main frame needs (the points popup and the browse report).
 * They belong with the task-centre API; kept here until that module exists.
 */
import { define, fixed, keys, orDefault, take } from '@/api/define'
import type { Loose } from '@/api/types'

export interface TaskRecord extends Loose {
  reward?: number
  progress?: number
  targetNum?: number
  /** false or 0 while the reward is unclaimed. */
  confirm?: boolean | number
}

/** The user's tasks of a reward type (1 points). */
export const myTask = define<(rewardType?: number) => Promise<TaskRecord[]>>({
  path: '/taskInfo/myTask',
  params: ['rewardType'],
  data: keys({ pageSize: fixed(999), pageNo: fixed(1), rewardType: orDefault(1) }),
})

/** Reports a finished browse task. */
export const addPageViewRecord = define<(data: { pageType: string; second: number }) => Promise<unknown>>({
  path: '/taskInfo/addPageViewRecord',
  data: keys({ pageType: take(), second: take() }),
})
