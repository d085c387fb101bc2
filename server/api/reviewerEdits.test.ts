// @vitest-environment node
// A reviewer's edit of a resident's post, from the composer and from the older edit screen.
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer } from '../testing.ts'
import { payload, picture, publishCalls } from './publishTesting.ts'

/**
 * Lets an author publish a post, has somebody else save new text over it, then reads the post back
 * to see whose it is and what it says. The `saves` table feeds the same two tests with both ways
 * of saving, so the rules on ownership and refusal are held equal for them. Posts made by one test
 * are cleared by the reset before the next.
 */
const server = useTestServer({ perFile: true })
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, roles } = publishCalls(server)

/** Each editor's save of a new text for post `id`: its path and body. */
const saves: Record<string, (id: string, content: string) => [string, Record<string, unknown>]> = {
  // The composer saves an edit through the same path that creates a post; the `dynamicId` in the
  // body is what makes it an edit.
  composer: (id, content) => ['/dynamicInfo/add', payload({ dynamicId: id, content })],
  'older editor': (id, content) => [
    '/dynamicInfo/update',
    { dynamicId: id, content, images: [picture], videos: [] },
  ],
}

describe.each(Object.entries(saves))("a reviewer's edit from the %s", (_name, save) => {
  it('is stored under the author, and every resident reads it', async () => {
    const { me, reviewer, other } = await roles()
    const author = await signInAs(server.app, me)
    const id: string = (await post('/dynamicInfo/add', payload(), author)).data.id
    const staff = await signInAs(server.app, reviewer)
    const [path, body] = save(id, '海边的日落，补一句说明')
    expect((await post(path, body, staff)).retCode).toBe('000000')

    const reader = await signInAs(server.app, other)
    for (const token of [reader, author]) {
      const detail = (await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)).data
      expect(detail).toMatchObject({ dynamicId: id, userId: me, content: '海边的日落，补一句说明' })
    }
    // Still the author's post, not the reviewer's.
    const list = async (userId: string) =>
      (await post('/dynamicInfo/getByUserId', { userId, pageNo: 1, pageSize: 100 }, reader)).data as any[]
    // The new post must fall within this page of 100, or `find` gives undefined and the check
    // fails.
    expect((await list(me)).find((p) => p.dynamicId === id)?.content).toBe('海边的日落，补一句说明')
    expect((await list(reviewer)).some((p) => p.dynamicId === id)).toBe(false)
  })

  it('is refused to a resident who is not the author, and the post keeps its text', async () => {
    const { me, other } = await roles()
    const author = await signInAs(server.app, me)
    const id: string = (await post('/dynamicInfo/add', payload(), author)).data.id
    // The save is built before the other resident signs in, but it goes out under that resident's
    // token, so only the sender differs from an allowed edit.
    const [path, body] = save(id, '别人改的')
    const refused = await post(path, body, await signInAs(server.app, other))
    expect(refused.retDesc).toBe('只有作者可以编辑')
    // This is the text that `payload()` gave the post when it was created, so the refused save
    // left no trace.
    expect((await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, author)).data.content).toBe(
      '海边的日落<e>微笑</e>',
    )
  })
})
