// Kept apart from the offline layer so that the entry can hold the installation back without loading it.

let gate: Promise<unknown> = Promise.resolve();

/**
 * Holds the installation of the offline copy until `work` settles, however it ends: the copy's precache
 * is megabytes, and on a slow network it must not compete with the downloads the first screen waits for.
 */
export function installOfflineCopyAfter(work: Promise<unknown>): void {
  gate = work.catch(() => undefined);
}

/** Settles once the work handed to `installOfflineCopyAfter` has (at once when none was). */
export const offlineInstallGate = (): Promise<unknown> => gate;
