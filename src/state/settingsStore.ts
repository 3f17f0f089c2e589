import { AppConfig } from "#/kernel/AppConfig";
import {
  type AppSettings,
  loadSetting,
  saveSetting,
  type SettingName,
  settingNames,
  settingRow,
  type SettingsBroadcast,
  unsetSettings,
} from "#/kernel/settingsTable";
import type { EventStream } from "#/state/streams";
import { LatestValueStream } from "#/state/streams";

export { type AppSettings, ThemeMode, unsetSettings } from "#/kernel/settingsTable";

/** Theme settings as the settings screen and the start-up reading publish them. */
export interface SettingsMap {
  readonly theme: number;
  readonly color: number;
}

/** The streams on which the start-up reading and the settings screen announce a settings change. */
export interface SettingsChannels {
  readonly settings: EventStream<SettingsMap>;
  readonly autoRefreshChanges: EventStream<boolean>;
  readonly settingsStore: SettingsStore;
}

/**
 * The one owner of the run's settings. Every change goes through `set`, which shows it, stores it and
 * sends its broadcast; it also follows the broadcasts sent by others. Each change is copied into
 * `AppConfig` for the timers and the haptic helper before views hear of it (`useSetting`). Nothing else
 * writes the settings fields of `AppConfig`.
 */
export class SettingsStore {
  /** No value until the first settings map: the app shows its blank start page until then. */
  readonly values = new LatestValueStream<AppSettings>();

  constructor(private readonly channels: Pick<SettingsChannels, "settings" | "autoRefreshChanges">) {
    channels.settings.listen((map) => this.update({ themeMode: map.theme, accentColour: map.color }));
    channels.autoRefreshChanges.listen((autoRefresh) => this.update({ autoRefresh }));
  }

  /** The latest settings, or the unset ones before the start-up reading. */
  get current(): AppSettings {
    return this.values.value ?? unsetSettings;
  }

  /**
   * Changes one setting: shown at once, its write issued (not awaited), and its broadcast sent at once
   * or, for a row that says so, once the write has been issued (also when the write fails).
   */
  set<Name extends SettingName>(name: Name, value: AppSettings[Name]): void {
    this.update({ [name]: value } as Partial<AppSettings>, true);
    const written = saveSetting(name, value).catch(() => undefined);
    const { broadcast, broadcastAfterWrite } = settingRow(name);
    if (broadcast === undefined) return;
    if (broadcastAfterWrite === true) void written.then(() => this.send(broadcast));
    else this.send(broadcast);
  }

  /**
   * The start-up reading: each setting read after the one before; the settings that share a broadcast
   * are shown together and then announced on it.
   */
  async readStartup(): Promise<void> {
    await this.publishInOrder((name) => loadSetting(name));
  }

  /** Publishes settings already read, as the start-up reading does (the test kit starts screens so). */
  publishStartup(settings: AppSettings): void {
    void this.publishInOrder((name) => settings[name]);
  }

  private async publishInOrder(read: (name: SettingName) => unknown): Promise<void> {
    let pending: Partial<Record<SettingName, unknown>> = {};
    for (const [index, name] of settingNames.entries()) {
      const value = read(name);
      pending[name] = value instanceof Promise ? await value : value;
      const broadcast = settingRow(name).broadcast;
      const next = settingNames[index + 1];
      if (broadcast !== undefined && next !== undefined && settingRow(next).broadcast === broadcast) continue;
      this.update(pending as Partial<AppSettings>);
      if (broadcast !== undefined) this.send(broadcast);
      pending = {};
    }
  }

  private send(broadcast: SettingsBroadcast): void {
    const { themeMode, accentColour, autoRefresh } = this.current;
    if (broadcast === "settings") this.channels.settings.add({ theme: themeMode, color: accentColour });
    else this.channels.autoRefreshChanges.add(autoRefresh);
  }

  /** Publishes the change merged onto the current settings; an echo that changes nothing is not published again. */
  private update(change: Partial<AppSettings>, always = false): void {
    if (this.values.isClosed) return;
    const next: Record<string, unknown> = { ...this.current };
    for (const [name, value] of Object.entries(change) as [SettingName, never][]) {
      next[name] = settingRow(name).shown(value);
    }
    const settings = next as unknown as AppSettings;
    const unchanged = settingNames.every((name) => settings[name] === this.current[name]);
    if (this.values.hasValue && unchanged && !always) return;
    Object.assign(AppConfig, settings);
    this.values.add(settings);
  }

  dispose(): void {
    this.values.close();
  }
}
