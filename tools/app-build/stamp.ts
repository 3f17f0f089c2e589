import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";

/** What `vite build` reads besides the installed packages, which the lock file stands for. */
const INPUT_FILES = [
  "index.html",
  "vite.config.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];
const INPUT_DIRS = ["src", "public", "tools/app-build"];

/** The file beside the built app that names the inputs it was built from; hidden, so it is never served. */
export const stampFileName = ".inputs-stamp";

async function filesUnder(root: string, directory: string): Promise<string[]> {
  try {
    const entries = await readdir(path.join(root, directory), { withFileTypes: true, recursive: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
  } catch {
    return [];
  }
}

async function signature(root: string, file: string): Promise<string> {
  try {
    const { size, mtimeMs } = await stat(path.join(root, file));
    return `${file} ${size} ${mtimeMs}`;
  } catch {
    return `${file} missing`;
  }
}

/**
 * A digest of everything a build of the app depends on: the names, sizes and modification times of its input
 * files, and the build settings (`VITE_*` variables and the mode). Any change to them gives another digest.
 */
export async function inputsStamp(root: string, env: NodeJS.ProcessEnv, mode: string): Promise<string> {
  const listed = await Promise.all(INPUT_DIRS.map((directory) => filesUnder(root, directory)));
  const files = [...INPUT_FILES, ...listed.flat()].sort();
  const signatures = await Promise.all(files.map((file) => signature(root, file)));
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith("VITE_"))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}=${value}`);
  return createHash("sha256")
    .update([`mode ${mode}`, ...settings, ...signatures].join("\n"))
    .digest("hex");
}

/** The stamp the build in `distDir` was made from, or undefined when there is none (or no build). */
export async function builtStamp(distDir: string): Promise<string | undefined> {
  try {
    await stat(path.join(distDir, "index.html"));
    return (await readFile(path.join(distDir, stampFileName), "utf8")).trim();
  } catch {
    return undefined;
  }
}
