import { describe, expect, it } from 'vitest'
import { screenGroup, type ModuleGraph } from './screenGroup'

// home imports card and util; card imports util and a cycle back to home; entry imports util;
// welcome imports shared, which home imports too; lazy is only imported dynamically (not listed).
const IMPORTS: Record<string, string[]> = {
  '/src/main.ts': ['/src/util.ts'],
  '/src/home.vue': ['/src/card.vue', '/src/util.ts', '/src/shared.ts'],
  '/src/card.vue': ['/src/util.ts', '/src/home.vue', '/src/price.ts'],
  '/src/price.ts': [],
  '/src/util.ts': [],
  '/src/welcome.vue': ['/src/shared.ts'],
  '/src/shared.ts': [],
  '/src/lazy.ts': [],
}
const graph: ModuleGraph = { getModuleInfo: (id) => (id in IMPORTS ? { importedIds: IMPORTS[id] } : null) }

describe('the module group of a start screen', () => {
  const group = screenGroup('frame', '/src/home.vue', ['/src/main.ts', '/src/welcome.vue'])
  it.each<[string, string | null]>([
    ['/src/card.vue', 'frame'],
    ['/src/price.ts', 'frame'],
    ['/src/home.vue', null],
    ['/src/util.ts', null],
    ['/src/shared.ts', null],
    ['/src/lazy.ts', null],
    ['/src/unknown.ts', null],
  ])('%s goes to %s', (id, expected) => {
    expect(group(id, graph)).toBe(expected)
  })
})
