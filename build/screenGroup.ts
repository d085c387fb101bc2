/**
 * A start screen's own modules in one chunk: what the screen always imports, beyond what the entry
 * and the other start screens already load, comes as one file instead of a few dozen small ones,
 * each of which would cost a phone a round trip before the screen can draw.
 */

/** What the grouping needs of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** Every module `from` imports statically, itself included. */
function staticClosure(graph: ModuleGraph, from: string, out = new Set<string>()): Set<string> {
  if (out.has(from)) return out
  const info = graph.getModuleInfo(from)
  if (!info) return out
  out.add(from)
  for (const id of info.importedIds) staticClosure(graph, id, out)
  return out
}

/**
 * A chunk-group name function: `name` for the modules that `screen` (an absolute module id) imports
 * statically and none of `without` does; the screen's own module keeps its chunk, so that its route
 * still loads it by name.
 */
export function screenGroup(name: string, screen: string, without: readonly string[]) {
  let members: Set<string> | undefined
  return (id: string, graph: ModuleGraph): string | null => {
    if (!members) {
      members = staticClosure(graph, screen)
      members.delete(screen)
      for (const other of without) for (const shared of staticClosure(graph, other)) members.delete(shared)
    }
    return members.has(id) ? name : null
  }
}
