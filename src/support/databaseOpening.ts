import { copyDatabaseFromAsset } from "#/platform/sqlite/fileOpening";
import {
  DatabaseCopyError,
  type DatabaseFile,
  type SqliteDatabase,
  type SqlitePlatform,
  type SqlStatement,
} from "#/platform/sqlite/types";

/** The `user_version` stamp of a database file this app version accepts. */
export const DatabaseVersion = 3;

export const databaseFileName = "database.sqlite3";
export const databaseAsset = "assets/database.sqlite3";

/** Stops and the services at each: everything the stop page and the Nearby tab's first frame read. */
export const transitDatabaseFile: DatabaseFile = { fileName: databaseFileName, asset: databaseAsset };

/**
 * Every stop visit (`bus_routes`, with its first and last bus times) and the route lines (`polylines`), five
 * sixths of the data, fetched after the first file so that the first screen never waits for them. Same stamp
 * rule as the first file, and one more: a copy is replaced whenever the first file was copied afresh in this
 * run, since both must come from the same build.
 */
export const routesFile: DatabaseFile = {
  fileName: "routes.sqlite3",
  asset: "assets/routes.sqlite3",
};

/** The performance mark set when the transit database is first open and checked (read by the benchmarks). */
export const databaseReadyMark = "transit-database-ready";

export interface OpeningOptions {
  /** Replaces the copy that is there with a fresh one from the asset. */
  readonly forceCopy?: boolean;
  /**
   * Statements to run as soon as the file is open, sent with the opening (`SqlitePlatform.selectAhead`):
   * what the first screen is known to ask, answered without a round trip after the opening.
   */
  readonly selectAhead?: readonly SqlStatement[];
}

export type CopyFailureListener = (failure: DatabaseCopyError | undefined) => void;

/**
 * Opens one database file for the whole run. Calls run one after another, so a query that starts while the
 * first copy is under way waits for it and then gets the finished file. Each opening is one call of the SQLite
 * layer (`openFile`), which finds, copies, stamps and checks the file where the files are. Once the file is
 * open, later calls hand out the open handle at once: the handle stays open for the whole run, so there is
 * nothing to look up again.
 */
export class TransitDatabaseOpener {
  private previous: Promise<unknown> = Promise.resolve();
  private opened: SqliteDatabase | undefined;
  /** Whether this run copied the file from its asset. */
  copiedThisRun = false;
  /** The failure of the last copy from the asset, until a copy succeeds. */
  copyFailure: DatabaseCopyError | undefined;
  private readonly copyFailureListeners = new Set<CopyFailureListener>();

  constructor(
    readonly platform: SqlitePlatform,
    readonly file: DatabaseFile = transitDatabaseFile,
    /** Asked before an existing copy is kept: true replaces it with a fresh one. */
    private readonly replaceExisting: () => boolean = () => false,
  ) {}

  /** Holds every opening from now on until `work` has settled: it needs the link or the thread to itself. */
  openAfter(work: Promise<unknown>): void {
    this.previous = Promise.all([this.previous, work.catch(() => undefined)]);
  }

  openTransitDatabase({ forceCopy = false, selectAhead = [] }: OpeningOptions = {}): Promise<SqliteDatabase> {
    if (!forceCopy && this.opened !== undefined) return Promise.resolve(this.opened);
    const opening = this.previous.then(async () => {
      if (!forceCopy && this.opened !== undefined) return this.opened;
      const database = await this.open(forceCopy, selectAhead);
      if (this.opened === undefined && this.file === transitDatabaseFile) performance.mark(databaseReadyMark);
      this.opened = database;
      return database;
    });
    this.previous = opening.catch(() => undefined);
    return opening;
  }

  async copyDatabaseFromAsset(directory: string, path: string): Promise<void> {
    try {
      await copyDatabaseFromAsset(this.platform, this.file.asset, directory, path);
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
    this.noteCopy();
  }

  /** Hears of each copy that fails and of the first that succeeds after one failed; told the current failure at once. */
  onCopyFailure(listener: CopyFailureListener): () => void {
    this.copyFailureListeners.add(listener);
    if (this.copyFailure !== undefined) listener(this.copyFailure);
    return () => this.copyFailureListeners.delete(listener);
  }

  private reportCopy(failure: DatabaseCopyError | undefined): void {
    this.copyFailure = failure;
    for (const listener of this.copyFailureListeners) listener(failure);
  }

  private noteFailure(error: unknown): void {
    if (error instanceof DatabaseCopyError) this.reportCopy(error);
  }

  private noteCopy(): void {
    this.copiedThisRun = true;
    if (this.copyFailure !== undefined) this.reportCopy(undefined);
  }

  private async open(forceCopy: boolean, selectAhead: readonly SqlStatement[]): Promise<SqliteDatabase> {
    const replace = forceCopy || (this.replaceExisting() && !this.copiedThisRun);
    let opened;
    try {
      const opening = this.platform.openFile({ file: this.file, version: DatabaseVersion, replace });
      // Sent right after the opening, so that they run as soon as it has opened the file.
      if (selectAhead.length > 0) this.platform.selectAhead(this.file, selectAhead);
      opened = await opening;
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
    if (opened.copied) {
      this.noteCopy();
      // The copy may still be on its way to storage, and fail to get there after the file has opened.
      opened.stored?.catch((error: unknown) => this.noteFailure(error));
    }
    return opened.database;
  }
}

const openers = new WeakMap<
  SqlitePlatform,
  { transit: TransitDatabaseOpener; routes: TransitDatabaseOpener }
>();

function openersOf(platform: SqlitePlatform) {
  let found = openers.get(platform);
  if (found === undefined) {
    const transit = new TransitDatabaseOpener(platform);
    const routes = new TransitDatabaseOpener(platform, routesFile, () => transit.copiedThisRun);
    found = { transit, routes };
    openers.set(platform, found);
  }
  return found;
}

/**
 * The one opener of the transit database per SQLite layer: the entry's early start and every later query
 * share its opening, so the file is copied and opened once.
 */
export function transitDatabaseOpener(platform: SqlitePlatform): TransitDatabaseOpener {
  return openersOf(platform).transit;
}

/** The second file, opened once the transit database is (whose fresh copy makes its copy stale). */
export async function openRoutes(platform: SqlitePlatform): Promise<SqliteDatabase> {
  const { transit, routes } = openersOf(platform);
  await transit.openTransitDatabase();
  return routes.openTransitDatabase();
}
