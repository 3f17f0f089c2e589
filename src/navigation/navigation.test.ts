/*
 * Checks that addresses and pages translate into each other. Page requests are written out as
 * paths and read back, then whole launch addresses are split into a tab and an optional page path,
 * and finally classed by whether they open the Bookmarks list.
 */
import { describe, expect, it } from "vitest";

import { pagePath, type PageRequest, parseLocation, parsePagePath } from "#/navigation/navigation";
import { opensFavourites } from "#/navigation/startAddress";
import { makeRoute, makeStop } from "#/testing/factories";

describe("page addresses", () => {
  const stop = makeStop({ busStopCode: "01012" });

  // Each row holds a request, its path and the link read back. The link carries only codes, not
  // the records. In the escaping row, a raw "/" would split the service number into two segments
  // and a raw "?" would start the query.
  it.each<[string, PageRequest, string, ReturnType<typeof parsePagePath>]>([
    [
      "a stop",
      { name: "/bus_stop", busStop: stop },
      "/bus_stop/01012",
      { name: "/bus_stop", busStopCode: "01012" },
    ],
    [
      "a service at a stop",
      { name: "/bus_info", bus: makeRoute({ serviceNo: "10e" }), busStop: stop },
      "/bus_info/10e?stop=01012",
      { name: "/bus_info", serviceNo: "10e", busStopCode: "01012" },
    ],
    [
      "a service without a stop",
      { name: "/bus_info", bus: makeRoute({ serviceNo: "NR1" }) },
      "/bus_info/NR1",
      { name: "/bus_info", serviceNo: "NR1" },
    ],
    [
      "a service number that needs escaping",
      { name: "/bus_info", bus: makeRoute({ serviceNo: "A/B ?" }) },
      "/bus_info/A%2FB%20%3F",
      { name: "/bus_info", serviceNo: "A/B ?" },
    ],
    ["the train map", { name: "/train_map" }, "/train_map", { name: "/train_map" }],
  ])("%s has an address that names it again", (_case, page, path, link) => {
    expect(pagePath(page)).toBe(path);
    expect(parsePagePath(path)).toEqual(link);
  });

  // Empty segments are dropped, so "/bus_stop/" has one segment where the pattern needs two. "%E0"
  // is an incomplete UTF-8 sequence: decoding it throws, which must end as no page, not as an
  // error.
  it.each([
    "",
    "/",
    "/bus_stop",
    "/bus_stop/",
    "/bus_stop/01012/extra",
    "/train_map/1",
    "/timetable/10",
    "/bus_info/%E0",
  ])("%j names no page", (path) => {
    expect(parsePagePath(path)).toBeUndefined();
  });
});

describe("launch addresses", () => {
  // An unknown first segment falls back to tab 0 and discards the rest, even when the rest would
  // name a valid page.
  it.each([
    ["/", { tab: 0 }],
    ["", { tab: 0 }],
    ["/nowhere/bus_stop/01012", { tab: 0 }],
    ["/nearby", { tab: 0 }],
    ["/bookmarks/", { tab: 1 }],
    ["/search?q=10", { tab: 2 }],
    ["/settings/bus_stop/01012", { tab: 3 }],
    ["/nearby/bus_stop/01012", { tab: 0, pagePath: "/bus_stop/01012" }],
    ["/bookmarks/bus_info/10?stop=01012", { tab: 1, pagePath: "/bus_info/10?stop=01012" }],
  ])("%j opens %j", (path, opened) => {
    expect(parseLocation(path)).toEqual(opened);
  });
});

describe("addresses that open on the Bookmarks list", () => {
  // "/nowhere" also lands on tab 0 but is not a bare address, so the start tab has no say in it.
  it.each([
    ["/bookmarks", "yes"],
    ["/bookmarks/", "yes"],
    ["/bookmarks?from=share", "yes"],
    ["/", "ifStartTab"],
    ["", "ifStartTab"],
    ["/?utm=x", "ifStartTab"],
    ["/bookmarks/bus_info/10?stop=01012", "no"],
    ["/nearby", "no"],
    ["/search", "no"],
    ["/nowhere", "no"],
  ])("%j: %s", (path, opens) => {
    expect(opensFavourites(path)).toBe(opens);
  });
});
