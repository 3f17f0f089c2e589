/**
 * Runs `task` in the browser's next idle moment, or after `timeoutMs` at the latest (at once where the
 * browser cannot say, as in WebKit); returns a cancel.
 */
export function onIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
