// Page addresses and tab numbers, apart from the navigation components so that the entry can read an
// address before React and the app's code have loaded.

/** The four tabs by their place in the bar; the app's state and addresses name tabs by these numbers. */
export const TabIndex = { nearby: 0, bookmarks: 1, search: 2, settings: 3 } as const;

/** The tabs that own a navigator with a stack of pages; Settings is a single page. */
export const navigatorTabs = [TabIndex.nearby, TabIndex.bookmarks, TabIndex.search] as const;

/** Each tab's part of the address, in bar order. */
export const tabSlugs = ["nearby", "bookmarks", "search", "settings"] as const;

/** What a page address names, before its records are read. */
export type PageLink =
  | { readonly name: "/bus_stop"; readonly busStopCode: string }
  | { readonly name: "/bus_info"; readonly serviceNo: string; readonly busStopCode?: string }
  | { readonly name: "/train_map" };

function decoded(segment: string): string | undefined {
  try {
    const text = decodeURIComponent(segment);
    return text === "" ? undefined : text;
  } catch {
    return undefined;
  }
}

/** The page a page address names; undefined for an address that names none. */
export function parsePagePath(path: string): PageLink | undefined {
  const [pathname = "", query = ""] = path.split("?", 2);
  const segments = pathname.split("/").filter((segment) => segment !== "");
  const stop = new URLSearchParams(query).get("stop");
  const [route, argument, ...rest] = segments;
  if (rest.length > 0) return undefined;
  if (route === "train_map" && argument === undefined) return { name: "/train_map" };
  const text = argument === undefined ? undefined : decoded(argument);
  if (text === undefined) return undefined;
  if (route === "bus_stop") return { name: "/bus_stop", busStopCode: text };
  if (route === "bus_info") {
    return stop === null || stop === ""
      ? { name: "/bus_info", serviceNo: text }
      : { name: "/bus_info", serviceNo: text, busStopCode: stop };
  }
  return undefined;
}

/** The tab an address opens, and the address of the page above the tab's root page it names, if any. */
export function parseLocation(path: string): { tab: number; pagePath?: string } {
  const [, slug = "", below = ""] = /^\/*([^/?]*)(.*)$/.exec(path) ?? [];
  const tab = (tabSlugs as readonly string[]).indexOf(slug);
  if (tab < 0) return { tab: TabIndex.nearby };
  // Settings has no pages above it.
  if (tab === TabIndex.settings || below === "" || below === "/" || below.startsWith("?")) return { tab };
  return { tab, pagePath: below };
}
