/**
 * The chat server's group operations: one function per call, every one a POST on the chat REST base.
 * The only state is the category tree, cached for the app's run.
 */
import { silentAfter } from '@/utils/request'
import { ajax } from './request'
import type { ChatId } from './types'

export { fetchGroupInfo, fetchGroups } from './api'
export type { GroupDetail, GroupRow } from './api'

/** Role words of a member. */
export const vestEnum = { MASTER: '群主', ADMIN: '管理员', MEMBER: '' } as const
/** The role filter that lists plain members only. */
export const PLAIN_MEMBER_VEST = '成员'
/** My membership state, as `myStateInGroup` answers it. */
export const statEnum = { OUT: 0, WAIT: 1, INSIDE: 2 } as const
/**
 * Works out to `0 | 1 | 2`, so the type follows the object when a state is added.
 */
export type MemberState = (typeof statEnum)[keyof typeof statEnum]
/**
 * `all` is -1 because 0 already means pending.
 */
export const petitionStateEnum = { all: -1, pending: 0, pass: 1, reject: 2 } as const
export type PetitionState = (typeof petitionStateEnum)[keyof typeof petitionStateEnum]
export const sortEnum = { recom: 1, latest: 2 } as const

/**
 * Labels nest to any depth through `labelList`, which may be absent on a leaf.
 */
export interface GroupLabel {
  id: ChatId
  name: string
  labelList?: GroupLabel[]
  [key: string]: unknown
}

export interface GroupPower {
  rule?: number
  vest?: string
}

export interface GroupMember {
  userId: ChatId
  userName: string
  avatar: string
  vest: string
  rule: number
  [key: string]: unknown
}

export interface GroupAdmin {
  id: ChatId
  userId: ChatId
  userName: string
  avatar: string
  [key: string]: unknown
}

export interface GroupNotice {
  id: ChatId
  groupId: ChatId
  noticeContent: string
  createDate: string
  [key: string]: unknown
}

export interface Petition {
  id: ChatId
  groupId: ChatId
  userId: ChatId
  userName: string
  userAvatar: string
  status: PetitionState
  [key: string]: unknown
}

export interface BoundNote {
  id: ChatId
  state: string
  [key: string]: unknown
}

interface Paging {
  pageNo?: number
  pageSize?: number
}

/** The body without its absent fields. */
function defined(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // Only undefined is dropped. Null, 0, false and empty text stay in the body, so a caller can
  // still send an empty value on purpose.
  for (const [k, v] of Object.entries(record)) if (v !== undefined) out[k] = v
  return out
}

/**
 * Some paths take a switch as text and others as a number, hence two helpers. Both go by
 * truthiness, so the text '0' would count as on; pass booleans.
 */
const flagText = (on: unknown): '1' | '0' => (on ? '1' : '0')
const flagNumber = (on: unknown): 1 | 0 => (on ? 1 : 0)
/**
 * Only a missing value gets the default: an explicit 0 is kept and sent.
 */
const page = (p: Paging) => ({ pageNo: p.pageNo ?? 1, pageSize: p.pageSize ?? 10 })

function post<T>(url: string, data: Record<string, unknown>): Promise<T> {
  return ajax<T>({ url, data: defined(data) })
}

// ---- categories ----

const categoryCache = new Map<ChatId, GroupLabel[] | GroupLabel>()
/**
 * The whole tree sits under this key in the same map as the single labels. Its value is an array
 * while a label is an object, and `getCateById` tells them apart that way.
 */
const ALL = 'ALL'

/**
 * Stores each label and then its children, so one flat map answers for every level. If an id
 * occurs twice, the label visited last wins.
 */
function storeLabels(list: GroupLabel[] | undefined): void {
  for (const label of list ?? []) {
    categoryCache.set(label.id, label)
    storeLabels(label.labelList)
  }
}

/** The category tree; asked for once per run, later calls answer from the cache. */
export async function fetchGroupCategories(): Promise<GroupLabel[]> {
  const cached = categoryCache.get(ALL)
  // An empty array is truthy, so a tree without labels also counts as loaded and isn't asked for
  // again.
  if (cached) return cached as GroupLabel[]
  // A null answer becomes an empty list. If the request fails, the error leaves here before
  // anything is stored, so the next call tries again. Calls made while the first is still under
  // way each send their own request.
  const tree = (await post<GroupLabel[] | null>('/userGroupLabel/treeLabel', {})) ?? []
  categoryCache.set(ALL, tree)
  storeLabels(tree)
  return tree
}

/** One label of the tree, or nothing. */
export async function getCateById(id: ChatId | undefined | null): Promise<GroupLabel | undefined> {
  // Loads the tree before looking at the id, so even an empty id causes the first request, and a
  // failed load rejects here too.
  if (!categoryCache.has(ALL)) await fetchGroupCategories()
  if (id === undefined || id === null || id === '') return undefined
  // Map keys are matched by type as well as value: a label stored under '2' is found with '2' but
  // not with the number 2.
  const found = categoryCache.get(id)
  // The array check keeps the whole tree from being returned as a label when the id is 'ALL'.
  return found && !Array.isArray(found) ? found : undefined
}

/** Test hook: forget the cached tree. */
export function resetCategoryCache(): void {
  categoryCache.clear()
}

// ---- groups ----

export interface CreateGroupParams {
  name: string
  brief?: string
  avatar?: string
  labelId?: ChatId
  isPublic?: boolean
  addr?: string
  longitude?: number
  latitude?: number
  userList?: ChatId[]
}

export function createGroup(p: CreateGroupParams): Promise<import('./api').GroupDetail> {
  // The converted flag has to follow the spread, or the boolean from `p` would overwrite it. Left
  // out, it goes as 1; false goes as 0.
  return post('/userGroup/create', { ...p, isPublic: flagNumber(p.isPublic ?? true) })
}

export const dismissGroup = (id: ChatId) => post<unknown>('/userGroup/remove', { id })
export const quitGroup = (id: ChatId) => post<unknown>('/userGroup/quit', { id })

export interface ModifyGroupParams {
  id: ChatId
  name?: string
  avatar?: string
  brief?: string
  labelId?: ChatId
  addr?: string
  longitude?: number
  latitude?: number
}

/**
 * Fields left undefined don't reach the body, so a call carries only what the caller set.
 */
export const modifyGroupInfo = (p: ModifyGroupParams) => post<unknown>('/userGroup/upInfo', { ...p })

export const editGroupInviteState = ({ id, state = true }: { id: ChatId; state?: boolean }) =>
  post<unknown>('/userGroup/setInvite', { id, state: flagText(state) })
export const editGroupInviteAuditState = ({ id, state = true }: { id: ChatId; state?: boolean }) =>
  post<unknown>('/userGroup/setInviteAudit', { id, state: flagText(state) })
/**
 * Off is the default here, while the other switches in this group default to on. Calling it with
 * just an id sends '0'.
 */
export const editGroupSilentState = ({ id, state = false }: { id: ChatId; state?: boolean }) =>
  post<unknown>('/userGroup/setSilent', { id, state: flagText(state) })
export const editGroupAddFriendsState = ({ id, state = true }: { id: ChatId; state?: boolean }) =>
  post<unknown>('/userGroup/setAddFriend', { id, state: flagText(state) })
export const setGroupPublic = ({ id, state = true }: { id: ChatId; state?: boolean }) =>
  post<unknown>('/userGroup/upPublic', { id, state: flagNumber(state) })

/**
 * The caller's `id` is a label's id and goes out as `labelId`, not as a group id.
 */
export const fetchGroupsByCate = (p: { name?: string; id?: ChatId } & Paging = {}) =>
  post<unknown[]>('/userGroup/listByLabel', { name: p.name, labelId: p.id, ...page(p) })
export const editGroupBrief = ({ id, brief }: { id: ChatId; brief: string }) =>
  post<unknown>('/userGroup/upBrief', { id, brief })
export const editGroupName = ({ id, name }: { id: ChatId; name: string }) =>
  post<unknown>('/userGroup/upName', { id, name })
/**
 * This path has its own keys, `groupId` and `img`, where the neighbouring edits send `id` and the
 * field's own name.
 */
export const editGroupAvatar = ({ id, avatar }: { id: ChatId; avatar: string }) =>
  post<unknown>('/userGroup/upAvatar', { groupId: id, img: avatar })
export const editGroupNotice = ({ id, notice }: { id: ChatId; notice: string }) =>
  post<unknown>('/userGroup/upNotice', { id, notice })
export const fetchFriendsInGroup = (id: ChatId) => post<unknown>('/userGroup/isHaveMyFriend', { id })

// ---- members and roles ----

export const getMyGroupAuth = (id: ChatId) => post<GroupPower>('/userGroupRel/myGroupAuth', { id })
/**
 * `id` is the group and `uid` the member; they go out as `groupId` and `userId`.
 */
export const getMemberRole = ({ id, uid }: { id: ChatId; uid: ChatId }) =>
  post<GroupPower>('/userGroupRel/userGroupAuth', { groupId: id, userId: uid })

/**
 * `name` and `vest` are left out of the body when not given. `PLAIN_MEMBER_VEST` is the value that
 * asks for plain members, since the role word of such a member is empty text.
 */
export const fetchGroupMember = (p: { id: ChatId; name?: string; vest?: string } & Paging) =>
  post<GroupMember[]>('/userGroupRel/member', { id: p.id, name: p.name, vest: p.vest, ...page(p) })

/** A group whose joining needs approval takes no direct add from a plain member: it takes cards. */
export const INVITE_NEEDS_APPROVAL = '10039'

/** Refusals reject quietly: the add screen decides what the user is told. */
export const addGroupMember = (p: { id: ChatId; inviteUserId?: ChatId; userList: ChatId[] }) =>
  ajax<unknown>(
    {
      url: '/userGroup/addUser',
      data: defined({ id: p.id, inviteUserId: p.inviteUserId, userList: p.userList }),
    },
    undefined,
    silentAfter,
  )
export const removeGroupMember = (p: { id: ChatId; userList: ChatId[] }) =>
  post<unknown>('/userGroup/delUser', { id: p.id, userList: p.userList })

/**
 * Unlike `fetchGroupMember`, a missing name is sent as empty text, so the key is present in each
 * request.
 */
export const fetchGroupMuteList = (p: { id: ChatId; name?: string } & Paging) =>
  post<GroupMember[]>('/userGroupRel/silentUserList', { id: p.id, name: p.name ?? '', ...page(p) })
/**
 * `userIds` is a single text, not an array as in `removeGroupMember`, and `state` goes out
 * unconverted.
 */
export const setGroupMuteMember = (p: { id: ChatId; state: number; userIds: string }) =>
  post<unknown>('/userGroup/setUserSilent', { id: p.id, state: p.state, userIds: p.userIds })

export const fetchGroupAdminList = (id: ChatId) => post<GroupAdmin[]>('/userGroup/adminList', { id })
export const addGroupAdmin = (p: { id: ChatId; userId: ChatId }) =>
  post<unknown>('/userGroupRel/setAdmin', { id: p.id, userId: p.userId })
export const removeGroupAdmin = (p: { id: ChatId; userId: ChatId }) =>
  post<unknown>('/userGroupRel/cancelAdmin', { id: p.id, userId: p.userId })

// ---- notices ----

export const fetchNotices = (p: { id: ChatId } & Paging) =>
  post<GroupNotice[]>('/userGroupNotice/byGrpupIdList', { id: p.id, ...page(p) })
export const fetchNoticeDetail = (id: ChatId) => post<GroupNotice | null>('/userGroupNotice/detail', { id })

interface NoticeFields {
  gid: ChatId
  title?: string
  content: string
  type?: number
  href?: string
  hrefType?: number | string
}

/**
 * Maps the caller's short names to the server's keys for both adding and updating, so the two
 * can't drift apart. The type is 2 unless given, and an absent title or link is dropped later by
 * `post`.
 */
const noticeBody = (p: NoticeFields) => ({
  groupId: p.gid,
  noticeTitle: p.title,
  noticeContent: p.content,
  noticeType: p.type ?? 2,
  href: p.href,
  hrefType: p.hrefType,
})

export const addNotice = (p: NoticeFields) => post<ChatId>('/userGroupNotice/add', noticeBody(p))
/**
 * Sends the full set of notice fields with the id. Because the type falls back to 2 here as well,
 * a notice of another type needs its `type` passed again.
 */
export const modifyNotice = (p: NoticeFields & { id: ChatId }) =>
  post<unknown>('/userGroupNotice/update', { id: p.id, ...noticeBody(p) })
export const removeNotice = (id: ChatId) => post<unknown>('/userGroupNotice/delete', { id })

// ---- joining ----

export const joinGroup = (p: { id: ChatId; inviteUserId?: ChatId }) =>
  post<unknown>('/userGroup/joinGroup', { id: p.id, inviteUserId: p.inviteUserId })
/**
 * Compare the answer with `statEnum`; OUT is 0, so a truthiness test would treat it like no
 * answer.
 */
export const myStateInGroup = (id: ChatId) => post<MemberState>('/userGroupRel/myStatus', { id })
export const addPetition = (p: { groupId: ChatId; inviteUserId?: ChatId }) =>
  post<unknown>('/userGroupApply/cardInviteAdd', { inviteUserId: p.inviteUserId, groupId: p.groupId })
/** Withdraws my pending request to that group: the key is the group id. */
export const revokePetition = (groupId: ChatId) =>
  post<unknown>('/userGroupApply/revokeApply', { id: groupId })
/**
 * `status` is required here: use `petitionStateEnum.all` to ask for every state. Without a
 * `groupId` the key is left out of the request.
 */
export const fetchPetitions = (p: { groupId?: ChatId; status: PetitionState } & Paging) =>
  post<Petition[]>('/userGroupApply/joinUserApplyList', { groupId: p.groupId, status: p.status, ...page(p) })
/**
 * Takes the id of the request itself, whereas `revokePetition` takes the id of the group.
 */
export const agreePetition = (id: ChatId) => post<unknown>('/userGroupApply/allowUserJoin', { id })
export const rejectPetition = (p: { id: ChatId; reason?: string }) =>
  post<unknown>('/userGroupApply/rejectUserJoin', { id: p.id, reason: p.reason })
export const fetchApplyCount = (p: { groupId: ChatId; status?: PetitionState }) =>
  post<number>('/userGroupApply/joinUserApplyCount', { groupId: p.groupId, status: p.status })
/**
 * A second name for the same function, so a change to one changes both.
 */
export const fetchPetitionCount = fetchApplyCount

// ---- bound posts ----

export const fetchBindNotes = (p: { id: ChatId } & Paging) =>
  post<BoundNote[]>('/userGroupDynamicRel/byIdList', { id: p.id, ...page(p) })
/**
 * Any truthy state becomes 1, and that includes the text '0'. `BoundNote.state` is text, so turn
 * it into a boolean before passing it on.
 */
export const modifyNoteBind = (p: { id: ChatId; state: unknown }) =>
  post<unknown>('/userGroupDynamicRel/upState', { id: p.id, state: flagNumber(p.state) })
