/*
 * Plays the update side of offline support without a service worker: start keeps the latest
 * listener, an announcement hands it a reload callback, and calling that callback raises a counter
 * instead of reloading.
 */
import type { OfflineSupport } from "#/platform/offline/types";

/** Offline support for tests: `announceUpdate` plays a new version becoming ready. */
export interface FakeOfflineSupport extends OfflineSupport {
  announceUpdate(): void;
  readonly reloads: number;
}

export function createFakeOfflineSupport(): FakeOfflineSupport {
  let listener: ((reload: () => Promise<void>) => void) | undefined;
  const fake = {
    reloads: 0,
    start(onUpdateReady: (reload: () => Promise<void>) => void): void {
      listener = onUpdateReady;
    },
    announceUpdate(): void {
      // Before start has been called there is no listener, and the announcement does nothing.
      listener?.(async () => {
        fake.reloads += 1;
      });
    },
  } satisfies FakeOfflineSupport;
  return fake;
}
