export interface CallQueue {
  /**
   * Runs `task` once fewer than the bound of calls are running, oldest waiter first; undefined (and `task`
   * never run) when the queue is full as well.
   */
  run<T>(task: () => Promise<T>): Promise<T> | undefined;
}

/** Calls in flight up to `maxRunning`; up to `maxQueued` more wait their turn. */
export function createCallQueue(maxRunning: number, maxQueued: number): CallQueue {
  let running = 0;
  const waiting: (() => void)[] = [];

  function next(): void {
    running -= 1;
    waiting.shift()?.();
  }

  return {
    run<T>(task: () => Promise<T>): Promise<T> | undefined {
      if (running < maxRunning) {
        running += 1;
        return task().finally(next);
      }
      if (waiting.length >= maxQueued) return undefined;
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() => {
        running += 1;
        return task().finally(next);
      });
    },
  };
}
