// npm run bench: median latency of the app's database queries through TransitDatabase (sql.js, in
// process) beside the same statements in better-sqlite3 on the same file, and the cost of first use.
//
// The app's modules read Vite build variables (import.meta.env), so they are loaded through Vite's
// module runner rather than imported directly.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

import Database from "better-sqlite3";
import { createServer } from "vite";

import type * as TransitDatabaseModule from "#/data/TransitDatabase";
import type * as SqliteModule from "#/platform/sqlite";
import type * as SqliteTestingModule from "#/platform/sqlite/testing";
import type * as AppHelperModule from "#/support/AppHelper";
import type * as RecordsModule from "#/data/records";
import type * as RowsModule from "#/data/rows";

const assetPath = fileURLToPath(new URL("../public/assets/database.sqlite3", import.meta.url));
const warmUp = 20;
const runs = 200;

async function median(run: () => unknown, times = runs): Promise<number> {
  for (let index = 0; index < warmUp; index++) await run();
  const samples: number[] = [];
  for (let index = 0; index < times; index++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

const server = await createServer({
  configFile: false,
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false },
  resolve: { alias: { "#": fileURLToPath(new URL("../src", import.meta.url)) } },
  optimizeDeps: { noDiscovery: true },
});
const load = <T>(path: string) => server.ssrLoadModule(path) as Promise<T>;

try {
  const { TransitDatabase, TransitStatements, boxBounds, nearestStops } = await load<
    typeof TransitDatabaseModule
  >("/src/data/TransitDatabase.ts");
  const { setSqlitePlatform } = await load<typeof SqliteModule>("/src/platform/sqlite/index.ts");
  const { createInMemorySqlitePlatform } = await load<typeof SqliteTestingModule>(
    "/src/platform/sqlite/testing.ts",
  );
  const { AppHelper } = await load<typeof AppHelperModule>("/src/support/AppHelper.ts");
  const { BusRoute, BusStop } = await load<typeof RecordsModule>("/src/data/records.ts");
  const { readStopRow } = await load<typeof RowsModule>("/src/data/rows.ts");

  const consoleLog = console.log;
  const quietly = async <T>(run: () => Promise<T>): Promise<T> => {
    console.log = () => {};
    try {
      return await run();
    } finally {
      console.log = consoleLog;
    }
  };

  // First use: copy the asset into an empty databases directory, open and stamp it.
  const copySamples: number[] = [];
  for (let index = 0; index < 15; index++) {
    setSqlitePlatform(createInMemorySqlitePlatform());
    const helper = new AppHelper();
    const started = performance.now();
    await quietly(() => helper.openTransitDatabase());
    copySamples.push(performance.now() - started);
  }
  copySamples.sort((a, b) => a - b);
  const firstUse = copySamples[Math.floor(copySamples.length / 2)] as number;
  const readAsset = await median(() => readFile(assetPath), 15);

  setSqlitePlatform(createInMemorySqlitePlatform());
  const db = new TransitDatabase(undefined, new AppHelper());
  await quietly(() => db.routesAtStop("01012"));
  const native = new Database(assetPath, { readonly: true });
  const all = (sql: string, parameters: unknown[]) =>
    native.prepare(sql).all(...parameters) as Record<string, unknown>[];

  const [latitude, longitude] = [1.3521, 103.8198];
  const searchNative = (text: string) => {
    const pattern = `%${text}%`;
    return [
      ...all(TransitStatements.servicesLike, [pattern]).map((row) => BusRoute.fromRow(row)),
      ...all(TransitStatements.stopsLike, [pattern, pattern, pattern]).map((row) => BusStop.fromRow(row)),
    ];
  };
  const cases: {
    name: string;
    app: () => Promise<unknown>;
    native: () => unknown;
    rows: () => Promise<number>;
  }[] = [
    {
      name: `nearbyStops(${latitude}, ${longitude})`,
      app: () => db.nearbyStops(latitude, longitude),
      native: () =>
        nearestStops(
          all(TransitStatements.stopsInBox, boxBounds(latitude, longitude)).map(readStopRow),
          latitude,
          longitude,
        ),
      rows: async () => (await db.stopsInBox(latitude, longitude)).length,
    },
    {
      name: 'searchLocal("10")',
      app: () => db.searchLocal("10"),
      native: () => searchNative("10"),
      rows: async () => (await db.searchLocal("10")).length,
    },
    {
      name: 'searchLocal("Opp Blk")',
      app: () => db.searchLocal("Opp Blk"),
      native: () => searchNative("Opp Blk"),
      rows: async () => (await db.searchLocal("Opp Blk")).length,
    },
    {
      name: 'routeOfService("10")',
      app: () => db.routeOfService("10"),
      native: () => all(TransitStatements.routeOfService, ["10"]),
      rows: async () => (await db.routeOfService("10")).length,
    },
    {
      name: 'routePolylines("10_1")',
      app: () => db.routePolylines("10_1"),
      native: () => all(TransitStatements.routePolylines, ["10_1"]),
      rows: async () => (await db.routePolylines("10_1")).length,
    },
  ];

  const table: Record<string, string | number>[] = [];
  for (const benchmark of cases) {
    const app = await quietly(() => median(benchmark.app));
    const direct = await median(benchmark.native);
    table.push({
      query: benchmark.name,
      rows: await quietly(benchmark.rows),
      "TransitDatabase ms": Number(app.toFixed(3)),
      "better-sqlite3 ms": Number(direct.toFixed(3)),
      ratio: Number((app / direct).toFixed(1)),
    });
  }
  native.close();

  console.log(
    `Median of ${runs} runs after ${warmUp} warm-up runs; TransitDatabase over the in-process sql.js layer.`,
  );
  console.table(table);
  console.table([
    {
      step: "first use: copy, open, stamp",
      "median ms": Number(firstUse.toFixed(1)),
      "vs reading the asset": `${(firstUse / readAsset).toFixed(1)}x`,
    },
    {
      step: "reading the asset bytes",
      "median ms": Number(readAsset.toFixed(1)),
      "vs reading the asset": "1.0x",
    },
  ]);
} finally {
  await server.close();
}
