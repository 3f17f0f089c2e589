// npm run probe:live: asks each live service once through a local relay and says, per service, its status,
// whether the answer reads as the app reads it, and what is missing. For operators; never part of the tests.
import { lookup } from "node:dns/promises";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startKerbsideServer } from "../../server/app.ts";
import { type BaseSetting, liveSettings, PROBED_SERVICES, probeThroughRelay } from "./probe.ts";

const { env, skipped } = liveSettings(process.env);
for (const setting of new Set(PROBED_SERVICES.map((service) => service.setting))) {
  const base = env[setting];
  if (base === undefined || skipped.has(setting)) continue;
  try {
    await lookup(new URL(base).hostname);
  } catch {
    skipped.set(setting, `no network: ${new URL(base).hostname} cannot be resolved`);
  }
}

const asked = PROBED_SERVICES.filter((service) => !skipped.has(service.setting));
for (const service of PROBED_SERVICES) {
  const reason = skipped.get(service.setting);
  if (reason !== undefined) console.log(`${service.label}: not asked, ${reason}`);
}

if (asked.length > 0) {
  const dist = mkdtempSync(join(tmpdir(), "kerbside-probe-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html>");
  const relayEnv = { ...env };
  for (const setting of skipped.keys()) delete relayEnv[setting as BaseSetting];
  const server = await startKerbsideServer({
    port: 0,
    distDir: dist,
    env: relayEnv,
    simulate: false,
    log: (line) => console.log(`  relay: ${line}`),
  });
  try {
    for (const line of await probeThroughRelay(server.url, asked)) console.log(line);
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}
