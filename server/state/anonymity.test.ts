// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signInAs, useTestServer, signedCalls } from '../testing.ts'
import { feedState } from './feed.ts'

const server = useTestServer({ perFile: true })
const { get, post } = signedCalls(server)

type Viewer = 'writer' | 'other' | 'reviewer' | 'signed out'

/**
 * Signs in the account that stands for `viewer`, measured against the given writer. For "other" it
 * takes the first of `noPhone` and `ordinary` that isn't the writer: with `ordinary` writing, that
 * is `noPhone`. No token at all makes the request a signed-out one.
 */
async function tokenOf(viewer: Viewer, writer: bigint): Promise<string | undefined> {
  const { roles } = server.app.state.db
  if (viewer === 'signed out') return undefined
  const id =
    viewer === 'writer'
      ? writer
      : viewer === 'reviewer'
        ? roles.reviewer
        : [roles.noPhone, roles.ordinary].find((x) => x !== writer)!
  return signInAs(server.app, String(id))
}

/**
 * Each viewer with whether they may learn the writer. The pairs mirror `seesWriter`: the writer
 * and members of the reviewers' group do, everyone else gets blank fields.
 */
const CASES: Array<[Viewer, boolean]> = [
  ['writer', true],
  ['reviewer', true],
  ['other', false],
  ['signed out', false],
]

describe('anonymous writers', () => {
  it.each(CASES)('an anonymous post shown to the %s names its writer: %s', async (viewer, named) => {
    // The reviewer's own posts are passed over, otherwise the "reviewer" case could pass because
    // the viewer wrote the post.
    const row = feedState(server.app.state).data.posts.find(
      (p) => p.anonymousFlag === 1 && p.userId !== server.app.state.db.roles.reviewer,
    )!
    expect(row).toBeDefined()
    const { data } = await get(
      '/dynamicInfo/getByIdInfo',
      { id: String(row.dynamicId), shareId: '' },
      await tokenOf(viewer, row.userId),
    )
    expect(data.anonymousFlag).toBe(1)
    // The seed holds ids as bigint, so both sides are compared as text.
    if (named) expect([data.userId, data.userName]).toEqual([String(row.userId), row.userName])
    else {
      expect(String(data.userId)).not.toBe(String(row.userId))
      // Searches the whole answer, since the id could also leak through a field other than
      // `userId`.
      expect(JSON.stringify(data)).not.toContain(String(row.userId))
      expect(data.userName).toBe('')
      expect(data.avatarUrl).toBe('')
    }
  })

  it.each(CASES)(
    'an anonymous comment and a reply to it, shown to the %s, name the writer: %s',
    async (viewer, named) => {
      const { roles, users } = server.app.state.db
      // With `ordinary` as the writer, "other" resolves to `noPhone`, the same account that
      // replies below. Even the person answering an anonymous comment must not learn who wrote it.
      const writer = roles.ordinary
      const writerName = users.get(writer)!.userName
      // The post itself is signed, so only the comment's own flag can hide the writer.
      const target = feedState(server.app.state).data.posts.find((p) => p.anonymousFlag === 0)!
      const mine = await signInAs(server.app, String(writer))
      const added = await post(
        '/commentInfo/add',
        { businessId: String(target.dynamicId), businessType: 1, content: '悄悄话', anonymousFlag: true },
        mine,
      )
      expect(added.retCode).toBe('000000')
      const commentId = String(added.data.commentId)
      const replier = await signInAs(server.app, String(roles.noPhone))
      // The reply is signed, so whatever it hides must concern the comment it answers, not its own
      // author.
      const reply = await post(
        '/commentInfo/addReply',
        {
          businessId: String(target.dynamicId),
          businessType: 1,
          parentId: commentId,
          content: '回你',
          anonymousFlag: false,
        },
        replier,
      )
      expect(reply.retCode).toBe('000000')

      const token = await tokenOf(viewer, writer)
      const one = await get('/commentInfo/getByCommentId', { commentId }, token)
      // Asks for the page positioned on the new comment, which is expected as the first record.
      // The check on its id below makes sure the name search runs on the right comment.
      const list = await post(
        '/commentInfo/list',
        {
          businessId: String(target.dynamicId),
          businessType: 1,
          pageNo: 1,
          pageSize: 50,
          positionCommentId: commentId,
        },
        token,
      )
      const listed = JSON.stringify(list.data.records[0])
      expect(String(list.data.records[0].commentId)).toBe(commentId)
      const answered = await get(
        '/commentInfo/getByCommentId',
        { commentId: String(reply.data.commentId) },
        token,
      )
      // The writer could show in three places: the comment fetched alone, its entry in the list,
      // and the reply that points back to it. Named viewers must find the name in all three, and
      // the others neither name nor id in any.
      for (const shown of [JSON.stringify(one.data), listed, JSON.stringify(answered.data)]) {
        if (named) expect(shown).toContain(writerName)
        else {
          expect(shown).not.toContain(writerName)
          expect(shown).not.toContain(String(writer))
        }
      }
      // The flag stays true for every viewer, including those who see the name.
      expect(one.data.anonymousFlag).toBe(true)
    },
  )
})
