// The queries every benchmark times, shared by the in-process run (bench/database.bench.ts) and the page that
// runs them in Chromium (bench/browser/queries.ts), so that both time the same calls and statements.
import type { TransitDatabase, TransitStatements as Statements } from "#/data/TransitDatabase";
import type { SqlValue } from "#/platform/sqlite/types";

export interface QueryCase {
  readonly name: string;
  /** The app's call. */
  readonly app: () => Promise<unknown>;
  /** The statements the call runs, each with its parameters, for the raw and native selects. */
  readonly statements: readonly (readonly [string, readonly SqlValue[]])[];
}

const [latitude, longitude] = [1.3521, 103.8198];
const codes = ["01012", "01013", "01019"];

export function queryCases(
  db: TransitDatabase,
  statements: typeof Statements,
  bounds: (latitude: number, longitude: number) => number[],
): QueryCase[] {
  return [
    {
      name: 'routesAtStop("01012")',
      app: () => db.routesAtStop("01012"),
      statements: [[statements.routesAtStop, ["01012"]]],
    },
    {
      name: `stopsByCodes(${codes.length} codes)`,
      app: () => db.stopsByCodes(codes),
      statements: [[statements.stopsByCodes(codes.length), codes]],
    },
    {
      name: `nearbyStops(${latitude}, ${longitude})`,
      app: () => db.nearbyStops(latitude, longitude),
      statements: [[statements.stopsInBox, bounds(latitude, longitude)]],
    },
    {
      name: 'searchLocal("10")',
      app: () => db.searchLocal("10"),
      statements: [
        [statements.servicesLike, ["%10%"]],
        [statements.stopsLike, ["%10%", "%10%", "%10%"]],
      ],
    },
    {
      name: 'searchLocal("Opp Blk")',
      app: () => db.searchLocal("Opp Blk"),
      statements: [
        [statements.servicesLike, ["%Opp Blk%"]],
        [statements.stopsLike, ["%Opp Blk%", "%Opp Blk%", "%Opp Blk%"]],
      ],
    },
    {
      name: 'routeOfService("10")',
      app: () => db.routeOfService("10"),
      statements: [[statements.routeOfService, ["10"]]],
    },
    {
      name: 'routePolylines("10_1")',
      app: () => db.routePolylines("10_1"),
      statements: [[statements.routePolylines, ["10_1"]]],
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
