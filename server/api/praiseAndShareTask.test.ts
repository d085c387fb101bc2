// @vitest-environment node
// Praise of a comment and the share task, counted where the other areas read them.
import { describe, expect, it } from 'vitest'
import { signInAs } from '../testing.ts'
import { useCrossAreaServer } from './crossAreaTesting.ts'

/**
 * The server, the signed calls and the fixtures come from one shared harness, so both tests read
 * counts through the same routes that other areas answer.
 */
const { server, post, get, fixtures } = useCrossAreaServer()

describe('comment praise on the praise path', () => {
  it('counts once per user, undoes, and refuses an unknown comment or a bad operation', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    const postId = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 1 })).data[0].dynamicId
    const top = (await post('/commentInfo/list', { businessId: postId, businessType: 1 }, token)).data
      .records[0]
    // Operation 1 gives the praise and 2 takes it back. The defaults cover the usual call; passing
    // an empty string as the token really sends an empty one, because a default replaces only
    // undefined.
    const praise = (operationType: number, businessId = top.commentId, t = token) =>
      post('/praiseLog/add', { businessId, businessType: 3, operationType }, t)
    // Reads the comment again through its own route, so the count is the stored one and not an
    // echo of the praise answer.
    const count = async () =>
      (await get('/commentInfo/getByCommentId', { commentId: String(top.commentId) }, token)).data.praiseCount
    // The unsigned attempt comes first and must leave no trace, since the count checked below
    // rises by exactly one.
    expect((await praise(1, top.commentId, '')).retCode).toBe('12580')
    expect((await praise(1)).retCode).toBe('000000')
    // A repeated praise is answered as a success but adds nothing: the next check expects one more
    // than at the start, not two.
    expect((await praise(1)).retCode).toBe('000000')
    expect(await count()).toBe(top.praiseCount + 1)
    expect((await praise(2)).retCode).toBe('000000')
    expect(await count()).toBe(top.praiseCount)
    // The id stays a string because 18 digits are beyond what a JavaScript number holds exactly.
    expect((await praise(1, '123456789012345678')).retCode).toBe('10002')
    expect((await praise(3)).retCode).toBe('10002')
  })
})

describe('the share task', () => {
  it('each share that went through is claimed once, up to three, and a failed share does not count', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    // Fetched anew on each call, since progress and confirm change with every share and claim.
    const task = async () =>
      (await post('/taskInfo/myTask', { pageSize: 999, pageNo: 1, rewardType: 1 }, token)).data.find(
        (t: any) => t.key === 'share_content_afxcs',
      )
    const points = async () => (await post('/integration/getMallUser', {}, token)).data.point as number
    const ids = (await post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 3 })).data.map(
      (p: any) => p.dynamicId,
    )
    const { id, targetNum, reward } = await task()
    expect(targetNum).toBe(3)
    expect(await post('/taskInfo/receive', { id }, token)).toMatchObject({ retDesc: '任务未完成' })

    expect(
      (await get('/shareContent/addOrUpdate', { businessId: '123456789012345678' }, token)).retCode,
    ).not.toBe('000000')
    // Only two of the three posts are shared here; the third is kept back to show that it opens
    // the last claim.
    for (const businessId of ids.slice(0, 2))
      await get('/shareContent/addOrUpdate', { businessId: String(businessId) }, token)
    // Two, not three: the refused share of the unknown post left no progress.
    expect((await task()).progress).toBe(2)
    // Taken before the first claim, so the final difference covers all three rewards.
    const before = await points()
    // Two shares counted: two claims, and no third before the third share.
    expect((await post('/taskInfo/receive', { id }, token)).retCode).toBe('000000')
    expect((await post('/taskInfo/receive', { id }, token)).retCode).toBe('000000')
    expect(await post('/taskInfo/receive', { id }, token)).toMatchObject({ retDesc: '任务未完成' })
    expect((await task()).confirm).toBe(false)
    await get('/shareContent/addOrUpdate', { businessId: String(ids[2]) }, token)
    expect((await post('/taskInfo/receive', { id }, token)).retCode).toBe('000000')
    expect(await points()).toBe(before + 3 * reward)
    // With the third claim, claims reach targetNum and confirm turns true; after two of three it
    // was still false.
    expect((await task()).confirm).toBe(true)
  })
})
