// Imported first by the app's chunk, so that a start on the Bookmarks list asks for the arrivals at its
// stops as the chunk begins to run, before the rest of the app is set up and drawn; the list takes the answers
// when it asks for the same addresses. Not in the entry: the preferences' code would then be a chunk of its
// own that every start loads, and reading them would wait for it, so the requests would leave no sooner.
import { askFavouriteArrivals } from "#/app/askFavouriteArrivals";
import { buildSettings } from "#/kernel/buildSettings";
import { opensFavourites } from "#/navigation/startAddress";

const opens = opensFavourites(location.pathname + location.search);
if (opens !== "no")
  // Not reported here: the list asks for what it did not find, and reports that itself.
  askFavouriteArrivals(buildSettings.dataMallBaseUrl, opens === "ifStartTab").catch(() => undefined);
