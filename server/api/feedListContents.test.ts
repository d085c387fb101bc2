// @vitest-environment node
// What the feed lists hold: deleted posts gone, the newest feed narrowed by a label or a task.
import { describe, expect, it } from 'vitest'
import { signInAs } from '../testing.ts'
import { FEED_POSTS } from '../fixtures/feed.ts'
import { useCrossAreaServer } from './crossAreaTesting.ts'

const { server, post, get, all, fixtures } = useCrossAreaServer()

describe('deleted posts', () => {
  it('leave every feed list while the recommend feed keeps its other entries', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const mine = (
      await post('/dynamicInfo/getByUserId', { userId: roles.ordinary, pageNo: 1, pageSize: 10 }, token)
    ).data
    const gone = mine[0].dynamicId
    // The empty `ids` puts no limit on market kinds, so the comparison covers posts, articles and
    // cards alike.
    const before = await all('/dynamicInfo/cardList', { ids: '' })
    expect(before.some((i) => i.dynamicId === gone)).toBe(true)
    expect((await post('/dynamicInfo/delete', { id: gone }, token)).retCode).toBe('000000')

    const after = await all('/dynamicInfo/cardList', { ids: '' })
    const posts = after.filter((i) => i.group === 'dynamic')
    expect(posts).toHaveLength(FEED_POSTS - 1)
    expect(after).toHaveLength(before.length - 1)
    // Comparing whole lists also proves that the order and the contents of the other entries did
    // not change.
    expect(after).toEqual(before.filter((i) => i.dynamicId !== gone))
    // These lists are read without a token, so the count also requires that a guest can see every
    // remaining post in both.
    for (const path of ['/dynamicInfo/getListNew', '/dynamicInfo/searchFindHot']) {
      const list = await all(path, {})
      expect(list, path).toHaveLength(FEED_POSTS - 1)
      expect(
        list.some((p) => p.dynamicId === gone),
        path,
      ).toBe(false)
    }
    const own = (await post('/dynamicInfo/getByUserId', { userId: roles.ordinary, pageNo: 1, pageSize: 10 }))
      .data
    expect(own.some((p: any) => p.dynamicId === gone)).toBe(false)
    // The text tells a deleted post from an unknown id. The token is needed because praise asks
    // for a user before it looks at the post.
    expect(
      (await post('/praiseLog/add', { businessId: gone, businessType: 1, operationType: 1 }, token)).retDesc,
    ).toBe('该动态已被删除')
  })
})

describe('newest feed narrowed', () => {
  it('by a topic label tab: each label its own posts, all of that topic', async () => {
    const topics = (await post('/topicInfo/recList', { pageNo: 1, pageSize: 50 })).data
    let found: { topicId: string; labels: any[] } | undefined
    for (const t of topics) {
      const labels = (await get('/topicLabel/getByTopicId', { topicId: String(t.topicId) })).data
      // A single label could not show that labels divide a topic, so one with at least two is
      // wanted. The last such topic is kept.
      if (labels.length > 1) found = { topicId: t.topicId, labels }
    }
    expect(found).toBeDefined()
    const topicPosts = new Set(
      (await all('/dynamicInfo/getByTopicId', { topicId: found!.topicId })).map((p) => p.dynamicId),
    )
    // Collects ids across all labels, so a post found under two of them fails the check below.
    const seen = new Set<string>()
    for (const label of found!.labels) {
      const list = await all('/dynamicInfo/getListNew', { topicLabelId: label.id })
      expect(list.length).toBeGreaterThan(0)
      for (const p of list) {
        expect(topicPosts.has(p.dynamicId)).toBe(true)
        expect(seen.has(p.dynamicId)).toBe(false)
        seen.add(p.dynamicId)
      }
    }
    // Every id seen belongs to the topic and none came twice, so equal sizes mean the labels cover
    // it fully. With 6 posts, labels of 4 and 2 pass; one unlabelled post would leave 5.
    expect(seen.size).toBe(topicPosts.size)
  })

  it('by a creation task: each task its own entries; an unknown task none, a malformed id refused', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const list = (await post('/creationTask/list', { pageNo: 1, pageSize: 10 }, token)).data.list
    expect(list.length).toBeGreaterThan(1)
    const [a, b] = await Promise.all(
      list
        .slice(0, 2)
        .map(async (t: any) =>
          (await all('/dynamicInfo/getListNew', { creationTaskId: t.id })).map((p) => p.dynamicId),
        ),
    )
    expect(a.length).toBeGreaterThan(0)
    expect(b.length).toBeGreaterThan(0)
    // If the task id were ignored, both calls would return the whole feed, which this rules out.
    expect(a.length).toBeLessThan(FEED_POSTS)
    expect(a.filter((id: string) => b.includes(id))).toEqual([])
    // This id is well formed but names no task, so the list is empty; 'abc' cannot be read as an
    // id and is refused.
    expect(
      (await post('/dynamicInfo/getListNew', { creationTaskId: '123456789012345678', pageNo: 1 })).data,
    ).toEqual([])
    expect((await post('/dynamicInfo/getListNew', { creationTaskId: 'abc', pageNo: 1 })).retCode).toBe(
      '10002',
    )
  })

  it("a creation task's hot tab holds the same entries as its newest tab, the most praised first", async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const [task] = (await post('/creationTask/list', { pageNo: 1, pageSize: 10 }, token)).data.list
    // The empty `hot` counts as not asked for, so this is the newest order. The other call sends
    // the number 1, which the route reads as the text '1'.
    const newest = await all('/dynamicInfo/getListNew', { creationTaskId: task.id, hot: '' })
    const hot = await all('/dynamicInfo/getListNew', { creationTaskId: task.id, hot: 1 })
    expect(newest.length).toBeGreaterThan(2)
    expect(new Set(hot.map((p) => p.dynamicId))).toEqual(new Set(newest.map((p) => p.dynamicId)))
    const praise = hot.map((p) => Number(p.praiseCount))
    // Compares with a sorted copy, since sorting `praise` itself would make the check pass for any
    // order.
    expect(praise).toEqual([...praise].sort((x, y) => y - x))
    // Without this the test would also pass if `hot` did nothing and the newest order happened to
    // fall by praise.
    expect(hot.map((p) => p.dynamicId)).not.toEqual(newest.map((p) => p.dynamicId))
  })
})
