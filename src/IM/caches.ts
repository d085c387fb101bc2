/**
 * One shared record per chat user and per chat group for the whole app. A miss answers at once with
 * a placeholder and fills it from the server in the background; every holder of the record sees
 * the filled values, since the records are reactive.
 */
import { reactive } from 'vue'
import type { GroupDetail } from './api'
import { Group, User } from './records'
import type { ChatId } from './types'

export type CacheCallback<T> = (record: T) => void

const noop = () => {}

export class UserDB {
  private readonly users = new Map<ChatId, User>()

  getUser(userId: ChatId, callback: CacheCallback<User> = noop): User {
    const cached = this.users.get(userId)
    const record = cached ?? (reactive(User.creatNullIns({ userId })) as User)
    // The first call always comes first: before any answer, never inside this call.
    queueMicrotask(() => callback(record))
    if (!cached) {
      this.users.set(userId, record)
      record.fetchOrigin().then(callback, (e: unknown) => {
        // The placeholder stays as it is; holders show its empty name until something refreshes it.
        console.warn('chat user not loaded:', String(userId), e instanceof Error ? e.message : e)
      })
    }
    return record
  }

  setUser(user: User): void {
    this.users.set(user.userId, reactive(user) as User)
  }
}

export class GroupDB {
  private readonly groups = new Map<ChatId, Group>()

  /** The second call of the callback (after a miss) receives the group detail as the server sent it. */
  getGroup(id: ChatId, callback: CacheCallback<Group | GroupDetail> = noop): Group {
    const cached = this.groups.get(id)
    const record = cached ?? (reactive(Group.creatNullIns({ id })) as Group)
    queueMicrotask(() => callback(record))
    if (!cached) {
      this.groups.set(id, record)
      record.fetchOrigin().then(callback, (e: unknown) => {
        console.warn('chat group not loaded:', String(id), e instanceof Error ? e.message : e)
      })
    }
    return record
  }

  setGroup(group: Group): void {
    this.groups.set(group.id, reactive(group) as Group)
  }
}

export const userDB = new UserDB()
export const groupDB = new GroupDB()

/** Whether an element meets the condition, looking from the end; false for anything but a list. */
export function someLast<T>(list: unknown, condition: (item: T) => boolean): boolean {
  return findLast(list, condition) !== undefined
}

/** The last item of a list that meets the condition, searched from the end. */
export function findLast<T>(list: unknown, condition: (item: T) => boolean): T | undefined {
  if (!Array.isArray(list)) return undefined
  for (let i = list.length - 1; i >= 0; i--) if (condition(list[i] as T)) return list[i] as T
  return undefined
}
