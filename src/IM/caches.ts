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

/** Records by id: a miss answers with a reactive placeholder at once and fills it in the background. */
class RecordCache<T extends { fetchOrigin(): Promise<unknown> }> {
  private readonly records = new Map<ChatId, T>()
  private readonly fetching = new Map<ChatId, Promise<unknown>>()

  constructor(
    private readonly placeholder: (id: ChatId) => T,
    private readonly what: string,
  ) {}

  protected lookup<C>(id: ChatId, callback: CacheCallback<C>): T {
    const cached = this.records.get(id)
    const record = cached ?? (reactive(this.placeholder(id)) as T)
    // The first call always comes first: before any answer, never inside this call.
    queueMicrotask(() => callback(record as unknown as C))
    if (!cached) {
      this.records.set(id, record)
      const fetched = record.fetchOrigin().then(
        (answer) => callback(answer as C),
        (e: unknown) => {
          // The placeholder stays as it is; holders show its empty name until something refreshes it.
          console.warn(`${this.what} not loaded:`, String(id), e instanceof Error ? e.message : e)
        },
      )
      this.fetching.set(id, fetched)
      void fetched.finally(() => this.fetching.delete(id))
    }
    return record
  }

  /** Resolves once the record's first fill from the server has ended, either way. */
  settled(id: ChatId): Promise<void> {
    return Promise.resolve(this.fetching.get(id)).then(() => undefined)
  }

  protected keep(id: ChatId, record: T): void {
    this.records.set(id, reactive(record) as T)
  }
}

export class UserDB extends RecordCache<User> {
  constructor() {
    super((userId) => User.creatNullIns({ userId }), 'chat user')
  }

  getUser(userId: ChatId, callback: CacheCallback<User> = noop): User {
    return this.lookup(userId, callback)
  }

  setUser(user: User): void {
    this.keep(user.userId, user)
  }
}

export class GroupDB extends RecordCache<Group> {
  constructor() {
    super((id) => Group.creatNullIns({ id }), 'chat group')
  }

  /** The second call of the callback (after a miss) receives the group detail as the server sent it. */
  getGroup(id: ChatId, callback: CacheCallback<Group | GroupDetail> = noop): Group {
    return this.lookup(id, callback)
  }

  setGroup(group: Group): void {
    this.keep(group.id, group)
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
