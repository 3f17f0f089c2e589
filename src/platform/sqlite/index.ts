import { sharedService } from "#/platform/seam";

import type { LineBounds, LineSet } from "./lineIndex";
import {
  fromFailure,
  workerDatabasesPath,
  workerFilePath,
  type WorkerMessage,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResults,
  workerStartMark,
} from "./protocol";
import { type PackedRowSet, rowsOf, unpackRowSet } from "./sqlJsFile";
import { knownStored, noteStored } from "./storedCopies";
import type {
  DatabaseFile,
  FileOpening,
  Lookup,
  OpenedDatabase,
  OpenedFile,
  Row,
  SqliteDatabase,
  SqlitePlatform,
  SqlStatement,
  SqlValue,
} from "./types";

export type {
  DatabaseFile,
  FileOpening,
  Lookup,
  OpenedDatabase,
  OpenedFile,
  Row,
  SqliteDatabase,
  SqliteFiles,
  SqlitePlatform,
  SqlStatement,
  SqlValue,
} from "./types";
export { DatabaseCopyError, UnreadableDatabaseError } from "./types";

/** The page's side of the database worker: one request, one reply, matched by id. */
class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private markRunning: () => void = () => undefined;
  /** Settles when the first worker runs its script, or fails to. */
  private readonly running = new Promise<void>((resolve) => (this.markRunning = resolve));
  private readonly pending = new Map<number, Settlers<unknown>>();
  /** The worker's word on each copy in storage, kept by path until both it and the asker have come. */
  private readonly storing = new Map<string, { readonly promise: Promise<void> } & Settlers<void>>();

  call<Op extends WorkerRequest["op"]>(
    request: Extract<WorkerRequest, { op: Op }>,
  ): Promise<WorkerResults[Op]> {
    const id = this.nextId++;
    const message: WorkerMessage = { id, ...request };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      if (this.worker) this.worker.postMessage(message);
      else this.start(message);
    });
  }

  /**
   * Starts a worker with `first` as its name, the request it runs as soon as its script has run. A message
   * posted to a worker that is still starting reaches it only once this page's main thread passes it on, which
   * at start-up means after the next long task, and then waits behind the WebAssembly's compiling.
   */
  private start(first: WorkerMessage): void {
    performance.mark(workerStartMark);
    const worker = new Worker(new URL("./worker.ts", import.meta.url), {
      type: "module",
      name: JSON.stringify(first),
    });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      // A failed worker (its script did not load, say) answers nothing more: the next call starts another
      // rather than waiting for ever.
      worker.terminate();
      this.worker = undefined;
      this.markRunning();
      const failure = new Error(`Database worker failed: ${event.message}`);
      for (const { reject } of this.pending.values()) reject(failure);
      this.pending.clear();
    };
    this.worker = worker;
  }

  whenRunning(): Promise<void> {
    return this.running;
  }

  /** Settles with the worker's word that the copy an opening made at `path` is in storage. */
  whenStored(path: string): Promise<void> {
    return this.storingAt(path).promise;
  }

  /** The meeting place of the word on `path` and its asker, whichever comes first; the second takes it. */
  private storingAt(path: string) {
    const waiting = this.storing.get(path);
    if (waiting !== undefined) {
      this.storing.delete(path);
      return waiting;
    }
    let settlers: Settlers<void> | undefined;
    const promise = new Promise<void>((resolve, reject) => (settlers = { resolve, reject }));
    const created = { promise, ...(settlers as Settlers<void>) };
    this.storing.set(path, created);
    return created;
  }

  private settle(reply: WorkerReply): void {
    if ("running" in reply) {
      this.markRunning();
      return;
    }
    if ("stored" in reply) {
      const storing = this.storingAt(reply.stored);
      if (reply.error === undefined) storing.resolve();
      else storing.reject(fromFailure(reply.error));
      return;
    }
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if ("result" in reply) {
      waiting.resolve(reply.result);
      return;
    }
    waiting.reject(fromFailure(reply.error));
  }
}

interface Settlers<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: Error) => void;
}

const rowsOfPacked = (rowSet: PackedRowSet | undefined): Row[] =>
  rowSet === undefined ? [] : rowsOf(unpackRowSet(rowSet));

const statementKey = ({ sql, parameters }: SqlStatement): string => JSON.stringify([sql, parameters]);

class WorkerDatabase implements SqliteDatabase {
  /** The answers of statements sent ahead (`selectAhead`), by statement, until a select takes each. */
  private readonly answersAhead = new Map<string, Promise<PackedRowSet | undefined>>();

  constructor(
    readonly path: string,
    private readonly channel: WorkerChannel,
    private readonly onClose: () => void,
  ) {}

  selectAhead(statements: readonly SqlStatement[]): void {
    const rowSets = this.channel.call({ op: "select", path: this.path, statements });
    statements.forEach((statement, index) => {
      const answer = rowSets.then((sets) => sets[index]);
      // A failure is only the taker's cue to ask again; one never taken is no failure at all.
      answer.catch(() => undefined);
      this.answersAhead.set(statementKey(statement), answer);
    });
  }

  // Rows cross from the worker as packed `RowSet`s and become objects here.
  select(sql: string, parameters: readonly SqlValue[] = []): Promise<Row[]> {
    // Most selects come when nothing was sent ahead, and their key would cost a copy of every value.
    if (this.answersAhead.size === 0) return this.selectNow(sql, parameters);
    const key = statementKey({ sql, parameters });
    const ahead = this.answersAhead.get(key);
    if (ahead === undefined) return this.selectNow(sql, parameters);
    this.answersAhead.delete(key);
    return ahead.then(
      (rowSet) => rowsOfPacked(rowSet),
      () => this.selectNow(sql, parameters),
    );
  }

  private selectNow(sql: string, parameters: readonly SqlValue[]): Promise<Row[]> {
    return this.channel
      .call({ op: "select", path: this.path, statements: [{ sql, parameters }] })
      .then(([rowSet]) => rowsOfPacked(rowSet));
  }

  selectEach(statements: readonly SqlStatement[]): Promise<Row[][]> {
    return this.channel
      .call({ op: "select", path: this.path, statements })
      .then((rowSets) => rowSets.map(rowsOfPacked));
  }

  selectAndLookUp(statement: SqlStatement, { database, sql, column }: Lookup): Promise<[Row[], Row[]]> {
    return this.channel
      .call({
        op: "selectAndLookUp",
        path: this.path,
        statement,
        lookup: { path: database.path, sql, column },
      })
      .then(([rows, found]) => [rowsOfPacked(rows), rowsOfPacked(found)]);
  }

  selectLinesIn(statement: SqlStatement, bounds: LineBounds, tolerance: number): Promise<LineSet> {
    return this.channel.call({ op: "selectLinesIn", path: this.path, statement, bounds, tolerance });
  }

  getVersion(): Promise<number> {
    return this.channel.call({ op: "getVersion", path: this.path });
  }

  setVersion(version: number): Promise<void> {
    return this.channel.call({ op: "setVersion", path: this.path, version });
  }

  async close(): Promise<void> {
    await this.channel.call({ op: "close", path: this.path });
    this.onClose();
  }
}

/** sql.js in a Web Worker; the databases directory is "databases" in the origin's private file system. */
class WorkerSqlitePlatform implements SqlitePlatform {
  private readonly channel = new WorkerChannel();
  private readonly handles = new Map<string, WorkerDatabase>();

  whenWorkerRunning(): Promise<void> {
    return this.channel.whenRunning();
  }

  async databasesPath(): Promise<string> {
    return workerDatabasesPath;
  }

  join(directory: string, fileName: string): string {
    return `${directory.replace(/\/+$/, "")}/${fileName}`;
  }

  exists(path: string): Promise<boolean> {
    return this.channel.call({ op: "exists", path });
  }

  delete(path: string): Promise<void> {
    return this.channel.call({ op: "delete", path });
  }

  async openFile({ file, version, replace }: FileOpening): Promise<OpenedFile> {
    const asset = this.assetUrl(file.asset);
    const { path, copied } = await this.channel.call({
      op: "openFile",
      opening: { file: { ...file, asset }, version, replace },
      fetchAhead: replace || !knownStored(file.fileName, version),
    });
    if (!copied) {
      noteStored(file.fileName, version);
      return { database: this.handle(path), copied };
    }
    // The worker answers a copy's opening before the copy is in storage, and says later whether it got there.
    const stored = this.channel.whenStored(path);
    noteStored(file.fileName, undefined);
    stored.then(
      () => noteStored(file.fileName, version),
      () => undefined,
    );
    return { database: this.handle(path), copied, stored };
  }

  // The worker runs a file's requests in the order they arrive, so statements sent after its opening run right
  // after it.
  selectAhead(file: DatabaseFile, statements: readonly SqlStatement[]): void {
    this.handle(workerFilePath(file.fileName)).selectAhead(statements);
  }

  async open(path: string): Promise<OpenedDatabase> {
    const { alreadyOpen } = await this.channel.call({ op: "open", path });
    return { database: this.handle(path), alreadyOpen };
  }

  createDirectories(path: string): Promise<void> {
    return this.channel.call({ op: "createDirectories", path });
  }

  copyAsset(name: string, path: string): Promise<void> {
    return this.channel.call({ op: "copyAsset", url: this.assetUrl(name), path });
  }

  // Resolved here: inside the worker a relative address would be taken from the worker script's location.
  private assetUrl(name: string): string {
    return new URL(name, document.baseURI).href;
  }

  private handle(path: string): WorkerDatabase {
    let database = this.handles.get(path);
    if (!database) {
      database = new WorkerDatabase(path, this.channel, () => this.handles.delete(path));
      this.handles.set(path, database);
    }
    return database;
  }
}

/**
 * Settles once the first database worker runs its script or fails to start (at once for a layer without a
 * worker). Starting a worker takes a turn of the page's main thread; the entry waits for this, briefly,
 * before evaluating the app's code, which would hold that thread for tens of milliseconds.
 */
export function whenDatabaseWorkerRunning(): Promise<void> {
  const platform = sqlitePlatform();
  return platform instanceof WorkerSqlitePlatform ? platform.whenWorkerRunning() : Promise.resolve();
}

/** The SQLite layer the app uses: the worker, unless the test seam `setSqlitePlatform` put another in its place. */
export const sqlitePlatformSeam = sharedService<SqlitePlatform>(() => new WorkerSqlitePlatform());
export const { get: sqlitePlatform, replace: setSqlitePlatform } = sqlitePlatformSeam;
