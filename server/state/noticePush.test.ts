// @vitest-environment node
// A notice filed for a user goes out as a push to the installations where that user is signed in.
import { afterEach, beforeAll, expect, it } from 'vitest'
import { parseKeepingIds, signInAs, signedCalls, useTestServer } from '../testing.ts'

const server = useTestServer({ perFile: true })
const api = signedCalls(server)
let base = ''
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address is built from what `address()`
  // reports afterwards. That call may also give a string or null, hence the type check.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const a = server.app.server.address()
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})

/**
 * The push id doubles as the device id. Without a token the report carries no user; as
 * `installationsOf` keeps only the latest report per push id, such a report takes the installation
 * away from whoever was signed in there before.
 */
const device = (pushId: string, token?: string) =>
  api.post(
    '/user/reportDevice',
    {
      pushId,
      brand: 'b',
      platform: 'android',
      model: 'm',
      system: 's',
      channel: 'APP',
      event: 'start',
      deviceId: pushId,
    },
    token,
  )

/** Listens as an installation; `frames()` answers the pushes received so far. */
async function listen(cid: string) {
  const res = await fetch(`${base}/__test/push?cid=${cid}`)
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  let done = false
  // Deliberately not awaited: the stream stays open, so the loop gathers text in the background
  // while `listen` returns. A failed read counts as the end instead of becoming an unhandled
  // rejection.
  void (async () => {
    while (!done) {
      const chunk = await reader.read().catch(() => ({ done: true, value: undefined }))
      if (chunk.done) break
      text += decoder.decode(chunk.value)
    }
  })()
  // Nothing may be triggered before the stream is up, or its push could go out with no listener
  // and the test would wait in vain.
  await expect.poll(() => text).toContain(': connected')
  return {
    // Parses all the text again on each call. A frame still arriving lacks its closing blank line
    // and is not matched until complete.
    frames: () =>
      [...text.matchAll(/event: receive\ndata: (.*)\n\n/g)].map((m) => {
        const frame = JSON.parse(m[1]!)
        // `payload.extras` is itself JSON text holding the record from `pushDataOf`. That record's
        // own `extras` stays text, which is why the comment's is parsed once more below.
        return { ...frame, data: JSON.parse(frame.payload.extras) }
      }),
    close: async () => {
      done = true
      await reader.cancel()
    },
  }
}

it("each new notice is pushed at once to the recipient's signed-in installations, with what it counts and opens", async () => {
  const posts = parseKeepingIds(
    (await server.app.inject({ method: 'GET', url: '/__test/detailPosts' })).body,
  ).data
  const users: Array<{ userId: string; userName: string; isDelete: number }> = (await api.fixtures()).users
  const author = users.find((u) => u.userId === posts.own.userId)!
  // Must be someone else: `recipient` drops notices of a user's acts on their own content.
  const reader = users.find((u) => u.userId !== author.userId && !u.isDelete)!
  const authorToken = await signInAs(server.app, author.userId)
  const readerToken = await signInAs(server.app, reader.userId)
  // The author on two devices; a third was theirs until a visitor started the app there; the reader on a fourth.
  for (const [cid, token] of [
    ['phone', authorToken],
    ['pad', authorToken],
    ['lent', authorToken],
    ['lent', undefined],
    ['other', readerToken],
  ] as const)
    expect((await device(cid, token)).retCode).toBe('000000')
  const phone = await listen('phone')
  const pad = await listen('pad')
  const lent = await listen('lent')
  const other = await listen('other')

  const comment = await api.post(
    '/commentInfo/add',
    { businessId: posts.own.dynamicId, businessType: 1, content: '灯塔边的晚霞' },
    readerToken,
  )
  expect(comment.retCode).toBe('000000')
  expect(
    (
      await api.post(
        '/praiseLog/add',
        { businessId: posts.own.dynamicId, businessType: 1, operationType: 1 },
        readerToken,
      )
    ).retCode,
  ).toBe('000000')
  expect(
    (await api.post('/attentionInfo/add', { toUserId: author.userId, toType: 1 }, readerToken)).retCode,
  ).toBe('000000')

  await expect.poll(() => phone.frames().length).toBe(3)
  const [c, p, f] = phone.frames()
  // A comment on a post is filed with `businessType` 3 and a praise of one with 1, though both
  // requests send 1. `pushNotice` puts the actor's name before the text.
  expect(c).toMatchObject({
    title: '评论',
    content: `${reader.userName}评论了你：灯塔边的晚霞`,
    data: { type: '3', busType: '3', busId: posts.own.dynamicId },
  })
  expect(JSON.parse(c.data.extras)).toEqual({
    commentId: String(comment.data.commentId),
    dynamicId: posts.own.dynamicId,
  })
  expect(p).toMatchObject({ title: '点赞', data: { type: '2', busType: '1', busId: posts.own.dynamicId } })
  expect(f).toMatchObject({
    title: '关注',
    content: `${reader.userName}关注了你`,
    data: { type: '8', busId: reader.userId },
  })
  await expect.poll(() => pad.frames().map((x) => x.data.type)).toEqual(['3', '2', '8'])
  // The pushes agree with the counters the app reads afterwards.
  const unread = (await api.post('/sysMessage/userUnreadCount', {}, authorToken)).data
  // Seeded unread notices may be counted too, so only a lower bound is checked.
  expect(unread.commentCount).toBeGreaterThan(0)
  expect(unread.praiseCount).toBeGreaterThan(0)
  expect(unread.fansCount).toBeGreaterThan(0)
  // Nobody else hears of them.
  expect(lent.frames()).toEqual([])
  // The reader only acted here, and notices go to the one acted upon.
  expect(other.frames()).toEqual([])
  for (const l of [phone, pad, lent, other]) await l.close()
})
