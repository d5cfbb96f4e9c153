/**
 * `AbortSignal.any` where the WebView lacks it (Chromium before 116, Safari before 17.4, which
 * the shells still run on): a signal aborted as soon as any of the given ones is, with its
 * reason.
 */
export function installAbortAny(): void {
  if (typeof AbortSignal.any === 'function') return;
  AbortSignal.any = (signals: Iterable<AbortSignal>): AbortSignal => {
    const controller = new AbortController();
    const given = [...signals];
    const aborted = given.find((signal) => signal.aborted);
    if (aborted) {
      controller.abort(aborted.reason);
      return controller.signal;
    }
    for (const signal of given) {
      signal.addEventListener('abort', () => controller.abort(signal.reason), {
        once: true,
        signal: controller.signal,
      });
    }
    return controller.signal;
  };
}
