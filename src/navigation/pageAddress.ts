// Page addresses and tab numbers, apart from the navigation components so that the entry can read an
// address before React and the app's code have loaded.
import type { BusRoute, BusStop } from "#/data/records";
import { TabIndex } from "#/kernel/tabs";

export { TabIndex } from "#/kernel/tabs";

/** The tabs that own a navigator with a stack of pages; Settings is a single page. */
export const navigatorTabs = [TabIndex.nearby, TabIndex.bookmarks, TabIndex.search] as const;
export type NavigatorTab = (typeof navigatorTabs)[number];

export function isNavigatorTab(tab: TabIndex): tab is NavigatorTab {
  return tab !== TabIndex.settings;
}

/** Each tab's part of the address, in bar order. */
export const tabSlugs = ["nearby", "bookmarks", "search", "settings"] as const;

/** What an address names of a page: the texts of its pattern's parameters. */
type AddressParameters = Readonly<Record<string, string | undefined>>;

/**
 * A pushed page's address below its tab's: `pattern` has literal segments and `:name` parameters, and
 * after "?" the optional ones (`stop=:busStopCode`); `linkOf` says what a route request puts in it.
 */
interface RouteAddress<Request, Link extends AddressParameters> {
  readonly pattern: string;
  readonly linkOf: (request: Request) => Link;
}

function address<Request, Link extends AddressParameters>(
  row: RouteAddress<Request, Link>,
): RouteAddress<Request, Link> {
  return row;
}

/** Every page a page can open on its tab's navigator, by route name. The pages themselves: `tabNavigators`. */
export const routeAddresses = {
  "/bus_info": address({
    pattern: "/bus_info/:serviceNo?stop=:busStopCode",
    linkOf: ({ bus, busStop }: { readonly bus: BusRoute; readonly busStop?: BusStop }) =>
      busStop === undefined
        ? { serviceNo: bus.serviceNo }
        : { serviceNo: bus.serviceNo, busStopCode: busStop.busStopCode },
  }),
  "/bus_stop": address({
    pattern: "/bus_stop/:busStopCode",
    linkOf: (request: { readonly busStop: BusStop }) => ({ busStopCode: request.busStop.busStopCode }),
  }),
  "/train_map": address({ pattern: "/train_map", linkOf: (_request: object) => ({}) }),
};

export type RouteName = keyof typeof routeAddresses;
type RequestOf<Name extends RouteName> = Parameters<(typeof routeAddresses)[Name]["linkOf"]>[0];
type LinkOf<Name extends RouteName> = ReturnType<(typeof routeAddresses)[Name]["linkOf"]>;

/** A named route a page can open on its tab's navigator, with its argument. */
export type RouteRequest = { [Name in RouteName]: { readonly name: Name } & RequestOf<Name> }[RouteName];
export type RouteRequestOf<Name extends RouteName> = Extract<RouteRequest, { readonly name: Name }>;

/** What a page address names, before its records are read. */
export type PageLink = { [Name in RouteName]: { readonly name: Name } & LinkOf<Name> }[RouteName];
export type PageLinkOf<Name extends RouteName> = Extract<PageLink, { readonly name: Name }>;

interface Pattern {
  /** Literal segments as themselves, parameters as ":name". */
  readonly segments: readonly string[];
  /** Query key → parameter name. */
  readonly query: readonly (readonly [string, string])[];
}

function patternOf(name: RouteName): Pattern {
  const [path = "", query = ""] = routeAddresses[name].pattern.split("?", 2);
  return {
    segments: path.split("/").filter((segment) => segment !== ""),
    query: [...new URLSearchParams(query)].map(([key, parameter]) => [key, parameter.slice(1)] as const),
  };
}

function decoded(segment: string): string | undefined {
  try {
    const text = decodeURIComponent(segment);
    return text === "" ? undefined : text;
  } catch {
    return undefined;
  }
}

function match(name: RouteName, segments: readonly string[], query: URLSearchParams): PageLink | undefined {
  const pattern = patternOf(name);
  if (segments.length !== pattern.segments.length) return undefined;
  const link: Record<string, string> = {};
  for (const [index, part] of pattern.segments.entries()) {
    const segment = segments[index] ?? "";
    if (!part.startsWith(":")) {
      if (segment !== part) return undefined;
      continue;
    }
    const text = decoded(segment);
    if (text === undefined) return undefined;
    link[part.slice(1)] = text;
  }
  for (const [key, parameter] of pattern.query) {
    const text = query.get(key);
    if (text !== null && text !== "") link[parameter] = text;
  }
  return { name, ...link } as PageLink;
}

/** The page a page address names; undefined for an address that names none. */
export function parsePagePath(path: string): PageLink | undefined {
  const [pathname = "", query = ""] = path.split("?", 2);
  const segments = pathname.split("/").filter((segment) => segment !== "");
  const parameters = new URLSearchParams(query);
  for (const name of Object.keys(routeAddresses) as RouteName[]) {
    const link = match(name, segments, parameters);
    if (link !== undefined) return link;
  }
  return undefined;
}

/** The part of the address of a route's page below its tab's: "/bus_info/10?stop=01012". */
export function routePath(request: RouteRequest): string {
  const row = routeAddresses[request.name] as RouteAddress<RouteRequest, AddressParameters>;
  const link = row.linkOf(request);
  const pattern = patternOf(request.name);
  const path = pattern.segments
    .map((part) => `/${part.startsWith(":") ? encodeURIComponent(link[part.slice(1)] ?? "") : part}`)
    .join("");
  const query = pattern.query.flatMap(([key, parameter]) => {
    const text = link[parameter];
    return text === undefined ? [] : [`${key}=${encodeURIComponent(text)}`];
  });
  return query.length === 0 ? path : `${path}?${query.join("&")}`;
}

/** The tab an address opens, and the address of the page above the tab's root page it names, if any. */
export function parseLocation(path: string): { tab: TabIndex; pagePath?: string } {
  const [, slug = "", below = ""] = /^\/*([^/?]*)(.*)$/.exec(path) ?? [];
  const index = (tabSlugs as readonly string[]).indexOf(slug);
  if (index < 0) return { tab: TabIndex.nearby };
  const tab = index as TabIndex;
  // Settings has no pages above it.
  if (tab === TabIndex.settings || below === "" || below === "/" || below.startsWith("?")) return { tab };
  return { tab, pagePath: below };
}
