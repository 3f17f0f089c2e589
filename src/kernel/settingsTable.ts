import { defaultAccentIndex, validAccentIndex } from "#/kernel/AccentPalette";
import { chosenLanguages, LanguageChoice } from "#/kernel/languages";
import { TabIndex } from "#/kernel/tabs";
import { preferencesService, type PreferencesStore, PreferenceTypeError } from "#/platform/preferences";

/** The stored values of the "theme" preference. Any other stored value shows the light theme. */
export const ThemeMode = { system: 0, dark: 1, light: 2 } as const;

/** How the Bookmarks tab orders favourite services: the user's own order, or by the soonest bus. */
export const FavouritesOrder = { mine: 0, soonest: 1 } as const;
export type FavouritesOrder = (typeof FavouritesOrder)[keyof typeof FavouritesOrder];

/** The tabs the app may open on from its bare address, stored as their tab index. */
export const StartTab = { nearby: TabIndex.nearby, bookmarks: TabIndex.bookmarks } as const;
export type StartTab = (typeof StartTab)[keyof typeof StartTab];

/** The app-wide broadcasts a setting's change goes out on (streams of `AppBloc`). */
export type SettingsBroadcast = "settings" | "autoRefreshChanges";

/** How a value of one type is kept in the preferences store. */
interface StoredType<Value> {
  readonly read: (store: PreferencesStore, key: string) => Value | undefined;
  readonly write: (store: PreferencesStore, key: string, value: Value) => Promise<void>;
}

const integer: StoredType<number> = {
  read: (store, key) => store.getInteger(key),
  write: (store, key, value) => store.setInteger(key, value),
};

const boolean: StoredType<boolean> = {
  read: (store, key) => store.getBoolean(key),
  write: (store, key, value) => store.setBoolean(key, value),
};

const textList: StoredType<readonly string[]> = {
  read: (store, key) => store.getTextList(key),
  write: (store, key, value) => store.setTextList(key, value),
};

/** One user setting: where and how it is stored, what it starts as and what its change announces. */
export interface SettingRow<Value> {
  /** The preference key; never changes, existing users' values live under it. */
  readonly key: string;
  readonly type: StoredType<Value>;
  /** What a missing key reads as. */
  readonly default: Value;
  /** What a stored value of another type, or a store that cannot be read, reads as. */
  readonly unreadable: Value;
  /** The value shown for a stored or announced one: a value the app cannot show becomes one it can. */
  readonly shown: (value: Value) => Value;
  /** Until the start-up reading has read it, an on/off setting counts as off. */
  readonly unset: Value;
  /** The broadcast its change goes out on, if any. */
  readonly broadcast?: SettingsBroadcast;
  /** Whether the broadcast waits until the write has been issued (a theme) or goes out at once. */
  readonly broadcastAfterWrite?: boolean;
}

type RowOptions<Value> = Partial<Omit<SettingRow<Value>, "key" | "type" | "default">>;

/** `Value` narrows the integers the app writes; `shown` turns any other stored integer into one of them. */
function integerSetting<Value extends number>(
  key: string,
  fallback: Value,
  options: RowOptions<Value> = {},
): SettingRow<Value> {
  const type = integer as unknown as StoredType<Value>;
  return { key, type, default: fallback, unreadable: fallback, shown: (v) => v, unset: fallback, ...options };
}

function onOffSetting(
  key: string,
  fallback: boolean,
  options: RowOptions<boolean> = {},
): SettingRow<boolean> {
  return {
    key,
    type: boolean,
    default: fallback,
    unreadable: fallback,
    shown: (v) => v,
    unset: false,
    ...options,
  };
}

/**
 * Every user setting, in the order of the start-up reading. Loading, saving, the start-up reading,
 * `AppSettings`, `AppConfig`'s copy and the settings store all follow this table.
 */
export const settingsTable = {
  // Read first: the first settings map draws the home screen, which opens on this tab.
  startTab: integerSetting<StartTab>("start_tab", StartTab.nearby, {
    shown: (tab) => (tab === StartTab.bookmarks ? StartTab.bookmarks : StartTab.nearby),
  }),
  themeMode: integerSetting<number>("theme", ThemeMode.system, {
    broadcast: "settings",
    broadcastAfterWrite: true,
  }),
  accentColour: integerSetting<number>("color", defaultAccentIndex, {
    broadcast: "settings",
    shown: validAccentIndex,
  }),
  autoRefresh: onOffSetting("auto_refresh", false, { broadcast: "autoRefreshChanges" }),
  hapticFeedback: onOffSetting("haptic_feedback", true),
  favouritesOrder: integerSetting<FavouritesOrder>("favourites_order", FavouritesOrder.mine, {
    shown: (order) => (order === FavouritesOrder.soonest ? FavouritesOrder.soonest : FavouritesOrder.mine),
  }),
  // No broadcast: the language provider follows the settings stream, and every text redraws from there.
  language: integerSetting<number>("language", LanguageChoice.system, {
    shown: (choice) =>
      Number.isInteger(choice) && choice >= 0 && choice <= chosenLanguages.length
        ? choice
        : LanguageChoice.system,
  }),
} as const;

export type SettingName = keyof typeof settingsTable;

type ValueOf<Row> = Row extends SettingRow<infer Value> ? Value : never;

/** The settings of the run as views draw them. */
export type AppSettings = { readonly [Name in SettingName]: ValueOf<(typeof settingsTable)[Name]> };

export const settingNames = Object.keys(settingsTable) as SettingName[];

function eachSetting(
  pick: <Name extends SettingName>(row: (typeof settingsTable)[Name]) => unknown,
): AppSettings {
  return Object.fromEntries(settingNames.map((name) => [name, pick(settingsTable[name])])) as AppSettings;
}

/** What a fresh install reads. */
export const settingDefaults: AppSettings = eachSetting((row) => row.default);

/** Until the start-up reading has published them: flags that are still unset count as off. */
export const unsetSettings: AppSettings = eachSetting((row) => row.unset);

/** `AppConfig`'s copy of the settings: an on/off setting is unset (undefined) until the start-up reading. */
export type ConfigSettings = {
  [Name in SettingName]: AppSettings[Name] | (AppSettings[Name] extends boolean ? undefined : never);
};

/** `AppConfig`'s copy before the start-up reading. */
export const configSettingsAtStart = Object.fromEntries(
  settingNames.map((name) => [
    name,
    typeof settingDefaults[name] === "boolean" ? undefined : settingDefaults[name],
  ]),
) as ConfigSettings;

/**
 * The stored lists that are not settings: the favourites (in the user's order), the arrival alerts
 * and the get-off alert (a list of at most one).
 */
export const storedLists = {
  favouriteServices: { key: "favourited_buses" },
  favouriteStops: { key: "favourited_busstops" },
  arrivalAlerts: { key: "arrival_alerts" },
  getOffAlert: { key: "get_off_alert" },
} as const;

export type StoredListName = keyof typeof storedLists;

/** The handler of a preference write that is issued and not awaited: the failure is only logged. */
export function reportFailedWrite(key: string): (error: unknown) => void {
  return (error) => console.warn(`Preference "${key}" was not stored`, error);
}

/** A stored list; missing reads as empty, and a value of another type throws `PreferenceTypeError`. */
export function readList(store: PreferencesStore, name: StoredListName): string[] {
  return [...(textList.read(store, storedLists[name].key) ?? [])];
}

/** Issues the write of a stored list; a failure is logged. */
export function writeList(store: PreferencesStore, name: StoredListName, list: readonly string[]): void {
  const { key } = storedLists[name];
  textList.write(store, key, list).catch(reportFailedWrite(key));
}

/** The table's row of `name`, typed by its value. */
export function settingRow<Name extends SettingName>(name: Name): SettingRow<AppSettings[Name]> {
  return settingsTable[name] as unknown as SettingRow<AppSettings[Name]>;
}

/** A setting as stored; a missing key gives the default, an unreadable value or store the row's fallback. */
export async function loadSetting<Name extends SettingName>(name: Name): Promise<AppSettings[Name]> {
  const row = settingRow(name);
  try {
    const store = await preferencesService().obtain();
    return row.type.read(store, row.key) ?? row.default;
  } catch (error) {
    const reason =
      error instanceof PreferenceTypeError ? error.message : `Preference "${row.key}" could not be read`;
    console.warn(`${reason}; using ${JSON.stringify(row.unreadable)}`);
    return row.unreadable;
  }
}

/** Completes once the write is issued; the value reaches permanent storage later, and a failure is logged. */
export async function saveSetting<Name extends SettingName>(
  name: Name,
  value: AppSettings[Name],
): Promise<void> {
  const row = settingRow(name);
  const store = await preferencesService().obtain();
  row.type.write(store, row.key, value).catch(reportFailedWrite(row.key));
}
