import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/** The literal file names of each `import.meta.glob(...)` in a source file, per call. */
function globLists(file: string): string[][] {
  const text = readFileSync(file, 'utf8')
  const lists: string[][] = []
  for (const call of text.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|'[^']*')/g)) {
    lists.push([...call[1]!.matchAll(/'([^']+)'/g)].map((m) => m[1]!))
  }
  return lists
}

const src = resolve(__dirname, '../..')

// A glob that matches nothing gives an empty record, and the screen silently goes without the part.
describe('every optional glob names files that exist', () => {
  it.each([
    { file: 'utils/startup/globalComponents.ts', need: 'all' },
    { file: 'pages/home/article/hosted.ts', need: 'all' },
    { file: 'pages/home/frameParts.ts', need: 'all' },
    { file: 'pagesSub/task/task.vue', need: 'all' },
    { file: 'components/scalePage/scalePage.vue', need: 'all' },
    // Either of two names of the same popup.
    { file: 'pagesSub/myActivity/activity.vue', need: 'any' },
  ] as const)('$file', ({ file, need }) => {
    const path = resolve(src, file)
    const lists = globLists(path)
    expect(lists.length).toBeGreaterThan(0)
    for (const list of lists) {
      expect(list.length).toBeGreaterThan(0)
      const found = list.filter((name) => existsSync(resolve(dirname(path), name)))
      if (need === 'all') expect(found).toEqual(list)
      else expect(found.length).toBeGreaterThan(0)
    }
  })
})
