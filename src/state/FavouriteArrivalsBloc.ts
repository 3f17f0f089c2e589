import { ApiService } from "#/api/ApiService";
import { BusStop } from "#/data/records";
import type { FavouriteService } from "#/state/AppBloc";
import type { ArrivalsApi, ArrivalTimesDated } from "#/state/StopArrivalsBloc";
import { LatestValueStream } from "#/state/streams";
import type { Disposable } from "#/state/useHolder";
import { AppHelper, type SortKeyHelper } from "#/support/AppHelper";
import { serviceKey } from "#/support/favouriteKeys";

export type FavouriteArrivalsEvent = {
  readonly kind: "RefreshFavouriteArrivals";
  readonly services: readonly FavouriteService[];
};

/** Where the arrivals of one favourite service stand. */
export interface FavouriteCardArrivals {
  /** A fetch is in flight or none has ended yet. */
  readonly loading: boolean;
  /** How old the card's times are, once a fetch has ended. */
  readonly dated: ArrivalTimesDated | undefined;
}

/** The arrivals of every favourite service, by favourite key. */
export type FavouriteArrivals = ReadonlyMap<string, FavouriteCardArrivals>;

const keyOf = ({ route, stop }: FavouriteService) => serviceKey(route.serviceNo, stop.busStopCode);

/**
 * Live arrivals of the favourite services, one request per stop however many of them share it: each
 * answer is read into the route records of all the favourites at that stop. Every card keeps its own
 * account of how old its times are; a failed fetch leaves the times it had.
 */
export class FavouriteArrivalsBloc implements Disposable {
  readonly input = new LatestValueStream<FavouriteArrivalsEvent>();
  /** No value until the first refresh. */
  readonly arrivals = new LatestValueStream<FavouriteArrivals>();

  private readonly cards = new Map<string, { inFlight: number; fetchedAt?: number; failed?: boolean }>();

  constructor(
    readonly api: ArrivalsApi = ApiService.instance(),
    readonly appHelper: SortKeyHelper = AppHelper.instance(),
  ) {
    this.input.listen((event) => {
      // Started, not awaited, so that a slow stop never holds back the next refresh.
      void this.refresh(event.services);
    });
  }

  dispose(): void {
    this.input.close();
    this.arrivals.close();
  }

  private async refresh(services: readonly FavouriteService[]): Promise<void> {
    if (this.arrivals.isClosed) return;
    const shown = new Set(services.map(keyOf));
    for (const key of this.cards.keys()) if (!shown.has(key)) this.cards.delete(key);
    const byStop = new Map<string, FavouriteService[]>();
    for (const service of services) {
      const code = service.stop.busStopCode;
      byStop.set(code, [...(byStop.get(code) ?? []), service]);
    }
    for (const key of shown) {
      const card = this.cards.get(key) ?? { inFlight: 0 };
      card.inFlight++;
      this.cards.set(key, card);
    }
    this.publish();
    await Promise.all([...byStop].map(([code, atStop]) => this.fetchStop(code, atStop)));
  }

  private async fetchStop(busStopCode: string, atStop: readonly FavouriteService[]): Promise<void> {
    // One stand-in stop holds the very route records of the cards, so the answer lands in every one of them.
    const asked = BusStop.ofCode(busStopCode);
    for (const { route } of atStop)
      asked.services.putIfAbsent(this.appHelper.serviceSortKey(route.serviceNo), route);
    const answer = await this.api.fetchStopArrivals(asked);
    if (this.arrivals.isClosed) return;
    for (const service of atStop) {
      const card = this.cards.get(keyOf(service));
      if (card === undefined) continue;
      card.inFlight = Math.max(0, card.inFlight - 1);
      card.failed = answer.kind === "failed";
      // Overlapping fetches may end out of order: the times held are never older than the newest answer.
      if (answer.kind === "answered")
        card.fetchedAt = Math.max(card.fetchedAt ?? answer.fetchedAt, answer.fetchedAt);
    }
    this.publish();
  }

  /** Publishes every card, each unchanged one as the same record as before, so that its view need not redraw. */
  private publish(): void {
    const before = this.arrivals.value;
    const arrivals = new Map<string, FavouriteCardArrivals>();
    for (const [key, card] of this.cards) {
      const ended = card.failed !== undefined;
      const loading = card.inFlight > 0 || !ended;
      const last = before?.get(key);
      const same =
        last !== undefined &&
        last.loading === loading &&
        last.dated?.fetchedAt === card.fetchedAt &&
        last.dated?.failed === card.failed;
      arrivals.set(
        key,
        same
          ? last
          : {
              loading,
              dated: ended
                ? { kind: "ArrivalTimesDated", fetchedAt: card.fetchedAt, failed: card.failed ?? false }
                : undefined,
            },
      );
    }
    this.arrivals.add(arrivals);
  }
}
