// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signedQuery, signInAs, useTestServer } from '../testing.ts'
import { reviewCalls } from './auditTesting.ts'

/**
 * Each test acts through the review or gag endpoints and then reads the result where other clients
 * would see it: the topic detail, the goods detail and the public profile. All tests sign in the
 * reviewer from the seeded roles and share one test server. The detail reads are injected by hand
 * with a signed query, the staff member's token and the regularuser header.
 */
const server = useTestServer()
const { get, post, roles } = reviewCalls(server)

describe('what other areas answer, extended', () => {
  it('points topic and goods reviews at seeded items and moves the goods state with a decision', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const [topic] = (
      await post(
        '/audit/shDataList',
        { auditType: 'topic', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.list
    // The query uses the topic id inside the review's content, while the expectation below uses
    // the review's itemId. A match therefore also proves that both name the same topic.
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi/topicInfo/getById?${signedQuery({ id: topic.examineContentJson.topicId })}`,
      headers: { token, regularuser: '0' },
    })
    expect(parse(res.body).data).toMatchObject({ topicId: topic.itemId, auditDataStatus: 'DS' })
    // Without a session the public topic answers as before.
    expect((await get('/topicInfo/getById', { id: String(topic.itemId) })).data).not.toHaveProperty(
      'auditDataStatus',
    )

    const [goods] = (
      await post(
        '/audit/shDataList',
        { auditType: 'goods', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.list
    // No reason is sent, which is accepted because messageNotify is false. The business type has
    // to fit the kind, and 108 is the one for goods.
    await post(
      '/audit/notPass',
      {
        auditType: 'goods',
        itemId: goods.itemId,
        examineId: goods.id,
        messageNotify: false,
        businessType: 108,
      },
      token,
    )
    const detail = await server.app.inject({
      method: 'GET',
      url: `/veyapi/goods/getById?${signedQuery({ id: String(goods.itemId) })}`,
      headers: { token, regularuser: '0' },
    })
    // The decision is stored on the goods as well as on the review record, so the reject shows up
    // here as WTG.
    expect(parse(detail.body).data.goods.auditDataStatus).toBe('WTG')
  })

  it('gives a goods post waiting in the queue the waiting state, and keeps it from the market list', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const waitingGoods = (
      await post(
        '/audit/shDataList',
        { auditType: 'goods', auditStatus: 'DS', pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.list
    // An empty queue would let the loop below pass without checking anything.
    expect(waitingGoods.length).toBeGreaterThan(0)
    for (const rec of waitingGoods) {
      const res = await server.app.inject({
        method: 'GET',
        url: `/veyapi/goods/getById?${signedQuery({ id: String(rec.itemId) })}`,
        headers: { token, regularuser: '0' },
      })
      // The item id is the failure message, so a mismatch names its goods.
      expect(parse(res.body).data.goods.auditDataStatus, String(rec.itemId)).toBe('DS')
    }
    const [passed] = (
      await post(
        '/audit/shDataList',
        { auditType: 'goods', auditStatus: 'TG', pageNo: 1, pageSize: 10 },
        token,
      )
    ).data.list
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi/goods/getById?${signedQuery({ id: String(passed.itemId) })}`,
      headers: { token, regularuser: '0' },
    })
    // A passed goods reads TG, which rules out a detail that simply answers DS for everything.
    expect(parse(res.body).data.goods.auditDataStatus).toBe('TG')
  })

  it('shows a running gag on the public profile until it is lifted', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    // This is a function so that each call fetches the profile again: before the gag, during it
    // and after it is lifted.
    const profile = async () => (await get('/user/getPortalUserInfo', { userId: r.ordinary }, token)).data
    expect((await profile()).gagFlag).toBe(0)
    await post(
      '/gagBackendManager/addGag',
      { userId: r.ordinary, gagCycle: '一天', reason: '多次违规', messageNotify: false },
      token,
    )
    const gagged = await profile()
    expect(gagged.gagFlag).toBe(1)
    // The space becomes a T so that the text parses as a local date and time. A one-day gag should
    // end about 24 hours from now, and asking for more than 23 leaves an hour of slack.
    expect(new Date(gagged.gagEndTime.replace(' ', 'T')).getTime()).toBeGreaterThan(
      Date.now() + 23 * 3600_000,
    )
    // The user id travels in the query string here, so there is no body.
    await post(`/gagBackendManager/cancelGag?userId=${r.ordinary}`, undefined, token)
    expect((await profile()).gagFlag).toBe(0)
  })
})
