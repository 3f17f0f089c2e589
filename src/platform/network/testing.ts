/*
 * An in-memory network status for tests: one flag answers reads, and setting it also tells every
 * listener, even when the value is unchanged.
 */
import type { NetworkStatus } from "#/platform/network/types";

/** Network status for tests: `setOnline` plays the connection going and coming back. */
export interface FakeNetworkStatus extends NetworkStatus {
  setOnline(online: boolean): void;
}

export function createFakeNetworkStatus(online = true): FakeNetworkStatus {
  let current = online;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => current,
    onChange(listener) {
      // A new wrapper per registration lets one listener register twice and end each registration
      // separately.
      const registered = (value: boolean) => listener(value);
      listeners.add(registered);
      return () => listeners.delete(registered);
    },
    setOnline(value) {
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
  } satisfies FakeNetworkStatus;
}
