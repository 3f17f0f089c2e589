import type { BusStop } from "#/data/records";
import type { StopRow } from "#/data/rows";
import { stopRowsOf } from "#/data/stopPlaces";
import { forgetStopPlacesAhead, stopPlacesAhead } from "#/data/stopPlacesAhead";
import { boxBounds, nearestStops, TransitDatabase } from "#/data/TransitDatabase";
import { DatabaseVersion } from "#/support/databaseOpening";

/** What `nearbyStops` of the database gives for the same rows: those in the box around the point, nearest first. */
export function nearestStopsAmong(rows: readonly StopRow[], latitude: number, longitude: number): BusStop[] {
  const [south, north, west, east] = boxBounds(latitude, longitude) as [number, number, number, number];
  const inBox = rows.filter(
    (row) => row.Latitude >= south && row.Latitude <= north && row.Longitude >= west && row.Longitude <= east,
  );
  return nearestStops(inBox, latitude, longitude);
}

/** The rows of the stops file's text, if it is the file of this app's database. */
export const stopRowsOfText = (text: string): StopRow[] => stopRowsOf(JSON.parse(text), DatabaseVersion);

/**
 * The nearest stops of a fix, from whichever answers first: the database, or the stops file while one was
 * asked for (a first use at Nearby) and the database has not answered yet. The file is built from the database
 * the app copies on that first use, so a list from either is the list.
 */
export class NearbyStopFinder {
  private places: Promise<readonly StopRow[]> | undefined;

  constructor(
    private readonly database: Pick<TransitDatabase, "nearbyStops"> = TransitDatabase.instance(),
    placesText: Promise<string> | undefined = stopPlacesAhead(),
  ) {
    this.places = placesText?.then(stopRowsOfText);
    this.places?.catch(() => undefined);
  }

  nearbyStops(latitude: number, longitude: number): Promise<BusStop[]> {
    const fromDatabase = this.database.nearbyStops(latitude, longitude);
    const places = this.places;
    if (places === undefined) return fromDatabase;
    // Once the database answers, the file has nothing more to give.
    fromDatabase.then(
      () => {
        this.places = undefined;
        forgetStopPlacesAhead();
      },
      () => undefined,
    );
    const fromPlaces = places.then((rows) => nearestStopsAmong(rows, latitude, longitude));
    // Both failing is the database's failure.
    return Promise.any([fromPlaces, fromDatabase]).catch(() => fromDatabase);
  }
}
