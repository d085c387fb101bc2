import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
const warmer = /<script id="type-warmer">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? ''
// The start face as the page holds it, however its markup is laid out.
const app = new DOMParser().parseFromString(page, 'text/html').getElementById('app')?.outerHTML ?? ''

describe('the start page loads the type faces while the scripts are on their way', () => {
  // The frame callback and the tasks the script asks for, run one at a time by the test.
  let frames: (() => void)[] = []
  let tasks: (() => void)[] = []
  beforeEach(() => {
    frames = []
    tasks = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    vi.stubGlobal('setTimeout', (fn: () => void) => tasks.push(fn))
    document.body.innerHTML = app
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })
  const run = (list: (() => void)[]) => list.splice(0).forEach((fn) => fn())

  const words = () => [...document.querySelectorAll<HTMLElement>('.start-face__type')]

  it('lays out a hidden word plain, then bold, each in a task of its own after the first paint', () => {
    expect(warmer).toContain('start-face__type')
    new Function(warmer)()
    // Nothing before the face has painted.
    expect(words()).toHaveLength(0)
    expect(tasks).toHaveLength(0)
    run(frames)
    expect(words()).toHaveLength(0)
    expect(tasks).toHaveLength(2)
    tasks.shift()!()
    expect(words().map((w) => w.style.fontWeight)).toEqual(['400'])
    tasks.shift()!()
    expect(words().map((w) => w.style.fontWeight)).toEqual(['400', '700'])
    // Inside the face, which the app replaces when it mounts, with the app's own letters.
    for (const w of words()) {
      expect(w.parentElement?.classList.contains('start-face')).toBe(true)
      expect(w.textContent).toBe('澜屿汇')
    }
  })

  it('the word is never seen: hidden and out of the flow', () => {
    const rule = /\.start-face__type\s*\{([^}]*)\}/.exec(page)?.[1] ?? ''
    expect(rule).toMatch(/visibility:\s*hidden/)
    expect(rule).toMatch(/position:\s*absolute/)
  })

  it('adds nothing once the app has mounted over the face', () => {
    new Function(warmer)()
    document.getElementById('app')!.innerHTML = '<div class="host-root"></div>'
    run(frames)
    run(tasks)
    expect(words()).toHaveLength(0)
    expect(document.getElementById('app')!.innerHTML).toBe('<div class="host-root"></div>')
  })
})
