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
  insertImage(p: PictureEmbed): void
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
}

import type ImageBlot from 'quill/formats/image'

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
          if (value === undefined || value === null || (value as unknown) === false) this.domNode.removeAttribute(name)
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
    return Quill
  })
  return registered
}

/** Creates the editor inside `el`. */
export async function createEditor(el: HTMLElement, o: EditorOptions = {}): Promise<EditorControl> {
  const Quill = await loadQuill()
  const quill = new Quill(el, { placeholder: o.placeholder ?? '', modules: { toolbar: o.toolbar ?? false, history: { userOnly: false, ...(o.historyDelay === undefined ? {} : { delay: o.historyDelay }) } } })
  const read = (): EditorInput => ({
    delta: quill.getContents() as unknown as EditorDelta,
    html: quill.root.innerHTML,
    text: quill.getText(),
  })
  quill.on('text-change', () => o.onInput?.(read()))
  quill.root.addEventListener('focus', () => o.onFocus?.())
  quill.root.addEventListener('blur', () => o.onBlur?.())
  let at = 0
  quill.on('selection-change', (range) => {
    if (range) at = range.index
  })
  return {
    getContents: read,
    setContents(delta) {
      quill.setContents(delta as never, 'api')
      at = Math.max(0, quill.getLength() - 1)
    },
    insertImage(p) {
      const range = quill.getSelection()
      const index = range ? range.index : at
      // Encoded, so that a name holding "&" or "=" can never add or change a field (the id).
      const data = Object.entries(p.data)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
      const Delta = Quill.import('delta') as new () => { retain(n: number): { insert(v: unknown, a: unknown): unknown } }
      quill.updateContents(
        new Delta().retain(index).insert({ image: p.src }, { alt: p.alt, class: p.className, 'data-custom': data, width: p.width, height: p.height }) as never,
        'user',
      )
      at = index + 1
      quill.setSelection(at, 0, 'silent')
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
    destroy: () => quill.off('text-change'),
  }
}

/** The picture of "@" and a name: the text's measured width, `heightPx` high, as a data address. */
export function drawMentionPicture(text: string, o: { fontPx: number; heightPx: number; color: string; maxWidthPx: number }): Promise<{ src: string; width: number; height: number }> {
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
