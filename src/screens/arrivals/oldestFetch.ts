import type { ArrivalTimesDated } from "#/state/StopArrivalsBloc";

/** Where one card's fetches stand. */
export interface CardFetch {
  /** A fetch is in flight or none has finished yet. */
  readonly loading: boolean;
  /** How old the card's times are, once a fetch has ended. */
  readonly dated: ArrivalTimesDated | undefined;
}

/** Where the fetches of a screen of cards stand together. */
export interface CardsFetch {
  /** Any card is fetching. */
  readonly refreshing: boolean;
  /**
   * The stalest times on screen: the oldest fetch of the cards that have times, failed when any card's
   * latest fetch failed; undefined until a card's fetch has ended.
   */
  readonly dated: ArrivalTimesDated | undefined;
}

export function oldestFetch(fetches: Iterable<CardFetch>): CardsFetch {
  let refreshing = false;
  let ended = false;
  let failed = false;
  let fetchedAt: number | undefined;
  for (const fetch of fetches) {
    refreshing ||= fetch.loading;
    if (fetch.dated === undefined) continue;
    ended = true;
    failed ||= fetch.dated.failed;
    const at = fetch.dated.fetchedAt;
    if (at !== undefined) fetchedAt = Math.min(fetchedAt ?? at, at);
  }
  return { refreshing, dated: ended ? { kind: "ArrivalTimesDated", fetchedAt, failed } : undefined };
}
