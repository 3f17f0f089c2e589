import { memo } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { ArrivalCardShell } from "#/screens/arrivals/ArrivalCard";
import { cardSentence } from "#/screens/arrivals/arrivalText";
import type { FavouriteCardArrivals } from "#/state/FavouriteArrivalsBloc";

export interface FavouriteBusCardProps {
  readonly busStop: BusStop;
  readonly busRoute: BusRoute;
  /** Where the fetches of the service's arrivals stand; none asked yet when undefined. */
  readonly arrivals: FavouriteCardArrivals | undefined;
}

/**
 * A favourite service at its stop, drawn from the arrivals its list fetches into `busRoute`; a failed
 * fetch leaves the times it had. Drawn again only when its own arrivals change, not at every answer the
 * list receives for other stops.
 */
export const FavouriteBusCard = memo(function FavouriteBusCard({
  busStop,
  busRoute,
  arrivals,
}: FavouriteBusCardProps) {
  const t = useText();
  const loading = arrivals?.loading ?? true;
  const shown = loading ? undefined : busRoute;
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
        <span className="kb-arrival-card__chip">
          {stopName === "" ? busStop.busStopCode : `${stopName}\u00a0·\u00a0${busStop.busStopCode}`}
        </span>
      }
      className="kb-favourite-bus-card"
    />
  );
});
