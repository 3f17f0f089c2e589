import type { RowSet } from "./sqlJsFile";
import type { SqlStatement } from "./types";

/** Requests from the page to the database worker; files are named by their path in the origin's private file system. */
export type WorkerRequest =
  | { readonly op: "exists"; readonly path: string }
  | { readonly op: "delete"; readonly path: string }
  | { readonly op: "open"; readonly path: string }
  | { readonly op: "select"; readonly path: string; readonly statements: readonly SqlStatement[] }
  | { readonly op: "getVersion"; readonly path: string }
  | { readonly op: "setVersion"; readonly path: string; readonly version: number }
  | { readonly op: "close"; readonly path: string }
  | { readonly op: "createDirectories"; readonly path: string }
  | { readonly op: "copyAsset"; readonly url: string; readonly path: string };

/** What each request answers with. */
export interface WorkerResults {
  readonly exists: boolean;
  readonly delete: void;
  readonly open: { readonly alreadyOpen: boolean };
  /** One `RowSet` per statement, in order: a query of several statements makes one round trip. */
  readonly select: RowSet[];
  readonly getVersion: number;
  readonly setVersion: void;
  readonly close: void;
  readonly createDirectories: void;
  readonly copyAsset: void;
}

export type WorkerMessage = { readonly id: number } & WorkerRequest;

export type WorkerReply =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };
