import type { BusRoute, BusStop } from "#/data/records";
import { ArrivalSlot } from "#/screens/arrivals/ArrivalSlot";
import { cardSentence } from "#/screens/arrivals/arrivalText";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

export interface ChosenStopArrivalsProps {
  readonly stop: BusStop;
  readonly serviceNo: string;
  /** The service's record at the stop, with its next three buses; none while they are fetched. */
  readonly busRoute: BusRoute | undefined;
}

/** The service's next three buses at the stop the page was opened from, as its arrival card shows them. */
export function ChosenStopArrivals({ stop, serviceNo, busRoute }: ChosenStopArrivalsProps) {
  const dark = useIsDarkTheme();
  const loading = busRoute === undefined;
  const place = stop.description.trim();
  return (
    <div
      className="kb-chosen-arrivals"
      role="group"
      aria-label={cardSentence({ busRoute, serviceNo, loading, place })}
    >
      <span className="kb-chosen-arrivals__stop" aria-hidden="true">
        {place}
      </span>
      <span className="kb-chosen-arrivals__slots">
        {([0, 1, 2] as const).map((index) => (
          <ArrivalSlot key={index} busRoute={busRoute} index={index} loading={loading} dark={dark} />
        ))}
      </span>
    </div>
  );
}
