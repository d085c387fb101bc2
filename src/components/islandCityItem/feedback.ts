import { jumpTo } from '@/utils/navigation'
import { toast } from '@/utils/ui'

export const LIKE_LIST = ['不喜欢该笔记', '不喜欢该作者'] as const
export const FEED_LIST = ['广告', '相似过多', '色情低俗', '内容不适', '夸张博眼球'] as const
export const FEEDBACK_DONE = '反馈成功, 将为你优化推荐结果'

export type FeedbackSection = 'like' | 'feed'

export interface FeedbackTarget {
  dynamicId: string | number
  /** The reported author, when the list knows it. */
  userId?: string | number
}

/** Opens the report form of a post with the chosen reason. */
export function openComplaint(target: FeedbackTarget, reason: string): void {
  const query = [
    'btype=1',
    'bid=' + encodeURIComponent(String(target.dynamicId)),
    ...(target.userId !== undefined && target.userId !== ''
      ? ['uId=' + encodeURIComponent(String(target.userId))]
      : []),
    'type=' + encodeURIComponent(reason),
  ]
  jumpTo('/pagesSub/complain/index?' + query.join('&'))
}

/**
 * A feedback choice: "不感兴趣" sends nothing and thanks the user; "内容反馈" opens the report form,
 * and in the island-city rows thanks the user as well.
 */
export function chooseFeedback(
  target: FeedbackTarget,
  section: FeedbackSection,
  reason: string,
  thankAfterReport: boolean,
): void {
  if (section === 'feed') openComplaint(target, reason)
  if (section === 'like' || thankAfterReport) toast(FEEDBACK_DONE)
}
