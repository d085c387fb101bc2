// @vitest-environment node
// The activity of a post, as its detail, its organiser and its sign-up list read it.
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs } from '../testing.ts'
import { useCrossAreaServer } from './crossAreaTesting.ts'

/**
 * Checks that what one call writes is what the other calls read: sign-ups, removals and edits of a
 * seeded activity, and a user's tip settings. The helpers read the same activity from the post,
 * from the personal lists and from the sign-up list, each with the token of the person looking.
 * Tests act as one person and then compare the views of the others.
 */
const { server, post, fixtures } = useCrossAreaServer()

describe('one activity store for the post detail and the organiser', () => {
  // The test route names the activity along with its organiser and one participant; both are
  // signed in here so a test can switch sides.
  const seeded = async () => {
    const act = parse(
      (await server.app.inject({ method: 'GET', url: '/__test/settings/activity' })).body,
    ).data
    return {
      act,
      organiser: await signInAs(server.app, act.organiser),
      participant: await signInAs(server.app, act.participant),
    }
  }
  // The flag belongs to the caller, so the token decides whose sign-up is asked about.
  const enrolled = async (dynamicId: string, token: string) =>
    (await post(`/activity/getByDynamicId?dynamicId=${dynamicId}`, {}, token)).data.enrollFlag
  // In these tests `ybm` lists the activities a user joined and `yfq` those they organise.
  const mine = async (token: string, myStatus: string) =>
    (
      await post(
        '/activity/listNew',
        { pageNo: 1, pageSize: 100, myFlag: '1', myStatus, dataScope: '' },
        token,
      )
    ).data.list
  // The token is optional so that the list can also be read signed out.
  const signUps = async (activityId: string, token?: string) =>
    (await post(`/activity/enrollList?activityId=${activityId}`, { pageNo: 1, pageSize: 50 }, token)).data
      .list

  it('a sign-up made on the post shows in the joined list; a removed participant is enrolled nowhere', async () => {
    const { act, organiser, participant } = await seeded()
    const { users } = await fixtures()
    const taken = (await signUps(act.id, organiser)).map((e: any) => e.userId)
    // The organiser, deleted users and people already on the list are passed over, so that the
    // sign-up below is a first one.
    const newcomer = users.find(
      (u: any) => !u.isDelete && u.userId !== act.organiser && !taken.includes(u.userId),
    )
    const token = await signInAs(server.app, newcomer.userId)
    const body = { activityId: act.id, userName: '小海', mobile: '13800000000' }
    expect((await post('/activity/enroll', body, token)).retCode).toBe('000000')
    expect(await enrolled(act.dynamicId, token)).toBe(true)
    expect((await mine(token, 'ybm')).map((a: any) => a.id)).toContain(act.id)
    // `act.enrolled` was read before the sign-up, so the organiser's count must be exactly one
    // higher.
    expect((await mine(organiser, 'yfq')).find((a: any) => a.id === act.id).enrollNum).toBe(act.enrolled + 1)

    expect(await enrolled(act.dynamicId, participant)).toBe(true)
    expect(
      (await post(`/activity/cancel?activityId=${act.id}&userId=${act.participant}`, {}, organiser)).retCode,
    ).toBe('000000')
    expect(await enrolled(act.dynamicId, participant)).toBe(false)
    expect((await mine(participant, 'ybm')).map((a: any) => a.id)).not.toContain(act.id)
    expect((await signUps(act.id, organiser)).map((e: any) => e.userId)).not.toContain(act.participant)
    // Removed, they may sign up again on the post.
    expect((await post('/activity/enroll', { ...body, activityId: act.id }, participant)).retCode).toBe(
      '000000',
    )
  })

  it.each([
    ['a name of 21 characters', '海'.repeat(21), '姓名最多20个字符'],
    ['a name with a sign', '小海<b>', '姓名不能包含特殊字符'],
    ['a name with a blank inside', '小 海', '姓名不能包含特殊字符'],
  ])(
    'a sign-up with %s is refused; one of 20 characters and letters is taken',
    async (_what, userName, text) => {
      // The newcomer is looked up afresh in each row, because each row ends with an accepted
      // sign-up.
      const { act, organiser } = await seeded()
      const { users } = await fixtures()
      const taken = (await signUps(act.id, organiser)).map((e: any) => e.userId)
      const newcomer = users.find(
        (u: any) => !u.isDelete && u.userId !== act.organiser && !taken.includes(u.userId),
      )
      const token = await signInAs(server.app, newcomer.userId)
      expect(
        await post('/activity/enroll', { activityId: act.id, userName, mobile: '13800000000' }, token),
      ).toMatchObject({ retCode: '10002', retDesc: text })
      // The same user tries again, so a refused attempt that had still been filed would show up as
      // a second sign-up. Four characters of "Hai_" and sixteen more make exactly the 20 allowed,
      // and the underscore does not count as a special character.
      expect(
        (
          await post(
            '/activity/enroll',
            { activityId: act.id, userName: 'Hai_' + '海'.repeat(16), mobile: '13800000000' },
            token,
          )
        ).retCode,
      ).toBe('000000')
    },
  )

  it.each([
    ['the organiser', 'organiser', true],
    ['a participant', 'participant', false],
    ['a signed-out visitor', '', false],
  ])(
    'the sign-up list as %s sees it: phone numbers and sign-in states for the organiser only',
    async (_who, role, shown) => {
      const { act, organiser, participant } = await seeded()
      // Signing the participant in first gives the organiser a true state to see, and gives the
      // other viewers something that must be withheld.
      await post(`/activity/signIn?activityId=${act.id}&userId=${act.participant}`, {}, organiser)
      const token = role === 'organiser' ? organiser : role === 'participant' ? participant : undefined
      const rows = await signUps(act.id, token)
      // Every viewer gets the full number of rows; only the fields differ.
      expect(rows).toHaveLength(act.enrolled)
      const row = rows.find((e: any) => e.userId === act.participant)
      expect(row.userName).not.toBe('')
      if (shown) expect(row).toMatchObject({ mobile: expect.stringMatching(/^1\d{10}$/), signInFlag: true })
      else {
        // The fields must be missing altogether, not sent as blank or false.
        expect(row.mobile).toBeUndefined()
        expect(row.signInFlag).toBeUndefined()
      }
    },
  )

  it('the organiser’s edit shows on the post; a hidden post is closed and a deleted one leaves the lists', async () => {
    const { act, organiser } = await seeded()
    const form = {
      id: act.id,
      title: '灯塔夜跑',
      localStr: '码头',
      personNum: 0,
      price: 0,
      time: '',
      timeEnd: '',
      enrollStart: '',
      enrollEnd: '',
    }
    expect((await post('/activity/addOrUpdate', form, organiser)).retCode).toBe('000000')
    expect(
      (await post(`/activity/getByDynamicId?dynamicId=${act.dynamicId}`, {}, organiser)).data,
    ).toMatchObject({ title: '灯塔夜跑', localStr: '码头' })

    // Hiding keeps the activity in the organiser's list with dataScope 1, whereas the deletion
    // after it takes it out and makes its sign-up list answer an error.
    await post(`/dynamicInfo/selfScope?dynamicId=${act.dynamicId}&val=true`, {}, organiser)
    expect((await mine(organiser, 'yfq')).find((a: any) => a.id === act.id).dataScope).toBe(1)
    expect((await post('/dynamicInfo/delete', { id: act.dynamicId }, organiser)).retCode).toBe('000000')
    expect((await mine(organiser, 'yfq')).map((a: any) => a.id)).not.toContain(act.id)
    expect(
      (await post(`/activity/enrollList?activityId=${act.id}`, { pageNo: 1, pageSize: 10 }, organiser))
        .retCode,
    ).toBe('10002')
  })

  it('saved tip settings are what the user setting and the tipping configuration read', async () => {
    const { roles } = await fixtures()
    const token = await signInAs(server.app, roles.ordinary)
    await post('/userSetting/update', { zanshangEnabled: false, zanshangText: '请我喝茶' }, token)
    // A second user does the reading, so the settings must come from the owner's stored record and
    // not from the caller's.
    const reader = await signInAs(server.app, roles.reviewer)
    const saved = { zanshangEnabled: false, zanshangText: '请我喝茶' }
    expect((await post('/userSetting/get', { userId: roles.ordinary }, reader)).data).toMatchObject(saved)
    expect(
      (await post('/zanShang/getZanShangConfig', { userId: roles.ordinary }, reader)).data.userZanShangConfig,
    ).toMatchObject(saved)
    // Another user's settings stay their own.
    expect((await post('/userSetting/get', { userId: roles.reviewer }, reader)).data.zanshangText).not.toBe(
      '请我喝茶',
    )
  })
})
