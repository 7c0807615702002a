/**
 * A chunk loaded on first use and kept. Chunks come from the same service as the data, so a load
 * that failed (service down) is forgotten and the next use asks for the chunk again.
 */
export function lazyOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}
