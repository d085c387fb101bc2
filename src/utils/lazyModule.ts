/**
 * A module fetched on the first call and kept for every later one. A failed fetch (the phone was
 * offline) is forgotten, so that the next call tries again.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
}
