/**
 * A value in the store that is not of the type asked for, or not readable at all. Cannot come from
 * the app's own writes; readers decide whether to fall back to a default.
 */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`Stored preference "${key}" is not ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

/**
 * The loaded key-value store. Reads answer from memory, so a read right after a write returns the
 * written value; a write updates memory at once and is then handed to permanent storage.
 */
export interface PreferencesStore {
  /** Undefined when the key is absent; throws `PreferenceTypeError` for a value of another type. */
  getInteger(key: string): number | undefined;
  getBoolean(key: string): boolean | undefined;
  getTextList(key: string): string[] | undefined;
  /** The returned promise settles when permanent storage took the value; callers need not wait. */
  setInteger(key: string, value: number): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
  setTextList(key: string, value: readonly string[]): Promise<void>;
}

/** The platform's preferences store; the first `obtain` of the process loads it. */
export interface PreferencesService {
  obtain(): Promise<PreferencesStore>;
}

/** Where stored texts live permanently: one text per key. */
export interface TextStorage {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
