// What the page knows of the worker's files without asking: which stamp of each file the worker last held in
// storage. A first use finds none, and the worker then fetches the asset while it looks for a copy, rather than
// only once it has found there is none (the storage's first answers take some 20 ms).
const key = (fileName: string) => `kerbside.storedDatabase.${fileName}`;

// Storage the page may not use (a private window's, say) only costs the head start.
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Whether the worker last held a copy of `fileName` stamped `version`. */
export function knownStored(fileName: string, version: number): boolean {
  return storage()?.getItem(key(fileName)) === String(version);
}

/** Notes the stamp of the copy of `fileName` in storage, or (undefined) that there is none to count on. */
export function noteStored(fileName: string, version: number | undefined): void {
  try {
    if (version === undefined) storage()?.removeItem(key(fileName));
    else storage()?.setItem(key(fileName), String(version));
  } catch {
    // Full or refused: the next start only goes without the head start.
  }
}
