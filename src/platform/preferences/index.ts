import { Preferences } from "@capacitor/preferences";

import { cachedPreferences } from "#/platform/preferences/store";
import type { PreferencesService, TextStorage } from "#/platform/preferences/types";
import { sharedService } from "#/platform/seam";

export type { PreferencesService, PreferencesStore } from "#/platform/preferences/types";
export { PreferenceTypeError } from "#/platform/preferences/types";

/** Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS, localStorage in a browser. */
const capacitorStorage: TextStorage = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
};

/** The preferences store of the process, created on first use; `replacePreferencesService` is its test seam. */
export const preferencesSeam = sharedService<PreferencesService>(() => cachedPreferences(capacitorStorage));
export const { get: preferencesService, replace: replacePreferencesService } = preferencesSeam;
