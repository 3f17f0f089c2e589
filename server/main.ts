import { startFromCommandLine } from "./cli.ts";
import { ConfigurationError } from "./settings.ts";

// Listened for from the start, so that a signal during start-up also ends the process cleanly.
const signals = { stopRequested: false };
let stop = () => {
  signals.stopRequested = true;
};
process.once("SIGINT", () => stop());
process.once("SIGTERM", () => stop());

try {
  const server = await startFromCommandLine(process.argv.slice(2), process.env, (line) => console.log(line));
  stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  if (signals.stopRequested) stop();
} catch (error) {
  // Expected failures print only their message; others go through String, which keeps the error's
  // name.
  const known = error instanceof ConfigurationError || (error as NodeJS.ErrnoException).code === "EADDRINUSE";
  console.error(`Kerbside server not started: ${known ? (error as Error).message : String(error)}`);
  process.exit(1);
}
