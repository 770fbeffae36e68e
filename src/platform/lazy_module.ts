/**
 * A module loaded at its first use. A load that failed (the browser could not fetch the
 * chunk, the network was down) is forgotten, so the next use loads again instead of failing
 * for the rest of the page's life.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
