/*
 * Registers the POST handlers through which signed-in users create, edit, join and leave chat
 * groups, manage members and administrators, post notices and decide join requests. A handler
 * reads an id from the body, loads the row from the shared in-memory chat or group data, often
 * through a helper that also checks the caller's standing, then changes that row in place and
 * answers with an envelope. Checks throw to stop a request, so the order of checks and writes
 * decides what a refused call leaves behind. Petitions and notices live in lists beside the groups
 * and point back to them by `groupId`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChatGroupRow } from '../fixtures/chat.ts'
import { dateText } from '../fixtures/groups.ts'
import type { UserRow } from '../fixtures/types.ts'
import { input } from '../lib/area.ts'
import { requireUser } from '../lib/auth.ts'
import { badRequest, ok, refuse } from '../lib/envelope.ts'
import { parseId } from '../lib/ids.ts'
import type { ServerState } from '../lib/state.ts'
import { chatData, giveGroupConversation, groupRecord, newMessageId, userOf } from './data.ts'
import { deliverCommand } from './deliver.ts'
import { PLAIN, groupData, isStaff, ruleOf, vestOf } from './groupData.ts'
import { ChatCode, REMOVED_FROM_GROUP } from './sendRules.ts'
import { boundPostRoutes } from './boundPosts.ts'
import { friendsOf } from '../state/profiles.ts'
import { fileReview } from '../state/reviews.ts'
import { isOwnMedia } from '../lib/media.ts'
import {
  BRIEF_MAX,
  DEFAULT_GROUP_AVATAR,
  GroupCode,
  MAX_ADMINS,
  MAX_MEMBERS,
  NOTICE_MAX,
  addMember,
  checkName,
  flagOn,
  idList,
  liveGroup,
  managedGroup,
  memberGroup,
  memberRecord,
  orderedMembers,
  ownedGroup,
  petitionRecord,
  reject,
  slice,
  unguessableGroupId,
  idOf,
  isReviewer,
  textOf,
} from './groupRules.ts'

/** The group operations of the chat REST area ("/cimapi"): every call is checked against the caller. */
export function groupRoutes(app: FastifyInstance): void {
  // The seeded groups take their categories when the group data is made: make it before any read.
  app.addHook('onRequest', async (req) => {
    groupData(req.server.state)
  })
  boundPostRoutes(app)
  // Arguments are evaluated left to right, so `requireUser` runs before the body is read and
  // before any handler code. Every handler registered through `route` can therefore take `me` as a
  // known user, and even the label list, which ignores `me`, needs a signed-in caller.
  const route = (
    path: string,
    handler: (req: FastifyRequest, me: UserRow, body: Record<string, unknown>) => unknown,
  ) => app.post(path, async (req) => handler(req, requireUser(req), input(req)))

  route('/userGroupLabel/treeLabel', (req) => ok(groupData(req.server.state).labels))

  route('/userGroup/create', (req, me, body) => {
    const state = req.server.state
    const chat = chatData(state)
    const friends = friendsOf(state, me.userId)
    const name = textOf(body.name)
    checkName(name)
    const brief = textOf(body.brief)
    if (brief.length > BRIEF_MAX) badRequest('brief')
    // A missing `userList` counts as empty, which gives a group holding just its creator.
    const members = idList(body.userList ?? [])
    for (const id of members) {
      const user = userOf(state, id)
      if (!user || user.isDelete) badRequest('userList')
      // Only mutual follows can be put into a group by someone else.
      if (id !== me.userId && !friends.has(id)) refuse(GroupCode.notFriend[0], user.userName)
    }
    // An absent or empty label is stored as `''`; any other value has to pass `idOf`, so a
    // malformed id fails before the group is built.
    const labelId = body.labelId === undefined || body.labelId === '' ? '' : idOf(body.labelId, 'labelId')
    const now = Date.now()
    // The row is a local object until `chat.groups.set` below. A refused picture or a refused
    // member count therefore leaves no half-made group in the shared map.
    const group: ChatGroupRow = {
      id: unguessableGroupId(chat.groups),
      name,
      avatar: groupAvatar(req, body.avatar) || DEFAULT_GROUP_AVATAR,
      brief,
      ownerId: me.userId,
      admins: new Set(),
      members: new Map(),
      isSilent: false,
      isDelete: false,
      isPublic: flagOn(body.isPublic),
      isInvite: true,
      isAddFriend: true,
      isInviteAuth: false,
      auditDataStatus: 'TG',
      labelId,
      addr: textOf(body.addr),
      maxRecentMsg: 20,
      createTime: now,
    }
    addMember(group, me.userId)
    // The creator may also appear in `members`, since the loop above lets the caller's own id
    // through. `group.members` is a Map keyed by user id, so that person still counts once.
    for (const id of members) addMember(group, id)
    if (group.members.size > MAX_MEMBERS) reject(GroupCode.full)
    chat.groups.set(group.id, group)
    // Runs over the final member keys rather than the request list, so the creator gets the
    // conversation too.
    for (const id of group.members.keys()) giveGroupConversation(chat, id, group.id)
    // Open at once, so passed; staff find it in the group queue like a seeded one.
    fileReview(state, {
      auditType: 'group',
      itemId: group.id,
      author: me,
      status: group.auditDataStatus,
      snapshot: { id: group.id, avatar: group.avatar, name: group.name, brief: group.brief },
    })
    return ok(groupRecord(state, group))
  })

  route('/userGroup/remove', (req, me, body) => {
    // Removal only marks the row. It stays in `chat.groups` with its members, so code that reads
    // that map directly has to test `isDelete` itself, as `myStatus` and `managedPetitions` do.
    ownedGroup(req.server.state, idOf(body.id, 'id'), me).isDelete = true
    return ok(null)
  })

  route('/userGroup/quit', (req, me, body) => {
    const group = liveGroup(req.server.state, idOf(body.id, 'id'))
    if (!group.members.has(me.userId)) reject(ChatCode.notMember)
    // The owner dismisses instead; a group without its owner would be unmanageable.
    if (group.ownerId === me.userId) reject(GroupCode.noRight)
    group.members.delete(me.userId)
    // Administrators are kept as a subset of the members. Leaving the id in `admins` would keep
    // listing someone who has left, because `adminList` reads that set directly.
    group.admins.delete(me.userId)
    return ok(null)
  })

  route('/userGroup/upInfo', (req, me, body) => {
    const group = managedGroup(req.server.state, idOf(body.id, 'id'), me)
    // Each field is optional: `undefined` leaves the stored value alone, while an empty string
    // counts as a sent value. For `labelId`, `''` clears the category.
    if (body.name !== undefined) {
      checkName(textOf(body.name))
      group.name = textOf(body.name)
    }
    if (body.brief !== undefined) {
      if (textOf(body.brief).length > BRIEF_MAX) badRequest('brief')
      group.brief = textOf(body.brief)
    }
    if (body.avatar !== undefined) group.avatar = groupAvatar(req, body.avatar)
    if (body.addr !== undefined) group.addr = textOf(body.addr)
    if (body.labelId !== undefined) group.labelId = body.labelId === '' ? '' : idOf(body.labelId, 'labelId')
    return ok(null)
  })

  // Builds one route per flag, all with the same permission check. The `field` union limits the
  // write to these four boolean settings.
  const switchRoute = (path: string, field: 'isInvite' | 'isInviteAuth' | 'isSilent' | 'isAddFriend') =>
    route(path, (req, me, body) => {
      const group = managedGroup(req.server.state, idOf(body.id, 'id'), me)
      // Only the strings `'1'` and `'0'` are accepted; a numeric 1 is refused. This strictness
      // keeps a missing or misspelt state from silently switching the setting off.
      if (body.state !== '1' && body.state !== '0') badRequest('state')
      group[field] = body.state === '1'
      return ok(true)
    })
  switchRoute('/userGroup/setInvite', 'isInvite')
  switchRoute('/userGroup/setInviteAudit', 'isInviteAuth')
  switchRoute('/userGroup/setSilent', 'isSilent')
  switchRoute('/userGroup/setAddFriend', 'isAddFriend')

  route('/userGroupRel/myGroupAuth', (req, me, body) => {
    const group = chatData(req.server.state).groups.get(idOf(body.id, 'id'))
    if (!group) reject(ChatCode.noGroup)
    // A plain member's vest is sent as an empty string; other vests go out as they are.
    const vest = vestOf(group, me.userId)
    return ok({ rule: ruleOf(group, me.userId), vest: vest === PLAIN ? '' : vest })
  })

  route('/userGroupRel/myStatus', (req, me, body) => {
    const state = req.server.state
    const id = idOf(body.id, 'id')
    const group = chatData(state).groups.get(id)
    if (!group) reject(ChatCode.noGroup)
    // The answer is 2 for a current member, 1 for a caller with an undecided request and 0 for
    // neither. Someone still listed in a removed group falls through to the petition test and gets
    // 1 or 0, not 2.
    if (group.members.has(me.userId) && !group.isDelete) return ok(2)
    const waiting = groupData(state).petitions.some(
      (p) => p.groupId === id && p.userId === me.userId && p.status === 0,
    )
    return ok(waiting ? 1 : 0)
  })

  route('/userGroupRel/member', (req, me, body) => {
    const state = req.server.state
    const group = memberGroup(state, idOf(body.id, 'id'), me)
    const name = textOf(body.name).trim()
    const vest = textOf(body.vest)
    // The vest filter works on bare ids, so records are built just for the ids that pass. The name
    // filter has to follow, as `userName` exists only on the record; it is case-sensitive. `slice`
    // comes last so that it cuts the filtered rows, not the whole group.
    const rows = orderedMembers(group)
      .filter((id) => vest === '' || vestOf(group, id) === vest)
      .map((id) => memberRecord(state, group, id))
      .filter((r) => name === '' || String(r.userName).includes(name))
    return ok(slice(rows, body))
  })

  route('/userGroup/addUser', (req, me, body) => {
    const state = req.server.state
    const group = memberGroup(state, idOf(body.id, 'id'), me)
    // Staff pass both tests. A plain member may add people only while `isInvite` is on and
    // `isInviteAuth` is off, which is how `create` sets up a new group.
    if (!isStaff(group, me.userId) && !group.isInvite) reject(GroupCode.noRight)
    if (!isStaff(group, me.userId) && group.isInviteAuth) reject(GroupCode.inviteNeedsApproval)
    const friends = friendsOf(state, me.userId)
    const list = idList(body.userList)
    // The whole list is checked before anyone is added, so one bad id refuses the call without
    // adding the others.
    for (const id of list) {
      const user = userOf(state, id)
      if (!user || user.isDelete) badRequest('userList')
      if (!friends.has(id)) refuse(GroupCode.notFriend[0], user.userName)
    }
    // Counts the union, so people already in the group are not counted twice: 5 members plus a
    // list of 3, of whom 2 already belong, gives 6, not 8.
    if (new Set([...group.members.keys(), ...list]).size > MAX_MEMBERS) reject(GroupCode.full)
    for (const id of list) {
      addMember(group, id)
      giveGroupConversation(chatData(state), id, group.id)
    }
    return ok(null)
  })

  route('/userGroup/delUser', (req, me, body) => {
    const group = managedGroup(req.server.state, idOf(body.id, 'id'), me)
    const list = idList(body.userList)
    // This pass only checks. Deleting here would leave some members removed when a later id turns
    // out to be protected.
    for (const id of list) {
      // Nobody removes the owner; an administrator removes plain members only.
      if (id === group.ownerId || (group.admins.has(id) && group.ownerId !== me.userId))
        reject(GroupCode.noRight)
    }
    for (const id of list) {
      group.members.delete(id)
      group.admins.delete(id)
    }
    // The removed members' open rooms learn it at once, not at their next send.
    deliverCommand(
      req.server.state,
      {
        id: newMessageId(),
        from: me.userId,
        groupId: group.id,
        cmd: 22,
        createTime: Date.now(),
        chatType: 1,
        msgType: REMOVED_FROM_GROUP,
        content: '',
        extras: { id: group.id, auditStatus: 'TG' },
      },
      list,
    )
    return ok(null)
  })

  route('/userGroupRel/silentUserList', (req, me, body) => {
    const state = req.server.state
    const group = managedGroup(state, idOf(body.id, 'id'), me)
    const now = Date.now()
    const name = textOf(body.name).trim()
    const rows = orderedMembers(group)
      .filter((id) => {
        const m = group.members.get(id)!
        // An expired mute is not cleared from the member row, so the time has to be compared with
        // `now`; testing for presence alone would list people whose mute has run out.
        return m.mutedUntil !== undefined && m.mutedUntil > now
      })
      .map((id) => memberRecord(state, group, id))
      .filter((r) => name === '' || String(r.userName).includes(name))
    return ok(slice(rows, body))
  })

  route('/userGroup/setUserSilent', (req, me, body) => {
    const group = managedGroup(req.server.state, idOf(body.id, 'id'), me)
    // Both `1` and `'1'` mute, unlike the strict switches above. Any other value, a missing one
    // included, lifts the mute.
    const on = Number(body.state) === 1
    for (const id of idList(textOf(body.userIds))) {
      const member = group.members.get(id)
      if (!member) badRequest('userIds')
      // Staff cannot be muted; a mute they carried from before their promotion can always be lifted.
      if (on && isStaff(group, id)) reject(GroupCode.noRight)
      // A mute is an end time, 365 × 86,400,000 = 31,536,000,000 ms or one year ahead. Lifting
      // stores `undefined`, which `silentUserList` reads as not muted.
      member.mutedUntil = on ? Date.now() + 365 * 86_400_000 : undefined
    }
    return ok(null)
  })

  route('/userGroup/adminList', (req, me, body) => {
    const state = req.server.state
    const group = memberGroup(state, idOf(body.id, 'id'), me)
    // Rows get a composite id, so group 7 and user 12 give `7-12`. The owner cannot enter this
    // list through `setAdmin`, which refuses the owner's id.
    return ok(
      [...group.admins].map((userId) => ({
        id: `${group.id}-${userId}`,
        ...memberRecord(state, group, userId),
      })),
    )
  })

  route('/userGroupRel/setAdmin', (req, me, body) => {
    const group = ownedGroup(req.server.state, idOf(body.id, 'id'), me)
    const userId = idOf(body.userId, 'userId')
    if (!group.members.has(userId) || userId === group.ownerId) badRequest('userId')
    // The limit applies only to someone new. Naming an existing administrator again succeeds even
    // when the group is at `MAX_ADMINS`, and changes nothing because `admins` is a Set.
    if (!group.admins.has(userId) && group.admins.size >= MAX_ADMINS) reject(GroupCode.adminLimit)
    group.admins.add(userId)
    return ok(null)
  })

  route('/userGroupRel/cancelAdmin', (req, me, body) => {
    const group = ownedGroup(req.server.state, idOf(body.id, 'id'), me)
    // Deleting an id that is not in the set does nothing, so repeating the call is harmless and
    // still answers ok.
    group.admins.delete(idOf(body.userId, 'userId'))
    return ok(null)
  })

  // ---- notices ----

  route('/userGroupNotice/byGrpupIdList', (req, me, body) => {
    const state = req.server.state
    const group = memberGroup(state, idOf(body.id, 'id'), me)
    // `filter` makes a new array, so the in-place sort does not reorder the stored notices. Newest
    // first depends on `dateText` giving text whose alphabetical order is also its time order.
    const list = groupData(state)
      .notices.filter((n) => n.groupId === group.id)
      .sort((a, b) => b.createDate.localeCompare(a.createDate))
    return ok(slice(list, body).map(({ authorId: _a, ...n }) => n))
  })

  route('/userGroupNotice/detail', (req, me, body) => {
    const state = req.server.state
    const notice = groupData(state).notices.find((n) => n.id === idOf(body.id, 'id'))
    if (!notice) return ok(null)
    // Called for its check alone. The group is known only once the notice is found, so membership
    // is tested here, before any content is returned.
    memberGroup(state, notice.groupId, me)
    // `authorId` is kept on the stored notice but left out of replies, here and in the list.
    const { authorId: _a, ...record } = notice
    return ok(record)
  })

  const noticeText = (body: Record<string, unknown>): string => {
    const text = textOf(body.noticeContent)
    if (text === '' || text.length > NOTICE_MAX) badRequest('noticeContent')
    return text
  }

  route('/userGroupNotice/add', (req, me, body) => {
    const state = req.server.state
    const group = ownedGroup(state, idOf(body.groupId, 'groupId'), me)
    const data = groupData(state)
    const notice = {
      id: data.nextId(),
      groupId: group.id,
      noticeContent: noticeText(body),
      createDate: dateText(Date.now()),
      authorId: me.userId,
    }
    data.notices.push(notice)
    return ok(notice.id)
  })

  // Finds the notice first, as its `groupId` tells which group the caller must own. It returns the
  // stored object itself, so `update` writes straight into it and `delete` can match it by
  // identity.
  const ownNotice = (state: ServerState, me: UserRow, id: bigint) => {
    const notice = groupData(state).notices.find((n) => n.id === id)
    if (!notice) reject(GroupCode.noNotice)
    ownedGroup(state, notice.groupId, me)
    return notice
  }

  route('/userGroupNotice/update', (req, me, body) => {
    const notice = ownNotice(req.server.state, me, idOf(body.id, 'id'))
    // `groupId` is optional, but when sent it must match the stored one: a notice cannot be moved
    // to another group. `createDate` is not touched either, so an edited notice keeps its place in
    // the list.
    if (body.groupId !== undefined && parseId(body.groupId) !== notice.groupId) badRequest('groupId')
    notice.noticeContent = noticeText(body)
    return ok(null)
  })

  route('/userGroupNotice/delete', (req, me, body) => {
    const state = req.server.state
    const notice = ownNotice(state, me, idOf(body.id, 'id'))
    const data = groupData(state)
    // Replaces the array instead of editing it, so take `notices` from `groupData` again after a
    // delete rather than holding on to an old reference.
    data.notices = data.notices.filter((n) => n !== notice)
    return ok(null)
  })

  // ---- joining ----

  route('/userGroup/joinGroup', (req, me, body) => {
    const group = liveGroup(req.server.state, idOf(body.id, 'id'))
    // Tested before the public check, so a member who repeats the call gets success even in a
    // group that is not public.
    if (group.members.has(me.userId)) return ok(null)
    // A group that is not public is joined only by invitation, card or approval.
    if (!group.isPublic || group.isInviteAuth) reject(GroupCode.needApply)
    if (group.members.size >= MAX_MEMBERS + 1) reject(GroupCode.full)
    addMember(group, me.userId)
    giveGroupConversation(chatData(req.server.state), me.userId, group.id)
    return ok(null)
  })

  route('/userGroupApply/cardInviteAdd', (req, me, body) => {
    const state = req.server.state
    const group = liveGroup(state, idOf(body.groupId, 'groupId'))
    if (group.members.has(me.userId)) reject(GroupCode.already)
    const data = groupData(state)
    // One undecided request per user and group: a repeat call answers ok without adding a second.
    // Requests already accepted (1) or rejected (2) do not count, so a rejected user can ask
    // again.
    const pending = data.petitions.find(
      (p) => p.groupId === group.id && p.userId === me.userId && p.status === 0,
    )
    if (!pending) {
      const inviter = parseId(body.inviteUserId)
      data.petitions.push({
        id: data.nextId(),
        groupId: group.id,
        userId: me.userId,
        ...(inviter !== undefined ? { inviteUserId: inviter } : {}),
        status: 0,
        createTime: Date.now(),
      })
    }
    return ok(null)
  })

  route('/userGroupApply/revokeApply', (req, me, body) => {
    const data = groupData(req.server.state)
    const groupId = idOf(body.id, 'id')
    // Drops the caller's undecided request only; decided ones stay. Having nothing to revoke is
    // not an error.
    data.petitions = data.petitions.filter(
      (p) => !(p.groupId === groupId && p.userId === me.userId && p.status === 0),
    )
    return ok(null)
  })

  /**
   * Requests to the groups the caller runs; one group when `groupId` is given. A reviewer, who may
   * decide any group's requests, reads those of the group named.
   */
  const managedPetitions = (state: ServerState, me: UserRow, body: Record<string, unknown>) => {
    const chat = chatData(state)
    const groupId =
      body.groupId === undefined || body.groupId === '' ? undefined : idOf(body.groupId, 'groupId')
    // -1 stands for no status filter. An empty string must be caught first, because `Number('')`
    // is 0 and would select the undecided requests.
    const status = body.status === undefined || body.status === '' ? -1 : Number(body.status)
    // Reviewer rights count only when a group is named. Without one, a reviewer sees just the
    // groups where they are staff, not every request on the server.
    const reviewer = groupId !== undefined && isReviewer(state, me)
    return groupData(state)
      .petitions.filter((p) => {
        const group = chat.groups.get(p.groupId)
        if (!group || group.isDelete || !(reviewer || isStaff(group, me.userId))) return false
        return (groupId === undefined || p.groupId === groupId) && (status === -1 || p.status === status)
      })
      .sort((a, b) => b.createTime - a.createTime)
  }

  // Slices before mapping, so `petitionRecord` runs only for the rows being returned. The count
  // route below uses the same filter without the slice, so its total can exceed the rows in one
  // reply.
  route('/userGroupApply/joinUserApplyList', (req, me, body) =>
    ok(
      slice(managedPetitions(req.server.state, me, body), body).map((p) =>
        petitionRecord(req.server.state, p),
      ),
    ),
  )

  route('/userGroupApply/joinUserApplyCount', (req, me, body) =>
    ok(managedPetitions(req.server.state, me, body).length),
  )

  const pendingPetition = (state: ServerState, me: UserRow, id: bigint) => {
    const petition = groupData(state).petitions.find((p) => p.id === id)
    // A decided petition is refused like an unknown one, so a request cannot be accepted after a
    // rejection or decided twice.
    if (!petition || petition.status !== 0) reject(GroupCode.noPetition)
    managedGroup(state, petition.groupId, me)
    return petition
  }

  route('/userGroupApply/allowUserJoin', (req, me, body) => {
    const state = req.server.state
    const petition = pendingPetition(state, me, idOf(body.id, 'id'))
    const group = liveGroup(state, petition.groupId)
    if (group.members.size >= MAX_MEMBERS + 1) reject(GroupCode.full)
    // Set only after the live-group and capacity checks, so a refusal leaves the petition
    // undecided and it can be accepted later.
    petition.status = 1
    addMember(group, petition.userId)
    giveGroupConversation(chatData(state), petition.userId, group.id)
    return ok(null)
  })

  route('/userGroupApply/rejectUserJoin', (req, me, body) => {
    // `pendingPetition` returns the stored row, so this assignment is the whole rejection;
    // membership is untouched.
    pendingPetition(req.server.state, me, idOf(body.id, 'id')).status = 2
    return ok(null)
  })
}

/** A group picture is stored only from the app's own hosts: every member's browser fetches it. */
function groupAvatar(req: FastifyRequest, value: unknown): string {
  // An empty address skips the host check and is returned as `''`, which `create` turns into the
  // default picture.
  const address = textOf(value).trim()
  if (address !== '' && !isOwnMedia(req, address)) badRequest('图片地址错误')
  return address
}
