import { fileURLToPath } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const srcDir = fileURLToPath(new URL("./src", import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { "#": srcDir } },
  build: { outDir: "dist", sourcemap: "hidden", chunkSizeWarningLimit: 2500 },
  worker: { format: "es" },
  test: {
    testTimeout: 20000,
    pool: "forks",
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "tools/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        // Components run in a simulated browser and must load the browser builds of Ionic's React
        // bindings: their Node builds render markup but never attach event listeners or properties.
        extends: true,
        resolve: { conditions: ["browser", "development", "module", "import", "default"] },
        test: {
          name: "components",
          include: ["src/**/*.test.tsx"],
          environment: "happy-dom",
          server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
        },
      },
    ],
  },
});
