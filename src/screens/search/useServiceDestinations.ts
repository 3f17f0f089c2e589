import { useEffect, useRef, useState } from "react";

import { TransitDatabase } from "#/data/TransitDatabase";

type Destinations = ReadonlyMap<string, readonly string[]>;

/**
 * Where each direction of the services `serviceNos` goes, by service number: the rows drawn ask for their
 * own, so a search that finds hundreds of services reads a screenful. What is read is kept for the
 * screen's life, so a later search that finds the same services draws them at once. A service stays
 * without destinations until the routes file has answered (its row shows at once without them), and when
 * the file does not know it or cannot be read.
 */
export function useServiceDestinations(serviceNos: readonly string[]): Destinations {
  const [known, setKnown] = useState<Destinations>(() => new Map());
  // Asked for and not yet answered: a number is asked once, however often its row is drawn meanwhile.
  const asked = useRef(new Set<string>());
  // The numbers themselves are what the effect depends on, not the array drawn anew at each redraw.
  const wantedKey = [...new Set(serviceNos)].filter((serviceNo) => !known.has(serviceNo)).join(" ");
  // An answer outlives the rows that asked (the rider scrolls on) and is kept, unless the screen has ended.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    const asking = wantedKey
      .split(" ")
      .filter((serviceNo) => serviceNo !== "" && !asked.current.has(serviceNo));
    if (asking.length === 0) return;
    for (const serviceNo of asking) asked.current.add(serviceNo);
    TransitDatabase.instance()
      .serviceDestinations(asking)
      .then(
        (found) => {
          if (!shown.current) return;
          setKnown((before) => {
            const after = new Map(before);
            for (const serviceNo of asking) after.set(serviceNo, found.get(serviceNo) ?? []);
            return after;
          });
        },
        (error: unknown) => console.warn("Where the services go could not be read", error),
      );
  }, [wantedKey]);

  return known;
}

/**
 * Opens the routes file as the rider starts typing: where the services found go is read from it, and its
 * first opening takes longer than the search itself.
 */
export function prepareServiceDestinations(): void {
  TransitDatabase.instance()
    .prepareRoutes()
    .catch((error: unknown) => console.warn("The routes file could not be opened", error));
}
