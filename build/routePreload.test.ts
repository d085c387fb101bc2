/*
 * Checks three functions on hand-written data: `chunkFiles` on a small import graph,
 * `sharedStyles` on route tables, and the text `preloadScript` returns by running it against a
 * fake page. The `chunkFiles` cases share `CHUNKS`, and none of them changes it. Lists are
 * compared with `toEqual`, so the order of files matters as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { chunkFiles, preloadScript, sharedStyles, type ChunkInfo } from './routePreload'

/**
 * Leaves `moduleIds` unset, so a chunk built here is found by its facade alone; `group.js` spreads
 * the result and adds `moduleIds` to be found the other way.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
): ChunkInfo => ({
  fileName,
  facadeModuleId: facade,
  isEntry,
  imports,
  css,
})

// index (entry) <- home -> vue-ish shared chunk -> stores; home and start share `shared`.
const CHUNKS = [
  chunk('assets/index.js', '/app/index.html', [], ['assets/index.css'], true),
  chunk(
    'assets/home.js',
    '/app/src/pages/home/home.vue',
    ['assets/index.js', 'assets/shared.js'],
    ['assets/home.css'],
  ),
  chunk('assets/shared.js', null, ['assets/stores.js', 'assets/index.js'], ['assets/shared.css']),
  chunk('assets/stores.js', null, ['assets/shared.js']),
  chunk('assets/start.js', '/app/src/utils/startup/appStart.ts', ['assets/shared.js', 'assets/launch.js']),
  chunk('assets/launch.js', null),
  chunk('assets/other.js', '/app/src/pages/other/other.vue', ['assets/index.js']),
  {
    ...chunk('assets/group.js', null),
    moduleIds: ['/app/src/utils/a.ts', '/app/src/utils/startup/grouped.ts'],
  },
]

describe('chunks of a start screen', () => {
  // The walk is depth first, a chunk's styles straight after it: `home.js`, `home.css`, then past
  // the entry `index.js` to `shared.js`, `shared.css`, `stores.js`. `shared.js` and `stores.js`
  // import each other, so these cases also prove that the walk ends on a cycle. One module without
  // a chunk empties the whole list, even though `home.vue` beside it has one.
  it.each<[string, string[], string[]]>([
    [
      'a screen: its chunk, its static imports and their styles, without the entry',
      ['pages/home/home.vue'],
      ['assets/home.js', 'assets/home.css', 'assets/shared.js', 'assets/shared.css', 'assets/stores.js'],
    ],
    [
      'a screen and the start beside it: each shared file once',
      ['pages/home/home.vue', 'utils/startup/appStart.ts'],
      [
        'assets/home.js',
        'assets/home.css',
        'assets/shared.js',
        'assets/shared.css',
        'assets/stores.js',
        'assets/start.js',
        'assets/launch.js',
      ],
    ],
    ['a screen that only needs the entry', ['pages/other/other.vue'], ['assets/other.js']],
    [
      'a module inside a grouped chunk: that chunk',
      ['pages/other/other.vue', 'utils/startup/grouped.ts'],
      ['assets/other.js', 'assets/group.js'],
    ],
    ['a module without a chunk of its own: nothing', ['pages/home/home.vue', 'pages/gone/gone.vue'], []],
  ])('%s', (_name, modules, files) => {
    expect(chunkFiles(CHUNKS, modules)).toEqual(files)
  })

  it('leaves out a chunk the page names itself, with what it imports and their styles', () => {
    // `shared` is named by the page's own script tag: its style and `stores` come with it.
    expect(
      chunkFiles(CHUNKS, ['pages/home/home.vue', 'utils/startup/appStart.ts'], ['assets/shared.js']),
    ).toEqual(['assets/home.js', 'assets/home.css', 'assets/start.js', 'assets/launch.js'])
  })

  // The result keeps the order of the first list. `s.css` stands third in `a` and second in `b`,
  // and only its presence in both counts; script files are dropped even when shared.
  it.each<[string, Record<string, string[]>, string[]]>([
    [
      'a style sheet on every list',
      { a: ['a.js', 'a.css', 's.css'], b: ['b.js', 's.css', 'b.css'] },
      ['s.css'],
    ],
    ['none shared', { a: ['a.js', 'a.css'], b: ['b.js', 'b.css'] }, []],
    ['one list: its style sheets', { a: ['a.js', 'a.css'] }, ['a.css']],
    ['no lists', {}, []],
  ])('style sheets written into the page: %s', (_name, table, shared) => {
    expect(sharedStyles(table)).toEqual(shared)
  })
})

/** Runs the inline script at an address and answers the links it added. */
type Link = { rel: string; as?: string; crossOrigin?: string; fetchPriority?: string; href: string }
/**
 * The script's `location` and `document` become parameters of the built function, so they hide the
 * real globals and the test needs no browser page.
 */
function linksAt(hash: string): Link[] {
  const added: Link[] = []
  const document = {
    // The copy is taken at the moment of appending, so a property the script set only afterwards
    // would be missing from the result.
    createElement: () => ({}) as Link,
    head: { appendChild: (e: Link) => added.push({ ...e }) },
  }
  // Has no row for `pagesSub/setting/setting`, which is what makes that address yield no links. An
  // empty hash does not match the script's pattern and falls back to the welcome row.
  const table = {
    'pages/welcome/welcome': ['assets/w.js'],
    'pages/home/home': ['assets/h.js', 'assets/h.css'],
  }
  new Function('location', 'document', preloadScript(table, 'pages/welcome/welcome'))({ hash }, document)
  return added
}

describe('the preload script of index.html', () => {
  it.each<[string, string, Link[]]>([
    [
      'a link to the main frame',
      '#/pages/home/home',
      [
        { rel: 'modulepreload', fetchPriority: 'low', href: './assets/h.js' },
        { rel: 'preload', as: 'style', crossOrigin: '', fetchPriority: 'low', href: './assets/h.css' },
      ],
    ],
    [
      'the main frame with a query',
      '#/pages/home/home?cur=4',
      [
        { rel: 'modulepreload', fetchPriority: 'low', href: './assets/h.js' },
        { rel: 'preload', as: 'style', crossOrigin: '', fetchPriority: 'low', href: './assets/h.css' },
      ],
    ],
    [
      'no address: the entry screen',
      '',
      [{ rel: 'modulepreload', fetchPriority: 'low', href: './assets/w.js' }],
    ],
    ['a screen that is not a start screen: nothing', '#/pagesSub/setting/setting', []],
  ])('%s', (_name, hash, links) => {
    expect(linksAt(hash)).toEqual(links)
  })
})
