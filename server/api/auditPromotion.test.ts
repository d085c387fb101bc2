// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signedQuery, signInAs, useTestServer } from '../testing.ts'
import { reviewCalls, todayText } from './auditTesting.ts'

/**
 * Runs the staff promotion calls against an already passed post: display positions and home push,
 * warm-up requests, the recommendation pool and the most-discussed pin. Each test first sends
 * input that should be refused or reads the starting state, then makes the valid call and reads
 * the stored result back through another endpoint.
 */
const server = useTestServer()
const { get, post, roles } = reviewCalls(server)

describe('promotion of a post', () => {
  // Takes the first passed post from the review list. The promotion routes refuse an id the feed
  // does not know, so a made-up one would not do.
  async function somePost(token: string): Promise<string> {
    return (
      await post(
        '/audit/shDataList',
        { auditType: 'dynamic', auditStatus: 'TG', pageNo: 1, pageSize: 1 },
        token,
      )
    ).data.list[0].itemId
  }

  it('stores the display positions and home push, and shows them to a staff read of the post', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const id = await somePost(token)
    const base = { dynamicId: id, types: ['NEW', 'FINDHOT'] }
    // The spread keeps the post id and swaps in a position the route does not accept.
    expect((await post('/dynamicInfo/pushSetting', { ...base, types: ['HOT'] }, token)).retDesc).toBe(
      '显示位置有误',
    )
    // The end lies one hour before the start. A blank pushIndex counts as no slot, so the order of
    // the two times is the only thing wrong here.
    expect(
      (
        await post(
          '/dynamicInfo/pushSetting',
          {
            ...base,
            pushStartTime: '2026-05-06 10:00:00',
            pushEndTime: '2026-05-06 09:00:00',
            pushIndex: '',
          },
          token,
        )
      ).retCode,
    ).toBe('10002')
    expect(
      (
        await post(
          '/dynamicInfo/pushSetting',
          { ...base, pushStartTime: '2026-05-06 10:00:00', pushEndTime: '2026-05-07 10:00:00', pushIndex: 5 },
          token,
        )
      ).data,
    ).toBe(true)
    const res = await server.app.inject({
      method: 'GET',
      url: `/veyapi/dynamicInfo/getByIdInfo?${signedQuery({ id, shareId: '' })}`,
      headers: { token, regularuser: '0' },
    })
    // SEARCH was not among the types sent, so its flag has to be false while the two that were
    // sent are true.
    expect(parse(res.body).data).toMatchObject({
      showPositionNew: true,
      showPositionSearch: false,
      showPositionHot: true,
      showPositionFindHot: true,
      pushIndex: 5,
      auditDataStatus: 'TG',
    })
  })

  it('checks a warm-up request as the form does and lists it', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const id = await somePost(token)
    const at = '2026-05-06 10:00:00'
    // None of the four amounts is given, each counts as 0, and a request that adds nothing is
    // refused.
    expect(
      (await post('/dynamicManageOp/robotSimulationReq/save', { dynamicId: id, effectTime: at }, token))
        .retDesc,
    ).toBe('加热数量不能同时为0')
    // Views must exceed their steps: 9 views cannot be spread over 10 steps.
    expect(
      (
        await post(
          '/dynamicManageOp/robotSimulationReq/save',
          { dynamicId: id, effectTime: at, viewCount: 9, viewSteps: 10, viewArithType: '2' },
          token,
        )
      ).retDesc,
    ).toBe('加热步数有误')
    // Steps and the arithmetic type matter only when views are asked for, so a request for
    // comments alone can leave them out.
    expect(
      (
        await post(
          '/dynamicManageOp/robotSimulationReq/save',
          { dynamicId: id, effectTime: at, commentCount: 5 },
          token,
        )
      ).data,
    ).toBe(true)
    const list = await post(
      '/dynamicManageOp/robotSimulationReq/list',
      { dynamicId: id, pageNum: 1, pageSize: 10 },
      token,
    )
    // Exactly one row comes back, which shows that the two refused requests stored nothing.
    expect(list.data).toEqual([expect.objectContaining({ commentCount: 5, simulationState: 0 })])
  })

  it('leaves the recommendation pool and pins and unpins the most-discussed post of today', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.reviewer)
    const id = await somePost(token)
    expect((await get(`/dynamicManageOp/opStatus/${id}`, {}, token)).data.recommendPool).toBe(1)
    expect((await post('/dynamicManageOp/recommend/leavePool', { dynamicIds: [id] }, token)).data).toBe(true)
    expect((await get(`/dynamicManageOp/opStatus/${id}`, {}, token)).data.recommendPool).toBe(0)

    // The search answers only a pin dated today, so a fixed date would make this test fail on any
    // other day.
    const start = `${todayText()} 08:00:00`
    expect(
      (await post('/dynamicInfo/setMostChat', { dynamicId: id, mostChatFlag: true, startTime: start }, token))
        .data,
    ).toBe(true)
    expect(
      (await post('/dynamicInfo/searchMostChatTodayConf', { dynamicId: id }, token)).data.startTime,
    ).toBe(start)
    // Unpinning must name the stored start time. This call is refused and leaves the pin in place
    // for the next one to remove.
    expect(
      (
        await post(
          '/dynamicInfo/setMostChat',
          { dynamicId: id, mostChatFlag: false, startTime: 'other' },
          token,
        )
      ).retDesc,
    ).toBe('置顶不存在')
    await post('/dynamicInfo/setMostChat', { dynamicId: id, mostChatFlag: false, startTime: start }, token)
    expect((await post('/dynamicInfo/searchMostChatTodayConf', { dynamicId: id }, token)).data).toBeNull()
  })
})
