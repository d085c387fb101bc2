// @vitest-environment node
// Every address the seed answers is the stand-in's own: on the host it was called on, and served.
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { kindOf } from './state/posts.ts'
import { parseKeepingIds as parse, signedQuery, signInAs, signOf, useTestServer } from './testing.ts'
import { seedCalls } from './seedTesting.ts'
import { feedState } from './state/feed.ts'

const server = useTestServer({ perFile: true })
const { roles } = seedCalls(server)

describe('the seed links only to the stand-in', () => {
  // Calls come to an address of the test's choosing, so any other host in an answer is seeded elsewhere.
  const HOST = 'stand-in.test:8920'

  async function call(method: 'GET' | 'POST', path: string, values: Record<string, unknown>, token?: string) {
    const headers: Record<string, string> = { host: HOST, ...(token ? { token } : {}) }
    if (method === 'GET') {
      const res = await server.app.inject({
        method,
        url: `/veyapi${path}?${signedQuery(values as Record<string, string>)}`,
        headers,
      })
      return parse(res.body).data
    }
    const payload = JSON.stringify(values).replace(/"(\d{15,})"/g, '$1')
    const res = await server.app.inject({
      method,
      url: `/veyapi${path}`,
      headers: { ...headers, 'content-type': 'application/json', sign: signOf(payload) },
      payload,
    })
    return parse(res.body).data
  }

  /** Every web address in an answer: whole values, comma-joined lists, links inside rich text. */
  function addressesIn(value: unknown, out: string[] = []): string[] {
    if (typeof value === 'string') {
      // Inline pictures carry the SVG namespace, which is not a link.
      if (!value.startsWith('data:'))
        for (const m of value.matchAll(/https?:\/\/[^\s"'<>,)]+/g)) out.push(m[0])
    } else if (Array.isArray(value)) value.forEach((v) => addressesIn(v, out))
    else if (value && typeof value === 'object') Object.values(value).forEach((v) => addressesIn(v, out))
    return out
  }

  it('the seed sources name no address of another host', () => {
    const offenders: string[] = []
    for (const dir of ['fixtures', 'api', 'chat', 'lib']) {
      for (const name of readdirSync(new URL(`./${dir}/`, import.meta.url))) {
        // Tests and their helpers send addresses as the app does; they are not the seed.
        if (!name.endsWith('.ts') || /(\.test|Testing)\.ts$/.test(name)) continue
        const source = readFileSync(new URL(`./${dir}/${name}`, import.meta.url), 'utf8')
        for (const m of source.matchAll(/https?:\/\/[^\s"'`<>]+/g)) {
          if (!m[0].startsWith('http://www.w3.org/2000/svg')) offenders.push(`${dir}/${name}: ${m[0]}`)
        }
      }
    }
    expect(offenders).toEqual([])
  })

  it('feed, detail, discovery, settings and rules answer their links on the called address, and each page is served', async () => {
    const r = await roles()
    const token = await signInAs(server.app, r.ordinary)
    const found: { where: string; address: string }[] = []
    const collect = (where: string, answer: unknown) => {
      for (const address of addressesIn(answer)) found.push({ where, address })
    }
    // The first pages of the recommend feed, market cards of every kind among them.
    for (const pageNo of [1, 2, 3])
      collect(
        'recommend feed',
        await call('POST', '/dynamicInfo/cardList', { ids: '', pageNo, pageSize: 50 }, token),
      )
    // The detail of seeded posts with a link card or a conversion component (one seeding makes them all).
    const { state } = server.app
    const linked = feedState(state).data.posts.filter((row) =>
      ['link', 'conversion'].includes(kindOf(state, row) ?? ''),
    )
    for (const row of [
      ...linked.filter((p) => kindOf(state, p) === 'link').slice(0, 3),
      ...linked.filter((p) => kindOf(state, p) === 'conversion').slice(0, 3),
    ]) {
      const kind = kindOf(state, row)
      collect(
        `detail ${row.dynamicId}`,
        await call('GET', '/dynamicInfo/getByIdInfo', { id: String(row.dynamicId), shareId: '' }, token),
      )
      if (kind === 'link')
        collect(
          `link ${row.dynamicId}`,
          await call('POST', '/dynamicInfo/linkDetail', { id: String(row.dynamicId) }, token),
        )
    }
    // Discovery: topic modules, hot searches, service links, activities.
    const topics = await call('POST', '/topicInfo/recList', { pageNo: 1, pageSize: 100 }, token)
    for (const t of topics ?? [])
      collect(
        `topic ${t.topicId}`,
        await call('GET', '/topicModel/getByTopicId', { topicId: String(t.topicId) }, token),
      )
    collect('hot searches', await call('POST', '/hotSearch/list', { pageNo: 1, pageSize: 100 }, token))
    for (const pageNo of [1, 2])
      collect(
        'service links',
        await call('POST', '/convenientSearch/list', { pageNo, pageSize: 20, data: {} }, token),
      )
    const activityBody = {
      pageSize: 100,
      myFlag: '',
      status: '',
      dataScope: 0,
      activityDateStart: '',
      activityDateEnd: '',
      activityKindId: '',
    }
    collect('activities', await call('POST', '/activity/list', { ...activityBody, pageNo: 1 }, token))
    // Settings that hold addresses, and the rich-text rules.
    collect('settings', await call('POST', '/sysConfig/list', {}, token))
    collect('download page', await call('GET', '/sysConfig/getByKey', { key: 'sys.vey.downLoadUrl' }, token))
    for (const id of ['shiyong', 'yinsixieyi', 'zsxz'])
      collect(`rule ${id}`, await call('GET', '/ruleInfo/getById', { id }, token))

    const kinds = (needle: string) => found.filter((f) => f.address.includes(needle)).length
    // The addresses this walk must meet, so that a seed change cannot empty it unnoticed.
    for (const needle of [
      '/partner/house/',
      '/partner/mall/',
      '/partner/site/island/notice',
      '/partner/site/island/promo',
      '/partner/weather/',
      '/partner/service/',
      '/partner/signup/',
      '/partner/site/download',
      '/partner/site/privacy',
    ]) {
      expect(kinds(needle), needle).toBeGreaterThan(0)
    }
    const elsewhere = found.filter((f) => new URL(f.address).host !== HOST)
    expect(elsewhere).toEqual([])
    const failed: string[] = []
    for (const path of new Set(found.map((f) => new URL(f.address).pathname))) {
      const res = await server.app.inject({ method: 'GET', url: path, headers: { host: HOST } })
      if (res.statusCode !== 200) failed.push(`${res.statusCode} ${path}`)
    }
    expect(failed).toEqual([])
  })
})
