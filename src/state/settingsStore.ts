import { AppConfig } from "#/app/AppConfig";
import { defaultAccentIndex, validAccentIndex } from "#/app/AccentPalette";
import type { EventStream } from "#/state/streams";
import { LatestValueStream } from "#/state/streams";

/** The stored values of the "theme" preference. Any other stored value shows the light theme. */
export const ThemeMode = { system: 0, dark: 1, light: 2 } as const;

/** Theme settings as the settings screen and the start-up reading publish them. */
export interface SettingsMap {
  readonly theme: number;
  readonly color: number;
}

/** The settings of the run as views draw them. */
export interface AppSettings {
  /** A `ThemeMode` value, or another stored value (shown as light). */
  readonly themeMode: number;
  /** Index 0 to 6 into both accent lists. */
  readonly accentColour: number;
  readonly autoRefresh: boolean;
  readonly hapticFeedback: boolean;
  /** The tab the bare address opens: 0 Nearby, 1 Bookmarks. */
  readonly startTab: number;
}

/** Until the start-up reading has published them: flags that are still unset count as off. */
export const unsetSettings: AppSettings = {
  themeMode: ThemeMode.system,
  accentColour: defaultAccentIndex,
  autoRefresh: false,
  hapticFeedback: false,
  startTab: 0,
};

/** The streams on which the start-up reading and the settings screen announce a settings change. */
export interface SettingsChannels {
  readonly settings: EventStream<SettingsMap>;
  readonly autoRefreshChanges: EventStream<boolean>;
  readonly settingsStore: SettingsStore;
}

/**
 * The one owner of the run's settings. It follows the app-wide settings broadcasts (the settings map
 * and the auto-refresh switch) and the haptic switch, copies each change into `AppConfig` for the
 * timers and the haptic helper, and publishes the whole set for views (`useSetting`). Nothing else
 * writes the settings fields of `AppConfig`.
 */
export class SettingsStore {
  /** No value until the first settings map: the app shows its blank start page until then. */
  readonly values = new LatestValueStream<AppSettings>();

  constructor(channels: Pick<SettingsChannels, "settings" | "autoRefreshChanges">) {
    channels.settings.listen((map) =>
      this.update({ themeMode: map.theme, accentColour: validAccentIndex(map.color) }),
    );
    channels.autoRefreshChanges.listen((autoRefresh) => this.update({ autoRefresh }));
  }

  /** The latest settings, or the unset ones before the start-up reading. */
  get current(): AppSettings {
    return this.values.value ?? unsetSettings;
  }

  /** Haptic feedback has no broadcast of its own: the start-up reading and the switch set it here. */
  setHapticFeedback(hapticFeedback: boolean): void {
    this.update({ hapticFeedback });
  }

  /** The start tab has no broadcast of its own: the start-up reading and the picker set it here. */
  setStartTab(startTab: number): void {
    this.update({ startTab });
  }

  /** Shows a theme choice at once, before its settings map goes out once the write is issued. */
  showThemeMode(themeMode: number): void {
    this.update({ themeMode });
  }

  private update(change: Partial<AppSettings>): void {
    if (this.values.isClosed) return;
    const next = { ...this.current, ...change };
    AppConfig.themeMode = next.themeMode;
    AppConfig.accentColour = next.accentColour;
    AppConfig.autoRefresh = next.autoRefresh;
    AppConfig.hapticFeedback = next.hapticFeedback;
    this.values.add(next);
  }

  dispose(): void {
    this.values.close();
  }
}
