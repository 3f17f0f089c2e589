import "#/screens/arrivals/arrivals.css";

import { IonRippleEffect } from "@ionic/react";
import { useEffect, useState } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { ArrivalSlot } from "#/screens/arrivals/ArrivalSlot";
import { cardSentence } from "#/screens/arrivals/arrivalText";
import { useOpenBusInfo } from "#/screens/arrivals/useOpenBusInfo";
import { StopArrivalsBloc } from "#/state/StopArrivalsBloc";
import { useHolder } from "#/state/useHolder";
import { useStream } from "#/state/useStream";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

export interface FavouriteBusCardProps {
  readonly busStop: BusStop;
  readonly busRoute: BusRoute;
}

/**
 * A favourite service at its stop. Fetches the arrivals of its one service once, when it appears;
 * the Favourites list renews its cards to refresh them.
 */
export function FavouriteBusCard({ busStop, busRoute }: FavouriteBusCardProps) {
  const dark = useIsDarkTheme();
  // The first stop and route are the ones fetched for; later ones do not start another fetch.
  const [first] = useState({ busStop, busRoute });
  const bloc = useHolder(() => new StopArrivalsBloc());
  const state = useStream(bloc?.arrivalOutput);
  const openBusInfo = useOpenBusInfo(busStop, busRoute);

  useEffect(() => {
    bloc?.input.add({ kind: "RefreshStopArrivals", busStop: first.busStop, busRoute: first.busRoute });
  }, [bloc, first]);

  const loading = state?.kind !== "StopArrivalsLoaded";
  const shown = loading
    ? undefined
    : state.busStop.services.values().find((route) => route.serviceNo === busRoute.serviceNo);
  const stopName = busStop.description.trim();

  return (
    <button
      type="button"
      className="arrival-card favourite-bus-card ion-activatable"
      aria-label={cardSentence({ busRoute: shown, serviceNo: busRoute.serviceNo, loading, place: stopName })}
      onClick={openBusInfo}
    >
      <span className="arrival-card__service" aria-hidden="true">
        <span className="arrival-card__number">{busRoute.serviceNo}</span>
        <span className="stop-chip">{stopName}</span>
      </span>
      <ArrivalSlot busRoute={shown} index={0} loading={loading} dark={dark} />
      <ArrivalSlot busRoute={shown} index={1} loading={loading} dark={dark} />
      <ArrivalSlot busRoute={shown} index={2} loading={loading} dark={dark} />
      <IonRippleEffect />
    </button>
  );
}
