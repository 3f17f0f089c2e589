// What the address the app was opened at says of its first screen, read by the app's code as it starts (the
// entry reads page addresses alone, `pageAddress`).
import { parseLocation, TabIndex } from "#/navigation/pageAddress";

/** Whether the address names no tab, so that the app opens on the start tab. */
export const isBareAddress = (path: string): boolean => /^\/*(\?.*)?$/.test(path);

/**
 * Whether an address opens on the Bookmarks tab's list: "/bookmarks" does, the bare address does when
 * Bookmarks is the start tab, which only the stored settings tell.
 */
export function opensFavourites(path: string): "yes" | "ifStartTab" | "no" {
  if (isBareAddress(path)) return "ifStartTab";
  const { tab, pagePath } = parseLocation(path);
  return tab === TabIndex.bookmarks && pagePath === undefined ? "yes" : "no";
}
