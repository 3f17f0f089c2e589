/*
 * Checks what a command-line start prints and when it refuses to start, using real servers and a
 * fake upstream. A temporary directory with a bare index.html stands in for the built app; it and
 * the upstream are made once and shared by the tests. Most cases go through startupLines, which
 * starts a server, closes it again and returns the printed lines, read from the end because other
 * notes may come first.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestServer, type TestServer } from "#/testing/testServer";

import { startFromCommandLine } from "./cli.ts";
import { ConfigurationError } from "./settings.ts";
import { temporaryDirectory } from "./testKit.ts";

const KEY = "Zx9+Qw8/Er7=Ty6uIo5pAs4d";

let directory: ReturnType<typeof temporaryDirectory>;
let upstream: TestServer;

beforeAll(async () => {
  directory = temporaryDirectory();
  writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
  upstream = await startTestServer();
});

afterAll(async () => {
  await upstream.close();
  directory.remove();
});

/**
 * Port 0 lets the system pick a free port, and `env` is spread after it so that a case could
 * override it. A failed start rejects before there is a server to close, which the refusal cases
 * rely on.
 */
async function startupLines(argv: string[], env: Record<string, string>): Promise<string[]> {
  const lines: string[] = [];
  const server = await startFromCommandLine(
    argv,
    { PORT: "0", ...env },
    (line) => lines.push(line),
    directory.path,
  );
  await server.close();
  return lines;
}

describe("command line", () => {
  it("prints the address and which services are live, never the key", async () => {
    const lines = await startupLines([], { DATAMALL_BASE_URL: upstream.url, DATAMALL_ACCOUNT_KEY: KEY });
    // Before them: the simulator's note that this build has no transit database.
    expect(lines.at(-4)).toMatch(/^Kerbside is being served at http:\/\/127\.0\.0\.1:\d+$/);
    // One line per service closes the output, so the address is fourth from the end.
    expect(lines.slice(-3)).toEqual([
      `  DataMall bus arrivals: live, relayed to ${upstream.url}`,
      "  environment API (weather, PSI): SIMULATED (invented data, not live)",
      "  OneMap place search: SIMULATED (invented data, not live)",
    ]);
    expect(lines.join("\n")).not.toContain(KEY);
  });

  it.each([
    [["--simulate"], {}],
    [[], { KERBSIDE_SIMULATE: "1" }],
  ])("simulates every service with %j %j", async (argv, env) => {
    const lines = await startupLines(argv, {
      DATAMALL_BASE_URL: upstream.url,
      ONEMAP_BASE_URL: upstream.url,
      ...env,
    });
    // Two services have an upstream address here, so a count of three shows that the switch
    // overrides both.
    expect(lines.filter((line) => line.includes("SIMULATED"))).toHaveLength(3);
  });

  it("refuses to start with a DataMall address but no key", async () => {
    await expect(startupLines([], { DATAMALL_BASE_URL: upstream.url })).rejects.toThrow(ConfigurationError);
  });

  it("serves the built app named by KERBSIDE_DIST_DIR", async () => {
    await expect(startupLines([], { KERBSIDE_DIST_DIR: join(directory.path, "elsewhere") })).rejects.toThrow(
      /elsewhere.*npm run build/,
    );
    const lines = await startupLines([], { KERBSIDE_DIST_DIR: directory.path });
    expect(lines.at(-4)).toMatch(/^Kerbside is being served at /);
  });

  it("refuses to start without a built app", async () => {
    const lines: string[] = [];
    // Called directly because startupLines passes a directory that does have an index.html.
    await expect(
      startFromCommandLine([], { PORT: "0" }, (line) => lines.push(line), join(directory.path, "missing")),
    ).rejects.toThrow(/npm run build/);
  });
});
