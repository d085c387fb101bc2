/*
 * Runs the web page host's rules over tables that pair an address, query or message list with the
 * expected result. Most of these rules depend only on their arguments; the share record is the
 * exception, being kept in the module and filled through the bus. Addresses of the app and its
 * partners are mostly built from the configured bases, so the cases follow the configuration.
 */
import { describe, expect, it } from 'vitest'
import { H5_BASE, MALL_URL } from '@/config'
import {
  addressWithCode,
  frameSandbox,
  ownScreen,
  parseMoreInfo,
  planOpening,
  shareRecord,
  wantsScan,
} from './webHost'

const partner = MALL_URL + '/pages/index'

describe('planOpening', () => {
  // The code is granted only when needCode is the text "true" and the address is a partner's; a
  // missing needCode counts as false.
  it.each([
    [
      { url: partner, needCode: 'true' },
      { shareUrl: partner, needCode: true },
    ],
    [
      { url: partner, needCode: 'false' },
      { shareUrl: partner, needCode: false },
    ],
    [{ url: partner }, { shareUrl: partner, needCode: false }],
    // An outside site never gets the code, whatever the query asks.
    [
      { url: 'https://example.org/a', needCode: 'true' },
      { shareUrl: 'https://example.org/a', needCode: false },
    ],
  ])('%j → %j', (query, plan) => {
    expect(planOpening(query)).toEqual(plan)
  })

  // The address is judged before needCode, so asking for the code makes no difference to these.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '', 'file:///etc/passwd'])(
    'refuses %j',
    (url) => {
      expect(planOpening({ url, needCode: 'true' })).toBeNull()
    },
  )
})

describe('addressWithCode', () => {
  // The partner apps route by the fragment and read their route's query: the code goes at the end.
  const mall = MALL_URL.slice(0, MALL_URL.indexOf('#'))
  // In "C/0=E" the slash becomes %2F and the equals sign %3D. The code is joined with "&" where
  // the route already has a query and with "?" where it has none; an outside address comes back
  // unchanged.
  it.each([
    [`${mall}#/pages/goods/detail?goods_id=5`, `${mall}#/pages/goods/detail?goods_id=5&lyCode=C%2F0%3DE`],
    [`${mall}#/pages/index`, `${mall}#/pages/index?lyCode=C%2F0%3DE`],
    [`${mall}?a=1`, `${mall}?a=1&lyCode=C%2F0%3DE`],
    ['https://example.org/#/pages/index', 'https://example.org/#/pages/index'],
  ])('%s opens as %s', (url, opened) => {
    expect(addressWithCode(url, 'C/0=E')).toBe(opened)
  })
})

describe('parseMoreInfo', () => {
  // The quotes and the line break check that JSON escapes survive both the plain and the encoded
  // reading.
  const info = { shareTitle: '标题 "引号"', shareImg: 'https://x/p.png', shareDesc: '一行\n两行' }
  it.each([
    ['decoded JSON', JSON.stringify(info)],
    ['still encoded JSON', encodeURIComponent(JSON.stringify(info))],
  ])('reads %s', (_name, value) => {
    expect(parseMoreInfo(value)).toEqual(info)
  })

  // '""' and '[1,2]' are valid JSON but not records. '%E0%A4%A' ends in a cut-off escape, so
  // decoding throws and only the raw text is tried, which is not JSON either.
  it.each([undefined, '', '""', 'not json', '%E0%A4%A', '[1,2]'])('gives an empty record for %j', (value) => {
    expect(parseMoreInfo(value)).toEqual({ shareTitle: '', shareImg: '', shareDesc: '' })
  })
})

describe('shareRecord', () => {
  it('shares the query address and falls back to the app name for the title', () => {
    const link = H5_BASE + '/pagesSub/x?id=1'
    expect(shareRecord(link, { shareTitle: '', shareImg: 'i', shareDesc: 'd' })).toEqual({
      link,
      title: '澜屿汇APP',
      img: 'i',
      desc: 'd',
    })
    expect(shareRecord(link, { shareTitle: 'T', shareImg: '', shareDesc: '' }).title).toBe('T')
  })
})

describe('wantsScan', () => {
  // Only the first message counts, so a scan request in second place gives false; a bare string is
  // not a message object.
  it.each([
    [[{ requestType: 'verification_QR_code' }], true],
    [[{ requestType: 'other' }, { requestType: 'verification_QR_code' }], false],
    [[{}], false],
    [['verification_QR_code'], false],
    [[], false],
  ])('%j → %s', (messages, expected) => {
    expect(wantsScan(messages)).toBe(expected)
  })
})

describe('latestShareLink', () => {
  it('keeps the last record raised, so that a panel built afterwards still has it', async () => {
    const { bus } = await import('@/utils/bus')
    // Loading webHost registers the listener that keeps the record, so it has to be loaded before
    // the first emit.
    const { latestShareLink } = await import('./webHost')
    bus.emit('showShareLink', { link: 'https://a', title: 'A', img: '', desc: '' })
    bus.emit('showShareLink', { link: 'https://b', title: 'B', img: 'i', desc: 'd' })
    expect(latestShareLink()).toEqual({ link: 'https://b', title: 'B', img: 'i', desc: 'd' })
  })
})

describe('frameSandbox', () => {
  const app = 'http://127.0.0.1:8870'
  // The flag is true only for an origin other than the app's. A different port is enough: 8871 is
  // another origin than 8870. An address that cannot be parsed gets the stricter set.
  it.each([
    [`${app}/h5/#/pages/x`, false],
    [`${app}/cos/a/evil.html`, false],
    ['http://127.0.0.1:8871/cos/a/evil.html', true],
    ['https://example.org/page', true],
    ['not an address', false],
  ])('%s keeps its own origin: %s', (url, same) => {
    const tokens = frameSandbox(url, app).split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(same)
  })
})

describe('ownScreen', () => {
  const app = 'https://app.example.test'
  // A string is the screen to open, false an own address without a known screen, and null an
  // address left to the frame. Spaces around the address are trimmed. The partner path shares the
  // app's origin, but its path is neither "/" nor "/index.html", so it gives null.
  it.each([
    [
      `${H5_BASE}/pagesSub/agreement/agreement?id=yinsixieyi&from=app`,
      '/pagesSub/agreement/agreement?id=yinsixieyi&from=app',
    ],
    [` ${H5_BASE}/pagesSub/dynamicInfo/index?busId=5 `, '/pagesSub/dynamicInfo/index?busId=5'],
    [`${app}/#/pagesSub/topic/detail/index?id=3`, '/pagesSub/topic/detail/index?id=3'],
    // The app's own address that names no screen is a broken link.
    [`${H5_BASE}/pagesSub/nowhere/index`, false],
    [H5_BASE, false],
    [`${app}/#/pagesSub/nowhere/index`, false],
    [`${app}/`, false],
    [`${app}/index.html`, false],
    // Another site, or a page of the app's origin that is not the app: the frame.
    ['https://example.org/h5/#/pagesSub/agreement/agreement?id=x', null],
    [`${H5_BASE.replace('/h5/#', '/cos')}/pagesSub/agreement/agreement`, null],
    [`${app}/partner/mall/mobmember/#/pages/goods/detail?goods_id=5`, null],
  ])('%s opens as %s', (url, screen) => {
    expect(ownScreen(url, app)).toBe(screen)
  })
})
