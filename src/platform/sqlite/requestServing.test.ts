/*
 * Holds one file's opening at its asset and watches which other requests a real `RequestServer`
 * answers in the meantime. Every case sends three requests in the same order: the opening, the
 * request under test and a probe for an unrelated file. The probe's reply marks the moment to look
 * at what has been answered; then the asset is released, and the order of the replies shows
 * whether the request waited.
 */
import { describe, expect, it, vi } from "vitest";

import type { WorkerMessage, WorkerReply, WorkerRequest } from "#/platform/sqlite/protocol";
import { type RequestHandlers, RequestServer } from "#/platform/sqlite/requestServing";

/**
 * Both paths must equal what `workerFilePath` builds from the file names given to `opening`, since
 * the server queues requests by path string.
 */
const first = "/databases/database.sqlite3";
const routes = "/databases/routes.sqlite3";
const statement = { sql: "SELECT 1", parameters: [] };

const opening = (fileName: string): WorkerRequest => ({
  op: "openFile",
  opening: {
    file: { fileName, asset: `https://kerbside.example/assets/${fileName}` },
    version: 3,
    replace: false,
  },
  fetchAhead: true,
});
const select = (path: string): WorkerRequest => ({ op: "select", path, statements: [statement] });
const lookUp = (path: string, lookupPath: string): WorkerRequest => ({
  op: "selectAndLookUp",
  path,
  statement,
  lookup: { path: lookupPath, sql: "SELECT 2", column: "a" },
});

/** A server whose openings wait for their asset until the test lets it arrive. */
function servingWithSlowAssets() {
  let assetArrives: () => void = () => undefined;
  // The executor runs at once, so `assetArrives` is already the promise's resolver when it is
  // returned below.
  const asset = new Promise<void>((resolve) => (assetArrives = resolve));
  const replied: number[] = [];
  const handlers = {
    async openFile({ opening: { file } }) {
      await asset;
      return { path: `/databases/${file.fileName}`, copied: true };
    },
    select: () => [],
    selectAndLookUp: () => [
      { columns: [], values: [] },
      { columns: [], values: [] },
    ],
    // Only the ops the cases send need a stub: the server answers an op without one with an error
    // reply, whose id is recorded like any other.
    exists: () => true,
  } as Partial<RequestHandlers> as RequestHandlers;
  const server = new RequestServer(handlers, (reply: WorkerReply) => {
    if ("id" in reply) replied.push(reply.id);
  });
  let nextId = 1;
  const send = (request: WorkerRequest): number => {
    const id = nextId++;
    server.handle({ id, ...request } as WorkerMessage);
    return id;
  };
  return { send, replied, assetArrives };
}

describe("serving the page's requests while a file is being opened", () => {
  it.each([
    {
      request: "a select of the first file while the routes file downloads",
      openingOf: "routes.sqlite3",
      sent: select(first),
      servedMeanwhile: true,
    },
    {
      request: "a select of the routes file",
      openingOf: "routes.sqlite3",
      sent: select(routes),
      servedMeanwhile: false,
    },
    {
      request: "a lookup from the routes file into the first",
      openingOf: "routes.sqlite3",
      sent: lookUp(routes, first),
      servedMeanwhile: false,
    },
    {
      request: "a lookup from the first file into the routes file",
      openingOf: "routes.sqlite3",
      sent: lookUp(first, routes),
      servedMeanwhile: false,
    },
    {
      request: "a select of the first file behind its own opening",
      openingOf: "database.sqlite3",
      sent: select(first),
      servedMeanwhile: false,
    },
  ])(
    "$request: served before the opening of $openingOf: $servedMeanwhile",
    async ({ openingOf, sent, servedMeanwhile }) => {
      const { send, replied, assetArrives } = servingWithSlowAssets();
      const openingId = send(opening(openingOf));
      const requestId = send(sent);
      // A request of a file nobody is opening is served at once: once it is, the request above has had its turn.
      const probeId = send({ op: "exists", path: "/databases/elsewhere.sqlite3" });
      await vi.waitFor(() => expect(replied).toContain(probeId));
      // The ids are 1 for the opening, 2 for the request and 3 for the probe. A request that waits
      // gives [3] here and [3, 1, 2] at the end; one served meanwhile gives [2, 3], then [2, 3,
      // 1].
      expect(replied.includes(requestId)).toBe(servedMeanwhile);
      expect(replied).not.toContain(openingId);

      assetArrives();
      await vi.waitFor(() => expect(replied).toHaveLength(3));
      if (!servedMeanwhile) expect(replied.indexOf(requestId)).toBeGreaterThan(replied.indexOf(openingId));
    },
  );
});
