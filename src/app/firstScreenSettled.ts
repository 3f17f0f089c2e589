import { transitDatabaseOpener } from "#/data/databaseOpening";
import { sqlitePlatform } from "#/platform/sqlite";

/** The longest wait for an idle moment once the database is open. */
const IDLE_TIMEOUT_MS = 1000;

/** Runs `task` when the browser is next idle (at once where it cannot say, as in WebKit); returns a cancel. */
function onIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  return () => cancelIdleCallback(handle);
}

/**
 * Runs `task` once the first screen has what it waits for: the transit database open (the first arrivals
 * are asked for at once after it, however its opening ended) and the browser idle. Work that no screen on
 * view needs, such as the code of the tabs not shown, waits here so that it never shares the network or the
 * main thread with the first screen. Returns a cancel.
 */
export function whenFirstScreenSettled(task: () => void): () => void {
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  void transitDatabaseOpener(sqlitePlatform())
    .openTransitDatabase()
    .catch(() => undefined)
    .then(() => {
      if (!cancelled) cancelIdle = onIdle(task);
    });
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}
