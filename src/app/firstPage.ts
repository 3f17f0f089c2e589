import { TabIndex } from "#/kernel/tabs";
import { parseLocation, parsePagePath } from "#/navigation/pageAddress";

const firstLocation = parseLocation(location.pathname + location.search);

/** The page the app was opened at, when its address names one. */
export const firstPage = parsePagePath(firstLocation.pagePath ?? "");

/** Whether the app was opened at the Nearby tab's own page, which shows the stops around the rider. */
export const startsAtNearby = firstLocation.tab === TabIndex.nearby && firstPage === undefined;
