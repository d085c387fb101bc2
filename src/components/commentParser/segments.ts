/*
 * Cuts comment content into one flat, ordered list of text, user and emoji pieces. Mentions are
 * split off first and only the remaining text goes through the emoji split, so a user piece passes
 * on unchanged and its name is not searched for emoji.
 */
import { splitEmoji, splitUser } from '@/utils/markup'

export interface TextPiece {
  tag: 'txt'
  content: string
}
export interface UserPiece {
  tag: 'user'
  content: string
  userId: string | number
  userName: string
}
export interface EmojiPiece {
  tag: 'emoji'
  content: ''
  name: string
  src: string
  isNew: boolean
}
export type CommentPiece = TextPiece | UserPiece | EmojiPiece

export interface MentionEntry {
  userId: string | number
  userName: string
}

export interface ServerEmoji {
  emojiCode: string
  picUrl: string
}

/** Mentions first, then the emoji of every text piece, in order, as one flat list. */
export function commentPieces(
  content: string,
  mention: readonly MentionEntry[],
  emojiList: readonly ServerEmoji[],
): CommentPiece[] {
  // Empty content gives no pieces, not one empty text piece.
  if (!content) return []
  const out: CommentPiece[] = []
  for (const piece of splitUser(content, [...mention]) as CommentPiece[]) {
    if (piece.tag === 'txt') out.push(...(splitEmoji(piece.content, [...emojiList]) as CommentPiece[]))
    else out.push(piece)
  }
  return out
}
