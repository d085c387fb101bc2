// @vitest-environment node
// Seeded rows read the way their screens show them: the staff push's island tags file posts, a
// creation task opens the composer with a topic of its own subject, and a resident's own
// activities are told apart by their titles.
import { describe, expect, it } from 'vitest'
import { signInAs, useTestServer } from './testing.ts'
import { seedCalls } from './seedTesting.ts'

const server = useTestServer({ perFile: true })
const { get, post, roles } = seedCalls(server)

/** Pairs of neighbouring characters of a name: two names on one subject share one. */
const pairs = (name: string) => new Set([...name].slice(1).map((c, i) => name[i] + c))

describe('seeded rows agree with the screens that show them', () => {
  it('the island tags staff pick for a push are the tags that file the island channel', async () => {
    const token = await signInAs(server.app, (await roles()).reviewer)
    const tags: Array<{ id: string; tagName: string; tagType: number }> = await post(
      '/islandTag/list',
      {},
      token,
    )
    // The staff screen offers the tags of type 2; the first tag is the channel's all-posts tab.
    const pickable = tags.filter((t) => Number(t.tagType) === 2)
    expect(pickable.length).toBeGreaterThan(1)
    expect(tags[0]!.tagType).toBe(1)
    const filed = await Promise.all(
      pickable.map(async (t) => {
        const rows: unknown[] = await post(
          '/dynamicInfo/getIslandCityList',
          { id: t.id, pageNo: 1, pageSize: 10, sort: 'qualify_push_time' },
          token,
        )
        return [t.tagName, rows.length > 0] as const
      }),
    )
    expect(filed.filter(([, any]) => !any)).toEqual([])
  })

  it('each creation task runs under a topic of its own subject, none under another task’s', async () => {
    const token = await signInAs(server.app, (await roles()).ordinary)
    const { list } = await post('/creationTask/list', { pageNo: 1, pageSize: 100, param: {} }, token)
    expect(list.length).toBeGreaterThan(3)
    const named: Array<{ task: string; topics: string[] }> = []
    for (const t of list as Array<{ taskName: string; businessIdsJson: string[]; topicName: string }>) {
      const topics = await Promise.all(
        t.businessIdsJson.map(
          async (id) => (await get('/topicInfo/getById', { id }, token)).topicName as string,
        ),
      )
      named.push({ task: t.taskName, topics })
      expect(topics).toEqual([t.topicName])
    }
    const wrong = named.filter(
      ({ task, topics }) => !topics.every((topic) => [...pairs(topic)].some((p) => pairs(task).has(p))),
    )
    expect(wrong).toEqual([])
    const all = named.flatMap((n) => n.topics)
    expect(new Set(all).size).toBe(all.length)
  })

  it("a resident's own activities each have a title of their own", async () => {
    const r = await roles()
    for (const who of [r.ordinary, r.noPhone, r.reviewer]) {
      const token = await signInAs(server.app, who)
      const { list } = await post(
        '/activity/listNew',
        { myFlag: '1', myStatus: '', pageNo: 1, pageSize: 100 },
        token,
      )
      const titles = (list as Array<{ title: string }>).map((a) => a.title)
      expect(new Set(titles).size).toBe(titles.length)
    }
    // Across the whole channel too: a resident who joins several never sees two alike.
    const token = await signInAs(server.app, r.ordinary)
    const { list } = await post('/activity/listNew', { pageNo: 1, pageSize: 100 }, token)
    const titles = (list as Array<{ title: string }>).map((a) => a.title)
    expect(titles.length).toBeGreaterThan(10)
    expect(new Set(titles).size).toBe(titles.length)
  })
})
