/**
 * The rich-text editor control of the comment composer, over Quill 2 (loaded on first use, in the
 * composer's chunk): contents as a delta, picture embeds that carry `alt`, `class` and
 * `data-custom`, undo, read-only, and the mention pictures drawn on a hidden canvas.
 */
export interface EditorDelta {
  ops: { insert: string | { image: string }; attributes?: Record<string, unknown> }[]
}

export interface EditorInput {
  delta: EditorDelta
  html: string
  text: string
  /** Where the change began (editor index, an embed counts 1) and the text it typed there, when it typed one. */
  change?: { index: number; inserted: string }
}

export interface PictureEmbed {
  src: string
  alt: string
  className: string
  width: number
  height: number
  data: Record<string, string>
}

export interface EditorControl {
  getContents(): EditorInput
  setContents(delta: EditorDelta): void
  /** Inserts at the cursor, or at `index`; works while the editor is read-only too. */
  insertImage(p: PictureEmbed, index?: number): void
  /** The text from `index` on, `length` long (an embed is not text). */
  textAt?(index: number, length: number): string
  deleteText?(index: number, length: number): void
  /** Replaces the contents with HTML (what the editor's formats can hold of it). */
  setHtml?(html: string): void
  /** Inserts HTML at the cursor. */
  insertHtml?(html: string): void
  /** Types `text` at the cursor, as the user would (the change is reported as input). */
  insertText?(text: string): void
  undo(): void
  focus(): void
  blur(): void
  clear(): void
  setReadOnly(on: boolean): void
  /** The hint shown while the editor is empty. */
  setPlaceholder?(text: string): void
  /** A toolbar command of the long editors (undo, redo, divider, table, …). */
  exec?(command: RichCommand, value?: string): void
  destroy(): void
}

export interface EditorOptions {
  placeholder?: string
  onInput?(e: EditorInput): void
  onFocus?(): void
  onBlur?(): void
  /** A toolbar for the long editor (Quill's toolbar container); none by default. */
  toolbar?: unknown
  /** Changes closer together than this many ms undo as one step (Quill's default when absent). */
  historyDelay?: number
  /** The toolbar's look: Quill's "snow" icons and pickers; plain by default. */
  theme?: 'snow'
  /** Tables can be inserted and edited. */
  table?: boolean
}

import type ImageBlot from 'quill/formats/image'
import { registerRichFormats, runCommand, type RichCommand } from './editorFormats'

export type { RichCommand } from './editorFormats'

const EMBED_ATTRIBUTES = ['alt', 'height', 'width', 'class', 'data-custom']

let registered: Promise<typeof import('quill').default> | undefined

/** Quill with an image embed that keeps the composer's attributes. */
function loadQuill(): Promise<typeof import('quill').default> {
  registered ??= Promise.all([import('quill'), import('quill/dist/quill.core.css')]).then(([m]) => {
    const Quill = m.default
    const Image = Quill.import('formats/image') as typeof ImageBlot
    class CommentImage extends Image {
      static override formats(node: Element): Record<string, string | null> {
        const out: Record<string, string | null> = {}
        for (const a of EMBED_ATTRIBUTES) {
          const v = node.getAttribute(a)
          if (v !== null) out[a] = v
        }
        return out
      }
      override format(name: string, value: string): void {
        if (EMBED_ATTRIBUTES.includes(name)) {
          if (value === undefined || value === null || (value as unknown) === false)
            this.domNode.removeAttribute(name)
          else this.domNode.setAttribute(name, String(value))
        } else {
          super.format(name, value)
        }
      }
    }
    Quill.register('formats/image', CommentImage as never, true)
    // A playable video element of long posts (Quill's own video format is an iframe).
    const BlockEmbed = Quill.import('blots/block/embed') as unknown as {
      new (...a: never[]): object
      create(value: unknown): Element
    }
    class HtmlVideo extends BlockEmbed {
      static blotName = 'htmlVideo'
      static tagName = 'VIDEO'
      static override create(value: unknown): Element {
        const node = super.create(value)
        const src = String(value)
        if (/^https?:\/\//i.test(src)) node.setAttribute('src', src)
        node.setAttribute('controls', '')
        node.setAttribute('width', '100%')
        node.setAttribute('style', 'max-width:100%')
        return node
      }
      static value(node: Element): string {
        return node.getAttribute('src') ?? ''
      }
    }
    Quill.register('formats/htmlVideo', HtmlVideo as never, true)
    registerRichFormats(Quill)
    return Quill
  })
  return registered
}

/** Creates the editor inside `el`. */
export async function createEditor(el: HTMLElement, o: EditorOptions = {}): Promise<EditorControl> {
  const Quill = await loadQuill()
  const quill = new Quill(el, {
    placeholder: o.placeholder ?? '',
    ...(o.theme ? { theme: o.theme } : {}),
    modules: {
      toolbar: o.toolbar ?? false,
      history: { userOnly: false, ...(o.historyDelay === undefined ? {} : { delay: o.historyDelay }) },
      ...(o.table ? { table: true } : {}),
    },
  })
  const read = (): EditorInput => ({
    delta: quill.getContents() as unknown as EditorDelta,
    html: quill.root.innerHTML,
    text: quill.getText(),
  })
  quill.on('text-change', (delta: { ops: { retain?: unknown; insert?: unknown }[] }) => {
    const [first, second] = delta.ops
    const index = typeof first?.retain === 'number' ? first.retain : 0
    const typed = typeof first?.retain === 'number' ? second?.insert : first?.insert
    o.onInput?.({ ...read(), change: { index, inserted: typeof typed === 'string' ? typed : '' } })
  })
  quill.root.addEventListener('focus', () => o.onFocus?.())
  quill.root.addEventListener('blur', () => o.onBlur?.())
  let at = 0
  // Typing moves the cursor silently: 'editor-change' sees those moves too, 'selection-change' does not.
  quill.on('editor-change', (name: string, range: unknown) => {
    if (name === 'selection-change' && range && typeof (range as { index?: unknown }).index === 'number')
      at = (range as { index: number }).index
  })
  return {
    getContents: read,
    setContents(delta) {
      quill.setContents(delta as never, 'api')
      at = Math.max(0, quill.getLength() - 1)
    },
    setPlaceholder(text) {
      quill.root.setAttribute('data-placeholder', text)
    },
    insertImage(p, where) {
      const range = quill.getSelection()
      const index = where ?? (range ? range.index : at)
      // Encoded, so that a name holding "&" or "=" can never add or change a field (the id).
      const data = Object.entries(p.data)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
      const Delta = Quill.import('delta') as new () => {
        retain(n: number): { insert(v: unknown, a: unknown): unknown }
      }
      quill.updateContents(
        new Delta()
          .retain(index)
          .insert(
            { image: p.src },
            { alt: p.alt, class: p.className, 'data-custom': data, width: p.width, height: p.height },
          ) as never,
        // 'api': a user edit is dropped while the editor is read-only, as it is during an emoji pick.
        'api',
      )
      at = index + 1
      quill.setSelection(at, 0, 'silent')
    },
    textAt: (index, length) => quill.getText(index, length),
    deleteText(index, length) {
      quill.deleteText(index, length, 'api')
      at = index
    },
    insertText(text) {
      const range = quill.getSelection()
      const index = range ? range.index : at
      quill.insertText(index, text, 'user')
      at = index + text.length
      quill.setSelection(at, 0, 'silent')
    },
    setHtml(html) {
      quill.setContents(quill.clipboard.convert({ html }) as never, 'api')
    },
    insertHtml(html) {
      const range = quill.getSelection()
      const index = range ? range.index : at
      quill.clipboard.dangerouslyPasteHTML(index, html, 'user')
      at = Math.max(0, quill.getLength() - 1)
    },
    undo: () => quill.history.undo(),
    focus: () => quill.focus(),
    blur: () => quill.blur(),
    clear: () => quill.setContents([{ insert: '\n' }] as never, 'api'),
    setReadOnly: (on) => quill.enable(!on),
    exec: (command, value) => runCommand(Quill, quill, command, value),
    destroy: () => quill.off('text-change'),
  }
}

/** The picture of "@" and a name: the text's measured width, `heightPx` high, as a data address. */
export function drawMentionPicture(
  text: string,
  o: { fontPx: number; heightPx: number; color: string; maxWidthPx: number },
): Promise<{ src: string; width: number; height: number }> {
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.reject(new Error('no 2D canvas'))
  const ratio = window.devicePixelRatio || 1
  ctx.font = `${o.fontPx}px sans-serif`
  const width = Math.min(Math.ceil(ctx.measureText(text).width), o.maxWidthPx)
  canvas.width = Math.max(1, width * ratio)
  canvas.height = Math.max(1, o.heightPx * ratio)
  ctx.scale(ratio, ratio)
  ctx.font = `${o.fontPx}px sans-serif`
  ctx.fillStyle = o.color
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(text, width / 2, o.heightPx / 2)
  try {
    return Promise.resolve({ src: canvas.toDataURL('image/png'), width, height: o.heightPx })
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error('export failed'))
  }
}
