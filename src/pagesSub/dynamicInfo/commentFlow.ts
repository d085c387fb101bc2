/**
 * Steps that the post detail and the video feed's comment panel take alike: praising a comment
 * and the vote or PK shown with the post.
 */
import type { CommentRecord } from '@/api/comment'
import type { Id } from '@/api/types'
import type { VoteInfo } from './display'

export interface PraiseDeps {
  api: { praise(a: { id: Id; genre: number; type: 1 | 2 }): Promise<unknown> }
  /** Signed in with a phone number: praise needs both. */
  signedIn(): boolean
  noLoginHandle(): void
}

/** Praise and its taking back; one request at a time, the count follows the answer. */
export function createCommentPraise(deps: PraiseDeps): (c: CommentRecord) => Promise<void> {
  let praising = false
  return async function praise(c: CommentRecord): Promise<void> {
    if (!deps.signedIn()) return deps.noLoginHandle()
    if (praising) return
    praising = true
    try {
      await deps.api.praise({ id: c.commentId, genre: 3, type: c.like ? 2 : 1 })
      c.like = !c.like
      c.praiseCount = (Number(c.praiseCount) || 0) + (c.like ? 1 : -1)
    } catch {
      // The praise operation's lock or the request layer has answered.
    } finally {
      praising = false
    }
  }
}

export interface VoteState {
  voteInfo: VoteInfo
  showVote: boolean
  pkOneHide: boolean
  pkTwoShow: boolean
}

export interface VoteDeps {
  api: { pkDtl(id: Id): Promise<VoteInfo | null>; pkSelectRes(id: Id): Promise<unknown> }
  delay(ms: number): Promise<void>
}

export const emptyVote = (): VoteInfo => ({ title: '', votePkPoints: [], currentUserVotedPkPoints: [] })

/**
 * The vote or PK of a post. `stamp` changes when the host shows another post, so that an answer
 * asked for the previous one is dropped.
 */
export function createVoteFlow(
  state: VoteState,
  deps: VoteDeps,
  postId: () => Id,
  stamp: () => number = () => 0,
) {
  async function getVoteMess(): Promise<void> {
    const asked = stamp()
    const v = await deps.api.pkDtl(postId())
    if (asked !== stamp()) return
    if (!v) {
      state.showVote = false
      return
    }
    state.showVote = true
    state.voteInfo = {
      ...v,
      votePkPoints: v.votePkPoints ?? [],
      currentUserVotedPkPoints: v.currentUserVotedPkPoints ?? [],
    }
    if (state.voteInfo.currentUserVotedPkPoints.length) {
      state.pkOneHide = true
      state.pkTwoShow = true
    }
  }

  const voted = () => state.voteInfo.currentUserVotedPkPoints.length > 0

  async function tpSelect(optionId: Id): Promise<void> {
    if (voted()) return
    try {
      await deps.api.pkSelectRes(optionId)
    } catch {
      return
    }
    await getVoteMess().catch(() => undefined)
  }

  async function pkSelect(optionId: Id): Promise<void> {
    if (voted()) return
    try {
      await deps.api.pkSelectRes(optionId)
    } catch {
      return
    }
    state.pkOneHide = true
    state.pkTwoShow = true
    await deps.delay(200)
    await getVoteMess().catch(() => undefined)
  }

  return { getVoteMess, tpSelect, pkSelect }
}
