import { cachedPreferences } from "#/platform/preferences/store";
import type { PreferencesService, PreferencesStore, TextStorage } from "#/platform/preferences/types";

/**
 * In-memory preferences with the real store's typing and caching. `persisted` holds the stored JSON
 * texts; a second fake made over the same map is the store after a restart.
 */
export interface FakePreferences extends PreferencesService {
  readonly persisted: Map<string, string>;
  /** While true, loading the store fails. */
  failing: boolean;
}

export function createFakePreferences(persisted: Map<string, string> = new Map()): FakePreferences {
  const storage: TextStorage = {
    keys: async () => [...persisted.keys()],
    get: async (key) => persisted.get(key) ?? null,
    set: async (key, value) => {
      persisted.set(key, value);
    },
  };
  const service = cachedPreferences(storage);
  const fake: FakePreferences = {
    persisted,
    failing: false,
    obtain(): Promise<PreferencesStore> {
      return fake.failing ? Promise.reject(new Error("preferences store unavailable")) : service.obtain();
    },
  };
  return fake;
}

/** Stored texts for `createFakePreferences`, from plain values (each saved as its JSON text). */
export function storedPreferences(values: Readonly<Record<string, unknown>>): Map<string, string> {
  return new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
}
