// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// Both tests share this server and sign in as the same ordinary user, so posts and joined tasks
// left by one would change the lists and counts the other reads.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { post, fixtures } = signedCalls(server, { emptyBody: 'object' })

/** A picture stored on the stand-in's own bucket, as an upload leaves it. */
const picture = {
  mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
  smallUrl: 'http://localhost:80/cos/appPicFolder/20240101/small/a.png',
  width: 300,
  height: 200,
  sortNo: 0,
}

/**
 * `extra` is spread last, so a `topic` passed in it replaces the empty list, and `creationTaskId`
 * is sent only when a test passes it.
 */
const publish = (token: string, extra: Record<string, unknown>) =>
  post(
    '/dynamicInfo/add',
    {
      content: '参加任务的一条动态',
      title: '',
      images: [picture],
      videos: [],
      topic: [],
      mentionList: [],
      ...extra,
    },
    token,
  )

/**
 * Keeps the order of the reply, so index 0 is the head of the list; only the first ten entries are
 * seen.
 */
const entries = async (taskId: string) =>
  (
    (await post('/dynamicInfo/getListNew', { creationTaskId: taskId, pageNo: 1, pageSize: 10, hot: '' }))
      .data as any[]
  ).map((p) => p.dynamicId)

describe('posts made for a creation task', () => {
  it('a post with the task’s topics, or naming the task, heads its 最新 and makes its author a participant once', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const mine = async () =>
      (
        (await post('/creationTask/list', { pageNo: 1, pageSize: 50, param: { myFlag: 1 } }, token)).data
          .list as any[]
      ).map((t) => t.id)
    const all = (await post('/creationTask/list', { pageNo: 1, pageSize: 50 }, token)).data.list as any[]
    const joinedBefore = await mine()
    // The length check matters because `every` is true for an empty list, and a task without
    // topics could not be matched by topic. Sharing one topic with the first listed task is enough
    // to drop a candidate: if that task has topics 1 and 2, one with 2 and 3 goes and one with 3
    // and 4 stays. The first task drops itself the same way.
    const [task, other] = all.filter(
      (t) =>
        !joinedBefore.includes(t.id) &&
        t.businessIdsJson.length > 0 &&
        t.businessIdsJson.every((id: string) => !all[0].businessIdsJson.includes(id)),
    )
    // Fails here when fewer than two tasks qualify, before `task.id` is read from undefined.
    expect(task && other).toBeTruthy()
    const joinCount = async (id: string) =>
      (await post(`/creationTask/detail?id=${id}`, undefined, token)).data.joinCount
    const countBefore = await joinCount(task.id)

    // Names no task, so only the topics can link this post to it.
    const withTopics = await publish(token, { topic: task.businessIdsJson })
    expect(withTopics.retCode).toBe('000000')
    expect((await entries(task.id))[0]).toBe(withTopics.data.id)
    // Order and additional ids are ignored; the tasks joined earlier must still be there.
    expect(await mine()).toEqual(expect.arrayContaining([...joinedBefore, task.id]))
    expect(await joinCount(task.id)).toBe(countBefore + 1)

    // The topic list stays empty here, so the link rests on the id alone.
    const naming = await publish(token, { creationTaskId: task.id })
    expect(naming.retCode).toBe('000000')
    expect((await entries(task.id)).slice(0, 2)).toEqual([naming.data.id, withTopics.data.id])
    // The same author joins once, and a task whose topics the posts lack holds neither.
    expect(await joinCount(task.id)).toBe(countBefore + 1)
    expect(await entries(other.id)).not.toContain(withTopics.data.id)
    expect(await mine()).not.toContain(other.id)
  })

  it('a post naming a task that does not exist is refused in words', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const answer = await publish(token, { creationTaskId: '123456789012345678' })
    expect(answer).toMatchObject({ retCode: '10002', retDesc: '创作任务不存在' })
  })
})
