import { AppConfig } from "#/kernel/AppConfig";
import { loadSetting, saveSetting } from "#/kernel/settingsTable";
import type { MarkerIcon } from "#/platform/map/types";
import { sharedService } from "#/platform/seam";
import { sqlitePlatform } from "#/platform/sqlite";
import type { SqliteDatabase } from "#/platform/sqlite/types";
import {
  type CopyFailureListener,
  openRoutes,
  type TransitDatabaseOpener,
  transitDatabaseOpener,
} from "#/support/databaseOpening";
import { loadMarkerIcon, type MarkerImageName } from "#/support/markerIcons";
import { hapticTap } from "#/support/preferences";
import { serviceSortKey, titleCase } from "#/support/text";

/** What the start-up reading needs of `AppBloc`: its settings store, which owns the reading. */
export interface StartupSettingsOwner {
  readonly settingsStore: { readStartup(): Promise<void> };
}

/** The part of `AppHelper` that state holders keeping services by their sort key need. */
export type SortKeyHelper = Pick<AppHelper, "serviceSortKey">;

/**
 * The one app-wide helper: text helpers, preference operations, haptics, favourite dialogs and the
 * opening of the transit database. Created on first use; `AppHelper.seam` is the test seam.
 */
export class AppHelper {
  /** Test seam of the shared instance. */
  static readonly seam = sharedService(() => new AppHelper());

  static instance(): AppHelper {
    return AppHelper.seam.get();
  }

  titleCase(text: string): string {
    return titleCase(text);
  }

  serviceSortKey(serviceNo: string): string {
    return serviceSortKey(serviceNo);
  }

  // Preferences and haptics, over the settings table. A save completes once its write is issued.

  loadTheme(): Promise<number> {
    return loadSetting("themeMode");
  }

  loadAccentColour(): Promise<number> {
    return loadSetting("accentColour");
  }

  loadAutoRefresh(): Promise<boolean> {
    return loadSetting("autoRefresh");
  }

  loadHapticFeedback(): Promise<boolean> {
    return loadSetting("hapticFeedback");
  }

  saveTheme(theme: number): Promise<void> {
    return saveSetting("themeMode", theme);
  }

  saveAccentColour(colour: number): Promise<void> {
    return saveSetting("accentColour", colour);
  }

  saveAutoRefresh(autoRefresh: boolean): Promise<void> {
    return saveSetting("autoRefresh", autoRefresh);
  }

  saveHapticFeedback(hapticFeedback: boolean): Promise<void> {
    return saveSetting("hapticFeedback", hapticFeedback);
  }

  /** Start-up reading of the settings into `AppConfig` and `appBloc`'s streams. */
  readStartupSettings(appBloc: StartupSettingsOwner): Promise<void> {
    return appBloc.settingsStore.readStartup();
  }

  hapticTap(suppress = false): Promise<void> {
    return hapticTap(suppress);
  }

  // Transit database opening: thin delegations to the opener bound to the current SQLite layer.

  /** The open transit database, copied from the asset and stamped first when needed. */
  openTransitDatabase(forceCopy = false): Promise<SqliteDatabase> {
    return this.transitDatabaseOpener().openTransitDatabase({ forceCopy });
  }

  /** The open second file (`bus_routes`, `polylines`), copied from its asset when needed, after the first. */
  openRoutes(): Promise<SqliteDatabase> {
    return openRoutes(sqlitePlatform());
  }

  /** Writes the database asset to `path`, creating `directory` first. */
  copyDatabaseFromAsset(directory: string, path: string): Promise<void> {
    return this.transitDatabaseOpener().copyDatabaseFromAsset(directory, path);
  }

  /** Hears when the database cannot be copied into storage (and when a later copy succeeds); returns the stop. */
  onDatabaseCopyFailure(listener: CopyFailureListener): () => void {
    return this.transitDatabaseOpener().onCopyFailure(listener);
  }

  private transitDatabaseOpener(): TransitDatabaseOpener {
    return transitDatabaseOpener(sqlitePlatform());
  }

  // Favourite dialogs. Loaded on first use, so that modules that only need records or text helpers
  // never pull in the dialog toolkit.

  /** Asks before removing a favourite; true only when the user confirmed. */
  async confirmRemoveFavourite(): Promise<boolean> {
    const dialogs = await import("#/support/favouriteDialogs");
    return dialogs.confirmRemoveFavourite();
  }

  /** Tells the user that the service at the stop became a favourite; callers need not wait. */
  async showFavouriteAdded(serviceNo: string, stopCode: string): Promise<void> {
    const dialogs = await import("#/support/favouriteDialogs");
    return dialogs.showFavouriteAdded(serviceNo, stopCode);
  }

  // Map marker icons: each takes whether the app shows its dark theme and yields the image drawn for
  // `AppConfig.pixelRatio`.

  loadStopMarkerIcon(dark: boolean): Promise<MarkerIcon> {
    return this.markerIcon(dark ? "white_circle" : "black_circle");
  }

  loadSelectedStopMarkerIcon(dark: boolean): Promise<MarkerIcon> {
    return this.markerIcon(dark ? "selected_pink_circle_dark" : "selected_pink_circle_light");
  }

  loadArrowMarkerIcon(dark: boolean): Promise<MarkerIcon> {
    return this.markerIcon(dark ? "white_arrow_circle" : "black_arrow_circle");
  }

  loadSelectedArrowMarkerIcon(dark: boolean): Promise<MarkerIcon> {
    return this.markerIcon(dark ? "selected_pink_circle_arrow_dark" : "selected_pink_circle_arrow_light");
  }

  loadBusMarkerIcon(dark: boolean): Promise<MarkerIcon> {
    return this.markerIcon(dark ? "bus_dark" : "bus_light");
  }

  private markerIcon(name: MarkerImageName): Promise<MarkerIcon> {
    return loadMarkerIcon(name, AppConfig.pixelRatio);
  }
}
