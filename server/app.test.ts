/*
 * Checks the server's HTTP behaviour from outside, with real requests to one instance on a free
 * port. The setup writes a small made-up build into a temporary directory, puts a file beside it
 * that must stay private and a link to that file inside it, and starts the server with every
 * service simulated. Ordinary requests go through fetch; rawRequest serves where the exact target,
 * method, headers or undecoded bytes matter. All tests share the server and the build, so a test
 * that changes a file has to put it back.
 */
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type KerbsideServer, startKerbsideServer } from "./app.ts";
import { rawRequest, temporaryDirectory } from "./testKit.ts";

const IMMUTABLE = "public, max-age=31536000, immutable";
const HTML = "text/html; charset=utf-8";
const INDEX = "<!doctype html><title>Kerbside</title>";
/**
 * Written only to files the server must not hand out, one beside the build and a hidden one in it,
 * so finding it in a body proves a leak.
 */
const SECRET = "TOP-SECRET-OUTSIDE-THE-BUILD";

/**
 * Paths under dist with their exact contents, which the tests compare with what is served. The
 * database is only a 16-byte text, so the simulator has no stops to read from it.
 */
const FILES: Readonly<Record<string, string>> = {
  "index.html": INDEX,
  "assets/index-B7I7ETvJ.js": "console.log(1);",
  "assets/index-W1erjkBN.css": "body{}",
  "assets/sql-wasm-Bu87Kycj.wasm": "\0asm",
  "assets/database.sqlite3": "SQLite format 3\0",
  "assets/images/bus_stop.svg": "<svg/>",
  "assets/images/train-map.jpg": "jpeg",
  "assets/jsons/map_style.json": "[]",
  "manifest.webmanifest": '{"name":"Kerbside"}',
  "favicon.svg": "<svg/>",
  ".hidden": SECRET,
};

let directory: ReturnType<typeof temporaryDirectory>;
let distDir: string;
let server: KerbsideServer;

beforeAll(async () => {
  directory = temporaryDirectory();
  distDir = join(directory.path, "dist");
  for (const [path, content] of Object.entries(FILES)) {
    // join resolves the "..", which leaves the parent directory of the file; for index.html that
    // is distDir itself.
    mkdirSync(join(distDir, path, ".."), { recursive: true });
    writeFileSync(join(distDir, path), content);
  }
  writeFileSync(join(directory.path, "secret.txt"), SECRET);
  symlinkSync(join(directory.path, "secret.txt"), join(distDir, "link.txt"));
  // env replaces the process's own variables, so settings of the machine cannot change the
  // results. The {s} of the tile address appears as * in the security policy checked at the end.
  server = await startKerbsideServer({
    port: 0,
    distDir,
    simulate: true,
    env: { MAP_TILE_URL: "https://{s}.tile.example.org/{z}/{x}/{y}.png" },
    log: () => {},
  });
});

afterAll(async () => {
  await server.close();
  directory.remove();
});

describe("static app", () => {
  // Names carrying a content hash may be kept for 365 days without asking; the page, the database,
  // the images and the map style keep their names when their content changes, so they must be
  // revalidated.
  it.each([
    ["/", "index.html", HTML, "no-cache"],
    ["/index.html", "index.html", HTML, "no-cache"],
    ["/assets/index-B7I7ETvJ.js", "assets/index-B7I7ETvJ.js", "text/javascript; charset=utf-8", IMMUTABLE],
    ["/assets/index-W1erjkBN.css", "assets/index-W1erjkBN.css", "text/css; charset=utf-8", IMMUTABLE],
    ["/assets/sql-wasm-Bu87Kycj.wasm", "assets/sql-wasm-Bu87Kycj.wasm", "application/wasm", IMMUTABLE],
    ["/assets/database.sqlite3", "assets/database.sqlite3", "application/octet-stream", "no-cache"],
    ["/assets/images/bus_stop.svg", "assets/images/bus_stop.svg", "image/svg+xml", "no-cache"],
    ["/assets/images/train-map.jpg", "assets/images/train-map.jpg", "image/jpeg", "no-cache"],
    [
      "/assets/jsons/map_style.json",
      "assets/jsons/map_style.json",
      "application/json; charset=utf-8",
      "no-cache",
    ],
    ["/manifest.webmanifest", "manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/favicon.svg", "favicon.svg", "image/svg+xml", "no-cache"],
  ])("serves %s from %s as %s, cached: %s", async (path, file, type, cache) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("etag")).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(response.headers.get("last-modified")).not.toBeNull();
    expect(await response.text()).toBe(FILES[file]);
  });

  it.each(["index.html", "assets/database.sqlite3"])(
    "lets %s be revalidated and sends it again once changed",
    async (file) => {
      const url = `${server.url}/${file}`;
      const first = await fetch(url);
      const etag = first.headers.get("etag") ?? "";
      const lastModified = first.headers.get("last-modified") ?? "";
      // The second condition is a list that starts with the weak form of the tag: If-None-Match
      // compares weakly, so it still matches.
      const conditions: Record<string, string>[] = [
        { "If-None-Match": etag },
        { "If-None-Match": `W/${etag}, "other"` },
        { "If-Modified-Since": lastModified },
      ];
      for (const headers of conditions) {
        const again = await fetch(url, { headers });
        expect(again.status).toBe(304);
        expect(await again.text()).toBe("");
      }
      writeFileSync(join(distDir, file), "changed");
      const later = new Date(Date.now() + 120_000);
      // Last-Modified counts whole seconds, so a rewrite within the same second could pass for
      // unchanged; two minutes ahead is clearly later.
      utimesSync(join(distDir, file), later, later);
      const changed = await fetch(url, {
        headers: { "If-None-Match": etag, "If-Modified-Since": lastModified },
      });
      expect(changed.status).toBe(200);
      expect(await changed.text()).toBe("changed");
      // Later tests share this build and expect the original content, such as index.html for the
      // app routes.
      writeFileSync(join(distDir, file), FILES[file] ?? "");
    },
  );

  // No file has these names; the page is sent with 200 so that the app can open its own route
  // after a reload.
  it.each(["/nearby/bus_stop/01012", "/search", "/bus_info/"])(
    "answers the app route %s with index.html",
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe(HTML);
      expect(response.headers.get("cache-control")).toBe("no-cache");
      expect(await response.text()).toBe(INDEX);
    },
  );

  // The page must not stand in for a missing script or image, as a browser would take it for the
  // file itself.
  it.each(["/missing.js", "/assets/index-AAAAAAAA.js", "/assets/images/none.png", "/favicon.ico"])(
    "answers the missing file %s with 404",
    async (path) => {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toBe(INDEX);
    },
  );

  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/%2e%2e%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%5csecret.txt",
    "//../secret.txt",
    "/link.txt",
    "/.hidden",
    "/%2ehidden",
    "/secret.txt%00.html",
  ])("refuses %s, which leads outside the build", async (target) => {
    // fetch would resolve the dots before sending, so the target goes out as written. The server's
    // URL parsing turns /../secret.txt into /secret.txt, which the build lacks, while
    // /..%2fsecret.txt stays a single segment and reaches the file lookup with its slash still
    // encoded.
    const response = await rawRequest(server.url, target);
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain(SECRET);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const response = await rawRequest(server.url, "/assets/database.sqlite3", { method: "HEAD" });
    expect(response.status).toBe(200);
    // The content is ASCII, so its string length equals its byte length: 16 for the database text.
    expect(response.headers["content-length"]).toBe(String(FILES["assets/database.sqlite3"]?.length));
    expect(response.body).toBe("");
  });

  it.each([
    ["POST", "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo="],
    ["PUT", "/"],
    ["DELETE", "/assets/database.sqlite3"],
    ["OPTIONS", "/v1/environment/psi"],
  ])("refuses %s %s", async (method, target) => {
    const response = await rawRequest(server.url, target, { method });
    expect(response.status).toBe(405);
    // The method is checked before the kind of route, so service paths name HEAD here too,
    // although an endpoint refuses HEAD itself with an Allow of GET alone.
    expect(response.headers.allow).toBe("GET, HEAD");
  });
});

describe("simulated services", () => {
  it.each([
    "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=",
    "/v1/environment/2-hour-weather-forecast",
    "/v1/environment/psi",
    "/commonapi/search?searchVal=dhoby&returnGeom=Y&getAddrDetails=N",
  ])("answer %s with JSON marked as simulated, never to be stored", async (target) => {
    const response = await fetch(server.url + target);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("x-kerbside-simulated")).toBe("true");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toBeTypeOf("object");
  });
});

describe("coded service answers", () => {
  // The forecast of every area, several kilobytes even when simulated without a database.
  const weather = "/v1/environment/2-hour-weather-forecast";

  it.each([
    { accept: "br, gzip", coding: "br" },
    { accept: "gzip", coding: "gzip" },
    { accept: "identity", coding: null },
    { accept: "", coding: null },
  ])("answer Accept-Encoding $accept with coding $coding and the same JSON", async ({ accept, coding }) => {
    // rawRequest keeps the body as received, where fetch would decode it and hide what was sent.
    const response = await rawRequest(server.url, weather, { headers: { "Accept-Encoding": accept } });
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"] ?? null).toBe(coding);
    const { bytes } = response;
    const body =
      coding === "br" ? brotliDecompressSync(bytes) : coding === "gzip" ? gunzipSync(bytes) : bytes;
    expect(Number(response.headers["content-length"])).toBe(bytes.length);
    expect(JSON.parse(body.toString())).toHaveProperty("area_metadata");
  });

  it("leaves a short error answer uncoded", async () => {
    const response = await rawRequest(server.url, "/ltaodataservice/Nothing", {
      headers: { "Accept-Encoding": "br" },
    });
    // The 404 comes straight from the routing step and never passes through answerCodedFor; at 27
    // bytes, {"error":"No such service"} would also fall below the 1024 from which bodies are
    // coded.
    expect(response.status).toBe(404);
    expect(response.headers["content-encoding"]).toBeUndefined();
  });
});

describe("security headers", () => {
  it.each([
    "/",
    "/assets/index-B7I7ETvJ.js",
    "/missing.js",
    "/ltaodataservice/BusStops",
    "/v1/environment/psi",
    "/../secret.txt",
  ])("go with %s", async (target) => {
    const response = await rawRequest(server.url, target);
    // The server sets these headers before it looks at the target, so a file, an error and a
    // service answer carry the same ones. The policy is compared whole, so a change to it has to
    // be made here too.
    expect(response.headers["content-security-policy"]).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https://*.tile.example.org; " +
        "connect-src 'self' https://*.tile.example.org; frame-ancestors 'none'; base-uri 'self'; object-src 'none'",
    );
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });
});
