/*
 * Drives the page's half of the SQLite layer against a fake worker, so that a test decides when
 * and in what order replies arrive. A call on the platform becomes a message the fake records; the
 * test answers it by its place in that record, and the call's promise then settles with rebuilt
 * rows, handles or errors. The cases run from starting and failing workers, through openings and
 * the later word on a copy's storage, to statements sent ahead of their selects. Started workers
 * gather in one static list, emptied before each test along with the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import {
  DatabaseCopyError,
  setSqlitePlatform,
  sqlitePlatform,
  UnreadableDatabaseError,
  whenDatabaseWorkerRunning,
} from "#/platform/sqlite";
import type { WorkerMessage, WorkerReply } from "#/platform/sqlite/protocol";
import { createInMemorySqlitePlatform } from "#/platform/sqlite/testing";

/**
 * Stands in for the database worker: keeps the requests it is given (the first as its name, the others
 * posted) and answers when a test says so.
 */
class FakeWorker {
  /**
   * Static because the channel constructs the worker itself: this list is the only way for a test
   * to get hold of the instance.
   */
  static started: FakeWorker[] = [];
  /**
   * The channel assigns both handlers right after constructing the worker, so a test can call them
   * as soon as a request has been made.
   */
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  /**
   * Holds the requests in the order they were made, so index 0 is the one that started this
   * worker. `posted` leaves that one out, which lets a test tell the two ways of delivery apart.
   */
  readonly received: WorkerMessage[] = [];
  readonly posted: WorkerMessage[] = [];
  terminated = false;

  /**
   * The channel passes its first request as JSON in the worker's name. Parsing it here puts that
   * request, id included, in the same list as the posted ones.
   */
  constructor(_url: URL, { name }: WorkerOptions = {}) {
    FakeWorker.started.push(this);
    if (name) this.received.push(JSON.parse(name) as WorkerMessage);
  }

  postMessage(message: WorkerMessage): void {
    this.received.push(message);
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Takes a place in `received`, not an id: the first request has index 0 but id 1, and after a
   * restart the ids run on while the places begin again at 0. The handler runs synchronously, yet
   * code awaiting the call resumes only in a later microtask.
   */
  answer(index: number, reply: Omit<WorkerReply, "id">): void {
    this.onmessage?.({ data: { id: (this.received[index] as WorkerMessage).id, ...reply } as WorkerReply });
  }
}

// The platform has to be reset as well as the list: a channel left from an earlier test would keep
// posting to its old worker, and no new one would show up in `started`.
beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal("Worker", FakeWorker);
  // The page names "/" as its base, whatever its address.
  vi.stubGlobal("document", { baseURI: "https://kerbside.example/" });
  setSqlitePlatform();
});
afterEach(() => {
  vi.unstubAllGlobals();
  setSqlitePlatform();
});

/**
 * Also asserts that exactly one worker was started, so using it after several calls proves that
 * they share a worker.
 */
const onlyWorker = (): FakeWorker => {
  expect(FakeWorker.started).toHaveLength(1);
  return FakeWorker.started[0] as FakeWorker;
};

describe("whenDatabaseWorkerRunning", () => {
  // Races the promise against a zero-delay timer. Promise callbacks run before timers, so one that
  // has already settled gives true, and false means it is still pending.
  const settled = async (promise: Promise<void>) =>
    Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(resolve, 0, false))]);

  it.each([
    ["says its script runs", (worker: FakeWorker) => worker.onmessage?.({ data: { running: true } })],
    ["fails to start", (worker: FakeWorker) => worker.onerror?.({ message: "script did not load" })],
  ])("waits, from before the first request starts it, until the worker %s", async (_case, event) => {
    // Asked for before any request, when no worker exists yet: the channel makes this promise when
    // it is built, not when it starts a worker.
    const running = whenDatabaseWorkerRunning();
    // The failing case rejects this pending request too, and without the catch that would surface
    // as an unhandled rejection. In the other case it is simply never answered.
    void sqlitePlatform()
      .exists("/databases/database.sqlite3")
      .catch(() => undefined);
    expect(await settled(running)).toBe(false);
    event(onlyWorker());
    expect(await settled(running)).toBe(true);
  });

  it("does not wait for a layer without a worker", async () => {
    // The in-memory layer is not a `WorkerSqlitePlatform`, so the function returns a promise that
    // is already resolved.
    setSqlitePlatform(createInMemorySqlitePlatform({ asset: new Uint8Array() }));
    expect(await settled(whenDatabaseWorkerRunning())).toBe(true);
  });
});

describe("the page's side of the database worker", () => {
  it("matches each reply to its request, whatever the order of the replies", async () => {
    const platform = sqlitePlatform();
    const first = platform.exists("/databases/a.sqlite3");
    const second = platform.exists("/databases/b.sqlite3");
    const worker = onlyWorker();
    expect(worker.received.map(({ op, id }) => ({ op, id }))).toEqual([
      { op: "exists", id: expect.any(Number) },
      { op: "exists", id: expect.any(Number) },
    ]);
    // Answers the second request first, with a different result for each, so that pairing replies
    // by arrival would swap the two values and fail.
    worker.answer(1, { result: false });
    worker.answer(0, { result: true });
    expect(await Promise.all([first, second])).toEqual([true, false]);
  });

  // The first name must come back as its own class. The second has no class of its own here, so it
  // need only be an `Error`, but it must keep the name it had in the worker.
  it.each([
    { name: "UnreadableDatabaseError", type: UnreadableDatabaseError },
    { name: "NotAllowedError", type: Error },
  ])("rebuilds a failure named $name with its message", async ({ name, type }) => {
    const opening = sqlitePlatform().open("/databases/database.sqlite3");
    onlyWorker().answer(0, { error: { name, message: "no good" } });
    const failure = await opening.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject({ name, message: "no good" });
  });

  it("fails the waiting calls when the worker fails, and starts a fresh worker for the next call", async () => {
    const platform = sqlitePlatform();
    const waiting = platform.exists("/databases/database.sqlite3");
    const failed = onlyWorker();
    // The channel's error handler terminates the worker, forgets it and rejects everything
    // pending. Forgetting it is what sends the next call through the starting path again instead
    // of to a dead worker.
    failed.onerror?.({ message: "script did not load" });
    await expect(waiting).rejects.toThrow("Database worker failed: script did not load");
    expect(failed.terminated).toBe(true);

    const retried = platform.exists("/databases/database.sqlite3");
    expect(FakeWorker.started).toHaveLength(2);
    // Index 0 again, as the retried request is the first this second worker received, although its
    // id is 2.
    FakeWorker.started[1]?.answer(0, { result: true });
    expect(await retried).toBe(true);
  });

  it("runs several statements in one request and rebuilds each one's rows from column names and values", async () => {
    const platform = sqlitePlatform();
    const opening = platform.open("/databases/database.sqlite3");
    const worker = onlyWorker();
    worker.answer(0, { result: { alreadyOpen: false } });
    const { database } = await opening;

    const selecting = database.selectEach([
      { sql: "SELECT a, b FROM t WHERE a = ?", parameters: ["x"] },
      { sql: "SELECT c FROM u", parameters: [] },
    ]);
    expect(worker.received).toHaveLength(2);
    expect(worker.received[1]).toMatchObject({
      op: "select",
      path: "/databases/database.sqlite3",
      statements: [
        { sql: "SELECT a, b FROM t WHERE a = ?", parameters: ["x"] },
        { sql: "SELECT c FROM u", parameters: [] },
      ],
    });
    // Values come as one flat list, row after row: four values over two columns make two rows. A
    // statement that found nothing still holds its place with an empty list, so results stay lined
    // up with their statements.
    worker.answer(1, {
      result: [
        { columns: ["a", "b"], values: ["x", 1, "x", null] },
        { columns: ["c"], values: [] },
      ],
    });
    expect(await selecting).toEqual([
      [
        { a: "x", b: 1 },
        { a: "x", b: null },
      ],
      [],
    ]);
  });

  it("runs a statement and its lookup in another file in one request, and rebuilds the rows of both", async () => {
    const platform = sqlitePlatform();
    // Both openings are requested before either is answered: the first starts the worker and the
    // second is posted, which gives them places 0 and 1.
    const opening = Promise.all([
      platform.open("/databases/routes.sqlite3"),
      platform.open("/databases/first.sqlite3"),
    ]);
    const worker = onlyWorker();
    worker.answer(0, { result: { alreadyOpen: false } });
    worker.answer(1, { result: { alreadyOpen: false } });
    const [{ database: routes }, { database: first }] = await opening;

    const statement = { sql: "SELECT code FROM visits WHERE n = ?", parameters: ["10"] };
    const selecting = routes.selectAndLookUp(statement, { database: first, sql: "SELECT ?", column: "code" });
    // The id is 3 because the two openings took 1 and 2. The other database travels as its path,
    // since a handle holds functions, which cannot be cloned into a worker.
    expect(worker.received[2]).toEqual({
      id: 3,
      op: "selectAndLookUp",
      path: "/databases/routes.sqlite3",
      statement,
      lookup: { path: "/databases/first.sqlite3", sql: "SELECT ?", column: "code" },
    });
    // The two row sets use different packings on purpose: one carries its values as JSON text, the
    // other as an array, here with bytes that JSON has no form for. Both must unpack into the same
    // kind of row.
    worker.answer(2, {
      result: [
        { columns: ["code"], valuesJson: '["a","b"]' },
        { columns: ["code", "name"], values: ["a", new Uint8Array([1])] },
      ],
    });
    expect(await selecting).toEqual([
      [{ code: "a" }, { code: "b" }],
      [{ code: "a", name: new Uint8Array([1]) }],
    ]);
  });

  it("gives the first request to the worker as it starts, and posts the later ones", async () => {
    const platform = sqlitePlatform();
    void platform.exists("/databases/a.sqlite3");
    void platform.exists("/databases/b.sqlite3");
    const worker = onlyWorker();
    expect(worker.received.map(({ op }) => op)).toEqual(["exists", "exists"]);
    // A message posted to a worker still starting would wait for the page's main thread to pass it on.
    expect(worker.posted).toEqual([worker.received[1]]);
  });

  it("opens a file in one request, naming its asset by a whole address, and hands out one handle per path", async () => {
    const platform = sqlitePlatform();
    const file = { fileName: "database.sqlite3", asset: "assets/database.sqlite3" };
    const opening = platform.openFile({ file, version: 3, replace: false });
    const worker = onlyWorker();
    // With `replace` false, `fetchAhead` is true only because no stored copy with version 3 is
    // known to the page.
    expect(worker.received).toEqual([
      {
        id: expect.any(Number),
        op: "openFile",
        opening: {
          file: { fileName: "database.sqlite3", asset: "https://kerbside.example/assets/database.sqlite3" },
          version: 3,
          replace: false,
        },
        fetchAhead: true,
      },
    ]);
    worker.answer(0, { result: { path: "/databases/database.sqlite3", copied: true } });
    const { database, copied } = await opening;
    expect({ path: database.path, copied }).toEqual({ path: "/databases/database.sqlite3", copied: true });

    // Opening by path must give the very object that `openFile` gave, hence `toBe`. Handles are
    // kept by path, and statements sent ahead wait on the handle, so a second one for the same
    // path would miss them.
    const again = platform.open("/databases/database.sqlite3");
    worker.answer(1, { result: { alreadyOpen: true } });
    expect((await again).database).toBe(database);
  });

  // Both cases share the outer name and message and differ only in the nested reason's name, so
  // `storageFull` has to be derived from that.
  it.each([
    { reason: "QuotaExceededError", storageFull: true },
    { reason: "NotAllowedError", storageFull: false },
  ])("rebuilds a copy failed with $reason as a DatabaseCopyError", async ({ reason, storageFull }) => {
    const file = { fileName: "database.sqlite3", asset: "assets/database.sqlite3" };
    const opening = sqlitePlatform().openFile({ file, version: 3, replace: false });
    onlyWorker().answer(0, {
      error: {
        name: "DatabaseCopyError",
        message: "The database could not be copied: no room",
        reason: { name: reason, message: "no room" },
      },
    });
    const failure = await opening.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseCopyError);
    expect(failure).toMatchObject({ message: "The database could not be copied: no room", storageFull });
  });
});

describe("a copy still being written when its opening answers", () => {
  const file = { fileName: "database.sqlite3", asset: "assets/database.sqlite3" };
  const path = "/databases/database.sqlite3";
  const quotaFailure = {
    name: "DatabaseCopyError",
    message: "The database could not be copied: no room",
    reason: { name: "QuotaExceededError", message: "no room" },
  };

  it.each([
    { case: "after the opening's answer", storedFirst: false },
    { case: "before the page has taken the opening's answer", storedFirst: true },
  ])("is in storage when the worker says so, $case", async ({ storedFirst }) => {
    const opening = sqlitePlatform().openFile({ file, version: 3, replace: false });
    const worker = onlyWorker();
    worker.answer(0, { result: { path, copied: true } });
    // Arrives while `openFile` is still suspended on its answer, before it has asked about
    // storage. The channel keeps the word by path until the opening asks for it; in the other
    // order the opening's promise is the one kept waiting.
    if (storedFirst) worker.onmessage?.({ data: { stored: path } });
    const { stored } = await opening;
    if (!storedFirst) worker.onmessage?.({ data: { stored: path } });
    await expect(stored).resolves.toBeUndefined();
  });

  it("fails as a DatabaseCopyError of full storage when the worker says it did not fit", async () => {
    const opening = sqlitePlatform().openFile({ file, version: 3, replace: false });
    const worker = onlyWorker();
    worker.answer(0, { result: { path, copied: true } });
    const { stored } = await opening;
    // The opening has already succeeded by now, so the failure can reach the page only through
    // `stored`.
    worker.onmessage?.({ data: { stored: path, error: quotaFailure } });
    const failure = await stored?.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseCopyError);
    expect(failure).toMatchObject({ storageFull: true });
  });

  it("has the asset fetched ahead until the page knows of a copy in storage with the stamp asked for", async () => {
    // Lives outside `run`, so what is saved here carries over from one run to the next while the
    // platform and the worker are replaced.
    const saved = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => saved.get(key) ?? null,
      setItem: (key: string, value: string) => void saved.set(key, value),
      removeItem: (key: string) => void saved.delete(key),
    });
    /** Opens the file in a new run (a new platform and worker), which finds or copies it as told. */
    async function run(version: number, answer: { copied: boolean; stored?: "stored" | "failed" }) {
      setSqlitePlatform();
      FakeWorker.started = [];
      const opening = sqlitePlatform().openFile({ file, version, replace: false });
      const worker = onlyWorker();
      // Read from the request itself, before it is answered, so it shows what the earlier runs
      // left behind and nothing of this one.
      const fetchAhead = (worker.received[0] as { fetchAhead?: boolean }).fetchAhead;
      worker.answer(0, { result: { path, copied: answer.copied } });
      const { stored } = await opening;
      if (answer.stored === "stored") worker.onmessage?.({ data: { stored: path } });
      if (answer.stored === "failed") worker.onmessage?.({ data: { stored: path, error: quotaFailure } });
      // Lets the note about storage be written before the next run reads it: `openFile` attached
      // its own handler to this promise first, so that one runs first. A failed copy is expected
      // here and swallowed.
      await stored?.catch(() => undefined);
      return fetchAhead;
    }

    expect(await run(3, { copied: true, stored: "stored" })).toBe(true);
    expect(await run(3, { copied: false })).toBe(false);
    // The worker found the copy damaged and could not store a fresh one.
    expect(await run(3, { copied: true, stored: "failed" })).toBe(false);
    // The failed run began with stamp 3 noted, but making a copy clears the note and only a stored
    // copy sets it again, so nothing is known now.
    expect(await run(3, { copied: true, stored: "stored" })).toBe(true);
    // A new stamp wants a fresh copy.
    expect(await run(4, { copied: false })).toBe(true);
    // The run before copied nothing, and finding a copy in place is enough to note stamp 4.
    expect(await run(4, { copied: false })).toBe(false);
  });

  it("is not waited for when the opening kept the copy it found", async () => {
    const opening = sqlitePlatform().openFile({ file, version: 3, replace: false });
    onlyWorker().answer(0, { result: { path, copied: false } });
    expect((await opening).stored).toBeUndefined();
  });
});

describe("statements sent ahead with an opening", () => {
  const file = { fileName: "database.sqlite3", asset: "assets/database.sqlite3" };
  const stop = { sql: "SELECT * FROM bus_stops WHERE BusStopCode IN (?)", parameters: ["01012"] };
  const services = { sql: "SELECT ServiceNo FROM service_stops WHERE code = ?", parameters: ["01012"] };
  const stopRows = { columns: ["BusStopCode"], values: ["01012"] };
  const serviceRows = { columns: ["ServiceNo"], values: ["2", "7"] };

  // Sends the statements without waiting for the opening, as a caller would, and leaves them
  // unanswered so that each test chooses their outcome. The answered path must match the one
  // derived from the file name, or the returned handle would not be the one holding the early
  // answers.
  async function openWithStatementsAhead() {
    const platform = sqlitePlatform();
    const opening = platform.openFile({ file, version: 3, replace: false });
    platform.selectAhead(file, [stop, services]);
    const worker = onlyWorker();
    worker.answer(0, { result: { path: "/databases/database.sqlite3", copied: false } });
    return { worker, database: (await opening).database };
  }

  it("go in one request behind the opening, and each answers the first select of its text and values", async () => {
    const { worker, database } = await openWithStatementsAhead();
    expect(worker.received.map(({ op }) => op)).toEqual(["openFile", "select"]);
    expect(worker.received[1]).toMatchObject({
      path: "/databases/database.sqlite3",
      statements: [stop, services],
    });

    // Selected in the opposite order to the one they were sent in, so matching must go by text and
    // values. The third select shares its text with `stop` but not its value, and so becomes a
    // request of its own.
    const servicesSelected = database.select(services.sql, ["01012"]);
    const stopSelected = database.select(stop.sql, ["01012"]);
    const otherStop = database.select(stop.sql, ["01013"]);
    expect(worker.received).toHaveLength(3);
    expect(worker.received[2]).toMatchObject({ statements: [{ sql: stop.sql, parameters: ["01013"] }] });
    worker.answer(1, { result: [stopRows, serviceRows] });
    expect(await stopSelected).toEqual([{ BusStopCode: "01012" }]);
    expect(await servicesSelected).toEqual([{ ServiceNo: "2" }, { ServiceNo: "7" }]);

    // Each answer is taken once: the same select again asks the worker.
    void database.select(stop.sql, ["01012"]);
    expect(worker.received).toHaveLength(4);
    worker.answer(2, { result: [{ columns: ["BusStopCode"], values: [] }] });
    expect(await otherStop).toEqual([]);
  });

  it("are asked again by their taker when their early run failed", async () => {
    const { worker, database } = await openWithStatementsAhead();
    // Fails before anyone has asked for the rows. The rejection stays silent until a select takes
    // the answer and, on finding it failed, sends its statement afresh.
    worker.answer(1, { error: { name: "Error", message: "/databases/database.sqlite3 is not open" } });
    const selected = database.select(stop.sql, ["01012"]);
    // Polls because the second request is sent from a rejection callback, not within the `select`
    // call itself.
    await expect.poll(() => worker.received).toHaveLength(3);
    expect(worker.received[2]).toMatchObject({ op: "select", statements: [stop] });
    worker.answer(2, { result: [stopRows] });
    expect(await selected).toEqual([{ BusStopCode: "01012" }]);
  });
});
