import { generateDiscovery, type DiscoveryData } from '../fixtures/discovery.ts'
import type { Fixtures } from '../fixtures/types.ts'
import type { ServerState } from '../lib/state.ts'
import { type TaskData } from '../fixtures/tasks.ts'
import { taskState } from './tasks.ts'
import { feedState } from './feed.ts'

/** Kept beside the seed data, as the feed's state is: a reset brings back the seeded lists. */
const byData = new WeakMap<Fixtures, DiscoveryData>()

export function discoveryState(state: ServerState): DiscoveryData {
  let s = byData.get(state.db)
  if (!s) {
    s = generateDiscovery(state.seed, feedState(state).data, state.db, Date.now())
    byData.set(state.db, s)
  }
  return s
}

const withTopics = new WeakSet<TaskData>()

/**
 * The creation tasks, each under the seeded topic it names; the first three count the first users
 * among their participants (one running, one without end, one ended), so "my tasks" has rows. The
 * topics are joined on first use: the feed, which the topics are made from, reads the tasks.
 */
export function creationTasks(state: ServerState): TaskData['creationTasks'] {
  const { data } = taskState(state)
  if (!withTopics.has(data)) {
    withTopics.add(data)
    const topics = discoveryState(state).topics
    const joiners = [state.db.roles.ordinary, state.db.roles.noPhone]
    data.creationTasks.forEach((t, i) => {
      const topic = topics.find((x) => x.topicName === t.topicName)
      if (topic) {
        t.businessIdsJson = [topic.topicId]
        t.topicId = topic.topicId
        t.topicName = topic.topicName
      }
      if (i < 3) for (const id of joiners) t.joined.add(id)
      t.joinCount = Math.max(t.joinCount, t.joined.size)
    })
  }
  return data.creationTasks
}
