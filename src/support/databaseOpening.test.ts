/*
 * Runs the database openers against an in-memory SQLite platform and judges them by three things:
 * the marker text a query returns, the lines logged and the bytes left in storage. A test installs
 * a platform, optionally with a file already in place, before it opens anything through an
 * `AppHelper`, because the helper looks up the current platform on each call. Openers are kept per
 * platform, so a new platform stands for a new run of the app, and carrying the stored bytes over
 * to it shows what survives a restart.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { setSqlitePlatform } from "#/platform/sqlite";
import { createInMemorySqlitePlatform, type InMemorySqlitePlatform } from "#/platform/sqlite/testing";
import { DatabaseCopyError, UnreadableDatabaseError } from "#/platform/sqlite/types";
import { AppHelper } from "#/support/AppHelper";
import { DatabaseVersion, transitDatabaseFile, transitDatabaseOpener } from "#/support/databaseOpening";
import { fixtureDatabase, polylineInsert, stopInsert } from "#/testing/fixtureDatabase";
import { settle } from "#/testing/settle";

/**
 * Where the platform looks for the transit file. A test that needs an earlier copy puts its bytes
 * under this exact path; under another one the opener would find nothing and copy the asset.
 */
const filePath = "/data/databases/database.sqlite3";

/** A database whose one stop's description tells which file a query was answered from. */
const marked = (marker: string, version = 0) =>
  fixtureDatabase(stopInsert("01012", 1.3, 103.8, marker), version);

/**
 * Asks the helper for the database anew on each call, so the answer comes from whichever file the
 * opener hands out at that moment.
 */
async function markerOf(helper: AppHelper): Promise<unknown> {
  const database = await helper.openTransitDatabase();
  const [row] = await database.select("SELECT Description FROM bus_stops WHERE BusStopCode = ?", ["01012"]);
  return row?.Description;
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before the object is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe("openTransitDatabase", () => {
  let platform: InMemorySqlitePlatform;
  let helper: AppHelper;
  let logged: string[];
  let consoleLog: MockInstance<typeof console.log>;

  // Sets up a run from scratch: the new platform has no opener yet, so no open handle or
  // `copiedThisRun` carries over from an earlier test. The asset may be a function, which lets a
  // test delay, count or fail its loading.
  async function install(asset: Uint8Array | (() => Promise<Uint8Array>), existing?: Uint8Array) {
    platform = createInMemorySqlitePlatform({ asset });
    if (existing) platform.files.set(filePath, existing);
    setSqlitePlatform(platform);
    helper = new AppHelper();
  }

  beforeEach(() => {
    logged = [];
    consoleLog = vi
      .spyOn(console, "log")
      .mockImplementation((line: unknown) => void logged.push(String(line)));
  });
  afterEach(() => {
    consoleLog.mockRestore();
    setSqlitePlatform();
  });

  it("copies the asset on first use, stamps it and hands the same handle to later calls", async () => {
    await install(await marked("ASSET"));
    const first = await helper.openTransitDatabase();
    expect(logged).toEqual(["Creating new copy from asset"]);
    expect(await first.getVersion()).toBe(DatabaseVersion);
    expect(platform.directories.has("/data/databases")).toBe(true);

    // Once open, a query costs no look-up in storage: the handle stays open for the whole run.
    logged.length = 0;
    // The spies go in after the first opening, so they see just what the later calls do. With
    // `opened` set, `openTransitDatabase` returns before it reaches the platform.
    const lookups = [vi.spyOn(platform, "exists"), vi.spyOn(platform, "open")];
    const second = await helper.openTransitDatabase();
    expect(second).toBe(first);
    expect(logged).toEqual([]);
    expect(await markerOf(helper)).toBe("ASSET");
    for (const lookup of lookups) expect(lookup).not.toHaveBeenCalled();
  });

  it("stamps the copy in place: only the four bytes of user_version differ from the asset", async () => {
    const asset = await marked("ASSET", 7);
    await install(asset);
    await helper.openTransitDatabase();
    const stored = platform.files.get(filePath) as Uint8Array;
    expect(stored).toHaveLength(asset.length);
    const changed = [...stored.keys()].filter((index) => stored[index] !== asset[index]);
    // SQLite keeps `user_version` as a big-endian number in header bytes 60 to 63. The asset's 7
    // is 0, 0, 0, 7 and the stamp 3 is 0, 0, 0, 3, so only index 63 changes. An asset already
    // stamped 3 would show no change at all.
    expect(changed).toEqual([63]);
    expect([...stored.subarray(60, 64)]).toEqual([0, 0, 0, DatabaseVersion]);

    // The stamp is in the file: the next run opens it as it is.
    const nextRun = createInMemorySqlitePlatform({ asset });
    nextRun.files.set(filePath, stored);
    setSqlitePlatform(nextRun);
    logged.length = 0;
    expect(await (await new AppHelper().openTransitDatabase()).getVersion()).toBe(DatabaseVersion);
    expect(logged).toEqual(["Opening existing database"]);
  });

  it("keeps a file stamped 2 and opens it without copying", async () => {
    // The two files carry different markers, so the answer itself tells whether the stored file
    // was kept or overwritten.
    await install(await marked("ASSET"), await marked("KEPT", DatabaseVersion));
    expect(await markerOf(helper)).toBe("KEPT");
    expect(logged).toEqual(["Opening existing database"]);
  });

  it("replaces a file of another stamp with a fresh copy and answers from it", async () => {
    await install(await marked("ASSET"), await marked("OLD", 1));
    expect(await markerOf(helper)).toBe("ASSET");
    expect(logged).toEqual([
      "Opening existing database",
      "Updating database",
      "Creating new copy from asset",
    ]);
    expect(platform.openPaths()).toEqual([filePath]);

    // The stamp is in the file itself: a later run keeps the copy.
    const nextRun = createInMemorySqlitePlatform({ asset: await marked("NEWER ASSET") });
    // The stored bytes move to a platform whose asset has another marker. Getting "ASSET" back,
    // not "NEWER ASSET", shows that the stamp alone was enough to keep the copy.
    nextRun.files.set(filePath, platform.files.get(filePath) as Uint8Array);
    setSqlitePlatform(nextRun);
    expect(await markerOf(new AppHelper())).toBe("ASSET");
  });

  it.each([
    {
      damage: "garbage bytes",
      file: async () => new TextEncoder().encode("not a database at all ".repeat(300)),
    },
    {
      damage: "a truncated file",
      // The first 4196 bytes still hold the header with the accepted stamp, so a check of
      // `user_version` alone would let this file through. The same goes for the 8192 bytes of the
      // next case.
      file: async () => (await marked("CUT", DatabaseVersion)).slice(0, 4096 + 100),
    },
    {
      damage: "a file cut at a page boundary",
      file: async () => (await marked("CUT", DatabaseVersion)).slice(0, 8192),
    },
    { damage: "an empty file", file: async () => new Uint8Array() },
  ])("replaces $damage with a fresh copy", async ({ file }) => {
    // Damage takes the same path as an old stamp: the file is tried first, then given up and
    // copied anew, hence the same three log lines.
    await install(await marked("ASSET"), await file());
    expect(await markerOf(helper)).toBe("ASSET");
    expect(logged).toEqual([
      "Opening existing database",
      "Updating database",
      "Creating new copy from asset",
    ]);
  });

  it("copies once when two queries start before the first copy finished", async () => {
    const asset = deferred<Uint8Array>();
    const loads = vi.fn(() => asset.promise);
    await install(loads);
    // Both calls reach `openTransitDatabase` before either can finish. The second is chained
    // behind the first through `previous` and looks at `opened` again when its turn comes; without
    // that second look it would open the file once more.
    const both = Promise.all([markerOf(helper), markerOf(helper)]);
    // Waits until the first opening is really loading the asset, so that the load is resolved
    // while the second call is queued.
    await expect.poll(() => loads).toHaveBeenCalled();
    asset.resolve(await marked("ASSET"));
    expect(await both).toEqual(["ASSET", "ASSET"]);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(logged).toEqual(["Creating new copy from asset"]);
  });

  // A failed piece of work must release the queue as well: `openAfter` swallows its rejection,
  // otherwise every later opening would fail with "no file".
  it.each([
    { name: "done", end: (work: { resolve(): void; reject(): void }) => work.resolve() },
    { name: "failed", end: (work: { resolve(): void; reject(): void }) => work.reject() },
  ])("holds every opening asked for after openAfter until that work has $name", async ({ end }) => {
    const loads = vi.fn(async () => marked("ASSET"));
    await install(loads);
    let work!: { resolve(): void; reject(): void };
    // This is the opener the helper uses too, since both ask for the one belonging to this
    // platform. The hold has to be placed before the query, as it affects only openings asked for
    // afterwards.
    transitDatabaseOpener(platform).openAfter(
      new Promise<void>(
        (resolve, reject) => (work = { resolve, reject: () => reject(new Error("no file")) }),
      ),
    );
    const answer = markerOf(helper);
    // An opening starts in a promise callback, never synchronously, so without this wait the check
    // below would pass even if nothing were held back.
    await settle();
    expect(loads).not.toHaveBeenCalled();
    end(work);
    expect(await answer).toBe("ASSET");
  });

  it("fails when the asset cannot be loaded, and a later call tries again", async () => {
    let available = false;
    await install(async () => {
      if (!available) throw new Error("asset missing");
      return marked("ASSET");
    });
    // The failed opening leaves `opened` unset and its rejection is caught before it becomes
    // `previous`, so the next call starts a new attempt instead of inheriting the error.
    await expect(helper.openTransitDatabase()).rejects.toThrow("asset missing");
    available = true;
    expect(await markerOf(helper)).toBe("ASSET");
  });

  it("fails instead of copying again and again when the asset itself is damaged", async () => {
    // The old stamp forces a copy, and the copy turns out to be unreadable too. The single log
    // line counted below shows that the opener gives up after one replacement.
    await install(new TextEncoder().encode("broken asset ".repeat(400)), await marked("OLD", 1));
    await expect(helper.openTransitDatabase()).rejects.toBeInstanceOf(UnreadableDatabaseError);
    expect(logged.filter((line) => line === "Creating new copy from asset")).toHaveLength(1);
  });

  it("deletes and copies the file when asked to force a copy", async () => {
    await install(await marked("ASSET"), await marked("CURRENT", DatabaseVersion));
    expect(await (await helper.openTransitDatabase(true)).getVersion()).toBe(DatabaseVersion);
    // There is no "Opening existing database" here: a forced copy replaces the file without trying
    // it, although its stamp is the accepted one.
    expect(logged).toEqual(["Updating database", "Creating new copy from asset"]);
    expect(await markerOf(helper)).toBe("ASSET");
  });

  it("sends the statements to run ahead right after the opening, and none once the file is open", async () => {
    await install(await marked("ASSET"));
    const opening = vi.spyOn(platform, "openFile");
    const ahead = vi.spyOn(platform, "selectAhead");
    const opener = transitDatabaseOpener(platform);
    const statements = [{ sql: "SELECT 1", parameters: [] }];
    await opener.openTransitDatabase({ selectAhead: statements });
    expect(ahead).toHaveBeenCalledExactlyOnceWith(transitDatabaseFile, statements);
    // `invocationCallOrder` counts calls across all mocks, so the two spies can be compared. The
    // statements must come second, as they run against the file that the opening provides.
    expect(opening.mock.invocationCallOrder[0]).toBeLessThan(ahead.mock.invocationCallOrder[0] as number);

    // The open handle is returned before the platform is involved, so the statements of this call
    // are not sent.
    await opener.openTransitDatabase({ selectAhead: statements });
    expect(ahead).toHaveBeenCalledOnce();
  });

  it("writes exactly the asset's bytes when copying", async () => {
    const asset = await marked("ASSET", 7);
    await install(asset);
    await helper.copyDatabaseFromAsset("/somewhere/deep/databases", "/somewhere/deep/databases/copy.sqlite3");
    // A bare copy is not stamped: the file keeps the asset's version 7, whereas an opening would
    // have written `DatabaseVersion` into it.
    expect(platform.files.get("/somewhere/deep/databases/copy.sqlite3")).toEqual(asset);
  });
});

// The routes file depends on the transit file, so these tests vary the state of both and read a
// marker from the line stored in `polylines`.
describe("openRoutes", () => {
  const linesPath = "/data/databases/routes.sqlite3";
  const lines = (marker: string, version = DatabaseVersion) =>
    fixtureDatabase(polylineInsert("10_1", 0, marker), version);

  async function lineOf(helper: AppHelper): Promise<unknown> {
    const database = await helper.openRoutes();
    const [row] = await database.select("SELECT EncPolylines FROM polylines WHERE ServiceNo = ?", ["10_1"]);
    return row?.EncPolylines;
  }

  beforeEach(() => void vi.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => {
    vi.restoreAllMocks();
    setSqlitePlatform();
  });

  // Puts in place only the files it is given; one left out is absent from storage, as on first
  // use. It also makes the platform current, so it must finish before a helper opens anything.
  async function platformWith(existing: { transit?: Uint8Array; lines?: Uint8Array }) {
    const platform = createInMemorySqlitePlatform({
      asset: await marked("ASSET"),
      routesAsset: await lines("ASSET LINE"),
    });
    if (existing.transit) platform.files.set(filePath, existing.transit);
    if (existing.lines) platform.files.set(linesPath, existing.lines);
    setSqlitePlatform(platform);
    return platform;
  }

  const create = "Creating new copy from asset";
  const keep = "Opening existing database";
  const update = "Updating database";

  // Log lines of the transit file come first. In the last case its copy sets `copiedThisRun`, so
  // the lines are replaced unopened: `update` and `create`, without a `keep`. Lines stamped 1 are
  // opened and then rejected, which adds that second `keep`.
  it.each([
    {
      case: "first use: both files are copied",
      transit: false,
      lines: undefined,
      expected: "ASSET LINE",
      logged: [create, create],
    },
    {
      case: "a kept database keeps its lines",
      transit: true,
      lines: DatabaseVersion,
      expected: "KEPT LINE",
      logged: [keep, keep],
    },
    {
      case: "lines of another stamp are replaced",
      transit: true,
      lines: 1,
      expected: "ASSET LINE",
      logged: [keep, keep, update, create],
    },
    // Lines must follow the routes stop by stop: a fresh database means fresh lines, whatever their stamp.
    {
      case: "a fresh database replaces kept lines",
      transit: false,
      lines: DatabaseVersion,
      expected: "ASSET LINE",
      logged: [create, update, create],
    },
  ])("$case", async ({ transit, lines: linesVersion, expected, logged }) => {
    const platform = await platformWith({
      ...(transit ? { transit: await marked("KEPT", DatabaseVersion) } : {}),
      ...(linesVersion === undefined ? {} : { lines: await lines("KEPT LINE", linesVersion) }),
    });
    const helper = new AppHelper();
    expect(await lineOf(helper)).toBe(expected);
    // The second reading must use the handles already open. `copiedThisRun` of the transit opener
    // stays true for the run, so opening the lines again could otherwise mean copying them again.
    expect(await lineOf(helper)).toBe(expected);
    expect(platform.openPaths().sort()).toEqual([filePath, linesPath]);
    expect(await (await helper.openRoutes()).getVersion()).toBe(DatabaseVersion);
    // Compares the whole log after three calls of `openRoutes`, so a repeated opening or copy
    // would show up as extra lines.
    expect(vi.mocked(console.log).mock.calls.map(([line]) => line)).toEqual(logged);
  });

  it("opens the transit database first, so the first screen's file never waits behind the lines", async () => {
    const platform = await platformWith({});
    const copies = vi.spyOn(platform, "copyAsset");
    await new AppHelper().openRoutes();
    // `openRoutes` awaits the transit opening before it starts the other one, which fixes this
    // order even when both files are missing.
    expect(copies.mock.calls.map(([asset]) => asset)).toEqual([
      "assets/database.sqlite3",
      "assets/routes.sqlite3",
    ]);
  });
});

describe("a copy that fails", () => {
  afterEach(() => setSqlitePlatform());

  it("is reported to listeners as full storage, told at once to late ones, and cleared by a copy that succeeds", async () => {
    // `QuotaExceededError` is the name browsers give to a write that exceeds the storage quota;
    // the listeners are expected to see it as `storageFull`.
    const full = Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
    const asset = await marked("ASSET");
    let fail = true;
    setSqlitePlatform(
      createInMemorySqlitePlatform({ asset: () => (fail ? Promise.reject(full) : Promise.resolve(asset)) }),
    );
    const helper = new AppHelper();
    const heard: (boolean | undefined)[] = [];
    helper.onDatabaseCopyFailure((failure) => heard.push(failure?.storageFull));
    vi.spyOn(console, "log").mockImplementation(() => undefined);

    await expect(helper.openTransitDatabase()).rejects.toMatchObject({ name: "DatabaseCopyError" });
    const late: (boolean | undefined)[] = [];
    // Registered after the failure, so it is called at once with the standing `copyFailure`. It is
    // stopped before the retry and therefore ends with `[true]`, while `heard` also gets the
    // undefined that marks the successful copy.
    const stop = helper.onDatabaseCopyFailure((failure) => late.push(failure?.storageFull));
    stop();

    fail = false;
    await markerOf(helper);
    expect([heard, late]).toEqual([[true, undefined], [true]]);
  });

  it("is reported when a copy that opened does not get into storage, and the open file still answers", async () => {
    const full = Object.assign(new Error("The quota has been exceeded."), { name: "QuotaExceededError" });
    const platform = createInMemorySqlitePlatform({ asset: await marked("ASSET") });
    // Bound before the property is overwritten, so that the replacement can call the real method
    // with its own `this`.
    const openFile = platform.openFile.bind(platform);
    // The opening succeeds and only `stored` rejects, as when the file is usable but its bytes do
    // not reach storage. The opener attaches its handler to `stored` without awaiting it.
    platform.openFile = async (opening) => ({
      ...(await openFile(opening)),
      stored: Promise.reject(new DatabaseCopyError(full)),
    });
    setSqlitePlatform(platform);
    const helper = new AppHelper();
    const heard: (boolean | undefined)[] = [];
    helper.onDatabaseCopyFailure((failure) => heard.push(failure?.storageFull));
    vi.spyOn(console, "log").mockImplementation(() => undefined);

    expect(await markerOf(helper)).toBe("ASSET");
    // The failure travels on its own promise, apart from the query, so it may be reported after
    // the answer; hence the polling.
    await expect.poll(() => heard).toEqual([true]);
  });
});
