import { Preferences } from "@capacitor/preferences";

import { cachedPreferences } from "#/platform/preferences/store";
import type { PreferencesService, TextStorage } from "#/platform/preferences/types";

export type { PreferencesService, PreferencesStore } from "#/platform/preferences/types";
export { PreferenceTypeError } from "#/platform/preferences/types";

/** Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS, localStorage in a browser. */
const capacitorStorage: TextStorage = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

let current: PreferencesService | undefined;

/** The preferences store of the process, created on first use. */
export function preferencesService(): PreferencesService {
  current ??= cachedPreferences(capacitorStorage);
  return current;
}

/** Test seam: the next `preferencesService()` returns `service` (or a fresh platform one when none is given). */
export function replacePreferencesService(service?: PreferencesService): void {
  current = service;
}
