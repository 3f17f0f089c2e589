/*
 * Runs a real server over a temporary build directory and checks the bytes and headers it sends
 * for static files. The setup writes sample files, makes their compressed copies and then starts
 * the server; the tests request paths from it and compare the decoded answers with what is on
 * disk. Directory and server are shared by the whole file, so a test that changes a build file has
 * to put it back. The last group speaks over bare sockets instead, because it has to hang up in
 * the middle of an answer.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { readdirSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { compressBuild } from "../tools/app-build/compress.ts";
import { type KerbsideServer, startKerbsideServer } from "./app.ts";
import { rawRequest, type RawResponse, temporaryDirectory, writeFixtureDatabase } from "./testKit.ts";

const SCRIPT = "assets/index-B7I7ETvJ.js";
const DATABASE = "assets/database.sqlite3";
const SOURCE_MAP = "assets/index-B7I7ETvJ.js.map";
const LARGE = "assets/images/train-map-large.jpg";

/** Files of a few KiB, so that each is large enough to be compressed when its type allows. */
const FILES: Readonly<Record<string, string>> = {
  "index.html": `<!doctype html><title>Kerbside</title>${"<!-- padding -->\n".repeat(100)}`,
  [SCRIPT]: "console.log('next bus');\n".repeat(200),
  [SOURCE_MAP]: `{"version":3,"mappings":"${"AAAA,".repeat(500)}"}`,
  "assets/index-W1erjkBN.css": "ion-item{color:red}\n".repeat(200),
  "assets/sql-wasm-Bu87Kycj.wasm": `\0asm${"\x01\0\0\0".repeat(500)}`,
  "assets/images/bus_stop.svg": `<svg xmlns="http://www.w3.org/2000/svg">${"<rect/>".repeat(300)}</svg>`,
  "assets/jsons/map_style.json": `[${'{"id":"road"},'.repeat(200)}{}]`,
  "manifest.webmanifest": `{"name":"Kerbside","description":"${"bus ".repeat(400)}"}`,
  "assets/images/train-map.jpg": "\xff\xd8 not really a JPEG but very repetitive ".repeat(100),
  "assets/app_icon/app_icon_light.png": "\x89PNG not really a PNG but very repetitive ".repeat(100),
  "assets/small-AbCdEf12.js": "console.log(1);",
  /** Too large to go out in one write, so a client that hangs up leaves the download halfway. */
  [LARGE]: "",
};

/**
 * Assigned in `beforeAll`, so the helpers below may read these only while a test or hook runs, not
 * while the tests are being declared.
 */
let directory: ReturnType<typeof temporaryDirectory>;
let distDir: string;
let server: KerbsideServer;

/**
 * Reads the disk at each call, so a comparison uses what the file holds now rather than its entry
 * in `FILES`, which is empty for `LARGE`.
 */
function contentOf(file: string): Buffer {
  return readFileSync(join(distDir, file));
}

/**
 * Undoes the coding the answer itself declares. An unlisted coding leaves the bytes as they came,
 * so a comparison with the file then fails.
 */
function decoded(response: RawResponse): Buffer {
  switch (response.headers["content-encoding"]) {
    case "br":
      return brotliDecompressSync(response.bytes);
    case "gzip":
      return gunzipSync(response.bytes);
    default:
      return response.bytes;
  }
}

function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawResponse> {
  return rawRequest(server.url, path, { method, headers });
}

/**
 * Undefined leaves the header out altogether, which is a different request from one that names
 * `identity`.
 */
function accepting(acceptEncoding: string | undefined): Record<string, string> {
  return acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
}

// The order matters: every file has to exist before `compressBuild` runs, and the copies before
// the first request. Port 0 lets the system choose a free port, which `server.url` then carries.
beforeAll(async () => {
  directory = temporaryDirectory();
  distDir = join(directory.path, "dist");
  for (const [path, content] of Object.entries(FILES)) {
    // The trailing ".." resolves to the file's parent: `dist/assets/small-AbCdEf12.js/..` becomes
    // `dist/assets`.
    mkdirSync(join(distDir, path, ".."), { recursive: true });
    // Latin-1 writes one byte per character, so "\xff\xd8" lands as the two bytes FF D8; UTF-8
    // would turn it into four.
    writeFileSync(join(distDir, path), content, "latin1");
  }
  // Replaces the empty placeholder from `FILES` with 4 MiB of random bytes.
  writeFileSync(join(distDir, LARGE), randomBytes(4 * 1024 * 1024));
  writeFixtureDatabase(join(distDir, "assets"));
  await compressBuild(distDir, join(directory.path, "compressed"));
  server = await startKerbsideServer({ port: 0, distDir, simulate: true, log: () => {} });
});

// The server stops before its files are removed from under it.
afterAll(async () => {
  await server.close();
  directory.remove();
});

describe("compression", () => {
  // The last column tells whether the answer depends on Accept-Encoding. It stays true for
  // identity answers to a compressible file, since another client would get other bytes from the
  // same URL. Images and the 15-byte script have a single form and so no Vary. A weight of 0 rules
  // a coding out; on equal weights br wins over gzip.
  it.each([
    [`/${SCRIPT}`, "gzip, deflate, br", "br", true],
    [`/${SCRIPT}`, "gzip, deflate", "gzip", true],
    [`/${SCRIPT}`, "br;q=0, gzip", "gzip", true],
    [`/${SCRIPT}`, "gzip;q=1, br;q=0.5", "gzip", true],
    [`/${SCRIPT}`, "BR", "br", true],
    [`/${SCRIPT}`, "*", "br", true],
    [`/${SCRIPT}`, "*;q=0", "identity", true],
    [`/${SCRIPT}`, "deflate", "identity", true],
    [`/${SCRIPT}`, "identity", "identity", true],
    [`/${SCRIPT}`, undefined, "identity", true],
    [`/${DATABASE}`, "br", "br", true],
    [`/${DATABASE}`, "gzip", "gzip", true],
    ["/", "gzip, br", "br", true],
    ["/nearby/bus_stop/01012", "gzip", "gzip", true],
    ["/assets/index-W1erjkBN.css", "br", "br", true],
    ["/assets/sql-wasm-Bu87Kycj.wasm", "gzip, br", "br", true],
    ["/assets/images/bus_stop.svg", "gzip", "gzip", true],
    ["/assets/jsons/map_style.json", "br", "br", true],
    ["/manifest.webmanifest", "br", "br", true],
    ["/assets/images/train-map.jpg", "gzip, br", "identity", false],
    ["/assets/app_icon/app_icon_light.png", "gzip, br", "identity", false],
    ["/assets/small-AbCdEf12.js", "gzip, br", "identity", false],
  ])("sends %s for Accept-Encoding %s as %s (varies: %s)", async (path, acceptEncoding, encoding, varies) => {
    const response = await get(path, accepting(acceptEncoding));
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding === "identity" ? undefined : encoding);
    expect(response.headers.vary).toBe(varies ? "Accept-Encoding" : undefined);
    // `response.bytes` is still coded here, so the length has to be that of the compressed body,
    // not of the file.
    expect(response.headers["content-length"]).toBe(String(response.bytes.length));
    // A path without a dot is an address inside the app, such as `/nearby/bus_stop/01012`, and is
    // answered with `index.html`.
    const file = path.includes(".") ? path.slice(1) : "index.html";
    expect(decoded(response).equals(contentOf(file))).toBe(true);
    if (encoding !== "identity") expect(response.bytes.length).toBeLessThan(contentOf(file).length);
  });

  it("tags each coding of a file apart and revalidates each with its own tag", async () => {
    const codings = ["br", "gzip", undefined];
    const tags = await Promise.all(
      codings.map(
        async (acceptEncoding) => (await get(`/${DATABASE}`, accepting(acceptEncoding))).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(codings.length);
    // Three codings against three tags make nine requests: the three matching pairs give 304, the
    // other six a full 200. A tag shared between codings would let a cache keep gzip bytes for a
    // client that asked for br.
    for (const [index, acceptEncoding] of codings.entries()) {
      for (const [tagIndex, tag] of tags.entries()) {
        const again = await get(`/${DATABASE}`, {
          ...accepting(acceptEncoding),
          "If-None-Match": String(tag),
        });
        expect(again.status).toBe(tagIndex === index ? 304 : 200);
        expect(again.headers.etag).toBe(tags[index]);
        expect(again.headers.vary).toBe("Accept-Encoding");
        if (again.status === 304) expect(again.bytes.length).toBe(0);
      }
    }
  });

  it("sends a file changed after the build as it is, never the coded copies of its earlier version", async () => {
    const path = join(distDir, SCRIPT);
    const changed = "console.log('the bus has left');\n".repeat(100);
    const first = await get(`/${SCRIPT}`, accepting("br, gzip"));
    try {
      // The coded copies on disk now belong to the earlier text. The size changes too, from 5000
      // to 3300 bytes.
      writeFileSync(path, changed);
      const second = await get(`/${SCRIPT}`, accepting("br, gzip"));
      expect(second.headers["content-encoding"]).toBeUndefined();
      expect(second.headers.etag).not.toBe(first.headers.etag);
      expect(second.body).toBe(changed);
      // The server keeps running, so the third request also shows that new copies are picked up
      // without a restart.
      await compressBuild(distDir, join(directory.path, "compressed"));
      const third = await get(`/${SCRIPT}`, accepting("br, gzip"));
      expect(third.headers["content-encoding"]).toBe("br");
      expect(decoded(third).toString()).toBe(changed);
    } finally {
      // Later tests request the same script, so both the file and its coded copies are restored,
      // even when an expectation above fails.
      writeFileSync(path, FILES[SCRIPT] ?? "");
      await compressBuild(distDir, join(directory.path, "compressed"));
    }
  });

  it.each([".br", ".gz"])("refuses the coded copy %s asked for by its own name", async (suffix) => {
    const response = await get(`/${SCRIPT}${suffix}`, accepting("br, gzip"));
    expect(response.status).toBe(404);
  });

  it.each(["br", "gzip", undefined])(
    "answers HEAD for Accept-Encoding %s as GET, without body",
    async (coding) => {
      const [head, full] = await Promise.all([
        get(`/${DATABASE}`, accepting(coding), "HEAD"),
        get(`/${DATABASE}`, accepting(coding)),
      ]);
      expect(head.status).toBe(200);
      expect(head.bytes.length).toBe(0);
      for (const name of [
        "content-type",
        "content-encoding",
        "content-length",
        "etag",
        "vary",
        "last-modified",
      ]) {
        // Comparing name and value as a pair makes a failure show which header differs.
        expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
      }
    },
  );

  it.each(["br", undefined])(
    "ignores Range and sends the whole file for Accept-Encoding %s",
    async (coding) => {
      // Asks for the first 16 bytes; a server honouring it would answer 206 with a Content-Range.
      const response = await get(`/${DATABASE}`, { ...accepting(coding), Range: "bytes=0-15" });
      expect(response.status).toBe(200);
      expect(response.headers["accept-ranges"]).toBeUndefined();
      expect(response.headers["content-range"]).toBeUndefined();
      expect(decoded(response).equals(contentOf(DATABASE))).toBe(true);
    },
  );
});

describe("source maps", () => {
  // The variants reach the same name by upper case, which a case-insensitive file system would
  // open, and by `%2e`, which decodes to a dot.
  it.each([
    `/${SOURCE_MAP}`,
    `/${SOURCE_MAP.toUpperCase()}`,
    `/${SOURCE_MAP.replace(".map", "%2emap")}`,
    `/${SOURCE_MAP.replace(".map", "%2EMAP")}`,
  ])("refuses %s, which stays on the server for crash reports", async (path) => {
    const response = await get(path, accepting("br, gzip"));
    expect(response.status).toBe(404);
    expect(response.body).not.toContain("mappings");
  });
});

/** How many files this process has open (Linux). */
function openDescriptors(): number {
  // The listing counts the descriptor opened to read it as well, equally in each call, so
  // differences between two counts still hold.
  return readdirSync("/proc/self/fd").length;
}

/** Asks for `path` on a bare socket and hangs up at once or after the first bytes of the answer. */
function abortedDownload(path: string, afterFirstBytes: boolean): Promise<void> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: kerbside\r\n\r\n`);
      if (!afterFirstBytes) socket.destroy();
    });
    socket.once("data", () => socket.destroy());
    // A reset connection emits `error`, which would be thrown if nobody listened. `close` follows
    // either way, so the promise resolves and never rejects.
    socket.on("error", () => socket.destroy());
    socket.once("close", () => resolve());
  });
}

describe("downloads cut short", () => {
  it("close every file again when 300 clients hang up halfway, and the server goes on serving", async () => {
    const paths = [`/${LARGE}`, "/", "/manifest.webmanifest", `/${SCRIPT}`, "/nearby/bus_stop/01012"];
    // One complete round first, so that lazily opened handles (sockets) exist already.
    for (const path of paths) await get(path);
    const before = openDescriptors();
    // Six rounds of 50 make the 300 clients. With five paths and two ways of hanging up, ten
    // clients in a row cover every pairing: clients 0 and 5 both take the large file, one after
    // its first bytes, the other at once.
    for (let round = 0; round < 6; round += 1) {
      await Promise.all(
        Array.from({ length: 50 }, (_, index) =>
          abortedDownload(paths[index % paths.length]!, index % 2 === 0),
        ),
      );
    }
    // The server closes a hung-up download's file as its stream ends, which a busy machine may take a while to get to.
    await expect.poll(openDescriptors).toBeLessThanOrEqual(before);
    for (const path of paths) {
      const response = await get(path);
      expect([path, response.status]).toEqual([path, 200]);
    }
    // Status 200 is sent before the body, so only a full comparison shows that the large download
    // still completes.
    expect(decoded(await get(`/${LARGE}`)).equals(contentOf(LARGE))).toBe(true);
  });
});
