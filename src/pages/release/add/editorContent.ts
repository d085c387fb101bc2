/** The short-mode editor filled from stored markup. */
import { content2delta } from '@/components/comment-form/delta'
import { drawMentionPicture, type EditorControl, type EditorInput } from '@/platform/editor'
import { rpx } from '@/platform/host'
import type { ChipUser } from './composer'

const drawMention = (text: string) =>
  drawMentionPicture(text, { fontPx: rpx(28), heightPx: rpx(42), color: '#0081ff', maxWidthPx: rpx(600) })

/** Markup into the editor: emoji and the post's mentions become the editor's own pictures. */
export async function fillEditor(
  control: EditorControl,
  markup: string,
  mentions: readonly ChipUser[],
): Promise<EditorInput> {
  const delta = await content2delta(markup, mentions as never, [], drawMention, rpx)
  control.setContents(delta as never)
  return control.getContents()
}
