import "#/screens/arrivals/arrivals.css";

import { IonRippleEffect } from "@ionic/react";
import type { ReactNode } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { AlertButton } from "#/screens/alerts/AlertButton";
import { ArrivalSlot } from "#/screens/arrivals/ArrivalSlot";
import { cardSentence, distanceLine, noteSentence } from "#/screens/arrivals/arrivalText";
import { useOpenBusInfo } from "#/screens/arrivals/useOpenBusInfo";
import { useAfterFirstScreen } from "#/support/useAfterFirstScreen";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

export interface ArrivalCardShellProps {
  readonly busStop: BusStop;
  /** The service the card is for; tapping opens its page at `busStop`. */
  readonly busRoute: BusRoute;
  /** The record whose arrivals the slots show; none yet while loading. */
  readonly shown: BusRoute | undefined;
  readonly loading: boolean;
  /** What a screen reader says for the whole card. */
  readonly label: string;
  /** Under the service number: how far the next bus is, or the stop's name. */
  readonly detail: ReactNode;
  readonly className?: string;
  /** Per slot: the bus's data has not been trustworthy. */
  readonly uncertain?: readonly boolean[];
  /** Shown in place of the three columns when they would mislead ("Not operating now"). */
  readonly note?: string;
}

/** What every arrival card is: a button with the service number, a detail line and the next three buses. */
export function ArrivalCardShell({
  busStop,
  busRoute,
  shown,
  loading,
  label,
  detail,
  className,
  uncertain,
  note,
}: ArrivalCardShellProps) {
  const dark = useIsDarkTheme();
  const openBusInfo = useOpenBusInfo(busStop, busRoute);
  // Only seen when pressed: a ripple per card would lengthen the task that draws the first cards.
  const ripple = useAfterFirstScreen();
  // The bell sits over the card beside it, not inside it: a button may not hold another button.
  return (
    <div className="kb-arrival-card-frame">
      <button
        type="button"
        className={
          className === undefined
            ? "kb-arrival-card ion-activatable"
            : `kb-arrival-card ${className} ion-activatable`
        }
        aria-label={label}
        onClick={openBusInfo}
      >
        <span className="kb-arrival-card__service" aria-hidden="true">
          <span className="kb-arrival-card__number">{busRoute.serviceNo}</span>
          {detail}
        </span>
        {note === undefined ? (
          ([0, 1, 2] as const).map((index) => (
            <ArrivalSlot
              key={index}
              busRoute={shown}
              index={index}
              loading={loading}
              dark={dark}
              uncertain={uncertain?.[index] ?? false}
            />
          ))
        ) : (
          <span className="kb-arrival-card__note" aria-hidden="true">
            {note}
          </span>
        )}
        {ripple && <IonRippleEffect />}
      </button>
      <span className="kb-arrival-card-frame__alert">
        <AlertButton busStop={busStop} busRoute={busRoute} />
      </span>
    </div>
  );
}

export interface ArrivalCardProps {
  readonly busStop: BusStop;
  readonly busRoute: BusRoute;
  /** A fetch is in flight or has not finished once: the slots pulse. */
  readonly loading: boolean;
  readonly uncertain?: readonly boolean[];
  /** Shown in place of the three columns when they would mislead. */
  readonly note?: string;
}

/** A service in a stop's list: its number, how far away the next bus is, and the next three buses. */
export function ArrivalCard({ busStop, busRoute, loading, uncertain, note }: ArrivalCardProps) {
  const t = useText();
  const distance = distanceLine(busStop, busRoute.arrivals[0], t);
  return (
    <ArrivalCardShell
      busStop={busStop}
      busRoute={busRoute}
      shown={busRoute}
      loading={loading}
      label={
        note === undefined
          ? cardSentence({ busRoute, serviceNo: busRoute.serviceNo, loading, distance, uncertain }, t)
          : noteSentence(busRoute.serviceNo, note, t)
      }
      uncertain={uncertain}
      note={note}
      detail={distance !== undefined && <span className="kb-arrival-card__distance">{distance}</span>}
    />
  );
}
