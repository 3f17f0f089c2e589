import { parseLocation, parsePagePath } from "#/navigation/pageAddress";

/** The page the app was opened at, when its address names one. */
export const firstPage = parsePagePath(parseLocation(location.pathname + location.search).pagePath ?? "");
