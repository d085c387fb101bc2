// What each kind of chat message may carry: where it may be sent and how large its fields may be.
import { refuse } from '../lib/envelope.ts'

const INVALID = '10020'

/** The room composer takes at most this many characters; a longer text comes from no screen of the app. */
export const TEXT_MAX = 300
/** A stored file's address, with its query. */
const ADDRESS_MAX = 2048
/** A user's or a group's name, a post's title on a card. */
const NAME_MAX = 64
/** The fixed summaries ("[图片]", "[群名片]" …). */
const SUMMARY_MAX = 16
/** A group line: a name and a few words, and the same as markup. */
const LINE_MAX = 200
/** A group notice's text, as the notice editor takes it. */
const NOTICE_MAX = 300
/** A signature on a user card. */
const PROFILES_MAX = 60
/** A whole `extras` record, as JSON. */
const EXTRAS_MAX = 8192

type Rule = { where: 'any' | 'group'; content: number; fields: Record<string, number> }

const ID = 20
const NUMBER = 12
/** The kinds a sender may post, by `msgType`; recalls are made by the recall call alone. */
const KINDS: Record<number, Rule> = {
  0: { where: 'any', content: TEXT_MAX, fields: { at: 4096 } },
  1: { where: 'any', content: SUMMARY_MAX, fields: { imgUrl: ADDRESS_MAX, width: NUMBER, height: NUMBER } },
  2: { where: 'any', content: SUMMARY_MAX, fields: { voiceUrl: ADDRESS_MAX, duration: NUMBER } },
  3: {
    where: 'any',
    content: SUMMARY_MAX,
    fields: { videoUrl: ADDRESS_MAX, thumb: ADDRESS_MAX, width: NUMBER, height: NUMBER, duration: NUMBER },
  },
  10: { where: 'group', content: SUMMARY_MAX, fields: { id: ID, title: NAME_MAX, content: NOTICE_MAX } },
  11: {
    where: 'any',
    content: SUMMARY_MAX,
    fields: {
      type: 2,
      id: ID,
      bgImg: ADDRESS_MAX,
      avatar: ADDRESS_MAX,
      name: NAME_MAX,
      dynamicCount: NUMBER,
      fansCount: NUMBER,
      profiles: PROFILES_MAX,
      userCount: NUMBER,
    },
  },
  13: { where: 'group', content: LINE_MAX, fields: { rich: LINE_MAX * 2 } },
  14: {
    where: 'any',
    content: SUMMARY_MAX,
    fields: {
      type: 2,
      id: ID,
      bgImg: ADDRESS_MAX,
      name: NAME_MAX,
      avatar: ADDRESS_MAX,
      username: NAME_MAX,
      noteType: NUMBER,
    },
  },
}

function length(value: unknown): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'string') return value.length
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value).length
  return JSON.stringify(value).length
}

/**
 * Refuses a message whose kind is unknown, does not belong to the conversation (a group notice in a
 * one-to-one chat), or whose text or extras run past what any screen of the app sends. Extras the
 * kind does not name are kept, within the record's overall size.
 */
export function checkKind(
  msgType: number,
  group: boolean,
  content: string,
  extras: Record<string, unknown>,
): void {
  const rule = KINDS[msgType]
  if (!rule) refuse(INVALID, '不支持的消息类型')
  if (rule.where === 'group' && !group) refuse(INVALID, '该消息只能发在群聊中')
  if (content.length > rule.content)
    refuse(INVALID, msgType === 0 ? `消息不能超过${TEXT_MAX}字` : '消息内容过长')
  for (const [field, max] of Object.entries(rule.fields)) {
    if (length(extras[field]) > max) refuse(INVALID, '消息内容过长')
  }
  if (JSON.stringify(extras, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)).length > EXTRAS_MAX)
    refuse(INVALID, '消息内容过长')
}

/** The addresses each kind carries that every reader's browser fetches, and the words of a refusal. */
const MEDIA: Record<number, [field: string, refusal: string][]> = {
  1: [['imgUrl', '图片地址错误']],
  2: [['voiceUrl', '语音地址错误']],
  3: [
    ['videoUrl', '视频地址错误'],
    ['thumb', '图片地址错误'],
  ],
  11: [
    ['avatar', '图片地址错误'],
    ['bgImg', '图片地址错误'],
  ],
  14: [
    ['avatar', '图片地址错误'],
    ['bgImg', '图片地址错误'],
  ],
}

/**
 * Refuses a message whose picture, voice or video lies on a host other than the app's own: every
 * reader's browser would fetch it, telling that host who read the message and when. A card's empty
 * picture is taken (the card draws its default).
 */
export function checkMedia(
  msgType: number,
  extras: Record<string, unknown>,
  own: (address: unknown) => boolean,
): void {
  for (const [field, refusal] of MEDIA[msgType] ?? []) {
    const value = extras[field]
    const optional = msgType === 11 || msgType === 14 || field === 'thumb'
    if (optional && (value === undefined || value === null || value === '')) continue
    if (!own(value)) refuse(INVALID, refusal)
  }
}
