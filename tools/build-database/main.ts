// npm run build:db [-- --datamall]: writes public/assets/database.sqlite3 from the transit dumps, or from
// live DataMall data with --datamall (DATAMALL_ACCOUNT_KEY, optional DATAMALL_BASE_URL), which also leaves
// the live records in the dumps' shape in .cache/datamall/.
import path from "node:path";

import { projectRoot, transitDataDir } from "../paths.ts";
import { buildFromDataMall, buildFromFiles, describeBuild } from "./build.ts";
import { defaultDataMallBaseUrl } from "./datamall.ts";
import { assetPath } from "./paths.ts";

async function main(args: readonly string[]): Promise<void> {
  // Checked before anything is read or fetched, so a mistyped option cannot quietly start a build
  // from the dumps. Giving `--datamall` twice is the same as once.
  const unknown = args.filter((arg) => arg !== "--datamall");
  if (unknown.length > 0)
    throw new Error(`Unknown argument ${unknown.join(" ")}; the only option is --datamall`);
  const dataDir = transitDataDir();
  // Started before the data is read, so the reported time includes any download.
  const started = performance.now();
  let summary;
  if (args.includes("--datamall")) {
    const accountKey = process.env.DATAMALL_ACCOUNT_KEY;
    if (!accountKey) throw new Error("--datamall needs DATAMALL_ACCOUNT_KEY");
    // `||` rather than `??`, so a variable set to empty text also falls back to the default
    // address.
    const baseUrl = process.env.DATAMALL_BASE_URL || defaultDataMallBaseUrl;
    const snapshotDir = path.join(projectRoot, ".cache", "datamall");
    console.log(`Reading BusStops, BusRoutes and BusServices from ${baseUrl}`);
    summary = await buildFromDataMall({ baseUrl, accountKey }, dataDir, assetPath, snapshotDir);
    console.log(`Wrote the live records as dumps in ${snapshotDir}`);
  } else {
    console.log(`Reading ${dataDir}`);
    summary = await buildFromFiles(dataDir, assetPath);
  }
  console.log(`Wrote ${assetPath}\n${describeBuild(summary, performance.now() - started)}`);
}

// Failures inside `main` end here as a message without a stack trace. Setting `exitCode` instead
// of calling `process.exit` lets pending output finish while the run still counts as failed.
try {
  await main(process.argv.slice(2));
} catch (error) {
  console.error(`build:db failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
