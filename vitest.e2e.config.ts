import { fileURLToPath } from "node:url";

import { defineConfig } from "vitest/config";

const srcDir = fileURLToPath(new URL("./src", import.meta.url));

// End-to-end suites drive Debian's Chromium against the production build served by the real server.
export default defineConfig({
  resolve: { alias: { "#": srcDir } },
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/support/globalSetup.ts"],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // A cold start (the database copied on first use, a busy machine) can take seconds; one wait for
    // every poll, in line with Playwright's own waits for a locator.
    expect: { poll: { timeout: 10_000 } },
  },
});
