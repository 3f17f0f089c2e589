// `npm start` in one process: the generated assets and the app's build, each only when out of date, then the
// server with the command line's flags.
import { ensureAppBuild } from "./app-build/ensure.ts";

await import("./prepare-assets.ts");
if (!(await ensureAppBuild())) console.log("The built app in dist/ is up to date");
await import("../server/main.ts");
