// @vitest-environment node
// Which picture addresses count as the stand-in's own: read as a browser reads them.
import { describe, expect, it } from 'vitest'
import { isOwnMediaAddress } from './media.ts'

const hosts = {
  origins: ['http://127.0.0.1:9030', 'http://localhost:9030'],
  bucketBase: 'http://127.0.0.1:9031/cos',
}

describe('an own picture address', () => {
  it.each([
    // kept
    ['a path of the app', '/media/feed/a.png', true],
    ['a path with spaces around it', '  /media/feed/a.png ', true],
    ['the app origin', 'http://127.0.0.1:9030/media/feed/a.png', true],
    ['the app origin on its second host name', 'http://localhost:9030/media/a.png', true],
    ['the app origin written in capitals', 'HTTP://LOCALHOST:9030/media/a.png', true],
    ['the app origin without a scheme', '//127.0.0.1:9030/media/a.png', true],
    ['a file under the bucket', 'http://127.0.0.1:9031/cos/appPicFolder/20240101/a.png', true],
    // refused
    ['nothing', '', false],
    ['blanks', '   ', false],
    ['a number', 42, false],
    ['another host', 'https://pictures.elsewhere.net/a.png', false],
    ['another host without a scheme', '//127.0.0.1:8999/x.png', false],
    ['another host behind a backslash', '/\\127.0.0.1:8999/x.png', false],
    ['another host behind a tab and a backslash', '/\t\\127.0.0.1:8999/x.png', false],
    ['another host behind a tab and a slash', '/\t/127.0.0.1:8999/x.png', false],
    ['another host behind a newline', '/\n/127.0.0.1:8999/x.png', false],
    ['two backslashes', '\\\\127.0.0.1:8999/x.png', false],
    ['the app host on another port', 'http://127.0.0.1:8999/x.png', false],
    ['the app host as a user name', 'http://127.0.0.1:9030@elsewhere.net/a.png', false],
    ['credentials on the app host', 'http://me:pw@127.0.0.1:9030/a.png', false],
    ['a host named like the app host', 'http://localhost.elsewhere.net:9030/a.png', false],
    ['the bucket host outside the bucket', 'http://127.0.0.1:9031/other/a.png', false],
    ['the bucket climbed out of', 'http://127.0.0.1:9031/cos/../other/a.png', false],
    ['the bucket climbed out of, encoded', 'http://127.0.0.1:9031/cos/%2e%2e/other/a.png', false],
    ['the bucket path as a prefix of another', 'http://127.0.0.1:9031/cosmic/a.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a script address in capitals, with a tab', 'JAVA\tSCRIPT:alert(1)', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
    ['a file address', 'file:///etc/passwd', false],
  ])('%s', (_what, address, kept) => {
    expect(isOwnMediaAddress(address, hosts)).toBe(kept)
  })

  it('counts only the origins it was started with', () => {
    expect(isOwnMediaAddress('/a.png', { origins: [] })).toBe(false)
    expect(isOwnMediaAddress('http://127.0.0.1:9031/cos/a.png', { origins: hosts.origins })).toBe(false)
  })
})
