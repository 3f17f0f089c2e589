// npm run build:db [-- --datamall]: writes public/assets/database.sqlite3 from the transit dumps, or from
// live DataMall data with --datamall (DATAMALL_ACCOUNT_KEY, optional DATAMALL_BASE_URL).
import { buildFromDataMall, buildFromFiles, describeBuild } from "./build.ts";
import { defaultDataMallBaseUrl } from "./datamall.ts";
import { transitDataDir } from "../paths.ts";
import { assetPath } from "./paths.ts";

async function main(args: readonly string[]): Promise<void> {
  // Any other argument stops the run before a source is read, so a misspelt flag cannot quietly
  // fall back to the file dumps.
  const unknown = args.filter((arg) => arg !== "--datamall");
  if (unknown.length > 0)
    throw new Error(`Unknown argument ${unknown.join(" ")}; the only option is --datamall`);
  const dataDir = transitDataDir();
  const started = performance.now();
  let summary;
  if (args.includes("--datamall")) {
    const accountKey = process.env.DATAMALL_ACCOUNT_KEY;
    // An empty key counts as missing here, so the build stops before any output is written.
    if (!accountKey) throw new Error("--datamall needs DATAMALL_ACCOUNT_KEY");
    // `||` instead of `??` lets a variable that is set but empty still give the default address.
    const baseUrl = process.env.DATAMALL_BASE_URL || defaultDataMallBaseUrl;
    console.log(`Reading BusStops and BusRoutes from ${baseUrl}`);
    summary = await buildFromDataMall({ baseUrl, accountKey }, dataDir, assetPath);
  } else {
    console.log(`Reading ${dataDir}`);
    summary = await buildFromFiles(dataDir, assetPath);
  }
  console.log(`Wrote ${assetPath}\n${describeBuild(summary, performance.now() - started)}`);
}

try {
  await main(process.argv.slice(2));
} catch (error) {
  console.error(`build:db failed: ${(error as Error).message}`);
  // Setting the exit code, without calling process.exit, lets pending output drain while npm still
  // sees the failure.
  process.exitCode = 1;
}
