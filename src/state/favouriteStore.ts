import { readList, type StoredListName, writeList } from "#/kernel/settingsTable";
import { preferencesService } from "#/platform/preferences";
import { isStopKey } from "#/support/favouriteKeys";

/**
 * Favourites in the preferences store, shared by `AppBloc` and `FavouriteBloc`. A key is a stop code
 * (a stop key) or service number + "_" + stop code (a service key). Every change reads the stored
 * list, changes it and issues the write with no waiting point in between, and the store answers
 * later reads with the written value at once, so quick successive changes never lose one another.
 */

/** Which stored list a move applies to. */
export type FavouriteList = 0 | 1;
export const SERVICE_LIST: FavouriteList = 0;
export const STOP_LIST: FavouriteList = 1;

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
 * Moves the key at `from` so that it sits at `to` once taken out, the index pair a reorderable
 * list reports. Returns false, changing nothing, when either index is outside the stored list (it
 * changed since the screen showed it).
 */
export async function moveFavouriteKey(from: number, to: number, list: FavouriteList): Promise<boolean> {
  const store = await preferencesService().obtain();
  const name = list === SERVICE_LIST ? "favouriteServices" : "favouriteStops";
  const keys = readList(store, name);
  const inside = (index: number) => Number.isInteger(index) && index >= 0 && index < keys.length;
  if (!inside(from) || !inside(to)) return false;
  const [moved] = keys.splice(from, 1) as [string];
  keys.splice(to, 0, moved);
  writeList(store, name, keys);
  return true;
}
