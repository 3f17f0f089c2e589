import { useEffect, useEffectEvent } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { ArrivalCardShell } from "#/screens/arrivals/ArrivalCard";
import { cardSentence } from "#/screens/arrivals/arrivalText";
import type { CardFetch } from "#/screens/arrivals/oldestFetch";
import { StopArrivalsBloc } from "#/state/StopArrivalsBloc";
import { useHolder } from "#/state/useHolder";
import { useStream } from "#/state/useStream";

export interface FavouriteBusCardProps {
  readonly busStop: BusStop;
  readonly busRoute: BusRoute;
  /** Hears of each finished fetch, for a list that orders its cards by their next bus. */
  readonly onArrivals?: () => void;
  /** Hears where the card's fetch stands, and `undefined` when the card goes. */
  readonly onFetch?: (fetch: CardFetch | undefined) => void;
  /** Each new value fetches the arrivals again, into the same records and holder. */
  readonly refresh?: number;
}

/**
 * A favourite service at its stop. Fetches the arrivals of its one service when it appears and at
 * each new `refresh`; a failed fetch leaves the times it had, dated by the holder it keeps.
 */
export function FavouriteBusCard({
  busStop,
  busRoute,
  onArrivals,
  onFetch,
  refresh = 0,
}: FavouriteBusCardProps) {
  const t = useText();
  const bloc = useHolder(() => new StopArrivalsBloc());
  const state = useStream(bloc?.arrivalOutput);
  const dated = useStream(bloc?.datedOutput);

  // Asked once the holder exists (StrictMode's trial holder is never asked) and at each refresh, for
  // the stop and route of that moment; other new props start no fetch.
  const fetchArrivals = useEffectEvent((holder: StopArrivalsBloc) => {
    holder.input.add({ kind: "RefreshStopArrivals", busStop, busRoute });
  });
  useEffect(() => {
    if (bloc !== undefined) fetchArrivals(bloc);
  }, [bloc, refresh]);

  const loading = state?.kind !== "StopArrivalsLoaded";
  const arrived = useEffectEvent(() => onArrivals?.());
  useEffect(() => {
    if (!loading) arrived();
  }, [loading, state]);
  const reportFetch = useEffectEvent((fetch: CardFetch | undefined) => onFetch?.(fetch));
  useEffect(() => reportFetch({ loading, dated }), [loading, dated]);
  useEffect(() => () => reportFetch(undefined), []);
  const shown = loading
    ? undefined
    : state.busStop.services.values().find((route) => route.serviceNo === busRoute.serviceNo);
  const stopName = busStop.description.trim();

  return (
    <ArrivalCardShell
      busStop={busStop}
      busRoute={busRoute}
      shown={shown}
      loading={loading}
      label={cardSentence({ busRoute: shown, serviceNo: busRoute.serviceNo, loading, place: stopName }, t)}
      detail={
        // The code tells apart two stops of one name across a road; it never goes to a line of its own.
        <span className="kb-arrival-card__chip">{`${stopName}\u00a0·\u00a0${busStop.busStopCode}`}</span>
      }
      className="kb-favourite-bus-card"
    />
  );
}
