// Which posts take part in a creation task, and who joined it by posting.
import type { CreationTaskRow } from '../fixtures/tasks.ts'
import type { FeedPostRow } from '../fixtures/feed.ts'
import type { UserRow } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { creationTasks } from './discovery.ts'
import { recordOf, seededPlace } from './posts.ts'

/**
 * A post is part of a task when it names the task, or, published here, carries every topic of the
 * task (the task's 去参与 opens the composer with them).
 */
export function isTaskPost(state: ServerState, task: CreationTaskRow, row: FeedPostRow): boolean {
  if (row.creationTaskId === task.id) return true
  if (seededPlace(state, row.dynamicId) !== undefined || task.businessIdsJson.length === 0) return false
  const topics = recordOf(state, row).topicIds
  return task.businessIdsJson.every((id) => topics.includes(id))
}

/** The tasks a just published post is part of count its author among their participants. */
export function joinTasksOfPost(state: ServerState, user: UserRow, row: FeedPostRow): void {
  for (const task of creationTasks(state)) {
    if (task.joined.has(user.userId) || !isTaskPost(state, task, row)) continue
    task.joined.add(user.userId)
    task.joinCount += 1
  }
}

/** The task a payload names, if it names one. */
export function namedTask(state: ServerState, id: bigint): CreationTaskRow | undefined {
  return creationTasks(state).find((t) => t.id === id)
}
