import type { ListByPlace } from "#/data/LazyList";
import type { BusRoute, BusStop } from "#/data/records";
import { PlaceSearchFailed, TransitDatabase } from "#/data/TransitDatabase";
import { EventStream, LatestValueStream } from "#/state/streams";

/** One result row: a service found by number, or a stop. */
export type SearchResult = BusRoute | BusStop;

export type SearchState =
  /** The text matched nothing locally; the map service is being asked where the place is. */
  | { readonly kind: "SearchFetching" }
  | { readonly kind: "SearchResults"; readonly results: ListByPlace<SearchResult> }
  /** The map service could not be asked; the text matched nothing locally either. */
  | { readonly kind: "PlaceSearchFailed" };

/** The transit database reads a search needs. */
export type SearchSource = Pick<TransitDatabase, "searchLocal" | "stopsNearPlace">;

/**
 * Turns each text of the search field into results: services and stops from the local database,
 * or else the stops near the place the map service finds for the text.
 *
 * Every text starts its own search at once and searches overlap, so a slow search may finish after a
 * faster one for a later text. A search publishes only while no search of a later text has published:
 * what is shown always belongs to the newest text that has an answer, never to an older one.
 */
export class SearchBloc {
  readonly searchText = new EventStream<string>();
  readonly searchState = new LatestValueStream<SearchState>();

  private started = 0;
  private shown = 0;

  constructor(private readonly database: SearchSource = TransitDatabase.instance()) {
    this.searchText.listen((text) => {
      this.search(text, ++this.started).catch((error: unknown) => {
        // A failed database query ends that search; whatever was published last stays.
        console.warn(`Search for ${JSON.stringify(text)} failed`, error);
      });
    });
  }

  private publish(search: number, state: SearchState): void {
    if (search < this.shown) return;
    this.shown = search;
    this.searchState.add(state);
  }

  private async search(text: string, search: number): Promise<void> {
    if (this.searchState.isClosed) return;
    const local = await this.database.searchLocal(text);
    if (local.length > 0) {
      this.publish(search, { kind: "SearchResults", results: local });
      return;
    }
    this.publish(search, { kind: "SearchFetching" });
    let places: BusStop[];
    try {
      places = await this.database.stopsNearPlace(text);
    } catch (error) {
      if (!(error instanceof PlaceSearchFailed)) throw error;
      this.publish(search, { kind: "PlaceSearchFailed" });
      return;
    }
    this.publish(search, { kind: "SearchResults", results: places });
  }

  dispose(): void {
    this.searchText.close();
    this.searchState.close();
  }
}
