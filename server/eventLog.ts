import { LOG_FOLD_WINDOW_MS } from "./timings.ts";

export interface EventLog {
  /** Writes one event; the same text again within the fold window is only counted. */
  readonly event: (line: string) => void;
  /** Writes the counts still pending and stops the timers. */
  close(): void;
}

interface Fold {
  count: number;
  readonly firstAt: number;
  readonly timer: NodeJS.Timeout;
}

/**
 * One line per event, each with its ISO time. A failure that repeats (a stalled upstream, a client flood)
 * is written once and then counted: when its window ends, one more line says how often it came again.
 */
export function createEventLog(
  write: (line: string) => void,
  now: () => number = Date.now,
  windowMs: number = LOG_FOLD_WINDOW_MS,
): EventLog {
  const folds = new Map<string, Fold>();

  function stamped(line: string): void {
    write(`${new Date(now()).toISOString()} ${line}`);
  }

  function flush(line: string): void {
    const fold = folds.get(line);
    if (fold === undefined) return;
    folds.delete(line);
    clearTimeout(fold.timer);
    if (fold.count === 0) return;
    const seconds = Math.max(1, Math.round((now() - fold.firstAt) / 1000));
    stamped(`${line} … ${fold.count} more in the last ${seconds} s`);
  }

  function event(line: string): void {
    const fold = folds.get(line);
    if (fold !== undefined) {
      fold.count += 1;
      return;
    }
    stamped(line);
    const timer = setTimeout(() => flush(line), windowMs);
    timer.unref();
    folds.set(line, { count: 0, firstAt: now(), timer });
  }

  return {
    event,
    close() {
      for (const line of [...folds.keys()]) flush(line);
    },
  };
}
