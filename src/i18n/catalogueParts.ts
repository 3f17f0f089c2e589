/**
 * Which English texts ship with which lazily loaded screen or module rather than with the app: by key
 * prefix. The first screen (shell, stop page, Nearby) needs the rest, so those come with the app's chunk; a
 * lazy screen brings its own part, `import "virtual:kerbside-english/<part>"` in its module, which adds
 * them before the screen renders. A production build fails when a module uses a key its chunk does not bring.
 */
export const lazyEnglishParts = {
  settings: ["settings."],
  search: ["search."],
  bookmarks: ["favourites."],
  trainMap: ["trainMap."],
  service: ["service."],
  // Nearby's own texts come with its chunk, so the stop page opened from a link does without them.
  nearby: ["nearby.", "weather.", "psi.", "conditions."],
  // Rarely shown help and error texts, which their code fetches before it shows them.
  locationHelp: ["location.refused.", "location.servicesDialog."],
  databaseProblem: ["databaseProblem."],
} as const satisfies Readonly<Record<string, readonly string[]>>;

export type LazyEnglishPart = keyof typeof lazyEnglishParts;

/** The part of the app's chunk. */
export const FIRST_SCREEN = "firstScreen";

export type EnglishPart = LazyEnglishPart | typeof FIRST_SCREEN;

/**
 * Keys under a lazy part's prefix that the first screen shows too (tab titles, a toast), or that must
 * show when the part cannot be fetched (the database problem's titles).
 */
export const firstScreenKeys: readonly string[] = [
  "search.title",
  "settings.title",
  "settings.linkCopied",
  "trainMap.title",
  "databaseProblem.storageFull.title",
  "databaseProblem.notSaved.title",
];

/** The parts whose prefixes `key` starts with: exactly one for a sound table. */
export function partsOfKey(key: string): EnglishPart[] {
  if (firstScreenKeys.includes(key)) return [FIRST_SCREEN];
  const lazy = (Object.keys(lazyEnglishParts) as LazyEnglishPart[]).filter((part) =>
    lazyEnglishParts[part].some((prefix) => key.startsWith(prefix)),
  );
  return lazy.length === 0 ? [FIRST_SCREEN] : lazy;
}

export function isLazyEnglishPart(name: string): name is LazyEnglishPart {
  return Object.hasOwn(lazyEnglishParts, name);
}
