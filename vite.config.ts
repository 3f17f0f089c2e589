import { fileURLToPath } from "node:url";

import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";

import { compiledCatalogues } from "./tools/app-build/compiledCatalogues.ts";
import { compileStartChunksEagerly, compileWorkerEagerly } from "./tools/app-build/compileHints.ts";
import { ionicReactUnusedPartsDropped, ionicTreeshake } from "./tools/app-build/ionicTreeshaking.ts";
import { compressedAndStampedBuild } from "./tools/app-build/plugin.ts";
import { preloadAppChunk } from "./tools/app-build/preloadAppChunk.ts";

const srcDir = fileURLToPath(new URL("./src", import.meta.url));

export default defineConfig({
  plugins: [
    compiledCatalogues(),
    react(),
    ionicReactUnusedPartsDropped(),
    // The service worker keeps the app shell and the transit database, so that after one visit the app
    // starts with no network. The app registers it itself (src/platform/offline) and asks before updating.
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      workbox: {
        // mjs: the map worker; woff and woff2: the weather and PSI icon fonts.
        globPatterns: ["**/*.{js,mjs,css,html,svg,png,jpg,wasm,sqlite3,json,geojson,woff,woff2}"],
        globIgnores: ["**/*.map", "**/*.br", "**/*.gz"],
        // The transit database and the train map picture are a few megabytes each.
        maximumFileSizeToCacheInBytes: 24 * 1024 * 1024,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/ltaodataservice\//, /^\/v1\//, /^\/commonapi\//],
        cleanupOutdatedCaches: true,
      },
    }),
    // Settings and the rider's favourites are read through Preferences before the first screen, and the
    // app's lifecycle listeners are set up with it.
    preloadAppChunk("/src/app/startApp.tsx", [
      "@capacitor/preferences/dist/esm/web.js",
      "@capacitor/app/dist/esm/web.js",
    ]),
    compileStartChunksEagerly("/src/app/startApp.tsx"),
    compressedAndStampedBuild(),
  ],
  resolve: { alias: { "#": srcDir } },
  build: {
    outDir: "dist",
    sourcemap: "hidden",
    chunkSizeWarningLimit: 2500,
    rollupOptions: {
      treeshake: ionicTreeshake,
    },
  },
  worker: { format: "es", plugins: () => [compileWorkerEagerly()] },
  test: {
    testTimeout: 20000,
    pool: "forks",
    // A busy machine can take seconds to open a database or compile a lazy screen: one wait for every
    // poll, as long as the waits of the testing library's queries (src/testing/componentSetup.ts).
    expect: { poll: { timeout: 10_000 } },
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
          setupFiles: ["src/testing/componentSetup.ts"],
          server: { deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] } },
        },
      },
    ],
  },
});
