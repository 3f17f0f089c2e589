import { appendFile, cp, mkdtemp, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startKerbsideServer } from "../../server/app.ts";

export interface VersionedServer {
  /** The server's address, an origin of its own (so its offline copy is too). */
  readonly url: string;
  /** Publishes a new version: the service worker changes, which the next update check finds waiting. */
  publishNextVersion(): Promise<void>;
  close(): Promise<void>;
}

/** Serves a copy of the production build that a test can replace by a next version while it runs. */
export async function startVersionedServer(): Promise<VersionedServer> {
  const distDir = await mkdtemp(join(tmpdir(), "kerbside-next-version-"));
  await cp("dist", distDir, { recursive: true });
  const server = await startKerbsideServer({ port: 0, distDir, simulate: true, log: () => undefined });
  return {
    url: server.url,
    async publishNextVersion() {
      const worker = join(distDir, "sw.js");
      await appendFile(worker, "\n// the next version\n");
      // Newer than its compressed copies, which the server then no longer sends.
      const later = new Date(Date.now() + 60_000);
      await utimes(worker, later, later);
    },
    async close() {
      await server.close();
      await rm(distDir, { recursive: true, force: true });
    },
  };
}
