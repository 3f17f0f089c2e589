// The queries every benchmark times, shared by the in-process run (bench/database.bench.ts) and the page that
// runs them in Chromium (bench/browser/queries.ts), so that both time the same calls and statements.
import type { TransitDatabase } from "#/data/TransitDatabase";
import type { TransitStatements as Statements } from "#/data/transitStatements";
import type { SqlValue } from "#/platform/sqlite/types";

export interface QueryCase {
  readonly name: string;
  /** The app's call. */
  readonly app: () => Promise<unknown>;
  /** The statements the call runs, each with the file it reads and its parameters, for the raw and native selects. */
  readonly statements: readonly (readonly [DatabaseFileKind, string, readonly SqlValue[]])[];
}

/** The first file (stops, services at each) or the second (stop visits, route lines). */
export type DatabaseFileKind = "first" | "routes";

/** What the cases need of the app's data module, loaded by each runner in its own way. */
export interface CaseSources {
  readonly statements: typeof Statements;
  readonly bounds: (latitude: number, longitude: number) => number[];
  /** The stops of service 10, which `routeOfService("10")` looks up in the first file after its visits. */
  readonly serviceTenStops: readonly string[];
}

const [latitude, longitude] = [1.3521, 103.8198];
const codes = ["01012", "01013", "01019"];
// Every service calling at 01012, as the stop page asks for their times.
const servicesAt01012 = ["12", "12e", "175", "2", "32", "33", "51", "61", "63", "7", "80"];

/** The statement that lists service 10's stops, for `CaseSources.serviceTenStops`. */
export const serviceTenStopsStatement = "SELECT DISTINCT BusStopCode FROM bus_routes WHERE ServiceNo = '10'";

export function queryCases(db: TransitDatabase, sources: CaseSources): QueryCase[] {
  const { statements, bounds, serviceTenStops } = sources;
  return [
    {
      name: 'routesAtStop("01012")',
      app: () => db.routesAtStop("01012"),
      statements: [["first", statements.routesAtStop, ["01012"]]],
    },
    {
      name: 'timesAtStop("01012", 11 services)',
      app: () => db.timesAtStop("01012", servicesAt01012),
      statements: [["routes", statements.timesAtStop, [JSON.stringify(servicesAt01012), "01012"]]],
    },
    {
      name: `stopsByCodes(${codes.length} codes)`,
      app: () => db.stopsByCodes(codes),
      statements: [["first", statements.stopsByCodes, [JSON.stringify(codes)]]],
    },
    {
      name: `nearbyStops(${latitude}, ${longitude})`,
      app: () => db.nearbyStops(latitude, longitude),
      statements: [["first", statements.stopsInBox, bounds(latitude, longitude)]],
    },
    {
      name: 'searchLocal("10")',
      app: () => db.searchLocal("10"),
      statements: [
        ["first", statements.servicesLike, ["%10%"]],
        ["first", statements.stopsLike, ["%10%", "%10%", "%10%"]],
      ],
    },
    {
      name: 'searchLocal("Opp Blk")',
      app: () => db.searchLocal("Opp Blk"),
      statements: [
        ["first", statements.servicesLike, ["%Opp Blk%"]],
        ["first", statements.stopsLike, ["%Opp Blk%", "%Opp Blk%", "%Opp Blk%"]],
      ],
    },
    {
      name: 'routeOfService("10")',
      app: () => db.routeOfService("10"),
      statements: [
        ["routes", statements.routeOfService, ["10"]],
        ["first", statements.stopsByCodes, [JSON.stringify(serviceTenStops)]],
      ],
    },
    {
      // As the service page asks: its lines right behind its stops, so that all three answers take one trip.
      name: 'service "10": route and both lines',
      app: () => Promise.all([db.routeOfService("10"), db.routePolylines("10_1"), db.routePolylines("10_2")]),
      statements: [
        ["routes", statements.routeOfService, ["10"]],
        ["first", statements.stopsByCodes, [JSON.stringify(serviceTenStops)]],
        ["routes", statements.routePolylines, ["10_1"]],
        ["routes", statements.routePolylines, ["10_2"]],
      ],
    },
    {
      name: 'routePolylines("10_1")',
      app: () => db.routePolylines("10_1"),
      statements: [["routes", statements.routePolylines, ["10_1"]]],
    },
  ];
}

/** Median milliseconds of `run` after `warmUp` unmeasured runs. */
export async function medianMs(run: () => unknown, warmUp: number, runs: number): Promise<number> {
  for (let index = 0; index < warmUp; index++) await run();
  const samples: number[] = [];
  for (let index = 0; index < runs; index++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

/**
 * The median of each of several ways to run the same query, taken in turns (one run of each per round), so
 * that a slow spell of the machine or the engine falls on all of them alike and their differences stay true.
 */
export async function mediansInTurnMs(
  ways: readonly (() => unknown)[],
  warmUp: number,
  runs: number,
): Promise<number[]> {
  for (let index = 0; index < warmUp; index++) for (const run of ways) await run();
  const samples = ways.map((): number[] => []);
  for (let index = 0; index < runs; index++) {
    for (const [way, run] of ways.entries()) {
      const started = performance.now();
      await run();
      samples[way]?.push(performance.now() - started);
    }
  }
  return samples.map((times) => {
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] as number;
  });
}
