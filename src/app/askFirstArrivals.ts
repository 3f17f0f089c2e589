// Imported first by the entry, so that a start at a stop asks for its arrivals before anything else of the
// entry runs: the request needs only the stop's code, and its answer waits for the stop page, which asks for
// the same address as soon as it is drawn. A start on the Bookmarks list asks for the arrivals at the stops
// of the stored favourites as soon as the preferences are read, for the list to take likewise.
import { arrivalsUrl } from "#/api/arrivalsUrl";
import { askEarly } from "#/api/earlyAnswers";
import { firstFavourites, firstPage } from "#/app/firstPage";
import { buildSettings } from "#/kernel/buildSettings";

if (firstPage?.name === "/bus_stop")
  askEarly(arrivalsUrl(buildSettings.dataMallBaseUrl, firstPage.busStopCode));
else if (firstFavourites !== "no")
  // Not reported here: the list asks for what it did not find, and reports that itself.
  void import("#/app/askFavouriteArrivals")
    .then(({ askFavouriteArrivals }) =>
      askFavouriteArrivals(buildSettings.dataMallBaseUrl, firstFavourites === "ifStartTab"),
    )
    .catch(() => undefined);
