// Imported first by the entry, so that a start at a stop asks for its arrivals before anything else of the
// entry runs: the request needs only the stop's code, and its answer waits for the stop page, which asks for
// the same address as soon as it is drawn.
import { arrivalsUrl } from "#/api/arrivalsUrl";
import { askEarly } from "#/api/earlyAnswers";
import { firstPage } from "#/app/firstPage";
import { buildSettings } from "#/kernel/buildSettings";

if (firstPage?.name === "/bus_stop")
  askEarly(arrivalsUrl(buildSettings.dataMallBaseUrl, firstPage.busStopCode));
