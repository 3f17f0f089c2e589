import { readList, type StoredListName, writeList } from "#/kernel/settingsTable";
import { preferencesService } from "#/platform/preferences";
import { isStopKey } from "#/support/favouriteKeys";

/**
 * Favourites in the preferences store, shared by `AppBloc` and `FavouriteBloc`. A key is a stop code
 * (a stop key) or service number + "_" + stop code (a service key). Every change reads the stored
 * list, changes it and issues the write with no waiting point in between, and the store answers
 * later reads with the written value at once, so quick successive changes never lose one another.
 */

/** The stored list that holds `key`. */
function favouriteList(key: string): StoredListName {
  return isStopKey(key) ? "favouriteStops" : "favouriteServices";
}

export interface FavouriteKeys {
  readonly serviceKeys: readonly string[];
  readonly stopKeys: readonly string[];
}

/** Both stored lists in the user's order; a missing list reads as empty. */
export async function readFavouriteKeys(): Promise<FavouriteKeys> {
  const store = await preferencesService().obtain();
  return {
    serviceKeys: readList(store, "favouriteServices"),
    stopKeys: readList(store, "favouriteStops"),
  };
}

/** Appends `key` to its list unless it is there already (then nothing is written). */
export async function addFavouriteKey(key: string): Promise<void> {
  const store = await preferencesService().obtain();
  const name = favouriteList(key);
  const list = readList(store, name);
  if (list.includes(key)) return;
  writeList(store, name, [...list, key]);
}

/** Removes `key` from the service list, or else from the stop list; writes nothing when neither holds it. */
export async function removeFavouriteKey(key: string): Promise<void> {
  const store = await preferencesService().obtain();
  for (const name of ["favouriteServices", "favouriteStops"] as const) {
    const list = readList(store, name);
    if (list.includes(key)) {
      writeList(
        store,
        name,
        list.filter((stored) => stored !== key),
      );
      return;
    }
  }
}

/** Whether either list holds `key`. */
export async function isFavouriteKey(key: string): Promise<boolean> {
  const { serviceKeys, stopKeys } = await readFavouriteKeys();
  return serviceKeys.includes(key) || stopKeys.includes(key);
}

/**
 * Moves `key` into the place of `inPlaceOf`, another key of its list: just before it when moving up, just
 * after it when moving down. Keys are used rather than positions because the screen leaves out favourites
 * it cannot show (their stop is gone from the data), which stay stored: a favourite moves past only those
 * between it and the row it was dropped on, and every other keeps its place relative to the rest. Writes
 * nothing when either key is not in the list (it changed since the screen showed it) or they are the same.
 */
export async function moveFavouriteKey(key: string, inPlaceOf: string): Promise<void> {
  const store = await preferencesService().obtain();
  const name = favouriteList(key);
  const keys = readList(store, name);
  const from = keys.indexOf(key);
  const to = keys.indexOf(inPlaceOf);
  if (from < 0 || to < 0 || from === to) return;
  keys.splice(from, 1);
  keys.splice(to, 0, key);
  writeList(store, name, keys);
}
