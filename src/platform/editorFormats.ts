/**
 * The formats and commands of the long editors' toolbars that Quill does not bring itself: line
 * height, letter spacing, paragraph spacing, font family and size as inline styles (so the HTML
 * keeps them without Quill's classes), a divider, letter case, date and time, and the table module.
 */
import type QuillType from 'quill'

/**
 * The type of Quill's class itself. The class is handed in as an argument, and the import above is
 * type-only, so loading this module does not load Quill.
 */
type Quill = typeof QuillType

/**
 * These lists are also the whitelists of the attributors below: Parchment refuses a value that is
 * not in its list, so a size offered elsewhere must be added here too.
 */
export const LINE_HEIGHTS = ['1', '1.5', '1.75', '2', '3']
export const LETTER_SPACINGS = ['0px', '1px', '2px', '4px']
export const PARAGRAPH_SPACINGS = ['0px', '5px', '10px', '20px']
export const FONT_FAMILIES = ['SimSun', 'SimHei', 'KaiTi', 'Microsoft YaHei', 'Arial', 'Times New Roman']
export const FONT_SIZES = ['12px', '14px', '16px', '18px', '20px', '24px', '32px']
/** Special characters offered by the character picker. */
export const SPECIAL_CHARS = [
  '©',
  '®',
  '™',
  '°',
  '±',
  '×',
  '÷',
  '→',
  '←',
  '↑',
  '↓',
  '★',
  '☆',
  '※',
  '§',
  '¥',
  '€',
  '£',
]

/**
 * Module-wide, so it holds across all editors on the page: after the first call, later ones return
 * at once, whatever class they pass.
 */
let done = false

/** Registers the extra formats once per page. */
export function registerRichFormats(Q: Quill): void {
  if (done) return
  done = true
  // Taken from Quill's own registry, so the attributors extend the same Parchment classes the
  // editor works with.
  const { Scope, StyleAttributor } = Q.import('parchment') as {
    Scope: { BLOCK: number; INLINE: number }
    StyleAttributor: new (name: string, key: string, o: { scope: number; whitelist?: string[] }) => object
  }
  // Each pair is a registry path and its attributor. The attributor's first argument is the format
  // name in the content, the second the CSS property: `lineheight: '1.5'` becomes `line-height:
  // 1.5` on the line's block. BLOCK formats style whole lines, INLINE ones the selected text.
  const attrs: [string, object][] = [
    [
      'formats/lineheight',
      new StyleAttributor('lineheight', 'line-height', { scope: Scope.BLOCK, whitelist: LINE_HEIGHTS }),
    ],
    [
      'formats/spacebefore',
      new StyleAttributor('spacebefore', 'margin-top', { scope: Scope.BLOCK, whitelist: PARAGRAPH_SPACINGS }),
    ],
    [
      'formats/spaceafter',
      new StyleAttributor('spaceafter', 'margin-bottom', {
        scope: Scope.BLOCK,
        whitelist: PARAGRAPH_SPACINGS,
      }),
    ],
    [
      'formats/letterspacing',
      new StyleAttributor('letterspacing', 'letter-spacing', {
        scope: Scope.INLINE,
        whitelist: LETTER_SPACINGS,
      }),
    ],
    [
      'formats/font',
      new StyleAttributor('font', 'font-family', { scope: Scope.INLINE, whitelist: FONT_FAMILIES }),
    ],
    [
      'formats/size',
      new StyleAttributor('size', 'font-size', { scope: Scope.INLINE, whitelist: FONT_SIZES }),
    ],
  ]
  // Font and size replace Quill's class-based formats at the same paths; `true` suppresses the
  // overwrite warning.
  for (const [path, a] of attrs) Q.register(path, a as never, true)

  const BlockEmbed = Q.import('blots/block/embed') as unknown as { new (...a: never[]): object }
  // `blotName` must match the name that `runCommand` passes to `insertEmbed`.
  class Divider extends BlockEmbed {
    static blotName = 'divider'
    static tagName = 'HR'
  }
  Q.register('formats/divider', Divider as never, true)
}

export type RichCommand =
  | 'undo'
  | 'redo'
  | 'selectAll'
  | 'divider'
  | 'upper'
  | 'lower'
  | 'date'
  | 'time'
  | 'clearAll'
  | 'insertTable'
  | 'deleteTable'
  | 'insertRowBelow'
  | 'deleteRow'
  | 'insertColumnRight'
  | 'deleteColumn'
  | 'char'

const pad = (n: number) => String(n).padStart(2, '0')

/** Runs a toolbar command on the editor; `value` is the character of 'char'. */
export function runCommand(
  Q: Quill,
  quill: QuillType,
  command: RichCommand,
  value?: string,
  now = new Date(),
): void {
  // `true` focuses the editor first, so a selection lost to a click on the toolbar is restored
  // before it is read.
  const range = quill.getSelection(true)
  // Without a selection, the place before the final newline: 'abc' has length 4, which gives 3.
  const index = range?.index ?? Math.max(0, quill.getLength() - 1)
  // Replaces the selection, if there is one, and puts the caret after the new text: '★' at index 2
  // leaves it at 3.
  const insert = (text: string) => {
    if (range?.length) quill.deleteText(range.index, range.length, 'user')
    quill.insertText(index, text, 'user')
    quill.setSelection(index + text.length, 0, 'silent')
  }
  // Undefined when the editor runs without the table module; the table commands then do nothing.
  const table = () =>
    quill.getModule('table') as
      | {
          insertTable(r: number, c: number): void
          deleteTable(): void
          insertRowBelow(): void
          deleteRow(): void
          insertColumnRight(): void
          deleteColumn(): void
        }
      | undefined
  switch (command) {
    case 'undo':
      return quill.history.undo()
    case 'redo':
      return quill.history.redo()
    case 'selectAll':
      // Leaves out the final newline, which Quill counts in the length.
      return quill.setSelection(0, quill.getLength() - 1, 'user')
    case 'divider':
      quill.insertEmbed(index, 'divider', true, 'user')
      // An embed takes up one index, whatever it shows.
      quill.setSelection(index + 1, 0, 'silent')
      return
    case 'upper':
    case 'lower': {
      if (!range?.length) return
      const Delta = Q.import('delta') as new (ops?: unknown[]) => {
        retain(n: number): { delete(n: number): { concat(d: unknown): unknown } }
      }
      const part = quill.getContents(range.index, range.length)
      // Spreading the op keeps its attributes, so bold text stays bold; embeds have no string and
      // pass through unchanged.
      const changed = part.ops.map((op) =>
        typeof op.insert === 'string'
          ? { ...op, insert: command === 'upper' ? op.insert.toUpperCase() : op.insert.toLowerCase() }
          : op,
      )
      // A single change swaps the text: for 'abc' at index 2 it keeps 2, deletes 3 and inserts
      // 'ABC'.
      quill.updateContents(
        new Delta().retain(range.index).delete(range.length).concat(new Delta(changed)) as never,
        'user',
      )
      quill.setSelection(range.index, range.length, 'silent')
      return
    }
    case 'date':
      // `getMonth` counts from 0, so January needs the 1 added; `pad` then makes it '01'.
      return insert(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`)
    case 'time':
      return insert(`${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`)
    case 'char':
      if (value) insert(value)
      return
    case 'clearAll':
      // A Quill document ends with a newline, so an empty one is just that.
      quill.setContents([{ insert: '\n' }] as never, 'user')
      return
    case 'insertTable':
      return table()?.insertTable(3, 3)
    case 'deleteTable':
      return table()?.deleteTable()
    case 'insertRowBelow':
      return table()?.insertRowBelow()
    case 'deleteRow':
      return table()?.deleteRow()
    case 'insertColumnRight':
      return table()?.insertColumnRight()
    case 'deleteColumn':
      return table()?.deleteColumn()
  }
}
