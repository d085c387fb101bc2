// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { chatData } from '../chat/data.ts'
import { parseKeepingIds as parse, signInAs, useTestServer, signedPost, signedCalls } from '../testing.ts'

const server = useTestServer({ perFile: true })
// The tests below leave posts, votes, favourites and follows in the one `server` they share, so
// the reset route is called after each of them. Without it a later test could count or list what
// an earlier one added.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get } = signedCalls(server)

/**
 * Binds the shared server, so callers pass only the path, the body and, for a signed-in call, a
 * token. `topicIds` calls it without one.
 */
const post = (path: string, body: unknown, token?: string) => signedPost(server.app, path, body, token)

/**
 * Picks three different users from the fixtures: the ordinary role as author, then the first two
 * others that are neither the reviewer nor deleted. The third comes back as a whole row because a
 * mention needs both `userId` and `userName`.
 */
async function people() {
  const f = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
  const others = f.users.filter(
    (u: any) => ![f.roles.ordinary, f.roles.reviewer].includes(u.userId) && !u.isDelete,
  )
  return { me: f.roles.ordinary as string, other: others[0].userId as string, third: others[1] }
}

const detail = (id: string, token: string) => get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)

/**
 * `n` goes into the file name, the width and `sortNo`, so an assertion on one of them tells which
 * picture came back and in what order: `uploaded(1)` is `p1.png`, 301 wide, with `sortNo` 1.
 */
const uploaded = (n: number) => ({
  mediaUrl: `http://localhost:80/cos/appPicFolder/20240601/p${n}.png`,
  smallUrl: `http://localhost:80/cos/appPicFolder/20240601/p${n}.png`,
  width: 300 + n,
  height: 200,
  sortNo: n,
})

/**
 * Takes the first two topics of one topic group. The tests use both, so the group has to hold at
 * least two. Their order matters as well: `topicsOf` answers topics in the order the post's record
 * holds their ids.
 */
async function topicIds(): Promise<{ topicId: string; topicName: string }[]> {
  const { data } = await post('/topicInfo/newList', {
    pageNo: 1,
    pageSize: 2,
    param: { groupId: '1873605603352383490' },
  })
  return data.list.map((t: any) => ({ topicId: t.topicId, topicName: t.topicName }))
}

/**
 * Reads the group straight from the server's state. It must not be deleted, because `groupCard`
 * answers null for such a group, and `userCount` is the size of `members`, the same source
 * `groupCard` uses. The id becomes text because the map holds it as a bigint.
 */
function aGroup() {
  const g = [...chatData(server.app.state).groups.values()].find((x) => x.isPublic && !x.isDelete)!
  return { id: String(g.id), name: g.name, userCount: g.members.size }
}

describe('a post as one record', () => {
  it('answers back every field the composer sent, and only to its author when private', async () => {
    const { me, other, third } = await people()
    const mine = await signInAs(server.app, me)
    const theirs = await signInAs(server.app, other)
    const topics = await topicIds()
    const group = aGroup()
    // Carries a vote and an activity together. `kindOf` would name such a post an activity, as it
    // looks there first, but the record has a separate field for each, so both can be asked for
    // below. `dataScope` "1" is what makes the post private.
    const sent = {
      content: '这是只给自己看的私密动态',
      title: '私密',
      images: [uploaded(0), uploaded(1)],
      videos: [],
      topic: topics.map((t) => t.topicId),
      mentionList: [{ userId: third.userId, userName: third.userName }],
      userGroupId: group.id,
      dataScope: '1',
      longContentFlag: '',
      goodsId: '8801',
      disabledComment: true,
      canAnonymousCommentFlag: false,
      conversionComponent: {
        toType: 'wl',
        href: 'https://island.example.com/x',
        needLyCode: false,
        pic: '',
        userId: '',
        buttonText: '去看看',
      },
      votePk: { title: '甜粽还是咸粽', type: '1', votePkPoints: [{ name: '甜粽' }, { name: '咸粽' }] },
      activity: {
        title: '端午包粽子',
        localStr: '社区中心',
        personNum: 20,
        price: 0,
        time: '2030-06-01 09:00',
        timeEnd: '2030-06-01 12:00',
        enrollStart: '2024-01-01 00:00',
        enrollEnd: '2030-05-31 00:00',
        activityKindId: '7',
        activityKindName: '节日',
        needEnroll: true,
        enrollLink: '',
        showPositionActivity: true,
      },
    }
    const added = await post('/dynamicInfo/add', sent, mine)
    expect(added.retCode).toBe('000000')
    const id: string = added.data.id

    const { data } = await detail(id, mine)
    // `isAttention` is 0 because `postFields` never reports a follow on the caller's own post, and
    // `isStar` is "0" because the author has not kept it. `activityFlag` turns 1 as soon as the
    // record holds an activity.
    expect(data).toMatchObject({
      dynamicId: id,
      dataScope: '1',
      goodsId: '8801',
      disabledComment: true,
      canAnonymousCommentFlag: false,
      activityFlag: 1,
      conversionComponent: sent.conversionComponent,
      topicList: topics,
      dyRelGroup: { id: group.id, name: group.name, userCount: group.userCount },
      isStar: '0',
      isAttention: 0,
    })
    // `at` is JSON text inside the answer, hence the second parse. The content has no `<u>` marks,
    // so these names can only come from the stored mentions and not from the fallback that reads
    // the text.
    expect(JSON.parse(data.at)).toEqual(sent.mentionList)
    // The uploaded addresses come back as sent, not as pictures drawn by the stand-in.
    expect(data.imageList.map((m: any) => [m.mediaUrl, m.width])).toEqual([
      [sent.images[0]!.mediaUrl, 300],
      [sent.images[1]!.mediaUrl, 301],
    ])
    // The cover is the first video's poster if there is one, else the first picture's small
    // address. No video was sent, so picture 0 supplies it.
    expect(data.coverImage).toBe(sent.images[0]!.smallUrl)
    const vote = (await post(`/votePk/detail?dynamicId=${id}`, {}, mine)).data
    expect(vote).toMatchObject({ title: '甜粽还是咸粽', type: '1' })
    expect(vote.votePkPoints.map((p: any) => p.name)).toEqual(['甜粽', '咸粽'])
    const act = (await post(`/activity/getByDynamicId?dynamicId=${id}`, {}, mine)).data
    expect(act).toMatchObject({
      title: '端午包粽子',
      localStr: '社区中心',
      personNum: 20,
      activityKindId: '7',
      activityKindName: '节日',
      showPositionActivity: true,
    })
    // Comments are closed as sent.
    expect(
      (await post('/commentInfo/add', { businessId: id, content: '好', businessType: 1 }, theirs)).retCode,
    ).not.toBe('000000')

    // Another user is refused the private post, may not keep it, and no list of theirs holds it.
    expect(await detail(id, theirs)).toMatchObject({ retCode: '20001', retDesc: '该动态仅作者可见' })
    expect((await post('/userStar/add', { businessId: id, businessType: 1, type: 0 }, theirs)).retCode).toBe(
      '10002',
    )
    const newest = (token: string) =>
      post('/dynamicInfo/getListNew', { pageNo: 1, pageSize: 100, topicLabelId: '' }, token)
    // The search text is the end of the post's content, so the author's own search has something
    // to match.
    const searched = (token: string) =>
      post('/homeHot/searchV3', { content: '私密动态', type: 6, pageNo: 1, pageSize: 10 }, token)
    // Uses the first topic the post was sent with. For added posts `topicPosts` looks in the
    // record's `topicIds`, then drops those that `canSee` refuses to the caller.
    const byTopic = (token: string) =>
      post(
        '/dynamicInfo/getByTopicId',
        { topicId: topics[0]!.topicId, pageNo: 1, pageSize: 10, latest: 1, hot: '' },
        token,
      )
    // The lists answer in two shapes: some wrap the posts in `dynamicList`, others send the array
    // itself as `data`.
    const ids = (r: any) => (r.data.dynamicList ?? r.data).map((p: any) => p.dynamicId)
    // The two checks belong together. Finding the post as its author proves that the query and
    // page size reach it, so its absence for the other user comes from its privacy.
    for (const list of [newest, searched, byTopic]) {
      expect(ids(await list(theirs))).not.toContain(id)
      expect(ids(await list(mine))).toContain(id)
    }
  })

  it('keeps an edit whole: new chips, the vote counts and the enrolments stay with the post', async () => {
    const { me, other, third } = await people()
    const mine = await signInAs(server.app, me)
    const theirs = await signInAs(server.app, other)
    const topics = await topicIds()
    const base = {
      content: '投个票',
      title: '',
      images: [uploaded(0)],
      videos: [],
      topic: [topics[0]!.topicId],
      mentionList: [],
      dataScope: '0',
      longContentFlag: '',
      votePk: {
        title: '去哪',
        type: '0',
        votePkPoints: [{ name: '东沙滩' }, { name: '灯塔' }, { name: '老街' }],
      },
    }
    const id: string = (await post('/dynamicInfo/add', base, mine)).data.id
    const first = (await post(`/votePk/detail?dynamicId=${id}`, {}, theirs)).data
    // The other user votes for the second option, 灯塔. Its point id is kept in `first` to compare
    // with after the edit.
    await post(`/votePk/userVote?votePkPointId=${first.votePkPoints[1].id}`, {}, theirs)

    const group = aGroup()
    // Sending `dynamicId` to the add route makes it an edit of that post. The vote options go
    // without ids, and only the third name changes, from 老街 to 码头.
    const edit = {
      ...base,
      dynamicId: id,
      topic: topics.map((t) => t.topicId),
      mentionList: [{ userId: third.userId, userName: third.userName }],
      userGroupId: group.id,
      images: [uploaded(0), uploaded(2)],
      votePk: { ...base.votePk, votePkPoints: [{ name: '东沙滩' }, { name: '灯塔' }, { name: '码头' }] },
    }
    expect((await post('/dynamicInfo/add', edit, mine)).data.id).toBe(id)
    const { data } = await detail(id, theirs)
    expect(data.topicList).toEqual(topics)
    expect(JSON.parse(data.at)).toEqual(edit.mentionList)
    expect(data.dyRelGroup).toMatchObject({ id: group.id })
    expect(data.imageList.map((m: any) => m.mediaUrl)).toEqual([uploaded(0).mediaUrl, uploaded(2).mediaUrl])
    const after = (await post(`/votePk/detail?dynamicId=${id}`, {}, theirs)).data
    // The single vote stays with 灯塔, whose name did not change, while the renamed third option
    // stands at 0. The next check also needs 灯塔 to keep its point id, or the user's recorded
    // choice would no longer match.
    expect(after.votePkPoints.map((p: any) => [p.name, p.userVoteNum])).toEqual([
      ['东沙滩', 0],
      ['灯塔', 1],
      ['码头', 0],
    ])
    expect(after.currentUserVotedPkPoints).toEqual([{ votePkPointId: first.votePkPoints[1].id }])

    // The older edit screen's update keeps the media, chips and group it sends, and leaves the rest.
    const upd = await post(
      '/dynamicInfo/update',
      {
        dynamicId: id,
        content: '改了',
        addr: '',
        images: [uploaded(3)],
        videos: [],
        topic: [topics[1]!.topicId],
        mentionList: [],
        userGroupId: '',
      },
      mine,
    )
    expect(upd.retCode).toBe('000000')
    const updated = (await detail(id, mine)).data
    // An empty mention list is stored as an empty list, so `at` is "[]"; a null there would make
    // `postFields` read the mentions from the text. The empty `userGroupId` unlinks the group,
    // which then answers null.
    expect(updated).toMatchObject({ content: '改了', topicList: [topics[1]], at: '[]', dyRelGroup: null })
    expect(updated.imageList.map((m: any) => m.mediaUrl)).toEqual([uploaded(3).mediaUrl])
  })

  it('keeps an uploaded video with its cover and plays it in the video feed', async () => {
    const { me, other } = await people()
    const mine = await signInAs(server.app, me)
    const video = {
      mediaUrl: 'http://localhost:80/cos/appVideoFolder/20240601/v.mp4',
      smallUrl: 'http://localhost:80/cos/appPicFolder/20240601/v.jpg',
      width: 360,
      height: 640,
    }
    const id: string = (
      await post(
        '/dynamicInfo/add',
        {
          content: '视频',
          title: '视频',
          images: [],
          videos: [video],
          topic: [],
          mentionList: [],
          dataScope: '0',
          longContentFlag: '',
        },
        mine,
      )
    ).data.id
    const { data } = await detail(id, mine)
    // The detail sends `type` as the text "3", while the lists send the row's number, which the
    // last test compares with 3. Cover and size come from the video, since `postFields` prefers it
    // to any picture.
    expect(data).toMatchObject({ type: '3', coverImage: video.smallUrl, width: 360, height: 640 })
    expect(data.videoList).toEqual([
      expect.objectContaining({ mediaUrl: video.mediaUrl, smallUrl: video.smallUrl }),
    ])
    const theirs = await signInAs(server.app, other)
    const related = (
      await post(
        '/dynamicInfo/byUserRelatedVideo',
        { userId: me, pageNo: 1, pageSize: 50, dynamicId: '1' },
        theirs,
      )
    ).data
    expect(related.find((r: any) => r.dynamicId === id)).toMatchObject({
      mediaUrl: video.mediaUrl,
      coverImage: video.smallUrl,
    })
  })
})

describe('staff settings', () => {
  it('answers back the show positions, the push window and the island tags a reviewer set', async () => {
    const f = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body).data
    const token = await signInAs(server.app, f.roles.reviewer)
    // The window need not hold the present moment: `staffFields` answers the stored texts as they
    // are, and it is `activeHomePushes` that compares them with the clock.
    const push = { pushStartTime: '2030-01-01 00:00:00', pushEndTime: '2030-01-02 00:00:00', pushIndex: 3 }
    // Has push fields of its own, with `pushIndex` -1, beside those of `push`. `staffFields` takes
    // only `tags` from here, so the 3 expected below has to come from `pushSetting`.
    const island = {
      pushStartTime: '',
      pushEndTime: '',
      pushIndex: -1,
      images: [],
      showMode: 1,
      tags: ['11', '12'],
    }
    const body = {
      content: '公告',
      title: '公告',
      images: [],
      videos: [],
      topic: [],
      mentionList: [],
      dataScope: '0',
      longContentFlag: '',
      types: ['NEW', 'TOPIC'],
      pushSetting: push,
      fbDateTime: null,
      islandCity: island,
    }
    const id: string = (await post('/dynamicInfo/add', body, token)).data.id
    // With `types` set to NEW and TOPIC, those two positions answer 1 and the other two 0. Had
    // `types` stayed null, all four would answer 1.
    expect((await detail(id, token)).data).toMatchObject({
      showPositionNew: 1,
      showPositionSearch: 0,
      showPositionTopic: 1,
      showPositionFindHot: 0,
      pushIndex: 3,
      pushStartTime: push.pushStartTime,
      pushEndTime: push.pushEndTime,
      islandTags: ['11', '12'],
    })
  })
})

describe('the flags of the caller', () => {
  it('answers the favourite and the follow from the stored lists, in the detail, the feeds and the video feed', async () => {
    const { me } = await people()
    const token = await signInAs(server.app, me)
    const videos = parse((await server.app.inject({ method: 'GET', url: '/__test/videoFeed' })).body).data
    // Needs another user's video, because `isAttention` stays 0 on the caller's own posts whatever
    // the follow list holds.
    const target = videos.find((v: any) => v.userId !== me)
    const before = (await detail(target.dynamicId, token)).data
    expect(before).toMatchObject({ isStar: '0' })
    const star = { businessId: target.dynamicId, businessType: 1, type: 0 }
    await post('/userStar/add', star, token)
    // A second tap on the same state adds nothing.
    await post('/userStar/add', star, token)
    // The caller may already follow this author in the seeded data, so the follow is sent only
    // when it is missing.
    if (before.isAttention !== 1) await post('/attentionInfo/add', { toUserId: target.userId }, token)
    const after = (await detail(target.dynamicId, token)).data
    // `starCountOf` counts users who keep the post, each at most once, so two taps by one user
    // raise it by exactly one.
    expect(after).toMatchObject({ isStar: '1', isAttention: 1, starCount: before.starCount + 1 })
    const related = (
      await post(
        '/dynamicInfo/byUserRelatedVideo',
        { userId: target.userId, pageNo: 1, pageSize: 100, dynamicId: '1' },
        token,
      )
    ).data
    expect(related.find((r: any) => r.dynamicId === target.dynamicId)).toMatchObject({
      isStar: '1',
      isAttention: 1,
    })
    // Nobody else sees these flags as theirs.
    const { other } = await people()
    const stranger = await signInAs(server.app, other)
    // The count is shared by all callers, while `isStar` is worked out for the one asking: the
    // stranger sees the raised number but "0" for the flag.
    expect((await detail(target.dynamicId, stranger)).data).toMatchObject({
      isStar: '0',
      starCount: before.starCount + 1,
    })
    // `type` 1 takes the favourite back where 0 added it, so the flag and the count return to
    // their values from before.
    await post('/userStar/add', { ...star, type: 1 }, token)
    expect((await detail(target.dynamicId, token)).data).toMatchObject({
      isStar: '0',
      starCount: before.starCount,
    })
  })

  it('gives the seeded posts their topics, linked groups and playable videos', async () => {
    const { me } = await people()
    const token = await signInAs(server.app, me)
    const all: any[] = []
    // Reads up to 1000 posts, ten pages of 100, since topics and groups sit on only some of the
    // seeded posts.
    for (let pageNo = 1; pageNo <= 10; pageNo++) {
      all.push(
        ...(await post('/dynamicInfo/getListNew', { pageNo, pageSize: 100, topicLabelId: '' }, token)).data,
      )
    }
    expect(all.filter((p) => p.topicList.length > 0).length).toBeGreaterThan(10)
    // `seededGroup` links a group only at places divisible by 11 that carry no attachment,
    // choosing by `place / 11` modulo the number of open groups. With four such groups, place 55
    // would take index 5 % 4 = 1.
    const grouped = all.filter((p) => p.dyRelGroup)
    expect(grouped.length).toBeGreaterThan(5)
    const groups = chatData(server.app.state).groups
    // The group map is keyed by bigint, so the id from the answer is converted before the lookup.
    for (const p of grouped) expect(groups.get(BigInt(p.dyRelGroup.id))?.name).toBe(p.dyRelGroup.name)
    const video = all.find((p) => p.type === 3)
    // `clipUrl` picks the clip by the post id modulo 3, so a remainder of 2 gives `clip-3.webm`.
    expect(video.videoList[0].mediaUrl).toMatch(/\/media\/video\/clip-\d\.webm$/)
    // `inject` calls the app without a network, so only the path of the full address is passed on.
    const clip = await server.app.inject({
      method: 'GET',
      url: new URL(video.videoList[0].mediaUrl).pathname,
    })
    expect(clip.statusCode).toBe(200)
  })
})
