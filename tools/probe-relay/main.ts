// `npm run probe:relay`: the hostile probe of the relay, against local servers and a fake upstream (and nginx in
// front of two instances when nginx is installed). Prints one line per figure; pass names to run only those.
import { existsSync } from "node:fs";
import { join } from "node:path";

import { startFakeUpstream } from "./fakeUpstream.ts";
import { NGINX, throughNginx } from "./nginx.ts";
import {
  abusiveClients,
  burstOfStops,
  connectionFlood,
  DIST,
  type Report,
  slowDataMall,
  stopping,
  wrongAnswers,
} from "./scenarios.ts";
import { smallOnes } from "./smallOnes.ts";

if (!existsSync(join(DIST, "index.html"))) {
  console.error("probe:relay needs the built app: npx vite build (and npm run prepare:assets)");
  process.exit(1);
}

const upstream = await startFakeUpstream();
const report: Report = (probe, measured) => console.log(`| ${probe} | ${measured} |`);
const probes = {
  abuse: () => abusiveClients(upstream, report, 10),
  slow: () => slowDataMall(upstream, report),
  flood: () => connectionFlood(upstream, report),
  stop: () => stopping(upstream, report),
  burst: () => burstOfStops(upstream, report),
  wrong: () => wrongAnswers(upstream, report),
  small: () => smallOnes(upstream, report),
  nginx: () =>
    NGINX === undefined
      ? Promise.resolve(report("nginx", "not installed, skipped"))
      : throughNginx(upstream, report),
};
const chosen = process.argv.slice(2);
console.log("| Probe | Measured |\n| --- | --- |");
for (const [name, run] of Object.entries(probes)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  try {
    await run();
  } catch (error) {
    report(name, `probe failed: ${(error as Error).message.slice(0, 300)}`);
  }
}
await upstream.close();
process.exit(0);
