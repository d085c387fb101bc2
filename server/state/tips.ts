// Tipping a post with points: the rules the tip answer is held to, and what a tip leaves behind.
import type { SystemTipConfig } from '../fixtures/launch.ts'
import { dateText } from '../fixtures/tasks.ts'
import type { UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { spendPoints } from './tasks.ts'
import { noticeSwitchesOf, tipSettingsOf } from './settings.ts'
import { systemTips } from './launch.ts'
import { fileNotice } from './notices.ts'

/** The service notice kind of "有人赞赏了您". */
const TIP_NOTICE_KIND = 2201

export interface TipAsk {
  config: SystemTipConfig
  tipper: UserRow
  author: UserRow | undefined
  /** The author accepts tips. */
  authorAccepts: boolean
  amount: number
}

/**
 * Why a tip is refused, or undefined when it may go ahead. The checks are those the tip panel makes
 * before it sends, so a client that skips them meets the same texts.
 */
export function tipRefusal({ config, tipper, author, authorAccepts, amount }: TipAsk): string | undefined {
  if (!config.enabled) return '赞赏功能暂未开启'
  if (author && author.userId === tipper.userId) return '不能对自己赞赏'
  if (!author || author.isDelete || !authorAccepts) return '作者未开启赞赏'
  if (tipper.level < config.levelLimit) return `等级需达到Lv${config.levelLimit}才可赞赏`
  if (!Number.isInteger(amount) || amount < 1) return '请选择赞赏积数量'
  // The preset amounts are always allowed; a typed one keeps within the bounds.
  const preset = config.amounts.some((a) => a.value === amount)
  if (!preset && (amount < config.minPointAmount || amount > config.maxPointAmount)) {
    return `赞赏积分需在${config.minPointAmount}到${config.maxPointAmount}之间`
  }
  if (amount > tipper.canNumber) return '积分余额不足'
  return undefined
}

/** The tip check for a post of `authorId`, with the configuration and settings held now. */
export function tipRefusalFor(
  state: ServerState,
  tipper: UserRow,
  authorId: bigint,
  amount: number,
): string | undefined {
  const author = state.db.users.get(authorId)
  return tipRefusal({
    config: systemTips(state),
    tipper,
    author,
    authorAccepts: !!author && tipSettingsOf(state, author).zanshangEnabled,
    amount,
  })
}

/** Pays an allowed tip: the points leave the tipper's balance, and the author hears of it if they chose to. */
export function payTip(
  state: ServerState,
  tipper: UserRow,
  post: { userId: bigint; title: string; content: string },
  amount: number,
): void {
  spendPoints(state, tipper, '积分赞赏', amount)
  const author = state.db.users.get(post.userId)
  if (!author || !noticeSwitchesOf(state, author.userId).zanshang) return
  fileNotice(state, author, {
    type: 31,
    content: `${tipper.userName}赞赏了你的动态`,
    fields: {
      businessType: TIP_NOTICE_KIND,
      userId: tipper.userId,
      userName: tipper.userName,
      avatarUrl: tipper.avatarUrl,
    },
    ext: {
      pointsAmount: amount,
      zanShangTime: dateText(Date.now()),
      dynamicTitle: `<p>${post.title || post.content.slice(0, 12)}</p>`,
    },
  })
}
