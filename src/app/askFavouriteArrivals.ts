import { arrivalsUrl } from "#/api/arrivalsUrl";
import { askEarly } from "#/api/earlyAnswers";
import { loadSetting, StartTab } from "#/kernel/settingsTable";
import { readFavouriteKeys } from "#/state/favouriteStore";
import { splitServiceKey } from "#/support/favouriteKeys";

/**
 * Asks for the arrivals at every stop of the stored favourite services, one request per stop, for the
 * Bookmarks list to take when it asks for the same: the answers travel while the app is set up and drawn.
 * With `ifStartTab`, only when the stored start tab is Bookmarks.
 */
export async function askFavouriteArrivals(dataMallBaseUrl: string, ifStartTab: boolean): Promise<void> {
  if (ifStartTab && (await loadSetting("startTab")) !== StartTab.bookmarks) return;
  const { serviceKeys } = await readFavouriteKeys();
  const stopCodes = new Set(serviceKeys.map((key) => splitServiceKey(key).busStopCode));
  for (const code of stopCodes) askEarly(arrivalsUrl(dataMallBaseUrl, code));
}
