import type { Stats } from "node:fs";
import { type FileHandle, open, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { pipeline } from "node:stream/promises";

import { CODED_SUFFIXES } from "../tools/app-build/compress.ts";
import { codedCopiesOf, type ContentEncoding, negotiateEncoding } from "./compression.ts";
import { ConfigurationError } from "./settings.ts";
import { IMMUTABLE_MAX_AGE_SECONDS } from "./timings.ts";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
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
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export function cacheControlOf(urlPath: string): string {
  // Everything else (index.html, the database asset, public images) is revalidated with its ETag on each use.
  return HASHED_BUILD_FILE.test(urlPath)
    ? `public, max-age=${IMMUTABLE_MAX_AGE_SECONDS}, immutable`
    : "no-cache";
}

function fileVersion(stats: Stats): string {
  return `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
}

/** Each coding of a file is a representation of its own, so a cache never revalidates one with another's tag. */
function entityTag(stats: Stats, encoding: ContentEncoding): string {
  return encoding === "identity" ? `"${fileVersion(stats)}"` : `"${fileVersion(stats)}-${encoding}"`;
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
  | { readonly kind: "refused" | "missing" }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * Source maps stay on the server for crash reports; the build's coded copies go out only as the coding of
 * their file, under its name and type.
 */
const UNSERVED_EXTENSIONS = new Set([".map", ...Object.values(CODED_SUFFIXES)]);

/** Errors that mean the path names no file, as opposed to a file that could not be read. */
const NO_SUCH_FILE = new Set(["ENOENT", "ENOTDIR", "ELOOP", "ENAMETOOLONG"]);

/** Errors of a process that has run out of file descriptors: the file is there, the server is overloaded. */
const OUT_OF_DESCRIPTORS = new Set(["EMFILE", "ENFILE"]);

function errorCode(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  return code ?? message;
}

/** A download that ended because the client went away; nothing to report. */
function clientGone(error: unknown): boolean {
  return ["ERR_STREAM_PREMATURE_CLOSE", "EPIPE", "ECONNRESET"].includes(errorCode(error));
}

/**
 * Serves the built app: its files, and index.html for app routes (paths whose last segment has no extension).
 * Source maps stay on the server for symbolicating crash reports and are never served.
 */
export async function createStaticFiles(distDir: string, log: (line: string) => void) {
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
    if (UNSERVED_EXTENSIONS.has(extname(decoded).toLowerCase())) return { kind: "refused" };
    const candidate = segments.length === 0 ? indexPath : join(root, ...segments);
    try {
      // A symbolic link inside the build must not lead outside it either.
      const real = await realpath(candidate);
      if (!real.startsWith(root + sep)) return { kind: "refused" };
      const stats = await stat(real);
      return stats.isFile() ? { kind: "file", path: real, stats } : { kind: "missing" };
    } catch (error) {
      return NO_SUCH_FILE.has(errorCode(error)) ? { kind: "missing" } : { kind: "failed", error };
    }
  }

  function sendFailure(response: ServerResponse, urlPath: string, error: unknown): void {
    const code = errorCode(error);
    log(`static: ${urlPath} not served (${code})`);
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const busy = OUT_OF_DESCRIPTORS.has(code);
    response.removeHeader("ETag");
    response.removeHeader("Last-Modified");
    response.removeHeader("Vary");
    response
      .writeHead(busy ? 503 : 500, {
        "Content-Type": "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
        ...(busy ? { "Retry-After": "1" } : {}),
      })
      .end(busy ? "Server busy, try again\n" : "Internal error\n");
  }

  // A Range header gets the whole file, and Accept-Ranges is never offered: the app fetches only whole files,
  // and ranges of a compressed body would need their own tags.
  async function sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    stats: Stats,
    urlPath: string,
  ): Promise<void> {
    const copies = await codedCopiesOf(path, stats);
    const encoding = negotiateEncoding(
      request.headers["accept-encoding"],
      copies.map(({ coding }) => coding),
    );
    const copy = copies.find(({ coding }) => coding === encoding);
    const etag = entityTag(stats, encoding);
    response.setHeader("Cache-Control", cacheControlOf(urlPath));
    if (copies.length > 0) response.setHeader("Vary", "Accept-Encoding");
    response.setHeader("ETag", etag);
    response.setHeader("Last-Modified", stats.mtime.toUTCString());
    if (notModified(request, etag, stats)) {
      response.writeHead(304).end();
      return;
    }
    const body = copy ?? { path, size: stats.size };
    const headersOf = (size: number) => ({
      "Content-Type": contentTypeOf(path),
      ...(copy === undefined ? {} : { "Content-Encoding": copy.coding }),
      "Content-Length": size,
    });
    if (request.method === "HEAD") {
      response.writeHead(200, headersOf(body.size)).end();
      return;
    }
    // Opened before the headers go out, so that a file that cannot be opened gets an error answer, not a cut one.
    let file: FileHandle | undefined;
    let size: number;
    try {
      file = await open(body.path);
      // The length of what was opened: a build may have put a new copy in place since it was looked up.
      ({ size } = await file.stat());
    } catch (error) {
      await file?.close();
      sendFailure(response, urlPath, error);
      return;
    }
    response.writeHead(200, headersOf(size));
    // pipeline closes the file however the answer ends, a client that hangs up halfway included.
    try {
      await pipeline(file.createReadStream(), response);
    } catch (error) {
      if (!clientGone(error)) sendFailure(response, urlPath, error);
    }
  }

  function sendNotFound(response: ServerResponse) {
    response
      .writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache" })
      .end("Not found\n");
  }

  async function serve(request: IncomingMessage, response: ServerResponse, urlPath: string): Promise<void> {
    const found = await resolve(urlPath);
    if (found.kind === "file") {
      await sendFile(request, response, found.path, found.stats, urlPath);
      return;
    }
    if (found.kind === "failed") {
      sendFailure(response, urlPath, found.error);
      return;
    }
    // Only a path that names no file type is an app route; a missing script or image stays missing.
    const lastSegment = urlPath.slice(urlPath.lastIndexOf("/") + 1);
    if (found.kind === "refused" || lastSegment.includes(".")) {
      sendNotFound(response);
      return;
    }
    let index: Stats;
    try {
      index = await stat(indexPath);
    } catch (error) {
      sendFailure(response, "/index.html", error);
      return;
    }
    await sendFile(request, response, indexPath, index, "/index.html");
  }

  return { serve };
}
