// Small, as the entry imports it: the fetch only; the file is read where the stops are looked for.

/** The stops file (`StopPlacesFile`), beside the database asset it was built with. */
const stopPlacesAsset = "assets/stop_places.json";

let ahead: Promise<string> | undefined;

/** Starts fetching the stops file, once; its text is read as soon as it arrives, and given. */
export function readStopPlacesAhead(): Promise<string> {
  ahead ??= fetch(new URL(stopPlacesAsset, document.baseURI).href).then((response) => {
    if (!response.ok) throw new Error(`The stops file answered ${response.status}`);
    return response.text();
  });
  // A failure is the reader's to see; one never read is no failure at all.
  ahead.catch(() => undefined);
  return ahead;
}

/** The text of the stops file if it was asked for, until `forgetStopPlacesAhead`. */
export const stopPlacesAhead = (): Promise<string> | undefined => ahead;

/** Lets the text go: the database answers from now on. */
export function forgetStopPlacesAhead(): void {
  ahead = undefined;
}
