/**
 * The composer's short editor: what it holds, the 1000-character cap, a typed "@" or "#" that opens
 * its picker, and text, stored markup and emoji put into it.
 */
import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue'
import { getWordLength, EMPTY_DOCUMENT, EMPTY_HTML } from '@/components/comment-form/delta'
import { createEditor, type EditorControl, type EditorInput } from '@/platform/editor'
import { rpx } from '@/platform/host'
import { addedPiece, type ChipUser } from './composer'
import { fillEditor } from './editorContent'

interface ShortEditorHooks {
  onFocus(): void
  /** A typed "@" or "#" asks for its picker. */
  onPicker(kind: '@' | '#'): void
}

export function useShortEditor(hooks: ShortEditorHooks) {
  const editorBox = ref<HTMLElement | null>(null)
  const editor = shallowRef<EditorControl | null>(null)
  const editor0 = reactive<{ input: EditorInput; focus: boolean; readOnly: boolean }>({
    input: { delta: EMPTY_DOCUMENT, html: EMPTY_HTML, text: '\n' },
    focus: false,
    readOnly: false,
  })
  let editorReady: () => void = () => undefined
  const ready = new Promise<void>((resolve) => (editorReady = resolve))
  const wordLength = computed(() => getWordLength(editor0.input.delta as never))
  let unlock: ReturnType<typeof setTimeout> | undefined
  const timers: ReturnType<typeof setTimeout>[] = []

  onMounted(async () => {
    if (!editorBox.value) return
    try {
      const control = await createEditor(editorBox.value, {
        placeholder: '填写正文',
        // Each change its own step: undo after a pick removes only the typed "@" or "#".
        historyDelay: 0,
        onInput,
        onFocus: () => {
          editor0.focus = true
          hooks.onFocus()
        },
        onBlur: () => (editor0.focus = false),
      })
      editor.value = control
      editor0.input = control.getContents()
      editorReady()
    } catch (e) {
      console.warn('composer: the editor did not load', e)
    }
  })

  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    clearTimeout(unlock)
    editor.value?.destroy()
  })

  function onInput(next: EditorInput): void {
    if (getWordLength(next.delta as never) > 1000) {
      // Over the limit: the last accepted contents come back, without a message.
      editor.value?.setContents(editor0.input.delta)
      return
    }
    const piece = addedPiece(editor0.input.text, next.text)
    editor0.input = next
    if (piece === '@' || piece === '#') hooks.onPicker(piece)
  }

  /** Stored markup in, its mentions drawn as the editor's own, once the editor has loaded. */
  async function setContent(markup: string, mentions: readonly ChipUser[]): Promise<void> {
    await ready
    const control = editor.value
    if (control) editor0.input = await fillEditor(control, markup, mentions)
  }

  function insertText(text: string): void {
    const control = editor.value
    if (!control) return
    control.focus()
    control.insertText?.(text)
  }

  function insertEmoji(e: { name: string; url: string }): void {
    const control = editor.value
    if (!control) return
    clearTimeout(unlock)
    editor0.readOnly = true
    control.setReadOnly(true)
    timers.push(
      setTimeout(() => {
        try {
          control.insertImage({
            src: e.url,
            alt: ' ',
            className: 'emoji',
            width: rpx(38),
            height: rpx(38),
            data: { name: e.name.slice(1, -1) },
          })
        } catch (err) {
          console.warn('composer: emoji not inserted', err)
        }
        unlock = setTimeout(() => {
          editor0.readOnly = false
          control.setReadOnly(false)
        }, 100)
      }, 50),
    )
  }

  return { editorBox, editor, editor0, ready, wordLength, setContent, insertText, insertEmoji }
}
