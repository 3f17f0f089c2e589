import { useEffect, useSyncExternalStore } from "react";

import { TransitDatabase } from "#/data/TransitDatabase";

const distinct = (serviceNos: readonly string[]): string[] => [...new Set(serviceNos)];

/**
 * Where each direction of the services found goes (its last stop), by service number, for one Search
 * screen. Read from the routes file for the rows about to be drawn, so a search that finds hundreds of
 * services reads a screenful, and kept for the screen's life, so a later search that finds the same
 * services draws them at once. A service the file does not know, or that could not be read, has none.
 */
export class ServiceDestinations {
  private readonly known = new Map<string, readonly string[]>();
  private readonly reading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private routesOpen = false;

  /** Opens the routes file ahead of the first search: its first opening takes longer than a search. */
  prepare(): void {
    // The search's own chunk asks, so that the code before the first arrival does not grow for it.
    TransitDatabase.instance()
      .appHelper.openRoutes()
      .then(
        () => {
          this.routesOpen = true;
        },
        (error: unknown) => console.warn("The routes file could not be opened", error),
      );
  }

  /** Whether reading destinations takes no more than a query: the routes file is open. */
  get quick(): boolean {
    return this.routesOpen;
  }

  /** The destinations of the service, or nothing until they have been read. */
  of(serviceNo: string): readonly string[] | undefined {
    return this.known.get(serviceNo);
  }

  /** The services among `serviceNos` whose destinations are not known yet. */
  unknown(serviceNos: readonly string[]): string[] {
    return distinct(serviceNos).filter((serviceNo) => !this.known.has(serviceNo));
  }

  /** Reads the destinations not known yet; resolves once every one of them is known. */
  read(serviceNos: readonly string[]): Promise<void> {
    const wanted = this.unknown(serviceNos);
    const asking = wanted.filter((serviceNo) => !this.reading.has(serviceNo));
    if (asking.length > 0) {
      const answered = TransitDatabase.instance()
        .serviceDestinations(asking)
        .then(
          (found) => {
            this.routesOpen = true;
            return found;
          },
          (error: unknown) => {
            console.warn("Where the services go could not be read", error);
            return new Map<string, string[]>();
          },
        )
        .then((found) => {
          for (const serviceNo of asking) {
            this.known.set(serviceNo, found.get(serviceNo) ?? []);
            this.reading.delete(serviceNo);
          }
          this.version++;
          for (const listener of this.listeners) listener();
        });
      for (const serviceNo of asking) this.reading.set(serviceNo, answered);
    }
    return Promise.all(wanted.map((serviceNo) => this.reading.get(serviceNo))).then(() => undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/**
 * The destinations of the services `serviceNos` (the rows drawn), read as they come into view; a row is
 * drawn at once without its destinations, which join it once read.
 */
export function useServiceDestinations(
  destinations: ServiceDestinations,
  serviceNos: readonly string[],
): ServiceDestinations {
  useSyncExternalStore(destinations.subscribe, destinations.snapshot);
  // The numbers themselves are what the effect depends on, not the array drawn anew at each redraw.
  const unknownKey = destinations.unknown(serviceNos).join(" ");
  useEffect(() => {
    if (unknownKey !== "") void destinations.read(unknownKey.split(" "));
  }, [destinations, unknownKey]);
  return destinations;
}
