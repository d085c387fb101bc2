// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer, signedPost } from '../testing.ts'

const server = useTestServer({ perFile: true })
// The tests share this server, and some leave a praise or a cap behind. The reset after each one
// keeps those from changing the rows the next test reads.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

const post = (path: string, body: unknown, token?: string) => signedPost(server.app, path, body, token)

/**
 * Reads the seeded video posts from the test route, with their ids as strings. The tests take the
 * first as the start post, the one the viewer is already watching.
 */
async function videos(): Promise<{ dynamicId: string; userId: string }[]> {
  return parse((await server.app.inject({ method: 'GET', url: '/__test/videoFeed' })).body).data
}

describe('video feed stand-in', () => {
  it('pages through the video posts without the start post, each with a clip that plays', async () => {
    const [start] = await videos()
    const p1 = await post('/dynamicInfo/relatedVideo', {
      topicList: [],
      pageNo: 1,
      pageSize: 10,
      dynamicId: start!.dynamicId,
    })
    const p2 = await post('/dynamicInfo/relatedVideo', {
      topicList: [],
      pageNo: 2,
      pageSize: 10,
      dynamicId: start!.dynamicId,
    })
    expect(p1.retCode).toBe('000000')
    expect(p1.data).toHaveLength(10)
    // Joining both pages shows that they do not overlap: an id served twice would make the set
    // smaller than the list.
    const ids = [...p1.data, ...p2.data].map((r: any) => r.dynamicId)
    expect(ids).not.toContain(start!.dynamicId)
    expect(new Set(ids).size).toBe(ids.length)
    for (const r of p1.data) {
      expect(r.type).toBe(3)
      expect(r.mediaUrl).toBe(r.videoList[0].mediaUrl)
      // Only the path of the clip's absolute address is used, because the request is injected into
      // this server and no network is involved.
      const clip = await server.app.inject({ method: 'GET', url: new URL(r.mediaUrl).pathname })
      expect(clip.statusCode).toBe(200)
      expect(clip.headers['content-type']).toBe('video/webm')
      // A WebM file opens with the EBML magic number.
      expect(clip.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    }
  })

  it('serves a clip in ranges, as a player seeks in it', async () => {
    const [start] = await videos()
    const { data } = await post('/dynamicInfo/relatedVideo', {
      topicList: [],
      pageNo: 1,
      pageSize: 1,
      dynamicId: start!.dynamicId,
    })
    const path = new URL(data[0].mediaUrl).pathname
    const whole = await server.app.inject({ method: 'GET', url: path })
    const part = await server.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    // A byte range includes both ends, so 100-199 is 100 bytes; `subarray(100, 200)` matches it
    // because its end is exclusive.
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
  })

  it("a user's videos are only theirs", async () => {
    const [start] = await videos()
    const { data } = await post('/dynamicInfo/byUserRelatedVideo', {
      userId: start!.userId,
      pageNo: 1,
      pageSize: 100,
      dynamicId: start!.dynamicId,
    })
    // The start post belongs to this user too, so each row is checked both for its owner and for
    // not being the start post.
    expect(data.every((r: any) => r.userId === start!.userId && r.dynamicId !== start!.dynamicId)).toBe(true)
  })

  it('a praise by the viewer shows in the records', async () => {
    const fixtures = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body)
    const token = await signInAs(server.app, fixtures.data.roles.ordinary)
    // The second seeded video is praised, since the first is the start post and is left out of the
    // related list.
    const [start, next] = await videos()
    expect(
      (
        await post(
          '/praiseLog/add',
          { businessId: next!.dynamicId, businessType: 1, operationType: 1 },
          token,
        )
      ).retCode,
    ).toBe('000000')
    const { data } = await post(
      '/dynamicInfo/relatedVideo',
      { pageNo: 1, pageSize: 10, dynamicId: start!.dynamicId },
      token,
    )
    // The flag is the string '1' or '0', not a boolean or a number.
    expect(data.find((r: any) => r.dynamicId === next!.dynamicId).isPraise).toBe('1')
    const anonymous = await post('/dynamicInfo/relatedVideo', {
      pageNo: 1,
      pageSize: 10,
      dynamicId: start!.dynamicId,
    })
    // The same row read without a token shows '0': the flag tells whether this viewer praised the
    // post, not whether anyone did.
    expect(anonymous.data.find((r: any) => r.dynamicId === next!.dynamicId).isPraise).toBe('0')
  })

  // Each body breaks one rule: a page below 1, a page size above 100, a `topicList` that is not an
  // array, and a missing `userId`.
  it.each([
    ['/dynamicInfo/relatedVideo', { pageNo: 0 }],
    ['/dynamicInfo/relatedVideo', { pageSize: 1000 }],
    ['/dynamicInfo/relatedVideo', { topicList: 'x' }],
    ['/dynamicInfo/byUserRelatedVideo', { pageNo: 1 }],
  ])('%s refuses %j', async (path, body) => {
    expect((await post(path, body)).retCode).not.toBe('000000')
  })

  it('the test cap ends the related videos', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/__test/videoFeed',
      headers: { 'content-type': 'application/json' },
      payload: '{"related":3}',
    })
    // Ten rows are asked for and three come back, so the cap and not the page size decides the
    // length.
    const { data } = await post('/dynamicInfo/relatedVideo', { pageNo: 1, pageSize: 10 })
    expect(data).toHaveLength(3)
  })
})
