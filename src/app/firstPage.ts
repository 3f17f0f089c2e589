import { opensFavourites, parseLocation, parsePagePath } from "#/navigation/pageAddress";

const launchPath = location.pathname + location.search;

/** The page the app was opened at, when its address names one. */
export const firstPage = parsePagePath(parseLocation(launchPath).pagePath ?? "");

/** Whether the app opens on the Bookmarks list. */
export const firstFavourites = opensFavourites(launchPath);
