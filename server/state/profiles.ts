import { generateProfiles, type FollowRow, type ProfilesSeed } from '../fixtures/profiles.ts'
import type { Fixtures, UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData } from '../chat/data.ts'
import { groupData } from '../chat/groupData.ts'
import { friendKey } from '../fixtures/groups.ts'

interface BlockRow {
  id: bigint
  userId: bigint
  toUserId: bigint
}

interface AuthRequest {
  id: bigint
  userId: bigint
  form: Record<string, string>
  status: 'DS' | 'TG' | 'WTG'
  reason: string
}

interface ProfilesState {
  seed: ProfilesSeed
  follows: FollowRow[]
  blocks: BlockRow[]
  auth: AuthRequest[]
  /** Name and signature changes waiting for review, by user. */
  pending: Map<bigint, Record<string, string>>
  /** Display switches of the merchant block, by user. */
  settings: Map<bigint, Record<string, boolean>>
  nextId: bigint
}

// Beside the seed data and dropped with it: a reset forgets follows, blocks and pending changes.
const byData = new WeakMap<Fixtures, ProfilesState>()

export function profilesState(state: ServerState): ProfilesState {
  let s = byData.get(state.db)
  if (!s) {
    const seed = generateProfiles(state.seed, [...state.db.users.values()])
    s = {
      seed,
      follows: seededFollows(state, seed.follows),
      blocks: seededBlocks(state),
      auth: [],
      pending: new Map(),
      // The seeded merchant shows its shop; its employee shows how to reach it.
      settings: new Map<bigint, Record<string, boolean>>([
        [
          state.db.roles.merchant,
          {
            showPhone: true,
            showBusinessHours: true,
            showContactAddress: true,
            showShop: true,
            showGoods: true,
            showSocialCommerce: false,
            showProductService: false,
          },
        ],
        [state.db.roles.employee, { showPhone: true, showContactAddress: true }],
      ]),
      nextId: 700_000_000_000_000_001n,
    }
    byData.set(state.db, s)
  }
  return s
}

/**
 * The drawn follows joined with the mutual follows the group fixtures start from; any other drawn
 * mutual follow of the group member is cut to one way, so the users the chat gives roles stay strangers.
 */
function seededFollows(state: ServerState, drawn: readonly FollowRow[]): FollowRow[] {
  const chat = groupData(state)
  const member = chatData(state).roles.member
  const pairs = new Set(drawn.map((f) => `${f.userId}>${f.toUserId}`))
  const follows = drawn.filter(
    (f) =>
      f.toUserId !== member ||
      !pairs.has(`${member}>${f.userId}`) ||
      chat.friends.has(friendKey(member, f.userId)),
  )
  let id = 690_000_000_000_000_001n
  const add = (from: bigint, to: bigint) => {
    if (!pairs.has(`${from}>${to}`)) follows.push({ id: id++, userId: from, toUserId: to })
  }
  for (const key of chat.friends) {
    const [a, b] = key.split('|').map(BigInt) as [bigint, bigint]
    add(a, b)
    add(b, a)
  }
  return follows
}

/** The blocks the chat fixtures start from, as blacklist entries of the blocker. */
function seededBlocks(state: ServerState): BlockRow[] {
  let id = 680_000_000_000_000_001n
  return [...chatData(state).blocks].map((key) => {
    const [userId, toUserId] = key.split('>').map(BigInt) as [bigint, bigint]
    return { id: id++, userId, toUserId }
  })
}

/** What a blocked user is told when they try to reach the one who blocked them. */
export const BLOCKED_TEXT = '对方已将你拉黑'

/** Whether `blocker` has `userId` on their blacklist: then `userId` may not follow, comment, praise, collect or write. */
export function isBlockedBy(state: ServerState, blocker: bigint, userId: bigint): boolean {
  return profilesState(state).blocks.some((b) => b.userId === blocker && b.toUserId === userId)
}

/** Everyone `userId` follows who follows them back: their friends. */
export function friendsOf(state: ServerState, userId: bigint): Set<bigint> {
  const { follows } = profilesState(state)
  const out = new Set(follows.filter((f) => f.userId === userId).map((f) => f.toUserId))
  const back = new Set(follows.filter((f) => f.toUserId === userId).map((f) => f.userId))
  for (const id of out) if (!back.has(id)) out.delete(id)
  return out
}

/** The users `userId` follows, in the order of their follow list (a user no longer held is left out). */
export function followedUsers(state: ServerState, userId: bigint): UserRow[] {
  const { users } = state.db
  return profilesState(state)
    .follows.filter((f) => f.userId === userId)
    .map((f) => users.get(f.toUserId))
    .filter((u): u is UserRow => u !== undefined)
}

/** Whether `a` follows `b`. */
export function follows(state: ServerState, a: bigint, b: bigint): boolean {
  return profilesState(state).follows.some((f) => f.userId === a && f.toUserId === b)
}
