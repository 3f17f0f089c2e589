import "#/screens/arrivals/arrivals.css";
import "#/screens/common/notice.css";

import { IonSpinner } from "@ionic/react";
import { type Ref, useEffect, useEffectEvent, useImperativeHandle, useLayoutEffect, useRef } from "react";

import type { BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { ArrivalCard } from "#/screens/arrivals/ArrivalCard";
import { mostlyTimetable } from "#/screens/arrivals/arrivalCertainty";
import { ArrivalLegend } from "#/screens/arrivals/ArrivalLegend";
import { arrivalNote, nextArrivalsChange } from "#/screens/arrivals/arrivalNotes";
import { ArrivalsFreshness } from "#/screens/arrivals/ArrivalsFreshness";
import { useCardsToDraw } from "#/screens/arrivals/cardsToDraw";
import { rememberedScrollPosition, rememberScrollPosition } from "#/screens/arrivals/scrollPositions";
import { useFollowedBuses } from "#/screens/arrivals/useFollowedBuses";
import { useNow } from "#/screens/arrivals/useNow";
import { useStopArrivals } from "#/screens/arrivals/useStopArrivals";

/** What the screen around a list may ask of it. */
export interface StopServiceListHandle {
  /** Fetches the arrivals again; `suppress` skips the haptic tick (timer refreshes). */
  refresh(suppress?: boolean): void;
}

export interface StopServiceListProps {
  readonly busStop: BusStop;
  readonly ref?: Ref<StopServiceListHandle>;
  /** Key under which the scroll position is remembered: the stop's code. */
  readonly scrollKey: string;
  /** Whether the list is on view; a list shown again fetches anew (a pager's pages). True unless given. */
  readonly shown?: boolean;
  /** Hears whether a fetch is under way, for the refresh control of the screen around. */
  readonly onRefreshing?: (refreshing: boolean) => void;
  /** Told after the list has drawn the answer of a fetch (or its failure) with its services. */
  readonly onArrivalsDrawn?: () => void;
}

/**
 * Every service at a stop with its next three buses: a progress indicator until a service is known,
 * then one card per service in service order, first those of the arrival answer, then all of the stop's. Pagers that show several lists should keep
 * the lists mounted while they are out of view, so that their arrivals survive; the scroll position
 * survives even a remount.
 */
export function StopServiceList({
  busStop,
  ref,
  scrollKey,
  shown,
  onRefreshing,
  onArrivalsDrawn,
}: StopServiceListProps) {
  const t = useText();
  const { routes, complete, loading, dated, refresh } = useStopArrivals(busStop, shown);
  const now = useNow((time) => nextArrivalsChange(dated, time));
  const refreshing = useEffectEvent((busy: boolean) => onRefreshing?.(busy));
  useEffect(() => {
    refreshing(loading);
    return () => refreshing(false);
  }, [loading]);
  const scroller = useRef<HTMLDivElement>(null);
  const servicesKnown = routes !== undefined;
  const arrivalsDrawn = useEffectEvent(() => onArrivalsDrawn?.());
  useEffect(() => {
    if (servicesKnown && !loading) arrivalsDrawn();
  }, [servicesKnown, loading]);
  const uncertain = useFollowedBuses(routes, loading);
  const drawn = useCardsToDraw(routes?.length ?? 0);

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useLayoutEffect(() => {
    // A fresh list is at the top already; setting scrollTop would lay the page out before its first paint.
    const position = rememberedScrollPosition(scrollKey);
    if (servicesKnown && position > 0 && scroller.current) scroller.current.scrollTop = position;
  }, [servicesKnown, scrollKey]);

  if (!servicesKnown) {
    return (
      <div
        className="kb-stop-service-list kb-stop-service-list--waiting"
        role="progressbar"
        aria-label={t("busStop.loading")}
      >
        <IonSpinner name="crescent" aria-hidden="true" />
      </div>
    );
  }

  return (
    <div
      ref={scroller}
      className="kb-stop-service-list"
      onScroll={(event) => rememberScrollPosition(scrollKey, event.currentTarget.scrollTop)}
    >
      <ArrivalsFreshness dated={dated} now={now} />
      {mostlyTimetable(routes) && (
        <p className="kb-notice" role="note">
          {t("busStop.mostlyTimetable")}
        </p>
      )}
      <div
        role="list"
        // Named by its code until the stop's row is read; busy until the services without a bus have joined.
        aria-label={t("busStop.services", { name: busStop.description.trim() || busStop.busStopCode })}
        aria-busy={loading || !complete || drawn < routes.length}
      >
        {routes.slice(0, drawn).map((route) => {
          const note = loading ? undefined : arrivalNote(route, dated, now);
          return (
            <div role="listitem" key={route.serviceNo}>
              <ArrivalCard
                busStop={busStop}
                busRoute={route}
                loading={loading}
                uncertain={uncertain.get(route.serviceNo)}
                note={note === undefined ? undefined : t(note)}
              />
            </div>
          );
        })}
      </div>
      {routes.length === 0 ? (
        <p className="kb-stop-service-list__empty">{t("busStop.noServices")}</p>
      ) : (
        drawn === routes.length && (
          <footer className="kb-stop-service-list__footer">
            <ArrivalLegend />
          </footer>
        )
      )}
    </div>
  );
}
