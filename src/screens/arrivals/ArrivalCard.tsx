import "#/screens/arrivals/arrivals.css";

import { IonRippleEffect } from "@ionic/react";

import type { BusRoute, BusStop } from "#/data/records";
import { ArrivalSlot } from "#/screens/arrivals/ArrivalSlot";
import { cardSentence, distanceLine } from "#/screens/arrivals/arrivalText";
import { useOpenBusInfo } from "#/screens/arrivals/useOpenBusInfo";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

export interface ArrivalCardProps {
  readonly busStop: BusStop;
  readonly busRoute: BusRoute;
  /** A fetch is in flight or has not finished once: the slots pulse. */
  readonly loading: boolean;
}

/** A service in a stop's list: its number, how far away the next bus is, and the next three buses. */
export function ArrivalCard({ busStop, busRoute, loading }: ArrivalCardProps) {
  const dark = useIsDarkTheme();
  const openBusInfo = useOpenBusInfo(busStop, busRoute);
  const distance = distanceLine(busStop, busRoute.arrivals[0]);

  return (
    <button
      type="button"
      className="arrival-card ion-activatable"
      aria-label={cardSentence({ busRoute, serviceNo: busRoute.serviceNo, loading, distance })}
      onClick={openBusInfo}
    >
      <span className="arrival-card__service" aria-hidden="true">
        <span className="arrival-card__number">{busRoute.serviceNo}</span>
        {distance !== undefined && <span className="arrival-card__distance">{distance}</span>}
      </span>
      <ArrivalSlot busRoute={busRoute} index={0} loading={loading} dark={dark} />
      <ArrivalSlot busRoute={busRoute} index={1} loading={loading} dark={dark} />
      <ArrivalSlot busRoute={busRoute} index={2} loading={loading} dark={dark} />
      <IonRippleEffect />
    </button>
  );
}
