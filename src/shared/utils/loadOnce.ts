/**
 * `load` run once and shared: the first call starts it and every later call gets the same promise.
 * A load that fails is forgotten, so that the next call tries again: what failed is mostly a chunk
 * of code fetched over a connection that may be back by then. Each caller keeps its own `import()`
 * inside `load`, where the bundler sees it and makes the chunk.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
