import type { LineBounds, LineSet } from "./lineIndex";
import type { PackedRowSet } from "./sqlJsFile";
import { DatabaseCopyError, type FileOpening, type SqlStatement, UnreadableDatabaseError } from "./types";

/**
 * The worker's databases directory in the origin's private file system. The page names the worker's files by
 * paths in it, and sends statements for a file before the worker has said where the file is.
 */
export const workerDatabasesPath = "/databases";

/** The path of a file of the databases directory, as the page and the worker name it. */
export const workerFilePath = (fileName: string): string => `${workerDatabasesPath}/${fileName}`;

/** The performance mark set when a database worker is started (read by the benchmarks). */
export const workerStartMark = "database-worker-start";

/**
 * The performance mark the worker sets in its own timeline when an opening has its file open, with the file's
 * path as its detail (read by the benchmarks: the page hears of it only when its main thread is free).
 */
export const fileOpenInWorkerMark = "database-file-open";

/** A `Lookup` as it crosses to the worker: its file named by path. */
export interface WorkerLookup {
  readonly path: string;
  readonly sql: string;
  readonly column: string;
}

/** Requests from the page to the database worker; files are named by their path in the origin's private file system. */
export type WorkerRequest =
  /**
   * The whole opening of one file (`openDatabaseFile`); the asset's address is absolute. `fetchAhead` when
   * the page expects no copy to keep: the asset is fetched while the worker looks.
   */
  | { readonly op: "openFile"; readonly opening: FileOpening; readonly fetchAhead: boolean }
  | { readonly op: "exists"; readonly path: string }
  | { readonly op: "delete"; readonly path: string }
  | { readonly op: "open"; readonly path: string }
  | { readonly op: "select"; readonly path: string; readonly statements: readonly SqlStatement[] }
  | {
      readonly op: "selectAndLookUp";
      readonly path: string;
      readonly statement: SqlStatement;
      readonly lookup: WorkerLookup;
    }
  | {
      readonly op: "selectLinesIn";
      readonly path: string;
      readonly statement: SqlStatement;
      readonly bounds: LineBounds;
      readonly tolerance: number;
    }
  | { readonly op: "getVersion"; readonly path: string }
  | { readonly op: "setVersion"; readonly path: string; readonly version: number }
  | { readonly op: "close"; readonly path: string }
  | { readonly op: "createDirectories"; readonly path: string }
  | { readonly op: "copyAsset"; readonly url: string; readonly path: string };

/** What each request answers with. */
export interface WorkerResults {
  /** The path of the file now open, and whether the opening copied it from its asset. */
  readonly openFile: { readonly path: string; readonly copied: boolean };
  readonly exists: boolean;
  readonly delete: void;
  readonly open: { readonly alreadyOpen: boolean };
  /** One `RowSet` per statement, in order: a query of several statements makes one round trip. */
  readonly select: PackedRowSet[];
  /** The statement's rows, then the lookup's. */
  readonly selectAndLookUp: [PackedRowSet, PackedRowSet];
  /** Its arrays are transferred, not copied. */
  readonly selectLinesIn: LineSet;
  readonly getVersion: number;
  readonly setVersion: void;
  readonly close: void;
  readonly createDirectories: void;
  readonly copyAsset: void;
}

export type WorkerMessage = { readonly id: number } & WorkerRequest;

/** A failure as it crosses between threads; a `DatabaseCopyError` carries the failure that caused it. */
export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly reason?: { readonly name: string; readonly message: string };
}

/** A failure in the form that crosses to the page. */
export function toFailure(error: unknown): WorkerFailure {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  if (!(error instanceof DatabaseCopyError)) return { name, message };
  return { name, message, reason: toFailure(error.reason) };
}

/** The failure rebuilt on the page, as the kind of error the callers tell apart. */
export function fromFailure({ name, message, reason }: WorkerFailure): Error {
  if (name === "UnreadableDatabaseError") return new UnreadableDatabaseError(message);
  if (name === "DatabaseCopyError" && reason !== undefined) return new DatabaseCopyError(fromFailure(reason));
  const error = new Error(message);
  error.name = name;
  return error;
}

export type WorkerReply =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: WorkerFailure }
  /** Sent once, first: the worker's script is running. */
  | { readonly running: true }
  /**
   * Sent after an opening that copied its file (`openFile` answered `copied`): the copy is in storage, or
   * failed to get there (`error`, a `DatabaseCopyError`).
   */
  | { readonly stored: string; readonly error?: WorkerFailure };
