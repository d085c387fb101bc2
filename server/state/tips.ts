// Tipping a post with points: the rules the tip answer is held to, and what a tip leaves behind.
import type { SystemTipConfig } from '../fixtures/launch.ts'
import { dateText } from '../fixtures/tasks.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { addPoints, spendPoints, type PointRecord } from './tasks.ts'
import { noticeSwitchesOf, tipSettingsOf } from './settings.ts'
import { systemTips } from './launch.ts'
import { fileNotice, noticesOf, tippedTitle } from './notices.ts'
import { feedState } from './feed.ts'

/** The service notice kind of "有人赞赏了您". */
const TIP_NOTICE_KIND = 2201
/** How a tip reads in the points histories: the tipper's payment and the author's gain. */
const TIP_PAID = '积分赞赏'
export const TIP_RECEIVED = '收到赞赏'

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

/** One tip given, as the tipper's record lists it. */
export interface TipLog {
  id: bigint
  tipperId: bigint
  recipientId: bigint
  dynamicId: bigint | undefined
  title: string
  pointsAmount: number
  /** Milliseconds. */
  givenAt: number
}

interface TipState {
  given: TipLog[]
  /** The tips the seeded appreciation notices tell of, made on first use. */
  seeded: TipLog[] | undefined
  nextId: bigint
}

// Beside the seed data and dropped with it.
const byData = new WeakMap<Fixtures, TipState>()

function tipState(state: ServerState): TipState {
  let s = byData.get(state.db)
  if (!s) {
    s = { given: [], seeded: undefined, nextId: 300_000_000_000_000_001n }
    byData.set(state.db, s)
  }
  return s
}

/** Every seeded appreciation a user was told of is a tip its sender gave, at the time it was told. */
function seededTips(state: ServerState): TipLog[] {
  const s = tipState(state)
  if (s.seeded) return s.seeded
  const out: TipLog[] = []
  for (const recipient of state.db.users.values()) {
    if (recipient.isDelete) continue
    for (const n of noticesOf(state, recipient)) {
      if (
        n.type !== 31 ||
        n.fields.businessType !== TIP_NOTICE_KIND ||
        typeof n.ext.pointsAmount !== 'number'
      )
        continue
      const dynamicId = n.fields.dynamicId as bigint | undefined
      const post = dynamicId === undefined ? undefined : feedState(state).postById.get(dynamicId)
      out.push({
        id: s.nextId++,
        tipperId: n.fields.userId as bigint,
        recipientId: recipient.userId,
        dynamicId,
        title: post ? tippedTitle(post) : '',
        pointsAmount: n.ext.pointsAmount,
        givenAt: n.createDate * 1000,
      })
    }
  }
  s.seeded = out
  return out
}

/**
 * The seed's tips as the points histories hold them: a payment of the tipper's and a gain of the
 * recipient's, newest first, at the time each was given.
 */
export function seededTipRecords(state: ServerState, user: UserRow): PointRecord[] {
  return seededTips(state)
    .filter((t) => t.tipperId === user.userId || t.recipientId === user.userId)
    .sort((a, b) => b.givenAt - a.givenAt)
    .map((t) => {
      const paid = t.tipperId === user.userId
      return {
        id: t.id,
        type_name: paid ? TIP_PAID : TIP_RECEIVED,
        account_data: paid ? -t.pointsAmount : t.pointsAmount,
        create_time: Math.floor(t.givenAt / 1000),
      }
    })
}

/** The tips `user` gave, newest first. */
export function tipsGivenBy(state: ServerState, user: UserRow): TipLog[] {
  const mine = (t: TipLog) => t.tipperId === user.userId
  return [...tipState(state).given.filter(mine), ...seededTips(state).filter(mine)].sort(
    (a, b) => b.givenAt - a.givenAt,
  )
}

/**
 * Pays an allowed tip: the points leave the tipper's balance for the author's, the tip joins the
 * tipper's record and both points histories, and the author hears of it if they chose to, at the
 * time it was given.
 */
export function payTip(
  state: ServerState,
  tipper: UserRow,
  post: { dynamicId: bigint; userId: bigint; title: string; content: string },
  amount: number,
): void {
  spendPoints(state, tipper, TIP_PAID, amount)
  // The seed's tips are read from its notices before this tip files one of its own.
  seededTips(state)
  const s = tipState(state)
  const givenAt = Date.now()
  s.given.unshift({
    id: s.nextId++,
    tipperId: tipper.userId,
    recipientId: post.userId,
    dynamicId: post.dynamicId,
    title: tippedTitle(post),
    pointsAmount: amount,
    givenAt,
  })
  const author = state.db.users.get(post.userId)
  if (!author) return
  addPoints(state, author, TIP_RECEIVED, amount)
  if (!noticeSwitchesOf(state, author.userId).zanshang) return
  const notice = fileNotice(state, author, {
    type: 31,
    content: `${tipper.userName}赞赏了你的动态`,
    fields: {
      businessType: TIP_NOTICE_KIND,
      userId: tipper.userId,
      userName: tipper.userName,
      avatarUrl: tipper.avatarUrl,
      dynamicId: post.dynamicId,
    },
    ext: {
      pointsAmount: amount,
      dynamicTitle: `<p>${tippedTitle(post)}</p>`,
    },
  })
  notice.ext.zanShangTime = dateText(notice.createDate * 1000)
}
