/*
 * Checks the transit database as the app will receive it, and the rules by which it is built and
 * rebuilt. The first suite opens the real asset once, with its second file attached as `lines`,
 * and loads all visits and decoded stretches into two maps that share the key service + "_" +
 * direction. Its tests only read that state, setting rows against rows, against the dump of route
 * lines or against fixed totals. The second suite builds tiny databases in a temporary directory
 * instead, to see what a failed build leaves behind and which file times cause a rebuild.
 */
import { mkdtemp, readdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { StopRow } from "#/data/rows";
import { STOP_POSITION_SCALE, type StopPlacesFile } from "#/data/stopPlaces";
import { distanceInMetres } from "#/platform/geolocation/geo";

import { transitDataDir } from "../paths.ts";
import { decode, encode } from "../polylineCodec.ts";
import { writeDatabase } from "./database.ts";
import { ensureDatabase } from "./ensure.ts";
import { assetPath, routesPathOf, stopPlacesPathOf } from "./paths.ts";
import { assetUserVersion } from "./schema.ts";
import { makeRouteRecord, makeStopRecord } from "./testKit.ts";

/**
 * Latitude first, then longitude, both in degrees. Every pair built in these tests must keep that
 * order, because `metresBetween` passes the two numbers on by position.
 */
type Point = readonly [number, number];
const metresBetween = (a: Point, b: Point): number => distanceInMetres(a[0], a[1], b[0], b[1]);
/**
 * `slice(1)` shifts the indexes by one, so `line[index]` is the point before `point`. Points A, B,
 * C give A to B plus B to C; a line of a single point gives 0.
 */
const lengthOf = (line: readonly Point[]): number =>
  line.slice(1).reduce((sum, point, index) => sum + metresBetween(line[index] as Point, point), 0);

/**
 * One stop visit joined with the position of its stop. `Distance` is in kilometres along the
 * route, which is why the loop test multiplies differences by 1000.
 */
interface VisitRow {
  ServiceNo: string;
  Direction: number;
  StopSequence: number;
  Distance: number;
  Latitude: number;
  Longitude: number;
}

describe("the built transit database", () => {
  let db: Database.Database;
  let routeLines: Record<string, Record<string, string>>;
  const visits = new Map<string, VisitRow[]>();
  const stretches = new Map<string, Point[][]>();

  beforeAll(async () => {
    // Must come before the file is opened: it builds the asset if it is missing or out of date,
    // and the connection below is read-only.
    await ensureDatabase();
    db = new Database(assetPath, { readonly: true });
    // With the second file attached, one query can join its `bus_routes` with the first file's
    // `bus_stops`. Table names without a schema work because no table name occurs in both files.
    db.prepare("ATTACH DATABASE ? AS lines").run(routesPathOf(assetPath));
    routeLines = JSON.parse(await readFile(path.join(transitDataDir(), "route-lines.json"), "utf8"));
    const rows = db
      .prepare(
        `SELECT r.ServiceNo, r.Direction, r.StopSequence, r.Distance, s.Latitude, s.Longitude
         FROM bus_routes r JOIN bus_stops s ON s.BusStopCode = r.BusStopCode
         ORDER BY r.ServiceNo, r.Direction, r.StopSequence`,
      )
      .all() as VisitRow[];
    // Rows arrive in visit order and are appended, so `visits.get(key)[i]` is the direction's stop
    // i. The tests on stretches rely on that index.
    for (const row of rows) {
      const key = `${row.ServiceNo}_${row.Direction}`;
      visits.set(key, [...(visits.get(key) ?? []), row]);
    }
    // `ServiceNo` in `polylines` holds the whole direction key, such as "102_1", not the bare
    // service number of `bus_routes`. It therefore matches the keys of `visits` as it stands.
    const lines = db
      .prepare("SELECT ServiceNo, EncPolylines FROM polylines ORDER BY ServiceNo, Stretch")
      .all() as {
      ServiceNo: string;
      EncPolylines: string;
    }[];
    // The precision of 5 has to match the one the builder encodes with; another value would move
    // every point by a power of ten.
    for (const { ServiceNo, EncPolylines } of lines) {
      stretches.set(ServiceNo, [...(stretches.get(ServiceNo) ?? []), decode(EncPolylines, 5)]);
    }
  });
  afterAll(() => db.close());

  // Splits "102_1" into service "102" and direction "1" and looks them up in the dump itself, not
  // in the database. The tests thus have a source for which directions have a road line that does
  // not depend on the `Straight` flags.
  const hasLine = (key: string): boolean => {
    const [serviceNo = "", direction = ""] = key.split("_");
    return routeLines[serviceNo]?.[direction] !== undefined;
  };

  it("keeps stop visits and route lines in a second file, both files stamped for the app", () => {
    // SQLite cannot bind a schema name as a parameter, hence the template. Names starting with
    // "sqlite_" are left out because ANALYZE adds its own statistics table to the file that has an
    // index.
    const tablesOf = (schema: string) =>
      (
        db.prepare(`SELECT name FROM ${schema}.sqlite_schema WHERE type = 'table'`).all() as {
          name: string;
        }[]
      )
        .map(({ name }) => name)
        .filter((name) => !name.startsWith("sqlite_"));
    expect(tablesOf("main")).toEqual(["bus_stops", "service_stops"]);
    expect(tablesOf("lines")).toEqual(["bus_routes", "polylines", "rail_stations"]);
    expect([
      db.pragma("main.user_version", { simple: true }),
      db.pragma("lines.user_version", { simple: true }),
    ]).toEqual([assetUserVersion, assetUserVersion]);
  });

  it("writes beside it a stops file of the first file's rows, in the order the file gives them, with its stamp", async () => {
    const file = JSON.parse(await readFile(stopPlacesPathOf(assetPath), "utf8")) as StopPlacesFile;
    // The same query without ORDER BY as the builder uses for the stops file, since the lists
    // below are compared position by position.
    const rows = db.prepare("SELECT * FROM main.bus_stops").all() as StopRow[];
    expect(file.version).toBe(assetUserVersion);
    expect(file.codes).toEqual(rows.map((row) => row.BusStopCode));
    expect(file.descriptions).toEqual(rows.map((row) => row.Description));
    expect(file.roads).toEqual(rows.map((row) => row.RoadName));
    // A tenth of a metre: each position within half a millionth of a degree.
    const offBy = (scaled: readonly number[], degrees: number[]) =>
      Math.max(
        ...scaled.map((value, index) => Math.abs(value / STOP_POSITION_SCALE - (degrees[index] ?? 0))),
      );
    // The limit lies slightly above half a millionth of a degree, so a coordinate rounded by the
    // full half still passes despite floating-point error.
    expect(
      offBy(
        file.latitudes,
        rows.map((row) => row.Latitude),
      ),
    ).toBeLessThan(0.51e-6);
    expect(
      offBy(
        file.longitudes,
        rows.map((row) => row.Longitude),
      ),
    ).toBeLessThan(0.51e-6);
  });

  it("holds every stop, route row and rail station", () => {
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Totals of the shipped dumps. They have to be changed together with the dumps, also in the
    // polylines count below.
    expect({ stops: count("bus_stops"), routes: count("bus_routes"), rail: count("rail_stations") }).toEqual({
      stops: 5136,
      routes: 25450,
      rail: 212,
    });
    // A direction of n stops has n - 1 stretches, so over all directions the stretches number the
    // route rows less one for each direction.
    expect(count("polylines")).toBe(25450 - visits.size);
  });

  it("lists at each service exactly the stops its route rows visit, in visit order", () => {
    const derived = db
      .prepare("SELECT ServiceNo, Operator, BusStopCodes FROM service_stops ORDER BY ServiceNo, Operator")
      .all() as { ServiceNo: string; Operator: string; BusStopCodes: string }[];
    // Sorting by direction before sequence puts all stops of direction 1 ahead of those of
    // direction 2. A stop visited twice stays in the list twice.
    const fromRoutes = db
      .prepare(
        `SELECT ServiceNo, Operator, BusStopCode FROM bus_routes ORDER BY ServiceNo, Operator, Direction, StopSequence`,
      )
      .all() as { ServiceNo: string; Operator: string; BusStopCode: string }[];
    const expected = new Map<string, string[]>();
    for (const row of fromRoutes) {
      const key = `${row.ServiceNo} ${row.Operator}`;
      expected.set(key, [...(expected.get(key) ?? []), row.BusStopCode]);
    }
    expect(
      new Map(derived.map((row) => [`${row.ServiceNo} ${row.Operator}`, row.BusStopCodes.split(" ")])),
    ).toEqual(expected);
  });

  it("stores coordinates as REAL and directions as INTEGER", () => {
    // Three counts of wrongly typed rows are added up, and as none can be negative, a sum of 0
    // means that each of them is 0.
    const misfits = db
      .prepare(
        `SELECT (SELECT count(*) FROM bus_stops WHERE typeof(Latitude) <> 'real' OR typeof(Longitude) <> 'real')
              + (SELECT count(*) FROM bus_routes WHERE typeof(Direction) <> 'integer' OR typeof(StopSequence) <> 'integer')
              + (SELECT count(*) FROM bus_routes WHERE typeof(BusStopCode) <> 'text' OR typeof(ServiceNo) <> 'text') AS n`,
      )
      .get() as { n: number };
    expect(misfits.n).toBe(0);
  });

  it("numbers each direction's visits and stretches without ties or gaps, so ORDER BY gives travel order", () => {
    const ties = db
      .prepare(
        `SELECT count(*) AS n FROM (SELECT 1 FROM bus_routes GROUP BY ServiceNo, Direction, StopSequence HAVING count(*) > 1)`,
      )
      .get() as { n: number };
    // All three conditions are needed. Stretches 0, 1, 3 fail because the maximum 3 is not 3 - 1;
    // stretches 0, 1, 1, 3 pass that check with 3 = 4 - 1 and fail only on the distinct count.
    const badStretches = db
      .prepare(
        `SELECT ServiceNo FROM polylines GROUP BY ServiceNo
         HAVING min(Stretch) <> 0 OR max(Stretch) <> count(*) - 1 OR count(DISTINCT Stretch) <> count(*)`,
      )
      .pluck()
      .all();
    expect([ties.n, badStretches]).toEqual([0, []]);
  });

  it("has n - 1 stretches for a direction of n stops, joined end to start", () => {
    // A direction without any stretch gives undefined, which differs from every number, so it is
    // listed too. The check thus expects at least two stops in each direction.
    const wrongCounts = [...visits].filter(([key, rows]) => stretches.get(key)?.length !== rows.length - 1);
    expect(wrongCounts.map(([key]) => key)).toEqual([]);
    // `String` turns a point into text such as "1.29,103.85", so that two points compare by their
    // numbers and not as separate arrays.
    const broken = [...stretches].filter(([, parts]) =>
      parts.some((part, index) => index > 0 && String(parts[index - 1]?.at(-1)) !== String(part[0])),
    );
    expect(broken.map(([key]) => key)).toEqual([]);
  });

  it("flags exactly the stretches of directions without a road line as straight (102 direction 1 among them)", () => {
    const flags = db.prepare("SELECT ServiceNo, Straight FROM polylines").all() as {
      ServiceNo: string;
      Straight: unknown;
    }[];
    // SQLite returns the flag as a number, and the strict comparison also rejects null or text in
    // its place.
    const wrong = flags.filter(({ ServiceNo, Straight }) => Straight !== (hasLine(ServiceNo) ? 0 : 1));
    expect(wrong.map(({ ServiceNo }) => ServiceNo)).toEqual([]);
    expect(hasLine("102_1")).toBe(false);
    expect(flags.some(({ ServiceNo, Straight }) => ServiceNo === "102_1" && Straight === 1)).toBe(true);
    // Makes sure that the built file holds road lines at all; with nothing but straight stretches,
    // half of the rule would go untested.
    expect(flags.some(({ Straight }) => Straight === 0)).toBe(true);
  });

  it("starts stretch i at stop i and ends it at stop i + 1: exactly without a line, close to the stop with one", () => {
    // Collects the distances for directions with a road line only; straight stretches are checked
    // at once against their own tighter limit. A stop between two stretches counts twice, as the
    // end of one and the start of the next.
    const gaps: number[] = [];
    for (const [key, rows] of visits) {
      const parts = stretches.get(key) ?? [];
      parts.forEach((part, index) => {
        const from = rows[index] as VisitRow;
        const to = rows[index + 1] as VisitRow;
        const ends = [
          metresBetween(part[0] as Point, [from.Latitude, from.Longitude]),
          metresBetween(part.at(-1) as Point, [to.Latitude, to.Longitude]),
        ];
        if (hasLine(key)) gaps.push(...ends);
        else {
          expect(part).toHaveLength(2);
          // Encoded at 1e-5 degrees: within about 0.8 m of the stop.
          expect(Math.max(...ends), `${key} stretch ${index}`).toBeLessThan(1);
        }
      });
    }
    // Without the comparator, `sort` would order the numbers as text and put 100 before 20, and
    // the positions read below would be no percentiles.
    gaps.sort((a, b) => a - b);
    // Median, 95th percentile and maximum have separate limits, so a few displaced stops are
    // tolerated while a general shift of the cuts is not.
    expect(gaps[Math.floor(gaps.length / 2)]).toBeLessThan(20);
    expect(gaps[Math.floor(gaps.length * 0.95)]).toBeLessThan(30);
    // The lines are newer than the stops; a few stops moved or dropped off the line (at most some 400 m).
    expect(gaps.at(-1)).toBeLessThan(500);
  });

  it.each([
    { key: "68_1", repeated: [20, 21], near: 150 },
    { key: "291_1", repeated: [0, 13, 28], near: 150 },
    // Pasir Ris Int moved some 200 m after the stop list was taken; its lines end at the new place.
    { key: "359_1", repeated: [0, 16, 37], near: 250 },
  ])(
    "follows the line once round for $key, which passes one stop several times",
    ({ key, repeated, near }) => {
      // Guards the example itself: without a road line the stretches would be straight, and the
      // test would say nothing about cutting a line that passes a stop repeatedly.
      expect(hasLine(key)).toBe(true);
      const rows = visits.get(key) as VisitRow[];
      const parts = stretches.get(key) as Point[][];
      parts.forEach((part, index) => {
        // The route's own length between the two stops, from kilometres to metres: distances 4.2
        // and 4.7 give about 500.
        const routeMetres =
          ((rows[index + 1] as VisitRow).Distance - (rows[index] as VisitRow).Distance) * 1000;
        // Nearness to the stop cannot tell one pass from another, but length can: a stretch cut at
        // the wrong pass takes in or loses the way round between them.
        expect(Math.abs(lengthOf(part) - routeMetres), `${key} stretch ${index}`).toBeLessThan(600);
      });
      for (const index of repeated) {
        const stop: Point = [(rows[index] as VisitRow).Latitude, (rows[index] as VisitRow).Longitude];
        // Stretch i starts at stop i, but the last stop starts none. There the end of the stretch
        // before it is taken.
        const place = index < parts.length ? parts[index]?.[0] : parts[index - 1]?.at(-1);
        expect(metresBetween(place as Point, stop), `${key} stop ${index}`).toBeLessThan(near);
      }
    },
  );
});

describe("building", () => {
  // Both tests write here. The first expects the directory to hold a single file, so it has to run
  // before the second adds more.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "build-database-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const stop = makeStopRecord();
  const route = makeRouteRecord();

  it("leaves the existing asset untouched when a build fails", async () => {
    const target = path.join(dir, "kept.sqlite3");
    // Plain text is enough, as the builder writes to temporary files and never opens the existing
    // asset.
    await writeFile(target, "previous asset");
    // A route row whose stop is unknown fails while the stretches are drawn, after the first tables are written.
    const routes = [route, { ...route, StopSequence: 2, BusStopCode: "99999" }];
    await expect(
      writeDatabase(target, { stops: [stop], routes, routeLines: new Map(), railStations: [] }),
    ).rejects.toThrow();
    expect(await readFile(target, "utf8")).toBe("previous asset");
    // A full listing, so it also shows that the temporary files of the failed build are gone.
    expect(await readdir(dir)).toEqual(["kept.sqlite3"]);
    // The route lines' file was never renamed into place either.
    await expect(readFile(routesPathOf(target))).rejects.toThrow();
  });

  it("rebuilds only when the asset is missing or older than a dump or the builder's source", async () => {
    const dataDir = path.join(dir, "data");
    const target = path.join(dir, "ensured.sqlite3");
    await rm(dataDir, { recursive: true, force: true });
    await import("node:fs/promises").then(({ mkdir }) => mkdir(dataDir));
    const files = {
      "bus-stops.json": [stop],
      "bus-routes.json": [route, { ...route, StopSequence: 2 }],
      "route-lines.json": {},
      "rail-stations.json": [],
    };
    for (const [name, content] of Object.entries(files))
      await writeFile(path.join(dataDir, name), JSON.stringify(content));
    // Sets access and modification time alike, in seconds since 1970. The cases below set file
    // times outright instead of waiting between writes.
    const setTimes = async (file: string, seconds: number) => utimes(file, seconds, seconds);
    // One day ahead, and so later than the dumps just written and the builder's source files.
    const tomorrow = Date.now() / 1000 + 86400;

    expect(await ensureDatabase({ assetPath: target, dataDir })).toBe(true);
    // Both files need the later time, since the dumps and sources are compared with the pair.
    await setTimes(target, tomorrow);
    await setTimes(routesPathOf(target), tomorrow);
    expect(await ensureDatabase({ assetPath: target, dataDir })).toBe(false);

    // Either file missing counts.
    await rm(routesPathOf(target));
    expect(await ensureDatabase({ assetPath: target, dataDir })).toBe(true);
    // The rebuild has just replaced both files with new ones carrying the present time, so they
    // are moved ahead again.
    await setTimes(target, tomorrow);
    await setTimes(routesPathOf(target), tomorrow);

    // One second newer than the assets is enough, and a single dump suffices.
    await setTimes(path.join(dataDir, "route-lines.json"), tomorrow + 1);
    expect(await ensureDatabase({ assetPath: target, dataDir })).toBe(true);

    // Newer than every dump but older than the builder's source files.
    for (const name of Object.keys(files)) await setTimes(path.join(dataDir, name), 1000);
    // Dumps at 1000 and assets at 2000 rule out the dumps as the reason, which leaves only the
    // builder's sources to cause the rebuild.
    await setTimes(target, 2000);
    await setTimes(routesPathOf(target), 2000);
    expect(await ensureDatabase({ assetPath: target, dataDir })).toBe(true);

    const built = new Database(routesPathOf(target), { readonly: true });
    // Two visits give one stretch. Both are at the same stop and the dump has no route lines, so
    // the straight stretch starts and ends at the same point.
    expect(built.prepare("SELECT ServiceNo, EncPolylines FROM polylines").all()).toEqual([
      {
        ServiceNo: "10_1",
        EncPolylines: encode(
          [
            [1.29, 103.85],
            [1.29, 103.85],
          ],
          5,
        ),
      },
    ]);
    built.close();
  });
});
