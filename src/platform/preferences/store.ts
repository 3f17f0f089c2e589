/*
 * Keeps all preferences in memory as JSON texts and passes writes on to slower permanent storage.
 * Loading fills a map once, reads parse from that map and check the type, and writes change the
 * map first and then join a queue. Reads can therefore be synchronous, while storage receives the
 * values in the order they were set.
 */
import {
  type PreferencesService,
  type PreferencesStore,
  PreferenceTypeError,
  type TextStorage,
} from "#/platform/preferences/types";

/** Values are stored as JSON text; a text that is not JSON reads as unreadable. */
function decode(key: string, text: string, expected: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PreferenceTypeError(key, expected);
  }
}

class CachedPreferencesStore implements PreferencesStore {
  // Writes go out one after another, so permanent storage keeps the value issued last.
  private writes: Promise<void> = Promise.resolve();

  /**
   * The map is kept, not copied, and later writes change it.
   */
  constructor(
    private readonly texts: Map<string, string>,
    private readonly storage: TextStorage,
  ) {}

  getInteger(key: string): number | undefined {
    const value = this.read(key, "an integer");
    if (value === undefined) return undefined;
    // A stored 1.5 is a number but is still refused, not rounded.
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new PreferenceTypeError(key, "an integer");
    return value;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.read(key, "a boolean");
    if (value === undefined) return undefined;
    if (typeof value !== "boolean") throw new PreferenceTypeError(key, "a boolean");
    return value;
  }

  getTextList(key: string): string[] | undefined {
    const value = this.read(key, "a list of text");
    if (value === undefined) return undefined;
    // An empty list passes and comes back as an empty array, distinct from the undefined of an
    // absent key.
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
      throw new PreferenceTypeError(key, "a list of text");
    }
    return [...value];
  }

  setInteger(key: string, value: number): Promise<void> {
    // JSON would write NaN or Infinity as null, which the next read would refuse, so such values
    // are stopped before they reach memory.
    if (!Number.isInteger(value)) throw new RangeError(`Preference "${key}" takes an integer, not ${value}`);
    return this.write(key, value);
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setTextList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  private read(key: string, expected: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : decode(key, text, expected);
  }

  private write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    // Memory changes before any waiting, which is what lets a read straight after the call see the
    // new value.
    this.texts.set(key, text);
    const written = this.writes.then(() => this.storage.set(key, text));
    // The queue continues from a copy that swallows the failure, so one failed write does not
    // block later ones, while the caller's own promise still rejects.
    this.writes = written.catch(() => undefined);
    return written;
  }
}

async function loadTexts(storage: TextStorage): Promise<Map<string, string>> {
  const keys = await storage.keys();
  const texts = await Promise.all(keys.map(async (key) => [key, await storage.get(key)] as const));
  const loaded = new Map<string, string>();
  // A key that has no text by the time it is read is left out and so reads as absent.
  for (const [key, text] of texts) if (text !== null) loaded.set(key, text);
  return loaded;
}

/** A preferences service over `storage`: the first `obtain` loads every stored text into memory. */
export function cachedPreferences(storage: TextStorage): PreferencesService {
  let loading: Promise<PreferencesStore> | undefined;
  return {
    obtain() {
      // The promise itself is kept, not its result, so calls made during the load share it.
      loading ??= loadTexts(storage).then(
        (texts) => new CachedPreferencesStore(texts, storage),
        (error: unknown) => {
          // A failed load is not kept: the next obtain tries again.
          loading = undefined;
          // Thrown again so that everyone waiting on this load sees it fail.
          throw error;
        },
      );
      return loading;
    },
  };
}
