// @vitest-environment node
// Posts added after the seed, published or put in place, and what they carry.
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs } from '../testing.ts'
import { addPost } from '../state/posts.ts'
import { timeText as text } from '../fixtures/comments.ts'
import { feedState } from '../state/feed.ts'
import { useCrossAreaServer } from './crossAreaTesting.ts'

const { server, post, get, fixtures } = useCrossAreaServer()

describe('posts added after the seed', () => {
  const picture = {
    mediaUrl: 'http://localhost:80/cos/appPicFolder/20240101/a.png',
    smallUrl: 'http://localhost:80/cos/small/a.png',
    width: 300,
    height: 200,
    sortNo: 0,
  }
  // Sends no attachment of any sort; the posts differ only in their content, so whatever else
  // shows up on one was added by the server.
  const publish = (token: string, content: string) =>
    post(
      '/dynamicInfo/add',
      {
        content,
        title: '',
        images: [picture],
        videos: [],
        topic: [],
        mentionList: [],
        longContentFlag: '',
        dataScope: '0',
      },
      token,
    )

  it('published before the detail is first read, carry nothing seeded at any place, and the seeded posts keep theirs', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    // Nine in a row take every place of the seeded attachment cycle.
    const ids: string[] = []
    // Published one after another and before any detail is requested, so the posts take
    // consecutive places and exist when the first detail is read.
    for (let i = 0; i < 9; i++) ids.push((await publish(token, `第${i}条`)).data.id)
    for (const id of ids) {
      const detail = (await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)).data
      expect(detail).toMatchObject({
        dynamicId: id,
        activityFlag: 0,
        goodsId: '',
        starCount: 0,
        conversionComponent: null,
      })
      // A post without a link or a vote answers with null data, not with an error.
      expect((await post('/dynamicInfo/linkDetail?id=' + id, {}, token)).data, id).toBeNull()
      expect((await post('/votePk/detail?dynamicId=' + id, {}, token)).data, id).toBeNull()
    }
    // Read through parseKeepingIds because plain JSON.parse would round integer ids above 2 to the
    // power of 53.
    const seeded = parse((await server.app.inject({ method: 'GET', url: '/__test/detailPosts' })).body).data
    // The counterpart to the loop above: the seeded activity and vote must still be found on their
    // own posts.
    expect(
      (await post(`/activity/getByDynamicId?dynamicId=${seeded.activity}`, {}, token)).data.id,
    ).toBeTruthy()
    expect(
      (await post(`/votePk/detail?dynamicId=${seeded.vote}`, {}, token)).data.votePkPoints.length,
    ).toBeGreaterThan(1)
  })

  it('carry the attachments they are given: an activity one can enrol in and its organiser lists', async () => {
    const { roles, users } = await fixtures()
    const { state } = server.app
    // The users map is keyed by bigint, while the fixtures give ids as strings.
    const author = state.db.users.get(BigInt(roles.ordinary))!
    const seeded = feedState(state).data.posts[0]!
    const day = 86_400_000
    // Puts the post straight into the state, with a seeded post as template and its own id and
    // author. Enrolment opened a day ago and closes in a day, while the activity starts in two
    // days, so enrolling is possible whenever the test runs.
    addPost(
      state,
      {
        ...seeded,
        dynamicId: 990_000_000_000_000_001n,
        userId: author.userId,
        userName: author.userName,
        hotComments: [],
      },
      {
        activity: {
          id: 990_000_000_000_000_002n,
          title: '新的活动',
          time: text(Date.now() + 2 * day),
          timeEnd: text(Date.now() + 3 * day),
          localStr: '码头',
          price: 0,
          personNum: 0,
          enrollStart: text(Date.now() - day),
          enrollEnd: text(Date.now() + day),
          needEnroll: true,
          enrollLink: '',
          needLycodeFlag: false,
          enrolments: [],
        },
      },
    )
    // The copy keeps the dynamicId of the seeded post, and adding a post under an id already in
    // use must throw.
    expect(() => addPost(state, { ...seeded })).toThrow()
    // The one who enrols must be someone other than the organiser, and not a deleted user.
    const reader = users.find((u: any) => !u.isDelete && u.userId !== roles.ordinary).userId
    const token = await signInAs(server.app, reader)
    const act = (await post('/activity/getByDynamicId?dynamicId=990000000000000001', {}, token)).data
    // The bigint ids arrive as strings with every digit intact. enrollFlag is still false, as the
    // reader has not enrolled yet.
    expect(act).toMatchObject({ id: '990000000000000002', title: '新的活动', enrollFlag: false })
    expect(
      (await post('/activity/enroll', { activityId: act.id, userName: '小海', mobile: '13800000000' }, token))
        .retCode,
    ).toBe('000000')
    const organiser = await signInAs(server.app, roles.ordinary)
    const mine = (
      await post(
        '/activity/listNew',
        { pageNo: 1, pageSize: 100, myFlag: '1', myStatus: 'yfq', dataScope: '' },
        organiser,
      )
    ).data.list
    // The activity began with an empty enrolment list, so the single enrolment above must bring
    // the number to 1.
    expect(mine.find((a: any) => a.id === act.id)).toMatchObject({
      dynamicId: '990000000000000001',
      enrollNum: 1,
    })
  })
})
