/*
 * Runs the DataMall download, its snapshot and the build made from it against a local server that
 * answers in DataMall's place. Each suite starts its own server; a test first installs handlers
 * with `server.use`, then calls the code and checks the requests the server recorded, the files
 * written or the error raised. The handlers deliberately serve records out of order where the
 * result must be sorted.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import {
  answerByPath,
  answerStatus,
  startTestServer,
  type TestHandler,
  type TestServer,
} from "#/testing/testServer";

import { buildFromDataMall } from "./build.ts";
import { dataMallPageSize, fetchDataMallDataset, fetchDataMallTransit } from "./datamall.ts";
import { routesPathOf } from "./paths.ts";
import { writeDumpSnapshot } from "./snapshot.ts";
import { makeRailStationRecord, makeRouteRecord } from "./testKit.ts";

/**
 * Used on both sides: requests carry it, `pagedDataset` refuses those without it, and the error
 * test searches the message for it.
 */
const accountKey = "secret-account-key";

/** Serves `records` in pages the way DataMall does: 500 from `$skip`, wrapped in {"value": [...]}. */
function pagedDataset(records: readonly unknown[]): TestHandler {
  return (request, response) => {
    // `request.url` holds only path and query, so `URL` needs some base; its host plays no part. A
    // request without `$skip` gets the first page.
    const skip = Number(new URL(request.url ?? "/", "http://test").searchParams.get("$skip") ?? 0);
    // Node gives header names in lower case, whatever case the client sent.
    if (request.headers.accountkey !== accountKey) {
      response.writeHead(401).end();
      return;
    }
    // `slice` stops at the end of the records: of 1001, a skip of 1000 gives one record, and a
    // skip at or past the end gives an empty page.
    const page = records.slice(skip, skip + dataMallPageSize);
    response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ value: page }));
  };
}

/**
 * Two full pages and one record more. The codes rise from "10000" to "11000", all of five digits,
 * so text order and numeric order agree.
 */
const stops = Array.from({ length: 1001 }, (_, index) => ({
  BusStopCode: String(10000 + index),
  RoadName: "Road",
  Description: `Stop ${index}`,
  Latitude: 1.3,
  Longitude: 103.8,
}));

describe("DataMall paging", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A page with fewer than 500 records ends the paging. With exactly 500 the first page is full,
  // so a second request is needed to learn that nothing follows; 499 and 0 are settled by the
  // first.
  it.each([
    { count: 0, skips: ["0"] },
    { count: 499, skips: ["0"] },
    { count: 500, skips: ["0", "500"] },
    { count: 1001, skips: ["0", "500", "1000"] },
  ])("$count records take the pages $skips", async ({ count, skips }) => {
    server.use(answerByPath({ "/ltaodataservice/BusStops": pagedDataset(stops.slice(0, count)) }));
    // The server keeps the requests of earlier cases too, so only those after this mark belong to
    // the present one.
    const before = server.requests.length;
    const records = await fetchDataMallDataset({ baseUrl: server.url, accountKey }, "BusStops");
    expect(records).toEqual(stops.slice(0, count));
    const sent = server.requests.slice(before);
    expect(sent.map((request) => new URL(request.url, server.url).searchParams.get("$skip"))).toEqual(skips);
    expect(sent.every((request) => request.headers.accountkey === accountKey)).toBe(true);
  });

  it("fails on an error answer without revealing the account key", async () => {
    server.use(answerStatus(503));
    // The promise is kept so that both expectations look at the same failure from one call.
    const failure = fetchDataMallDataset({ baseUrl: server.url, accountKey }, "BusRoutes");
    await expect(failure).rejects.toThrow(/BusRoutes .* answered 503/);
    // Given a string, `toThrow` looks for it within the message, so the negation means that the
    // key occurs nowhere in it.
    await expect(failure).rejects.not.toThrow(accountKey);
  });

  it("checks the live records like the dumps", async () => {
    // Lacks `Operator` and most later members. The expected message names the first one missing in
    // the dump's order, after the record's position, service, direction and sequence.
    const routes = [{ ServiceNo: "10", Direction: 1, StopSequence: 1 }];
    server.use(
      answerByPath({
        "/ltaodataservice/BusStops": pagedDataset(stops.slice(0, 2)),
        "/ltaodataservice/BusRoutes": pagedDataset(routes),
      }),
    );
    await expect(fetchDataMallTransit({ baseUrl: server.url, accountKey })).rejects.toThrow(
      "DataMall BusRoutes record 0 (10 dir 1 seq 1): Operator must be text, found nothing",
    );
  });
});

/** A BusServices record as DataMall answers it. */
function service(serviceNo: string, direction: number) {
  // Has the members of the services dump in the same order, and only the number and direction
  // vary. Sorted records can therefore be told apart by those two alone.
  return {
    ServiceNo: serviceNo,
    Operator: "SBST",
    Direction: direction,
    Category: "TRUNK",
    OriginCode: "75009",
    DestinationCode: "16009",
    AM_Peak_Freq: "09-09",
    AM_Offpeak_Freq: "07-16",
    PM_Peak_Freq: "10-17",
    PM_Offpeak_Freq: "15-17",
    LoopDesc: "",
  };
}

/** The members of a record of each shipped dump, in their order (see the transit data's README). */
const DUMP_MEMBERS = {
  "bus-stops.json": ["BusStopCode", "RoadName", "Description", "Latitude", "Longitude"],
  "bus-routes.json": [
    "ServiceNo",
    "Operator",
    "Direction",
    "StopSequence",
    "BusStopCode",
    "Distance",
    "WD_FirstBus",
    "WD_LastBus",
    "SAT_FirstBus",
    "SAT_LastBus",
    "SUN_FirstBus",
    "SUN_LastBus",
  ],
  "bus-services.json": [
    "ServiceNo",
    "Operator",
    "Direction",
    "Category",
    "OriginCode",
    "DestinationCode",
    "AM_Peak_Freq",
    "AM_Offpeak_Freq",
    "PM_Peak_Freq",
    "PM_Offpeak_Freq",
    "LoopDesc",
  ],
} as const;

describe("the live records as dumps", () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer();
    // The snapshot goes to a directory of its own, removed after the suite, so the shipped dumps
    // stay as they are.
    dir = await mkdtemp(path.join(tmpdir(), "datamall-snapshot-"));
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("pages all three datasets and writes them in the dumps' shape and order", async () => {
    // More services than one page holds, in DataMall's own order, which promises nothing.
    const numbers = ["11", "10e", "100", "10", ...Array.from({ length: 600 }, (_, index) => `9${index}`)];
    // Direction 2 comes before 1 on purpose. The 604 numbers give 1208 records, which fill pages
    // of 500, 500 and 208 and so need the skips 0, 500 and 1000.
    const services = numbers.flatMap((number) => [service(number, 2), service(number, 1)]);
    const route = (serviceNo: string, sequence: number) =>
      makeRouteRecord({ ServiceNo: serviceNo, StopSequence: sequence, BusStopCode: "10000", Distance: 1 });
    server.use(
      answerByPath({
        "/ltaodataservice/BusStops": pagedDataset([stops[2], stops[0], stops[1]]),
        "/ltaodataservice/BusRoutes": pagedDataset([route("100", 2), route("10e", 1), route("100", 1)]),
        "/ltaodataservice/BusServices": pagedDataset(services),
      }),
    );
    const before = server.requests.length;
    const transit = await fetchDataMallTransit({ baseUrl: server.url, accountKey });
    // The returned paths are taken by position: stops, routes, services.
    const [stopsFile, routesFile, servicesFile] = await writeDumpSnapshot(dir, transit);
    const read = async (file: string | undefined) => JSON.parse(await readFile(file ?? "", "utf8"));

    // Keeps the requests for services only, so the check does not depend on how those for the
    // other datasets fall between them.
    const servicePages = server.requests
      .slice(before)
      .filter((request) => request.url.startsWith("/ltaodataservice/BusServices"));
    expect(servicePages.map((request) => new URL(request.url, server.url).searchParams.get("$skip"))).toEqual(
      ["0", "500", "1000"],
    );
    const writtenStops = await read(stopsFile);
    expect(writtenStops.map((stop: { BusStopCode: string }) => stop.BusStopCode)).toEqual([
      "10000",
      "10001",
      "10002",
    ]);
    // Service numbers sort as plain text: "100" precedes "10e" because "0" comes before "e".
    // Within a service the sequence decides, although 2 was served before 1.
    const writtenRoutes = await read(routesFile);
    expect(
      writtenRoutes.map(
        (row: { ServiceNo: string; StopSequence: number }) => `${row.ServiceNo}/${row.StopSequence}`,
      ),
    ).toEqual(["100/1", "100/2", "10e/1"]);
    const writtenServices = await read(servicesFile);
    expect(writtenServices).toHaveLength(services.length);
    // The first six rows cover the telling cases: "10", "100", "10e" is text order, where a
    // numeric sort would put 100 after 11, and direction 1 now precedes 2.
    expect(
      writtenServices
        .slice(0, 6)
        .map((row: { ServiceNo: string; Direction: number }) => `${row.ServiceNo}/${row.Direction}`),
    ).toEqual(["10/1", "10/2", "100/1", "100/2", "10e/1", "10e/2"]);
    for (const [records, name] of [
      [writtenStops, "bus-stops.json"],
      [writtenRoutes, "bus-routes.json"],
      [writtenServices, "bus-services.json"],
    ] as const) {
      // `Object.keys` gives these names in the order they stand in the JSON text, so this checks
      // the order of the members as well as their presence.
      for (const record of records) expect(Object.keys(record)).toEqual(DUMP_MEMBERS[name]);
    }
  });
});

describe("building from DataMall", () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    server = await startTestServer();
    dir = await mkdtemp(path.join(tmpdir(), "datamall-build-"));
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("writes the live stops and routes with straight stretches and the rail stations of the dump", async () => {
    // The sequence number doubles as the distance, so both rise together along the route.
    const route = (sequence: number, code: string) =>
      makeRouteRecord({ StopSequence: sequence, BusStopCode: code, Distance: sequence });
    // DataMall does not promise any order; the database must still hold visit order.
    const routes = [route(3, "10002"), route(1, "10000"), route(2, "10001")];
    // Services are served too although the database has no table for them: the download fetches
    // all three datasets, and the snapshot writes them.
    server.use(
      answerByPath({
        "/ltaodataservice/BusStops": pagedDataset(stops.slice(0, 3)),
        "/ltaodataservice/BusRoutes": pagedDataset(routes),
        "/ltaodataservice/BusServices": pagedDataset([service("10", 1)]),
      }),
    );
    const station = makeRailStationRecord({
      code: "NS1",
      name: "Jurong East",
      latitude: 1.33,
      longitude: 103.74,
    });
    // Rail stations are not downloaded; the build reads them from this file name in the data
    // directory.
    await writeFile(path.join(dir, "rail-stations.json"), JSON.stringify([station]));
    const target = path.join(dir, "live.sqlite3");

    const summary = await buildFromDataMall(
      { baseUrl: server.url, accountKey },
      dir,
      target,
      path.join(dir, "snapshot"),
    );

    // One direction of three stops gives two stretches, and without route lines none counts as cut
    // from a line. `toMatchObject` leaves the two file sizes unchecked.
    expect(summary).toMatchObject({
      stops: 3,
      routeRows: 3,
      directions: 1,
      directionsWithLine: 0,
      polylineRows: 2,
      railStations: 1,
    });
    const db = new Database(target, { readonly: true });
    // Stop visits and rail stations are in the second file, so the first alone could not answer
    // the queries below.
    db.prepare("ATTACH DATABASE ? AS routes").run(routesPathOf(target));
    // The query asks for no order, yet must give 1, 2, 3 although the rows were served as 3, 1, 2.
    expect(db.prepare("SELECT StopSequence FROM bus_routes").pluck().all()).toEqual([1, 2, 3]);
    expect(db.prepare("SELECT Name FROM rail_stations").pluck().all()).toEqual(["Jurong East"]);
    db.close();
  });
});
