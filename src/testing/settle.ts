import { vi } from "vitest";

/** Ten turns of the microtask queue: enough for a chain of awaited fakes and stream handlers. */
export async function microtaskTurns(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/**
 * Lets pending promises, stream handlers and the timers due now run: one turn of the event loop, or
 * under fake timers (where no timer runs unless the test moves the clock) the microtask turns alone.
 */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) return microtaskTurns();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
