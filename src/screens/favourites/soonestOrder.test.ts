/*
 * Checks `soonestFirst` on small lists built from service numbers and arrival minutes. `favourite`
 * turns the minutes into a route's three arrival slots, and `order` reduces the sorted result to
 * service numbers, so every table row compares plain strings. The last test looks at the input
 * list instead of the result.
 */
import { describe, expect, it } from "vitest";

import type { IncomingBus } from "#/data/records";
import { soonestFirst } from "#/screens/favourites/soonestOrder";
import type { FavouriteService } from "#/state/AppBloc";
import { makeBus, makeRoute, makeStop } from "#/testing/factories";

function favourite(serviceNo: string, ...minutes: (number | undefined)[]): FavouriteService {
  // Slots without a given minute stay undefined: `favourite("2")` has no forecast at all, and
  // `favourite("2", -1, 12)` skips the bus at -1 and sorts by 12, behind a service at 6.
  const slots = minutes.map((value) => (value === undefined ? undefined : makeBus({ minutes: value })));
  const route = makeRoute({
    serviceNo,
    arrivals: [slots[0], slots[1], slots[2]] as [
      IncomingBus | undefined,
      IncomingBus | undefined,
      IncomingBus | undefined,
    ],
  });
  return { route, stop: makeStop() };
}

const order = (services: FavouriteService[]) =>
  soonestFirst(services).map((service) => service.route.serviceNo);

describe("soonestFirst", () => {
  it.each<[string, FavouriteService[], string[]]>([
    ["by the next bus", [favourite("2", 9), favourite("7", 3), favourite("12", 0)], ["12", "7", "2"]],
    [
      "ties in the user's order",
      [favourite("2", 5), favourite("7", 5), favourite("12", 1)],
      ["12", "2", "7"],
    ],
    [
      "no forecast last, in the user's order",
      [favourite("2"), favourite("7", 4), favourite("12"), favourite("10", 8)],
      ["7", "10", "2", "12"],
    ],
    [
      "a bus that left gives way to the one after it",
      [favourite("2", -1, 12), favourite("7", 6)],
      ["7", "2"],
    ],
    ["a service whose buses have all left goes last", [favourite("2", -1), favourite("7", 20)], ["7", "2"]],
  ])("%s", (_case, services, expected) => {
    expect(order(services)).toEqual(expected);
  });

  it("leaves the given list as it was", () => {
    const services = [favourite("2", 9), favourite("7", 3)];
    // The result is dropped on purpose: sorting in place would turn the input into 7, 2.
    soonestFirst(services);
    expect(services.map((service) => service.route.serviceNo)).toEqual(["2", "7"]);
  });
});
