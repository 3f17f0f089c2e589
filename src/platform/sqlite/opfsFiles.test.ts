/*
 * Runs `OpfsSqliteFiles` against real sql.js databases and a storage kept in memory, checking what
 * is opened, what is fetched and what ends up stored. `FakeStorage` holds the quota, the counts
 * and two promises that tests leave unsettled to stop a creation or a commit midway; its
 * `FakeDirectory` tree reads them at the moment of the call, so they can change between runs. The
 * first suite opens one file through `open`, which builds a new `OpfsSqliteFiles` over the same
 * storage, so a second call sees what the first left there. The second suite opens two files in
 * one instance and queries across them.
 */
import initSqlJs from "sql.js";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { OpfsSqliteFiles } from "#/platform/sqlite/opfsFiles";
import { fromFailure, toFailure } from "#/platform/sqlite/protocol";
import { DatabaseCopyError, UnreadableDatabaseError } from "#/platform/sqlite/types";
import { fixtureDatabase, routeInsert, stopInsert } from "#/testing/fixtureDatabase";

/**
 * The name is what counts: `isNotFound` in the worker's files goes by it, so a missing file makes
 * `exists` answer false and lets a removal pass, where another error would be thrown on.
 */
const notFound = () => new DOMException("A requested file or directory could not be found.", "NotFoundError");

/**
 * The origin private file system as far as the worker uses it: nested directories of files, each file's
 * bytes, and counts of the reads and writes. A write beyond `quota` bytes fails as a full device does.
 */
class FakeDirectory {
  readonly directories = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly storage: FakeStorage) {}

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDirectory> {
    let directory = this.directories.get(name);
    if (!directory && !create) throw notFound();
    directory ??= new FakeDirectory(this.storage);
    // A directory found is put back under its own name, so repeated calls give the same instance,
    // and a test sees the files the worker wrote there.
    this.directories.set(name, directory);
    return directory;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    if (!this.files.has(name)) {
      if (!create) throw notFound();
      // The file appears, empty, after this wait, so a fetch can fail while its file is still on
      // its way to being created.
      await this.storage.creation;
      this.files.set(name, new Uint8Array());
    }
    // The methods returned below have a `this` of their own, so the storage and the file map are
    // held in constants. Bytes are looked up by name at the time of the call, so a handle obtained
    // before a write sees its result.
    const storage = this.storage;
    const files = this.files;
    return {
      async getFile() {
        storage.reads++;
        return new Blob([files.get(name) as Uint8Array<ArrayBuffer>]);
      },
      /** Writes go to a swap copy that closing puts in the file's place; `gate` holds back the closing. */
      async createWritable({ keepExistingData = false } = {}) {
        let swap = keepExistingData ? (files.get(name) as Uint8Array).slice() : new Uint8Array();
        return {
          async write(bytes: Uint8Array) {
            const old = files.get(name) as Uint8Array;
            // What the file holds now is replaced, so its length comes off before the new one is
            // added: with a quota of 1000 and a new, still empty file, anything over 1000 bytes
            // fails. The throw comes from the write and not the closing, which takes `writeWhole`
            // through its abort.
            if (storage.used() - old.length + bytes.length > storage.quota) {
              throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
            }
            storage.writes.push({ name, at: 0, length: bytes.length });
            // A copy, so that later changes to the caller's buffer do not reach the stored file.
            swap = bytes.slice();
          },
          async close() {
            await storage.gate;
            files.set(name, swap);
          },
          async abort() {},
        };
      },
      async createSyncAccessHandle() {
        return {
          truncate(size: number) {
            files.set(name, (files.get(name) as Uint8Array).slice(0, size));
          },
          write(bytes: Uint8Array, { at }: { at: number }) {
            const old = files.get(name) as Uint8Array;
            // The file grows only when the write goes past its end: 4 bytes at 60 in a file of
            // 8192 leave it at 8192. The old bytes go in first and the new ones over them; the
            // other way round the write would be lost.
            const next = new Uint8Array(Math.max(old.length, at + bytes.length));
            next.set(old);
            next.set(bytes, at);
            if (storage.used() - old.length + next.length > storage.quota) {
              throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
            }
            storage.writes.push({ name, at, length: bytes.length });
            files.set(name, next);
          },
          flush() {},
          close() {},
        };
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    // `Map.delete` answers false for a name it does not hold, which becomes the error of a missing
    // entry.
    if (!this.files.delete(name)) throw notFound();
  }

  used(): number {
    let total = 0;
    for (const bytes of this.files.values()) total += bytes.length;
    for (const directory of this.directories.values()) total += directory.used();
    return total;
  }
}

class FakeStorage {
  /**
   * Hands over a storage whose other fields are not set yet; this works because the directory's
   * constructor merely keeps the reference.
   */
  readonly root = new FakeDirectory(this);
  reads = 0;
  readonly writes: { name: string; at: number; length: number }[] = [];
  quota = Number.POSITIVE_INFINITY;
  /** Settles when a new file may be created. */
  creation: Promise<void> = Promise.resolve();
  /** Settles when a writable stream may commit what it was given. */
  gate: Promise<void> = Promise.resolve();

  used(): number {
    return this.root.used();
  }

  /**
   * Creates the directory when it is missing, so that a test can place a copy there before the
   * worker has run.
   */
  async databases(): Promise<FakeDirectory> {
    return this.root.getDirectoryHandle("databases", { create: true });
  }
}

const assetUrl = "https://kerbside.example/assets/database.sqlite3";
/**
 * The opening asks for stamp 3: a stored copy with that stamp can be kept, and an asset with
 * another one is stamped 3 once copied.
 */
const opening = (replace = false) => ({
  file: { fileName: "database.sqlite3", asset: assetUrl },
  version: 3,
  replace,
});
/**
 * A database whose one stop has `marker` as its description, which `open` reads back to tell
 * whether the asset or a stored copy answered.
 */
const marked = (marker: string, version: number) =>
  fixtureDatabase(stopInsert("01012", 1.3, 103.8, marker), version);

describe("opening a file in the worker's storage", () => {
  let storage: FakeStorage;
  let fetches: string[];
  /** The signal of each fetch of the asset that can be cut off. */
  let signals: AbortSignal[];
  /** The server's answer to each fetch of the asset. */
  let asset: () => Response;
  /** Holds back the storage's first answer while it is unsettled. */
  let storageAnswers: Promise<void>;
  let logged: string[];
  let consoleLog: MockInstance<typeof console.log>;

  // A new instance knows no open databases, file handles or pending writes, so it has to find out
  // from storage what is there, as a new run of the worker does.
  const files = () =>
    new OpfsSqliteFiles({
      sqlJs: initSqlJs(),
      storageRoot: async () => {
        await storageAnswers;
        return storage.root as unknown as FileSystemDirectoryHandle;
      },
      fetch: async (url, init) => {
        fetches.push(url);
        // `init` comes with a fetch ahead alone; the plain fetch of a copy passes no signal and
        // leaves `signals` as it was.
        if (init) signals.push(init.signal);
        return asset();
      },
    });

  /** One run's opening; `stored` settles when its writes are in storage. */
  async function open(replace = false, fetchAhead = false) {
    const run = files();
    const { database, copied } = await run.openFile(opening(replace), fetchAhead);
    const [row] = await database.select("SELECT Description FROM bus_stops WHERE BusStopCode = ?", ["01012"]);
    // Taken after the opening, so it covers a stamp queued behind the copy as well as the copy
    // itself.
    const stored = run.written(database.path);
    // Counts a failure as heard for tests that do not wait for the write; `stored` itself still
    // rejects for one that does.
    stored.catch(() => undefined);
    return {
      path: database.path,
      copied,
      marker: row?.Description,
      version: await database.getVersion(),
      stored,
    };
  }

  const storedFile = async () => (await storage.databases()).files.get("database.sqlite3");

  const stored = async () => (await storage.databases()).files.get("database.sqlite3") as Uint8Array;

  beforeEach(async () => {
    storage = new FakeStorage();
    fetches = [];
    signals = [];
    storageAnswers = Promise.resolve();
    const bytes = await marked("ASSET", 3);
    // A response's body can be read once, so each fetch gets a new response over its own copy of
    // the bytes.
    asset = () => new Response(bytes.slice());
    logged = [];
    consoleLog = vi
      .spyOn(console, "log")
      .mockImplementation((line: unknown) => void logged.push(String(line)));
  });
  afterEach(() => consoleLog.mockRestore());

  it("copies the asset on first use, answering from its bytes while they are still being written", async () => {
    let commit = () => {};
    storage.gate = new Promise((resolve) => (commit = resolve));
    const opened = await open();
    expect(opened).toMatchObject({
      path: "/databases/database.sqlite3",
      copied: true,
      marker: "ASSET",
      version: 3,
    });
    // The opening has answered although the gate is still shut: the file has been created, but
    // nothing is committed to it.
    expect(await storedFile()).toEqual(new Uint8Array());

    commit();
    await opened.stored;
    expect(await stored()).toEqual(await marked("ASSET", 3));
    expect(logged).toEqual(["Creating new copy from asset"]);
    expect(fetches).toEqual([assetUrl]);
    // The database was opened from the fetched bytes, without reading the file back.
    expect(storage.reads).toBe(0);
    // The asset ships stamped: one write, the copy itself.
    expect(storage.writes).toEqual([{ name: "database.sqlite3", at: 0, length: (await stored()).length }]);
  });

  it("fetches the asset ahead while it looks for a copy, once, when the page expects none", async () => {
    let answer = () => {};
    storageAnswers = new Promise((resolve) => (answer = resolve));
    const opened = open(false, true);
    await Promise.resolve();
    // Asked for before the storage has said whether there is a copy.
    expect(fetches).toEqual([assetUrl]);
    answer();
    expect(await opened).toMatchObject({ copied: true, marker: "ASSET", version: 3 });
    expect(fetches).toEqual([assetUrl]);
    // The copy took the fetch out of `fetchedAhead`, so the end of `openFile` found nothing to
    // abort.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
  });

  it("cuts off the fetch ahead when it keeps the copy it found", async () => {
    (await storage.databases()).files.set("database.sqlite3", await marked("KEPT", 3));
    expect(await open(false, true)).toMatchObject({ copied: false, marker: "KEPT" });
    // No copy took the fetch, so it was still in `fetchedAhead` when `openFile` finished, and was
    // aborted there.
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
  });

  it("stamps a copy of an asset of another stamp in place: four header bytes, nothing else", async () => {
    const bytes = await marked("ASSET", 7);
    asset = () => new Response(bytes.slice());
    const opened = await open();
    expect(opened.version).toBe(3);
    // Stamped after the copy is written, whenever that is done.
    await opened.stored;
    const file = await stored();
    // SQLite keeps the user version as four bytes at offset 60, highest byte first. Going from 7
    // to 3 turns 0, 0, 0, 7 into 0, 0, 0, 3, so of the four bytes written just the one at 63
    // differs.
    expect([...file.keys()].filter((index) => file[index] !== bytes[index])).toEqual([63]);
    expect(storage.writes.at(-1)).toEqual({ name: "database.sqlite3", at: 60, length: 4 });
  });

  it("opens the copy of an earlier run as it is", async () => {
    (await storage.databases()).files.set("database.sqlite3", await marked("KEPT", 3));
    expect(await open()).toMatchObject({ copied: false, marker: "KEPT", version: 3 });
    expect(logged).toEqual(["Opening existing database"]);
    // A kept copy costs one read of the file and neither a fetch nor a write, not even of its
    // stamp.
    expect([fetches, storage.writes, storage.reads]).toEqual([[], [], 1]);
  });

  // The cut copy keeps the 100 bytes of SQLite's header, stamp 3 included, so its stamp alone does
  // not show that it is damaged.
  it.each([
    { case: "a copy of another stamp", file: () => marked("OLD", 1) },
    {
      case: "garbage bytes",
      file: async () => new TextEncoder().encode("not a database ".repeat(300)),
    },
    { case: "a truncated copy", file: async () => (await marked("CUT", 3)).slice(0, 4196) },
  ])("replaces $case with a fresh copy", async ({ file }) => {
    (await storage.databases()).files.set("database.sqlite3", await file());
    const opened = await open();
    expect(opened).toMatchObject({ copied: true, marker: "ASSET", version: 3 });
    expect(logged).toEqual([
      "Opening existing database",
      "Updating database",
      "Creating new copy from asset",
    ]);
    await opened.stored;
    expect(await stored()).toEqual(await marked("ASSET", 3));
  });

  it("replaces a good copy when told to, as a forced copy or a routes file older than this run's first file", async () => {
    (await storage.databases()).files.set("database.sqlite3", await marked("KEPT", 3));
    expect(await open(true)).toMatchObject({ copied: true, marker: "ASSET" });
    // Unlike the damaged copies above, this one is replaced without "Opening existing database"
    // being logged first.
    expect(logged).toEqual(["Updating database", "Creating new copy from asset"]);
  });

  it("fails on a damaged asset rather than copying it again and again", async () => {
    asset = () => new Response(new TextEncoder().encode("broken asset ".repeat(400)));
    await expect(open()).rejects.toBeInstanceOf(UnreadableDatabaseError);
    // A second fetch would mean that the unreadable copy had been taken for a stale one and
    // replaced again.
    expect(fetches).toHaveLength(1);
  });

  it("fails a copy of an asset the server does not have with a DatabaseCopyError that reaches the page as one, leaving no file", async () => {
    // The answer comes before the file it was to fill has been created: the creation waits until the
    // answer's status has been read.
    let create = () => {};
    storage.creation = new Promise((resolve) => (create = resolve));
    asset = () => {
      const answer = new Response("missing", { status: 404 });
      // An own property hides the `ok` of the prototype. `fetchBytes` reads it right after the
      // answer arrives, and that read lets the creation go on, so the failure comes first and the
      // file second. `copyAsset` has to wait for the creation before it deletes, or the empty file
      // would stay behind.
      Object.defineProperty(answer, "ok", {
        get: () => {
          create();
          return false;
        },
      });
      return answer;
    };
    const failure = await open().catch((error: unknown) => error);
    await storage.creation;
    expect(failure).toBeInstanceOf(DatabaseCopyError);
    // Structured cloning is what a message between threads goes through, and it does not keep an
    // error's own class; the failure is turned into a plain form before it and back into a
    // `DatabaseCopyError` after it.
    const onThePage = fromFailure(structuredClone(toFailure(failure)));
    expect(onThePage).toBeInstanceOf(DatabaseCopyError);
    expect(onThePage).toMatchObject({
      storageFull: false,
      message: `The database could not be copied: Asset ${assetUrl} answered 404`,
    });
    expect(await storedFile()).toBeUndefined();
  });

  it("serves a copy that did not fit in storage from its bytes, leaves no file, and copies again in a run with room", async () => {
    storage.quota = 1000;
    const opened = await open();
    expect(opened).toMatchObject({ copied: true, marker: "ASSET" });
    // The opening succeeded from memory; the failure shows in the write alone, which removes the
    // empty file before it rejects.
    await expect(opened.stored).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(await storedFile()).toBeUndefined();

    storage.quota = Number.POSITIVE_INFINITY;
    const again = await open();
    expect(again).toMatchObject({ copied: true, marker: "ASSET" });
    await again.stored;
    expect(await stored()).toEqual(await marked("ASSET", 3));
  });
});

describe("looking up in one file what the rows of another name", () => {
  // The values come as one JSON array in a single parameter, however many there are.
  const stopsNamed =
    "SELECT BusStopCode FROM bus_stops WHERE BusStopCode IN (SELECT value FROM json_each(?))";

  async function twoFiles() {
    const storage = new FakeStorage();
    const assets: Record<string, Uint8Array> = {
      "first.sqlite3": await fixtureDatabase(
        ["01012", "01013", "01019"].map((code) => stopInsert(code, 1.3, 103.8)).join(""),
      ),
      // A loop visits 01012 twice; 99999 is a stop the first file does not have.
      "routes.sqlite3": await fixtureDatabase(
        ["01012", "01013", "99999", "01012"]
          .map((code, index) => routeInsert("10", 1, index + 1, code))
          .join(""),
      ),
    };
    const files = new OpfsSqliteFiles({
      sqlJs: initSqlJs(),
      storageRoot: async () => storage.root as unknown as FileSystemDirectoryHandle,
      fetch: async (url) => new Response((assets[url.split("/").at(-1) as string] as Uint8Array).slice()),
    });
    const openOne = (fileName: string) =>
      files.openFile(
        { file: { fileName, asset: `https://kerbside.example/${fileName}` }, version: 0, replace: false },
        false,
      );
    // Both files must be open beforehand, since `selectAndLookUp` throws for a path that is not.
    const [routes, first] = [await openOne("routes.sqlite3"), await openOne("first.sqlite3")];
    return { files, routes: routes.database.path, first: first.database.path };
  }

  it.each([
    { service: "10", visits: ["01012", "01013", "99999", "01012"], found: ["01012", "01013"] },
    { service: "NONE", visits: [], found: [] },
  ])("finds each stop that service $service visits once, at one go", async ({ service, visits, found }) => {
    const { files, routes, first } = await twoFiles();
    const statement = {
      sql: "SELECT BusStopCode FROM bus_routes WHERE ServiceNo = ? ORDER BY StopSequence",
      parameters: [service],
    };
    // Both selects run in this one call with nothing awaited between them.
    const [rows, stops] = files.selectAndLookUp(routes, statement, {
      path: first,
      sql: stopsNamed,
      column: "BusStopCode",
    });
    expect(rows.values).toEqual(visits);
    // The lookup gives no order, hence the sorting. `IN` tests a row of `bus_stops` once, so the
    // two visits to 01012 find one stop; 99999 matches no row, and 01019 is left out as it is not
    // visited.
    expect([...stops.values].sort()).toEqual(found);
  });

  it("fails a lookup by a column the rows do not have", async () => {
    const { files, routes, first } = await twoFiles();
    const statement = { sql: "SELECT ServiceNo FROM bus_routes", parameters: [] };
    // The call is wrapped in a function because it throws at once instead of returning a promise
    // that rejects.
    expect(() =>
      files.selectAndLookUp(routes, statement, { path: first, sql: stopsNamed, column: "BusStopCode" }),
    ).toThrow("no column BusStopCode");
  });
});
