import {
  DatabaseCopyError,
  type FileOpening,
  type OpenedFile,
  type SqliteDatabase,
  type SqliteFiles,
  UnreadableDatabaseError,
} from "./types";

/** Writes the asset to `path`, creating `directory` first; any failure is a `DatabaseCopyError`. */
export async function copyDatabaseFromAsset(
  files: SqliteFiles,
  asset: string,
  directory: string,
  path: string,
): Promise<void> {
  console.log("Creating new copy from asset");
  try {
    await files.createDirectories(directory);
    await files.copyAsset(asset, path);
  } catch (error) {
    throw new DatabaseCopyError(error);
  }
}

/**
 * Opens the file in the databases directory: a copy that is there is kept when its stamp is `version` (and
 * `replace` is false), anything else (no copy, another stamp, a damaged file) is replaced by a fresh copy of
 * the asset, stamped `version`. The one implementation of the opening, run by whichever layer holds the files.
 */
export async function openDatabaseFile(
  files: SqliteFiles,
  { file, version, replace }: FileOpening,
): Promise<OpenedFile> {
  const directory = await files.databasesPath();
  const path = files.join(directory, file.fileName);
  let copied = false;

  async function open(stale: boolean): Promise<SqliteDatabase> {
    let present = await files.exists(path);
    // Only a copy that is there can be updated: a missing one is simply created.
    if (stale && present) {
      console.log("Updating database");
      await files.delete(path);
      present = false;
    }
    const freshCopy = !present;
    if (freshCopy) {
      await copyDatabaseFromAsset(files, file.asset, directory, path);
      copied = true;
    } else console.log("Opening existing database");

    let opened;
    try {
      opened = await files.open(path);
    } catch (error) {
      // A damaged file is as useless as one of another version; a damaged fresh copy means a damaged asset.
      if (error instanceof UnreadableDatabaseError && !freshCopy) return open(true);
      throw error;
    }
    const { database, alreadyOpen } = opened;
    if (alreadyOpen) return database;
    if (freshCopy) await database.setVersion(version);
    const stamp = await database.getVersion();
    if (stamp === version) return database;
    await database.close();
    if (freshCopy) throw new Error(`${path} keeps user_version ${stamp} after being stamped ${version}`);
    return open(true);
  }

  const database = await open(replace);
  return { database, copied };
}
