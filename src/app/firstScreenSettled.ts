import { isFirstContentHeld, whenFirstContentReleased } from "#/navigation/firstContent";
import { sqlitePlatform } from "#/platform/sqlite";
import { transitDatabaseOpener } from "#/support/databaseOpening";

/** The longest wait for a quiet moment once the database is open. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * An idle period at least this long: the page has no frame to draw for a while. The browser hands out idle
 * periods of up to 50 ms, and short ones between frames; a short one comes even while the first screen is still
 * waiting on the database between its own steps.
 */
const QUIET_IDLE_MS = 40;

/**
 * Runs `task` in the browser's next quiet moment, or once `IDLE_TIMEOUT_MS` has passed (at once where the
 * browser cannot say, as in WebKit); returns a cancel.
 */
function onQuiet(task: () => void): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const giveUpAt = performance.now() + IDLE_TIMEOUT_MS;
  let handle = 0;
  const wait = () => {
    handle = requestIdleCallback(
      (deadline) => {
        const quiet = deadline.timeRemaining() >= QUIET_IDLE_MS;
        if (quiet || deadline.didTimeout || performance.now() >= giveUpAt) task();
        else wait();
      },
      { timeout: Math.max(0, giveUpAt - performance.now()) },
    );
  };
  wait();
  return () => cancelIdleCallback(handle);
}

/**
 * Runs `task` once the first screen has what it waits for: the transit database open (the first arrivals
 * are asked for at once after it, however its opening ended), what the page on view holds out for
 * (`holdFirstContent`), and then a quiet moment, the first screen drawn. Work that no screen on view needs,
 * such as the code of the tabs not shown, waits here so that it never shares the network or the main thread
 * with the first screen. Returns a cancel.
 */
export function whenFirstScreenSettled(task: () => void): () => void {
  let cancelled = false;
  let cancelQuiet: (() => void) | undefined;
  // A page may start holding while the quiet moment is awaited: it is asked again then.
  const whenQuietAndReleased = () => {
    cancelQuiet = onQuiet(() => {
      if (!isFirstContentHeld()) task();
      else
        void whenFirstContentReleased().then(() => {
          if (!cancelled) whenQuietAndReleased();
        });
    });
  };
  void transitDatabaseOpener(sqlitePlatform())
    .openTransitDatabase()
    .catch(() => undefined)
    .then(() => {
      if (!cancelled) whenQuietAndReleased();
    });
  return () => {
    cancelled = true;
    cancelQuiet?.();
  };
}
