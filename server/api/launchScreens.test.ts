// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseKeepingIds as parse, signInAs, useTestServer, signedCalls } from '../testing.ts'

const server = useTestServer()
const { get, post } = signedCalls(server, { bareIds: false })

/**
 * Looks up the ordinary user's id in the fixtures and signs in as that user. The body goes through
 * the id-keeping parser because an 18-digit id is larger than a JavaScript number can hold
 * exactly.
 */
async function signIn(): Promise<string> {
  const fixtures = parse((await server.app.inject({ method: 'GET', url: '/__test/fixtures' })).body)
  return signInAs(server.app, fixtures.data.roles.ordinary)
}

describe('adverts', () => {
  it('answers the launch advert with a picture the stand-in serves', async () => {
    const { retCode, data } = await get('/advertInfo/getByType', { type: '4' })
    expect(retCode).toBe('000000')
    expect(data).toHaveLength(1)
    const [launch] = data
    expect(launch).toMatchObject({ skipButtonFlag: true, showLabelFlag: true, fullFlag: false })
    expect(launch.buttonText).not.toBe('')
    expect(launch.id).toMatch(/^\d{18}$/)
    // The file URL is absolute, but inject needs only its path, so the host part plays no role in
    // this check.
    const picture = await server.app.inject({ method: 'GET', url: new URL(launch.fileUrl).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toContain('<svg')
    expect((await server.app.inject({ method: 'GET', url: '/media/launch/nothing.svg' })).statusCode).toBe(
      404,
    )
  })

  // Type 19 appears twice to show the filter on dialogPosition: the same type gives one advert for
  // 'fxsy' and none for 'ssy'. The other rows send no position, so they count the adverts that are
  // not tied to one.
  it.each([
    ['3', {}, 4],
    ['8', {}, 3],
    ['9', {}, 2],
    ['19', { dialogPosition: 'fxsy', dialogBusiness_id: '', searchKeyword: '' }, 1],
    ['19', { dialogPosition: 'ssy', dialogBusiness_id: '', searchKeyword: '' }, 0],
    ['11', {}, 2],
    ['10', {}, 1],
    ['18', {}, 1],
    ['20', {}, 0],
  ])('position %s with %j gives %i adverts', async (type, extra, n) => {
    const { data } = await get('/advertInfo/getByType', { type, ...extra })
    expect(data).toHaveLength(n)
  })

  it('refuses an unsigned advert request', async () => {
    // Injected directly instead of through get, which would add the signature this test has to
    // leave out.
    const res = await server.app.inject({ method: 'GET', url: '/veyapi/advertInfo/getByType?type=4' })
    expect(parse(res.body).retCode).toBe('10001')
  })

  it('counts clicks and views by id and refuses ids it does not know', async () => {
    const { data } = await get('/advertInfo/getByType', { type: '3' })
    const [a, b] = data
    expect((await get('/advertInfo/addClickCount', { id: a.id })).retCode).toBe('000000')
    expect((await get('/advertInfo/addViewCount', { ids: `${a.id},${b.id}` })).retCode).toBe('000000')
    // The bad calls come after the good ones and before the counts are read, so the exact
    // comparison below also proves that a refused call adds nothing.
    expect((await get('/advertInfo/addClickCount', { id: 'x' })).retCode).toBe('10002')
    expect((await get('/advertInfo/addViewCount', { ids: '' })).retCode).toBe('10002')
    const counts = parse((await server.app.inject({ method: 'GET', url: '/__test/advertCounts' })).body).data
    // Advert a was clicked once and b never, so b has no key here at all instead of a zero.
    expect(counts.clicks).toEqual({ [a.id]: 1 })
    expect(counts.views).toEqual({ [a.id]: 1, [b.id]: 1 })
  })

  it('lets a test replace a position, and a reset brings the seed back', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/__test/adverts',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ type: 4, adverts: [] }),
    })
    // An empty list is a valid replacement: the position then answers with success and no adverts.
    expect((await get('/advertInfo/getByType', { type: '4' })).data).toEqual([])
    // Reset drops the replaced adverts together with the data they belonged to, so the seeded
    // single advert is back.
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await get('/advertInfo/getByType', { type: '4' })).data).toHaveLength(1)
  })
})

describe('menus and tasks', () => {
  it('serves the publish menu and the side menu groups', async () => {
    const menu = (await get('/appPersonal/getPersonalSetting/3')).data
    expect(menu.moreFuncList.length).toBeGreaterThan(4)
    expect(menu.moreFuncList[0]).toMatchObject({
      funcName: expect.any(String),
      toPosition: expect.any(String),
    })
    expect(menu.moreFuncList[0].funcIcon).toMatch(/\/media\/launch\/icon-\d+\.svg$/)
    const groups = (await get('/appPersonal/getIndexMenu')).data
    expect(groups.length).toBeGreaterThan(1)
    // A group without entries would fail here; each one must offer at least one function.
    expect(groups.every((g: any) => g.mainFuncList.length > 0)).toBe(true)
  })

  it('answers tasks and browse reports only for a signed-in user and checks the report', async () => {
    // Sent without a token, so the session check has to answer before any task is listed.
    expect((await post('/taskInfo/myTask', { pageSize: 999, pageNo: 1, rewardType: 1 })).retCode).toBe(
      '12580',
    )
    const token = await signIn()
    const tasks = (await post('/taskInfo/myTask', { pageSize: 999, pageNo: 1, rewardType: 1 }, token)).data
    expect(tasks.length).toBeGreaterThan(0)
    expect(tasks[0]).toHaveProperty('reward')
    expect((await post('/taskInfo/addPageViewRecord', { pageType: 'land', second: 15 }, token)).retCode).toBe(
      '000000',
    )
    // The two bad reports each break one rule, an empty page type and zero seconds, while the
    // other field stays valid.
    expect((await post('/taskInfo/addPageViewRecord', { pageType: '', second: 15 }, token)).retCode).toBe(
      '10002',
    )
    expect((await post('/taskInfo/addPageViewRecord', { pageType: 'land', second: 0 }, token)).retCode).toBe(
      '10002',
    )
    const counts = parse((await server.app.inject({ method: 'GET', url: '/__test/advertCounts' })).body).data
    // Exactly one entry: the two refused reports were not stored.
    expect(counts.pageViews).toEqual([expect.objectContaining({ pageType: 'land', second: 15 })])
  })
})
