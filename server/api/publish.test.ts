// @vitest-environment node
// Publishing from the composer: what a post, an edit or a draft stores, and what the form refuses.
import { afterEach, describe, expect, it } from 'vitest'
import { signInAs, useTestServer } from '../testing.ts'
import { pictureName } from '../fixtures/feed.ts'
import { feedState } from '../state/feed.ts'
import { payload, picture, publishCalls } from './publishTesting.ts'

const server = useTestServer({ perFile: true })
// Posts and drafts added by one test would appear in the lists the next one counts, so the state
// is put back after each.
afterEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' })
})
const { get, post, roles } = publishCalls(server)

describe('publishing a post', () => {
  it('stores a new post that the detail and the author list show', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    // Fields passed to payload replace the defaults of a form that is otherwise complete, so each
    // test names only what it is about.
    const added = await post(
      '/dynamicInfo/add',
      payload({ mentionList: [{ userId: me, userName: 'x' }] }),
      token,
    )
    expect(added.retCode).toBe('000000')
    expect(added.data).toMatchObject({ text: '日落', smallUrl: picture.smallUrl })
    const id: string = added.data.id
    // The older editor shows the answer's title and shares from its data.
    expect(added.data).toMatchObject({
      title: '发布成功',
      data: { id, text: '日落', smallUrl: picture.smallUrl },
    })
    // From here on the post is read back through other routes, to show that it was stored and not
    // merely echoed in the answer.
    const detail = await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)
    expect(detail.data).toMatchObject({
      dynamicId: id,
      userId: me,
      title: '日落',
      content: '海边的日落<e>微笑</e>',
    })
    expect(detail.data.imageList).toHaveLength(1)
    // The size sent with the default picture comes back unchanged in the detail.
    expect(detail.data.imageList[0]).toMatchObject({ width: 300, height: 200 })
    // A new post carries none of the seeded attachments.
    expect((await post('/dynamicInfo/linkDetail?id=' + id, {}, token)).data).toBeNull()
    expect((await post('/votePk/detail?dynamicId=' + id, {}, token)).data).toBeNull()
    expect((await post('/activity/getByDynamicId?dynamicId=' + id, {}, token)).data).toBeNull()
    expect(detail.data.goodsId).toBe('')
    const own = await post('/dynamicInfo/getByUserId', { userId: me, pageNo: 1, pageSize: 100 }, token)
    // The ids are compared as strings, the form in which the answers carry them.
    expect(own.data.some((p: any) => p.dynamicId === id)).toBe(true)
  })

  it('every picture address the stand-in names for a published post is served, whatever the size sent', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    // A single pixel, a large landscape picture and a very tall narrow one: the extremes of size
    // and shape.
    const sizes = [
      [1, 1],
      [6000, 4000],
      [300, 9000],
    ]
    // Each picture gets its own file name, p0 to p2, and its own sort number, so the three remain
    // distinct and in order.
    const images = sizes.map(([width, height], i) => ({
      ...picture,
      mediaUrl: picture.mediaUrl.replace('a.png', `p${i}.png`),
      width,
      height,
      sortNo: i,
    }))
    const id: string = (await post('/dynamicInfo/add', payload({ images }), token)).data.id
    // Taken from the state because pictureName works on the stored row. Posts are keyed by bigint
    // there, so the string id has to be converted.
    const row = feedState(server.app.state).postById.get(BigInt(id))!
    expect(row.images).toHaveLength(3)
    for (const [i, p] of row.images.entries()) {
      const res = await server.app.inject({ method: 'GET', url: `/media/feed/${pictureName(p)}` })
      // The name is passed as the message so that a failure says which picture was not served.
      expect(res.statusCode, pictureName(p)).toBe(200)
      // In the shape sent.
      expect(p.width / p.height).toBeCloseTo(sizes[i]![0]! / sizes[i]![1]!, 2)
    }
  })

  it('lets only the author edit a post', async () => {
    const { me, other } = await roles()
    const mine = await signInAs(server.app, me)
    const theirs = await signInAs(server.app, other)
    const id: string = (await post('/dynamicInfo/add', payload(), mine)).data.id
    // An existing dynamicId in the form makes this an edit. The body is the same as in the
    // author's call below, so only the token decides.
    const refused = await post('/dynamicInfo/add', payload({ dynamicId: id, content: '改过了' }), theirs)
    expect(refused).toMatchObject({ retCode: '10003', retDesc: '只有作者可以编辑' })
    const edited = await post('/dynamicInfo/add', payload({ dynamicId: id, content: '改过了' }), mine)
    // An edit keeps the post's id instead of creating another post.
    expect(edited.data.id).toBe(id)
    expect((await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, mine)).data.content).toBe('改过了')
  })

  // Each row gives a name, the fields laid over a valid form, whether the caller is signed in, and
  // the expected code. The codes tell the reasons apart: 12580 for no session, 10002 for a form
  // that breaks a rule, 10003 for a field the caller's role may not use. The default form already
  // has a picture, which is why adding a video is enough for the mixed case, and why the empty
  // case has to clear the images as well as the text.
  it.each([
    ['no session', {}, false, '12580'],
    ['a local path as a picture', { images: [{ ...picture, mediaUrl: 'file:///tmp/a.png' }] }, true, '10002'],
    [
      'a script address as a picture',
      { images: [{ ...picture, mediaUrl: 'javascript:alert(1)' }] },
      true,
      '10002',
    ],
    ['pictures and a video together', { videos: [{ ...picture, sortNo: undefined }] }, true, '10002'],
    [
      'nineteen pictures',
      { images: Array.from({ length: 19 }, (_, i) => ({ ...picture, sortNo: i })) },
      true,
      '10002',
    ],
    ['five topics', { topic: ['1', '2', '3', '4', '5'] }, true, '10002'],
    ['nothing at all', { content: '  ', images: [] }, true, '10002'],
    ['push settings from an ordinary user', { types: ['NEW'], pushSetting: { pushIndex: 1 } }, true, '10003'],
    ['an island-city push from an ordinary user', { islandCity: { pushIndex: 1 } }, true, '10003'],
    [
      'an activity push slot from an ordinary user',
      { activity: { title: '海钓', activityPushIndex: 2 } },
      true,
      '10003',
    ],
  ])('refuses %s', async (_name, extra, signed, code) => {
    const { me } = await roles()
    // Left undefined for the unsigned row, so that the form is valid and the missing session is
    // the only possible reason.
    const token = signed ? await signInAs(server.app, me) : undefined
    expect((await post('/dynamicInfo/add', payload(extra), token)).retCode).toBe(code)
  })

  it('takes push settings from a reviewer', async () => {
    const { reviewer } = await roles()
    const token = await signInAs(server.app, reviewer)
    // The counterpart of the refused rows above: a push setting that an ordinary user is denied
    // with 10003 goes through for this role.
    const r = await post(
      '/dynamicInfo/add',
      payload({
        types: ['NEW'],
        fbDateTime: null,
        pushSetting: {
          pushStartTime: '2024-01-01 00:00:00',
          pushEndTime: '2024-01-02 00:00:00',
          pushIndex: 3,
        },
      }),
      token,
    )
    expect(r.retCode).toBe('000000')
  })

  it('keeps a draft in the drafts list and publishing it takes it out', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    const draft = await post('/dynamicInfo/add', payload({ draftFlag: 1, title: '草稿一' }), token)
    // The author's post list doubles as the drafts box when draftFlag is sent. It is fetched anew
    // on each call, as the test saves, replaces and publishes in turn.
    const list = async () =>
      (await post('/dynamicInfo/getByUserId', { userId: me, draftFlag: 1, pageNo: 1, pageSize: 10 }, token))
        .data
    expect((await list()).map((d: any) => d.dynamicId)).toContain(draft.data.id)
    // Saving the same draft again replaces it rather than adding a second one.
    await post(
      '/dynamicInfo/add',
      payload({ draftFlag: 1, dynamicId: draft.data.id, title: '草稿二' }),
      token,
    )
    const again = await list()
    // Comparing the filtered list with a list of one entry proves two things at once: no second
    // copy was added, and the title is the later one.
    expect(again.filter((d: any) => d.dynamicId === draft.data.id)).toEqual([
      expect.objectContaining({ title: '草稿二' }),
    ])
    // The same id sent without draftFlag publishes the draft.
    await post('/dynamicInfo/add', payload({ dynamicId: draft.data.id }), token)
    expect((await list()).map((d: any) => d.dynamicId)).not.toContain(draft.data.id)
  })

  it('gives a reopened draft back with everything it was saved with, to its author only', async () => {
    const { me, other } = await roles()
    const token = await signInAs(server.app, me)
    // The topic is taken from the server's own list, so the draft refers to one that exists.
    const topic = (
      await post('/topicInfo/newList', { pageNo: 1, pageSize: 1, param: { groupId: '1873605603352383490' } })
    ).data.list[0]
    // A second picture with its own addresses makes the order and the cover checkable; with two
    // equal ones a swap would go unnoticed.
    const second = {
      ...picture,
      mediaUrl: picture.mediaUrl.replace('a.png', 'b.png'),
      smallUrl: picture.smallUrl.replace('a.png', 'b.png'),
      sortNo: 1,
    }
    // One draft with every kind of attachment together, so that a field lost on saving shows up in
    // one of the checks below.
    const saved = {
      draftFlag: 1,
      images: [picture, second],
      topic: [String(topic.topicId)],
      mentionList: [{ userId: other, userName: '邻居' }],
      dataScope: '1',
      addr: '汐州·码头',
      longitude: 121.5,
      latitude: 29.9,
      link: 'https://island.example.com/a',
      activity: {
        title: '灯塔夜跑',
        localStr: '码头',
        personNum: 30,
        enrollStart: '2030-01-01 08:00',
        enrollEnd: '2030-01-02 08:00',
        time: '2030-01-03 08:00',
        timeEnd: '2030-01-03 10:00',
        price: 0,
        needEnroll: true,
      },
      votePk: { title: '周末去哪玩', type: '0', votePkPoints: [{ name: '东沙滩' }, { name: '灯塔' }] },
    }
    const id: string = (await post('/dynamicInfo/add', payload(saved), token)).data.id
    const back = (await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, token)).data
    // The saved form has no activityFlag; the server sets it to 1 because the draft carries an
    // activity.
    expect(back).toMatchObject({
      draftFlag: 1,
      dynamicId: id,
      title: '日落',
      dataScope: '1',
      addr: '汐州·码头',
      longitude: 121.5,
      latitude: 29.9,
      activityFlag: 1,
    })
    // The whole list is compared, in order, so a dropped or swapped picture fails.
    expect(back.imageList.map((m: any) => m.mediaUrl)).toEqual([picture.mediaUrl, second.mediaUrl])
    expect(back.topicList).toEqual([expect.objectContaining({ topicId: topic.topicId })])
    // The mentions come back as JSON text, not as a list, so they are parsed before comparing.
    expect(JSON.parse(back.at)).toEqual([{ userId: other, userName: '邻居' }])
    // The composer's lookups of the draft's attachments answer as they do for a post.
    expect((await post('/activity/getByDynamicId?dynamicId=' + id, {}, token)).data).toMatchObject({
      title: '灯塔夜跑',
      personNum: 30,
    })
    expect((await post('/votePk/detail?dynamicId=' + id, {}, token)).data).toMatchObject({
      title: '周末去哪玩',
      votePkPoints: [{ name: '东沙滩' }, { name: '灯塔' }],
    })
    expect((await post('/dynamicInfo/linkDetail?id=' + id, {}, token)).data).toMatchObject({
      link: 'https://island.example.com/a',
    })
    // The drafts box shows its first picture and how many it has.
    const listed = (
      await post('/dynamicInfo/getByUserId', { userId: me, draftFlag: 1, pageNo: 1, pageSize: 10 }, token)
    ).data
    // The newest draft is listed first. The cover is the small address of the picture with sort
    // number 0, not its full one.
    expect(listed[0]).toMatchObject({ dynamicId: id, mediaCount: 2, coverImage: picture.smallUrl })
    // Nobody else reads it.
    const theirs = await signInAs(server.app, other)
    // The detail and the vote lookup are both tried, since each is a separate way to the draft's
    // contents.
    expect((await get('/dynamicInfo/getByIdInfo', { id, shareId: '' }, theirs)).retCode).not.toBe('000000')
    expect((await post('/votePk/detail?dynamicId=' + id, {}, theirs)).retCode).not.toBe('000000')
  })

  it("lists a new post first on its author's page, before the older ones", async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    const first: string = (await post('/dynamicInfo/add', payload({ title: '先发' }), token)).data.id
    const then: string = (await post('/dynamicInfo/add', payload({ title: '后发' }), token)).data.id
    const own = (await post('/dynamicInfo/getByUserId', { userId: me, pageNo: 1, pageSize: 3 }, token)).data
    // The page size of three makes the answer exactly three rows. The last may be any post but not
    // missing, so this author needs at least one older post in the fixtures.
    expect(own.map((p: any) => p.dynamicId)).toEqual([then, first, expect.anything()])
  })
})

describe('a post that carries an activity and a vote', () => {
  // Both cases below put this activity on the post too, so voting is tried where two attachments
  // share one post.
  const activity = {
    title: '灯塔夜跑',
    localStr: '码头',
    personNum: 0,
    enrollStart: '2030-01-01 08:00',
    enrollEnd: '2030-01-02 08:00',
    time: '2030-01-03 08:00',
    timeEnd: '2030-01-03 10:00',
    price: 0,
    needEnroll: true,
  }
  // Type "0" is a vote, here with three options, and type "1" a PK with two sides. The different
  // lengths also check that the last option is found by position and not by a fixed index.
  it.each([
    [
      'a vote',
      {
        title: '周末去哪玩',
        type: '0',
        votePkPoints: [{ name: '东沙滩' }, { name: '灯塔' }, { name: '渔港' }],
      },
    ],
    ['a PK', { title: '甜还是咸', type: '1', votePkPoints: [{ name: '甜' }, { name: '咸' }] }],
  ])('takes a vote from another resident on %s', async (_what, votePk) => {
    const { me, other } = await roles()
    const author = await signInAs(server.app, me)
    const id: string = (await post('/dynamicInfo/add', payload({ activity, votePk }), author)).data.id
    const reader = await signInAs(server.app, other)
    // Read before voting because the server assigns the option ids, and a vote is cast by option
    // id rather than by post.
    const before = (await post('/votePk/detail?dynamicId=' + id, {}, reader)).data
    // The last option is chosen so that a vote counted on the first one by mistake would show.
    const last = before.votePkPoints.at(-1)
    const cast = await post(`/votePk/userVote?votePkPointId=${last.id}`, {}, reader)
    expect(cast).toMatchObject({ retCode: '000000' })
    const after = (await post('/votePk/detail?dynamicId=' + id, {}, reader)).data
    // This field belongs to the reader: it lists the option they themselves voted for.
    expect(after.currentUserVotedPkPoints).toEqual([{ votePkPointId: last.id }])
    expect(after.votePkPoints.at(-1).userVoteNum).toBe(1)
    // The author reads the same count; the activity is still the post's.
    const seen = (await post('/votePk/detail?dynamicId=' + id, {}, author)).data
    // The expected counts are zero except for the last option: [0, 0, 1] for the vote and [0, 1]
    // for the PK. Comparing every option shows that no other one gained a vote.
    expect(seen.votePkPoints.map((p: any) => p.userVoteNum)).toEqual(
      before.votePkPoints.map((_: unknown, i: number) => (i === before.votePkPoints.length - 1 ? 1 : 0)),
    )
    expect((await post('/activity/getByDynamicId?dynamicId=' + id, {}, reader)).data).toMatchObject({
      title: '灯塔夜跑',
    })
  })
})

describe('the vote form limits', () => {
  // Each case is one character over a single limit while its other fields are within theirs, so
  // the text must name that limit. Titles and vote options allow 15; a PK side allows only 6, so
  // the limit depends on the type.
  it.each([
    [
      'a vote title of 16 characters',
      { title: '题'.repeat(16), type: '0', votePkPoints: [{ name: '东' }, { name: '西' }] },
      '标题不能超过15字',
    ],
    [
      'a vote option of 16 characters',
      { title: '去哪', type: '0', votePkPoints: [{ name: '东'.repeat(16) }, { name: '西' }] },
      '选项不能超过15字',
    ],
    [
      'a PK side of 7 characters',
      { title: '甜还是咸', type: '1', votePkPoints: [{ name: '甜'.repeat(7) }, { name: '咸' }] },
      '选项不能超过6字',
    ],
  ])('refuses %s', async (_what, votePk, text) => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    // The text is compared as well as the code, because other form errors answer 10002 too.
    expect(await post('/dynamicInfo/add', payload({ votePk }), token)).toMatchObject({
      retCode: '10002',
      retDesc: text,
    })
  })

  it('refuses a conversion button text over 4 characters and takes one of 4', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    // Builds the same valid component each time with only the button text changing, so the text
    // alone decides the outcome.
    const conversion = (buttonText: string) => ({
      conversionComponent: {
        toType: 'wl',
        href: 'https://island.example.com/x',
        needLyCode: false,
        pic: '',
        userId: '',
        buttonText,
      },
    })
    // Five characters, since the full-width exclamation mark counts as one; the text below without
    // it has exactly four.
    expect(await post('/dynamicInfo/add', payload(conversion('去看看吧！')), token)).toMatchObject({
      retCode: '10002',
      retDesc: '按钮文案最多4个字',
    })
    expect((await post('/dynamicInfo/add', payload(conversion('去看看吧')), token)).retCode).toBe('000000')
  })

  it('takes the longest of each', async () => {
    const { me } = await roles()
    const token = await signInAs(server.app, me)
    // Title and option are both at 15, the largest accepted length. Together with the refusals at
    // 16 this fixes the limit from both sides.
    const vote = {
      title: '题'.repeat(15),
      type: '0',
      votePkPoints: [{ name: '东'.repeat(15) }, { name: '西' }],
    }
    // The same for a PK: a side of six passes where seven was refused.
    const pk = { title: '题'.repeat(15), type: '1', votePkPoints: [{ name: '甜'.repeat(6) }, { name: '咸' }] }
    // The two forms are sent one after the other by the same author, each as a new post, since
    // neither carries an id.
    for (const votePk of [vote, pk])
      expect((await post('/dynamicInfo/add', payload({ votePk }), token)).retCode).toBe('000000')
  })
})
