import type { ChatGroupRow } from '../fixtures/chat.ts'
import { generateGroupData, type GroupFixtures } from '../fixtures/groups.ts'
import type { Fixtures } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData } from './data.ts'

export interface GroupData extends GroupFixtures {
  nextId(): bigint
}

// Beside the seed data, dropped with it.
const byData = new WeakMap<Fixtures, GroupData>()

export function groupData(state: ServerState): GroupData {
  let data = byData.get(state.db)
  if (!data) {
    const chat = chatData(state)
    const fixtures = generateGroupData(
      state.seed,
      [...state.db.users.values()],
      chat.groups,
      chat.roles.member,
      chat.roles.peer,
      Date.now(),
    )
    data = { ...fixtures, nextId: chat.nextId }
    byData.set(state.db, data)
    // Each seeded group is filed under the category its name speaks of, a sub-category where one
    // fits; every tab of the square lists groups.
    for (const group of chat.groups.values()) {
      const [topName, subName] = SEEDED_GROUP_LABELS[group.name] ?? []
      const top = fixtures.labels.find((l) => l.name === topName)
      if (!top || group.labelId !== '') continue
      group.labelId = top.labelList.find((s) => s.name === subName)?.id ?? top.id
    }
  }
  return data
}

/** The category (and sub-category) of each seeded group, by its name. */
const SEEDED_GROUP_LABELS: Readonly<Record<string, readonly [string, string?]>> = {
  海风邻里群: ['生活', '邻里互助'],
  汐州跑团: ['运动', '跑步'],
  周末钓鱼群: ['兴趣', '钓鱼'],
  屿上美食: ['美食'],
  亲子游乐会: ['生活', '亲子'],
  旧物互换群: ['生活'],
  夜猫读书会: ['学习'],
  港口摄影群: ['兴趣', '摄影'],
}

export const isStaff = (group: ChatGroupRow, userId: bigint): boolean =>
  group.ownerId === userId || group.admins.has(userId)

export const MASTER = '群主'
export const ADMIN = '管理员'
export const PLAIN = '成员'

export function vestOf(group: ChatGroupRow, userId: bigint): string {
  if (group.ownerId === userId) return MASTER
  if (group.admins.has(userId)) return ADMIN
  return group.members.has(userId) ? PLAIN : ''
}

/** Permission bits: add 1, edit 2, remove 4, send 8, mute 16, ungroup 32. */
export function ruleOf(group: ChatGroupRow, userId: bigint, now = Date.now()): number {
  const member = group.members.get(userId)
  if (!member || group.isDelete) return 0
  if (group.ownerId === userId) return 63
  // A mute carried into the administrators holds until it is lifted, as the send check reads it.
  const muted = member.mutedUntil !== undefined && member.mutedUntil > now
  if (group.admins.has(userId)) return muted ? 31 & ~8 : 31
  return 1 | (muted ? 0 : 8)
}

/** A post published with the id of a group its author owns is bound to that group. */
export function bindPublishedPost(
  state: ServerState,
  groupId: bigint,
  dynamicId: bigint,
  authorId: bigint,
): boolean {
  const group = chatData(state).groups.get(groupId)
  if (!group || group.ownerId !== authorId) return false
  const data = groupData(state)
  const key = `${groupId}|${dynamicId}`
  const link = data.boundPosts.get(key) ?? { id: data.nextId(), groupId, dynamicId, state: false }
  link.state = true
  data.boundPosts.set(key, link)
  return true
}
