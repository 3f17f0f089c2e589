// The app as built at an earlier commit, to weigh today's build against: built once into the cache and
// kept there, since a commit's build never changes.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from "node:fs";
import path from "node:path";

/** The built app (its `dist/`) of `commit`, built with this checkout's packages and generated assets. */
export function baselineBuild(projectRoot: string, commit: string): string {
  const sha = execFileSync("git", ["rev-parse", "--verify", `${commit}^{commit}`], {
    cwd: projectRoot,
    encoding: "utf8",
  }).trim();
  const root = path.join(projectRoot, "node_modules", ".cache", "kerbside-bytes-baseline", sha);
  const distDir = path.join(root, "dist");
  if (existsSync(path.join(distDir, "index.html"))) return distDir;

  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  execFileSync("sh", ["-c", `git archive ${sha} | tar -x -C "${root}"`], { cwd: projectRoot });
  symlinkSync(path.join(projectRoot, "node_modules"), path.join(root, "node_modules"));
  // The generated assets (the transit database, map pictures) are not in git: today's stand in for them.
  const generated = execFileSync(
    "git",
    ["ls-files", "--others", "--ignored", "--exclude-standard", "--directory", "public"],
    { cwd: projectRoot, encoding: "utf8" },
  )
    .split("\n")
    .filter((name) => name !== "");
  for (const name of generated)
    cpSync(path.join(projectRoot, name), path.join(root, name), { recursive: true });
  console.log(`Building ${commit} (${sha.slice(0, 10)}) in ${root}`);
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  return distDir;
}
