import { defaultAccentIndex } from "#/app/AccentPalette";
import { AppConfig } from "#/app/AppConfig";
import { hapticsService } from "#/platform/haptics";
import { PreferenceTypeError, type PreferencesStore, preferencesService } from "#/platform/preferences";
import { type SettingsChannels, ThemeMode } from "#/state/settingsStore";

/** The keys of everything the app keeps in the preferences store. */
export const preferenceKeys = {
  theme: "theme",
  accentColour: "color",
  autoRefresh: "auto_refresh",
  hapticFeedback: "haptic_feedback",
  favouriteServices: "favourited_buses",
  favouriteStops: "favourited_busstops",
  favouritesOrder: "favourites_order",
  startTab: "start_tab",
} as const;

/** The tabs the app may open on from its bare address, stored as their tab index. */
export const StartTab = { nearby: 0, bookmarks: 1 } as const;
export type StartTab = (typeof StartTab)[keyof typeof StartTab];

/** How the Bookmarks tab orders favourite services: the user's own order, or by the soonest bus. */
export const FavouritesOrder = { mine: 0, soonest: 1 } as const;
export type FavouritesOrder = (typeof FavouritesOrder)[keyof typeof FavouritesOrder];

export const DEFAULT_THEME = ThemeMode.system;
export const DEFAULT_ACCENT_COLOUR = defaultAccentIndex;
export const DEFAULT_AUTO_REFRESH = false;
export const DEFAULT_HAPTIC_FEEDBACK = true;

/** The handler of a preference write that is issued and not awaited: the failure is only logged. */
export function reportFailedWrite(key: string): (error: unknown) => void {
  return (error) => console.warn(`Preference "${key}" was not stored`, error);
}

async function store(): Promise<PreferencesStore> {
  return preferencesService().obtain();
}

export async function loadTheme(): Promise<number> {
  return (await store()).getInteger(preferenceKeys.theme) ?? DEFAULT_THEME;
}

export async function loadAccentColour(): Promise<number> {
  return (await store()).getInteger(preferenceKeys.accentColour) ?? DEFAULT_ACCENT_COLOUR;
}

export async function loadAutoRefresh(): Promise<boolean> {
  return (await store()).getBoolean(preferenceKeys.autoRefresh) ?? DEFAULT_AUTO_REFRESH;
}

export async function loadHapticFeedback(): Promise<boolean> {
  return (await store()).getBoolean(preferenceKeys.hapticFeedback) ?? DEFAULT_HAPTIC_FEEDBACK;
}

/** The user's own order unless "Soonest" was chosen; a stored value of any other kind reads as the default. */
export async function loadFavouritesOrder(): Promise<FavouritesOrder> {
  try {
    return (await store()).getInteger(preferenceKeys.favouritesOrder) === FavouritesOrder.soonest
      ? FavouritesOrder.soonest
      : FavouritesOrder.mine;
  } catch {
    return FavouritesOrder.mine;
  }
}

export async function saveFavouritesOrder(order: FavouritesOrder): Promise<void> {
  (await store())
    .setInteger(preferenceKeys.favouritesOrder, order)
    .catch(reportFailedWrite(preferenceKeys.favouritesOrder));
}

/** Nearby unless Bookmarks was chosen; a stored value of any other kind reads as Nearby. */
export async function loadStartTab(): Promise<StartTab> {
  try {
    return (await store()).getInteger(preferenceKeys.startTab) === StartTab.bookmarks
      ? StartTab.bookmarks
      : StartTab.nearby;
  } catch {
    return StartTab.nearby;
  }
}

export async function saveStartTab(tab: StartTab): Promise<void> {
  (await store()).setInteger(preferenceKeys.startTab, tab).catch(reportFailedWrite(preferenceKeys.startTab));
}

/** Completes once the write is issued; the value reaches permanent storage later. */
export async function saveTheme(theme: number): Promise<void> {
  (await store()).setInteger(preferenceKeys.theme, theme).catch(reportFailedWrite(preferenceKeys.theme));
}

export async function saveAccentColour(colour: number): Promise<void> {
  (await store())
    .setInteger(preferenceKeys.accentColour, colour)
    .catch(reportFailedWrite(preferenceKeys.accentColour));
}

export async function saveAutoRefresh(autoRefresh: boolean): Promise<void> {
  (await store())
    .setBoolean(preferenceKeys.autoRefresh, autoRefresh)
    .catch(reportFailedWrite(preferenceKeys.autoRefresh));
}

export async function saveHapticFeedback(hapticFeedback: boolean): Promise<void> {
  (await store())
    .setBoolean(preferenceKeys.hapticFeedback, hapticFeedback)
    .catch(reportFailedWrite(preferenceKeys.hapticFeedback));
}

/**
 * A stored value of another type than its key's (it cannot come from the app's own writes), or a
 * store that cannot be read, gives the key's default, so the app never stays on its blank start page.
 */
async function orDefault<T>(key: string, load: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const reason =
      error instanceof PreferenceTypeError ? error.message : `Preference "${key}" could not be read`;
    console.warn(`${reason}; using ${JSON.stringify(fallback)}`);
    return fallback;
  }
}

/**
 * Reads the settings at start-up, each step after the one before: theme and accent colour go out as
 * the first settings map, then the auto-refresh switch (set and announced), then haptic feedback.
 */
export async function readStartupSettings(appBloc: SettingsChannels): Promise<void> {
  // Known before the first settings map, which draws the home screen on its start tab.
  appBloc.settingsStore.setStartTab(await loadStartTab());
  const theme = await orDefault(preferenceKeys.theme, loadTheme, DEFAULT_THEME);
  const color = await orDefault(preferenceKeys.accentColour, loadAccentColour, DEFAULT_ACCENT_COLOUR);
  appBloc.settings.add({ theme, color });
  // The settings store copies the switch into `AppConfig` as the announcement reaches it.
  appBloc.autoRefreshChanges.add(
    await orDefault(preferenceKeys.autoRefresh, loadAutoRefresh, DEFAULT_AUTO_REFRESH),
  );
  appBloc.settingsStore.setHapticFeedback(
    await orDefault(preferenceKeys.hapticFeedback, loadHapticFeedback, DEFAULT_HAPTIC_FEEDBACK),
  );
}

/** A light tick, unless haptic feedback is off or the caller suppresses it. Never rejects; callers need not wait. */
export async function hapticTap(suppress = false): Promise<void> {
  if (AppConfig.hapticFeedback !== true || suppress) return;
  const haptics = hapticsService();
  try {
    if (await haptics.canVibrate()) await haptics.lightImpact();
  } catch {
    // A device that cannot play the pattern gives no feedback and no message.
  }
}
