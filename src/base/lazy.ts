// Imports nothing: every layer, the platform adapters included, may use it.

/**
 * Loads or creates a value on first need and shares it for the rest of the run. A load that
 * fails is forgotten, so the next call tries again instead of failing for ever.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending) return pending;
    const attempt = Promise.resolve().then(load);
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
    return attempt;
  };
}
