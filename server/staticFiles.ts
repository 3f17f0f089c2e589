import { createReadStream, type Stats } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";

import { ConfigurationError } from "./settings.ts";
import { IMMUTABLE_MAX_AGE_SECONDS } from "./timings.ts";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".sqlite3": "application/octet-stream",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

/** Vite writes its bundles as /assets/<name>-<8-character hash>.<ext>; files copied from public/ keep their names. */
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(\.map)?$/;

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export function cacheControlOf(urlPath: string): string {
  // Everything else (index.html, the database asset, public images) is revalidated with its ETag on each use.
  return HASHED_BUILD_FILE.test(urlPath)
    ? `public, max-age=${IMMUTABLE_MAX_AGE_SECONDS}, immutable`
    : "no-cache";
}

function entityTag(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function notModified(request: IncomingMessage, etag: string, stats: Stats): boolean {
  const ifNoneMatch = request.headers["if-none-match"];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""))
      .some((tag) => tag === etag || tag === "*");
  }
  const ifModifiedSince = Date.parse(request.headers["if-modified-since"] ?? "");
  return !Number.isNaN(ifModifiedSince) && Math.floor(stats.mtimeMs / 1000) * 1000 <= ifModifiedSince;
}

type Resolution =
  | { readonly kind: "file"; readonly path: string; readonly stats: Stats }
  | { readonly kind: "refused" | "missing" };

/** Serves the built app: its files, and index.html for app routes (paths whose last segment has no extension). */
export async function createStaticFiles(distDir: string) {
  const missing = () => {
    throw new ConfigurationError(
      `No built app in ${distDir} (index.html is missing): run "npm run build" first.`,
    );
  };
  const root = await realpath(distDir).catch(missing);
  const indexPath = join(root, "index.html");
  await stat(indexPath).catch(missing);

  async function resolve(urlPath: string): Promise<Resolution> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return { kind: "refused" };
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return { kind: "refused" };
    const segments = decoded.split("/").filter((segment) => segment !== "");
    // Dot segments could climb out of the root; hidden files are never part of the build.
    if (segments.some((segment) => segment.startsWith("."))) return { kind: "refused" };
    const candidate = segments.length === 0 ? indexPath : join(root, ...segments);
    try {
      // A symbolic link inside the build must not lead outside it either.
      const real = await realpath(candidate);
      if (!real.startsWith(root + sep)) return { kind: "refused" };
      const stats = await stat(real);
      return stats.isFile() ? { kind: "file", path: real, stats } : { kind: "missing" };
    } catch {
      return { kind: "missing" };
    }
  }

  function sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    stats: Stats,
    urlPath: string,
  ) {
    const etag = entityTag(stats);
    response.setHeader("Cache-Control", cacheControlOf(urlPath));
    response.setHeader("ETag", etag);
    response.setHeader("Last-Modified", stats.mtime.toUTCString());
    if (notModified(request, etag, stats)) {
      response.writeHead(304).end();
      return;
    }
    response.writeHead(200, { "Content-Type": contentTypeOf(path), "Content-Length": stats.size });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(path)
      .on("error", () => response.destroy())
      .pipe(response);
  }

  function sendNotFound(response: ServerResponse) {
    response
      .writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" })
      .end("Not found\n");
  }

  async function serve(request: IncomingMessage, response: ServerResponse, urlPath: string): Promise<void> {
    const found = await resolve(urlPath);
    if (found.kind === "file") {
      sendFile(request, response, found.path, found.stats, urlPath);
      return;
    }
    // Only a path that names no file type is an app route; a missing script or image stays missing.
    const lastSegment = urlPath.slice(urlPath.lastIndexOf("/") + 1);
    if (found.kind === "refused" || lastSegment.includes(".")) {
      sendNotFound(response);
      return;
    }
    const index = await stat(indexPath);
    sendFile(request, response, indexPath, index, "/index.html");
  }

  return { serve };
}
