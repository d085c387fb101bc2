// @vitest-environment node
// What a message sent to the chat server must pass: where it may go, its kind, size, addresses and pace.
import { describe, expect, it } from 'vitest'
import { text, useChatServer } from './socketTesting.ts'

const { roles, session, post } = useChatServer()

describe('sending', () => {
  // The fields are functions so that role ids are read when a case runs, not when the table is
  // built. The third column names the role that sends. The unknown group has a well-formed id, so
  // it gets past parsing and reaches the group lookup, which answers 10025.
  it.each([
    ['a group without the sender', () => ({ chatType: 1, groupId: roles.foreignGroup }), 'member', '10026'],
    ['a silenced group', () => ({ chatType: 1, groupId: roles.silentGroup }), 'member', '10027'],
    [
      'a group where the sender is muted',
      () => ({ chatType: 1, groupId: roles.mutedGroup }),
      'member',
      '10028',
    ],
    ['a dismissed group', () => ({ chatType: 1, groupId: roles.dismissedGroup }), 'member', '10024'],
    [
      'a group that does not exist',
      () => ({ chatType: 1, groupId: '123456789012345678' }),
      'member',
      '10025',
    ],
    ['someone who blocked the sender', () => ({ to: roles.blocker }), 'member', '10022'],
    ['anyone, from a banned sender', () => ({ to: roles.member }), 'gagged', '10099'],
    [
      'a peer, a text over 300 characters',
      () => ({ to: roles.peer, content: '长'.repeat(301) }),
      'member',
      '10020',
    ],
  ])('refuses a message to %s with %s', async (_what, fields, sender, code) => {
    // The token comes from the sender's role, so the banned case differs from the others in who
    // posts, not only in the fields.
    const answer = await post('/cimapi/im/message/send', await session(roles[sender]!), text(fields()))
    expect(answer.retCode).toBe(code)
    expect(answer.retDesc).not.toBe('')
  })

  // Each row breaks one rule of its kind. Some sit one past a limit: a name of 65 characters
  // against 64, a notice of 301 against 300. The one-to-one notice has short, valid content and
  // fails only because of where it is sent.
  it.each([
    [
      'a picture with a 1 MB address',
      () => ({
        to: roles.peer,
        msgType: 1,
        content: '[图片]',
        extras: { imgUrl: 'https://x/' + 'a'.repeat(1_000_000), width: 10, height: 10 },
      }),
    ],
    [
      'a user card with a 65-character name',
      () => ({
        to: roles.peer,
        msgType: 11,
        content: '[个人名片]',
        extras: { type: 2, id: roles.peer, name: '名'.repeat(65), avatar: '' },
      }),
    ],
    [
      'a group card with a long summary',
      () => ({
        to: roles.peer,
        msgType: 11,
        content: '长'.repeat(100_000),
        extras: { type: 1, id: roles.group, name: '群' },
      }),
    ],
    [
      'a group notice in a one-to-one chat',
      () => ({
        to: roles.peer,
        msgType: 10,
        content: '[群公告]',
        extras: { id: '1', title: '', content: '停水' },
      }),
    ],
    [
      'a group notice of 301 characters',
      () => ({
        chatType: 1,
        groupId: roles.group,
        msgType: 10,
        content: '[群公告]',
        extras: { id: '1', title: '', content: '水'.repeat(301) },
      }),
    ],
    ['a kind nobody knows', () => ({ to: roles.peer, msgType: 77, content: 'x', extras: {} })],
    [
      'a picture with extras of 1 MB under a name of its own',
      () => ({
        to: roles.peer,
        msgType: 1,
        content: '[图片]',
        extras: { imgUrl: 'https://x/a.png', note: 'n'.repeat(1_000_000) },
      }),
    ],
  ])('refuses %s with 10020 and a reason', async (_what, fields) => {
    const answer = await post('/cimapi/im/message/send', await session(roles.member!), text(fields()))
    expect(answer.retCode).toBe('10020')
    // At least one Chinese character must appear, so a bare field name such as 'to', which other
    // refusals pass to badRequest, would not do as a reason.
    expect(answer.retDesc).toMatch(/[\u4e00-\u9fa5]/)
  })

  // These are the accepted neighbours of the refusals above: a 64-character name and a
  // 300-character notice sit exactly on their limits. If a limit moves, change both tables
  // together.
  it.each([
    [
      'a picture',
      () => ({
        to: roles.peer,
        msgType: 1,
        content: '[图片]',
        extras: { imgUrl: '/cos/a.png', width: 640, height: 480 },
      }),
    ],
    [
      'a user card with a 64-character name',
      () => ({
        to: roles.peer,
        msgType: 11,
        content: '[个人名片]',
        extras: {
          type: 2,
          id: roles.peer,
          name: '名'.repeat(64),
          avatar: '/cos/a.png',
          bgImg: '',
          dynamicCount: 3,
          fansCount: 9,
          profiles: '海边',
        },
      }),
    ],
    [
      'a group notice in its group',
      () => ({
        chatType: 1,
        groupId: roles.group,
        msgType: 10,
        content: '[群公告]',
        extras: { id: '1', title: '', content: '水'.repeat(300) },
      }),
    ],
    [
      'a post card',
      () => ({
        to: roles.peer,
        msgType: 14,
        content: '[笔记]',
        extras: {
          type: 2,
          id: '123456789012345678',
          bgImg: '/cos/a.png',
          name: '日落',
          avatar: '',
          username: '阿海',
          noteType: 1,
        },
      }),
    ],
  ])('takes %s', async (_what, fields) => {
    const answer = await post('/cimapi/im/message/send', await session(roles.member!), text(fields()))
    expect(answer.retCode).toBe('000000')
  })

  // The expected words tell which address was refused: a bad video cover gets the picture's words,
  // not the video's. URL parsers read a backslash as a slash in web addresses and drop tabs, so
  // both backslash rows resolve to another host although they start with a single slash.
  it.each([
    [
      'a picture on another host',
      { msgType: 1, content: '[图片]', extras: { imgUrl: 'https://x.example/a.png', width: 1, height: 1 } },
      '图片地址错误',
    ],
    [
      'a voice on another host',
      { msgType: 2, content: '[语音]', extras: { voiceUrl: 'https://x.example/a.mp3', duration: 3 } },
      '语音地址错误',
    ],
    [
      'a video on another host',
      { msgType: 3, content: '[视频]', extras: { videoUrl: '//x.example/a.webm', thumb: '' } },
      '视频地址错误',
    ],
    [
      'a video whose cover is on another host',
      {
        msgType: 3,
        content: '[视频]',
        extras: { videoUrl: '/cos/a.webm', thumb: 'https://x.example/a.png' },
      },
      '图片地址错误',
    ],
    [
      'a card whose avatar is on another host',
      {
        msgType: 11,
        content: '[个人名片]',
        extras: { type: 2, id: '1', avatar: 'http://x.example/a.png', bgImg: '' },
      },
      '图片地址错误',
    ],
    [
      'a picture on another host behind a backslash',
      { msgType: 1, content: '[图片]', extras: { imgUrl: '/\\127.0.0.1:8999/x.png', width: 1, height: 1 } },
      '图片地址错误',
    ],
    [
      'a picture on another host behind a tab and a backslash',
      { msgType: 1, content: '[图片]', extras: { imgUrl: '/\t\\127.0.0.1:8999/x.png', width: 1, height: 1 } },
      '图片地址错误',
    ],
    [
      'a picture on the host the request names',
      { msgType: 1, content: '[图片]', extras: { imgUrl: 'http://x.example/a.png', width: 1, height: 1 } },
      '图片地址错误',
      'x.example',
    ],
  ])('refuses %s in words', async (_what, fields, words, host?: string) => {
    // Only the last row gives a host. It makes the Host header equal the picture's host, and the
    // picture must still be refused, so that header can't make an address the server's own.
    const answer = await post(
      '/cimapi/im/message/send',
      await session(roles.member!),
      text({ to: roles.peer, ...fields }),
      host ? { host } : {},
    )
    // toMatchObject ignores other fields of the answer; the code and the exact words are what
    // count.
    expect(answer).toMatchObject({ retCode: '10020', retDesc: words })
  })

  // Pairs with the 301-character refusal above, fixing the limit from both sides.
  it('takes a text of exactly 300 characters', async () => {
    const answer = await post(
      '/cimapi/im/message/send',
      await session(roles.member!),
      text({ to: roles.peer, content: '长'.repeat(300) }),
    )
    expect(answer.retCode).toBe('000000')
  })

  it('takes 3 texts only from a stranger who never had an answer', async () => {
    const token = await session(roles.member!)
    // checkStranger counts the texts already logged, so the sends see 0, 1 and 2 and pass, while
    // the fourth sees 3 and is refused. Each send is awaited so that the count grows in step.
    // text() must give a fresh id each time, as a repeated id would be answered without being
    // logged again.
    for (let i = 0; i < 3; i++)
      expect((await post('/cimapi/im/message/send', token, text({ to: roles.limited }))).retCode).toBe(
        '000000',
      )
    expect((await post('/cimapi/im/message/send', token, text({ to: roles.limited }))).retCode).toBe('10023')
  })

  it('refuses a burst faster than the limit', async () => {
    const token = await session(roles.member!)
    const codes: string[] = []
    // The limit is 20 sends in 10 seconds, so the first 20 pass and the last 5 are refused,
    // provided the whole loop fits in that window. Sends are counted per sender, so this also
    // needs the member to have no recent sends when it starts.
    for (let i = 0; i < 25; i++)
      codes.push((await post('/cimapi/im/message/send', token, text({ to: roles.peer }))).retCode)
    // slice(0, 20) checks that the limit doesn't act too early, and the last code that it acts at
    // all.
    expect(codes.slice(0, 20).every((c) => c === '000000')).toBe(true)
    expect(codes.at(-1)).toBe('10029')
  })
})
