// Runs the app's own database path in the browser: TransitDatabase over the worker and OPFS.
import { TransitDatabase } from "#/data/TransitDatabase";

/**
 * Travels to the checking script as JSON text in the page. After a failure only `error` is
 * present, although the type marks the other fields as required.
 */
export interface CheckResult {
  readonly nearby: readonly { code: string; distance: number }[];
  readonly directionOneStops: number;
  readonly stretches: number;
  readonly firstQueryMs: number;
  readonly laterQueryMs: number;
  readonly error?: string;
}

async function run(): Promise<CheckResult> {
  const db = TransitDatabase.instance();
  // The clock starts after instance() returns, so the first figure covers the nearbyStops call and
  // everything it waits for.
  const started = performance.now();
  const stops = await db.nearbyStops(1.3521, 103.8198);
  const firstQueryMs = performance.now() - started;
  const again = performance.now();
  // Both queries are started together, so the later figure is the elapsed time until the slower
  // one ends, not the sum of the two.
  const [route, stretches] = await Promise.all([db.routeOfService("10"), db.routePolylines("10_1")]);
  const laterQueryMs = performance.now() - again;
  return {
    nearby: stops.map((stop) => ({ code: stop.busStopCode, distance: Math.round(stop.distance) })),
    directionOneStops: route.filter((row) => row.Direction === 1).length,
    stretches: stretches.length,
    firstQueryMs,
    laterQueryMs,
  };
}

const output = document.getElementById("result") as HTMLElement;
run().then(
  (result) => (output.textContent = JSON.stringify(result)),
  (error: Error) => (output.textContent = JSON.stringify({ error: `${error.name}: ${error.message}` })),
);
