import "#/screens/service/service.css";

import { IonSpinner } from "@ionic/react";
import {
  type PointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

import type { BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { useWindowedRows } from "#/screens/common/useWindowedRows";
import { chosenPlace, rowStatus, rowStyle } from "#/screens/service/chosenStop";
import { ChosenStopArrivals } from "#/screens/service/ChosenStopArrivals";
import { ROUTE_ROW_HEIGHT, rowOffset } from "#/screens/service/routeGeometry";
import { RouteStopTile } from "#/screens/service/RouteStopTile";
import { scrollAlongCurve } from "#/screens/service/sheetScroll";
import { SHEET_ANIMATION_MS, SHEET_HIGH_FRACTION, SHEET_LOW_FRACTION } from "#/screens/service/timings";
import { useRouteMapState } from "#/screens/service/useRouteMapState";
import type { BusServiceBloc } from "#/state/BusServiceBloc";
import { useStream } from "#/state/useStream";

/** What the map may ask of the sheet: show a row of the shown direction. */
export interface RouteSheetHandle {
  scrollToRow(index: number, count: number): void;
}

export interface RouteSheetProps {
  readonly bloc: BusServiceBloc;
  readonly serviceNo: string;
  readonly stop?: BusStop;
  /** The height the two resting offsets are fractions of. */
  readonly areaHeight: number;
  readonly ref?: Ref<RouteSheetHandle>;
}

/** Movement, in pixels, after which a press on the sheet's header becomes a drag. */
const DRAG_THRESHOLD = 6;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startHeight: number;
  moved: boolean;
}

/** The terminus a direction is named after. */
const terminusOf = (stops: readonly BusStop[]): string => stops.at(-1)?.description.trim() ?? "";

/**
 * What scrolls the rows: the list's own box, or with large text the sheet's whole content, so that the
 * stop's buses and the direction tabs scroll away and leave the rows the sheet's room.
 */
const scrollerOf = (body: HTMLElement, content: HTMLElement): HTMLElement =>
  getComputedStyle(body).overflowY === "visible" ? content : body;

/**
 * The sheet over the route map: the next buses at the chosen stop, a tab per direction named after its
 * last stop, and that direction's stops under it. It rests at one of two heights (dragged, or toggled
 * by its handle) and reports each resting height, which the map keeps clear. The list scrolls inside
 * the part of the sheet on screen, so every stop of the longer direction can be reached at either height;
 * with large text the buses and tabs scroll with it, as they would otherwise leave the list no room.
 */
export function RouteSheet({ bloc, serviceNo, stop, areaHeight, ref }: RouteSheetProps) {
  const t = useText();
  const record = useStream(bloc.routeUpdates);
  const { arrivalsRoute } = useRouteMapState(bloc);
  const stopsByDirection = record?.kind === "RouteLoaded" ? record.stopsByDirection : undefined;
  const chosen = chosenPlace(stopsByDirection ?? [], stop);
  const [pickedDirection, setPickedDirection] = useState<number | undefined>(undefined);
  const shownDirection = pickedDirection ?? chosen.direction;
  const shownStops = stopsByDirection?.[shownDirection] ?? [];

  const [expanded, setExpanded] = useState(true);
  const [dragHeight, setDragHeight] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const lowHeight = Math.round(areaHeight * SHEET_LOW_FRACTION);
  const highHeight = Math.round(areaHeight * SHEET_HIGH_FRACTION);
  const restingHeight = expanded ? highHeight : lowHeight;

  const body = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLOListElement>(null);
  const idPrefix = useId();

  // Asked again as the rows come or change: the text size decides between the list and the whole content.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (body.current !== null && content.current !== null)
      setScroller(scrollerOf(body.current, content.current));
  }, [stopsByDirection, shownDirection]);
  const { rows, listStyle, measureRow, rowStart, pauseScrollCorrections } = useWindowedRows({
    count: shownStops.length,
    scroller,
    list,
    estimatedHeight: ROUTE_ROW_HEIGHT,
    // A loop passes some stops twice: the position tells the visits apart.
    keyOf: useCallback((index: number) => `${shownDirection}-${index}`, [shownDirection]),
  });

  useEffect(() => {
    bloc.events.add({ kind: "SheetSnapped", offset: restingHeight });
  }, [bloc, restingHeight]);

  // The chosen stop's direction opens at that stop; another direction opens at its first stop. The list stays
  // there until the rider scrolls it or another stop is scrolled to.
  const openingScroll = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    if (body.current === null || content.current === null || stopsByDirection === undefined) return;
    const scroller = scrollerOf(body.current, content.current);
    const index = shownDirection === chosen.direction ? chosen.index : -1;
    const cancel = scrollAlongCurve(
      scroller,
      () => rowOffset(index, shownStops.length, rowStart),
      SHEET_ANIMATION_MS,
      pauseScrollCorrections(),
    );
    openingScroll.current = cancel;
    return cancel;
  }, [
    stopsByDirection,
    shownDirection,
    chosen.direction,
    chosen.index,
    shownStops.length,
    rowStart,
    pauseScrollCorrections,
  ]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToRow: (index, count) => {
        if (body.current === null || content.current === null) return;
        openingScroll.current();
        const scroller = scrollerOf(body.current, content.current);
        scroller.scrollTo({ top: rowOffset(index, count, rowStart), behavior: "smooth" });
      },
    }),
    [rowStart],
  );

  function pickDirection(direction: number): void {
    if (direction === shownDirection) return;
    setPickedDirection(direction);
    bloc.events.add({ kind: "DirectionChanged", direction });
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>): void {
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: restingHeight,
      moved: false,
    };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>): void {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    const moved = current.startY - event.clientY;
    if (!current.moved) {
      if (Math.abs(moved) < DRAG_THRESHOLD) return;
      // Captured only once it is a drag, so that a tap still reaches the tab under it.
      current.moved = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setDragHeight(Math.min(highHeight, Math.max(lowHeight, current.startHeight + moved)));
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>): void {
    const current = drag.current;
    if (current === undefined || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.moved || dragHeight === undefined) return;
    setExpanded(dragHeight - lowHeight > highHeight - dragHeight);
    setDragHeight(undefined);
  }

  const dragHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };

  return (
    <section
      className={`kb-route-sheet${dragHeight === undefined ? "" : " kb-route-sheet--dragging"}`}
      style={{ height: dragHeight ?? restingHeight }}
      aria-label={t("service.sheet", { service: serviceNo })}
    >
      <div className="kb-route-sheet__grip" {...dragHandlers}>
        <button
          type="button"
          className="kb-route-sheet__handle"
          aria-label={t("service.stopList")}
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        />
      </div>
      <div ref={content} className="kb-route-sheet__content">
        <div className="kb-route-sheet__header" {...dragHandlers}>
          {stop !== undefined && (
            <ChosenStopArrivals stop={stop} serviceNo={serviceNo} busRoute={arrivalsRoute} />
          )}
          {stopsByDirection !== undefined && (
            <div className="kb-direction-tabs" role="tablist" aria-label={t("service.directions")}>
              {stopsByDirection.map((stops, direction) => (
                <button
                  key={direction}
                  type="button"
                  role="tab"
                  id={`${idPrefix}-tab-${direction}`}
                  className="kb-direction-tab"
                  aria-selected={direction === shownDirection}
                  aria-controls={`${idPrefix}-panel`}
                  onClick={() => pickDirection(direction)}
                >
                  <span className="kb-direction-tab__label">
                    {t("service.direction", { terminus: terminusOf(stops) })}
                  </span>
                </button>
              ))}
            </div>
          )}
        </div>
        <div
          ref={body}
          className="kb-route-sheet__body"
          id={`${idPrefix}-panel`}
          role={stopsByDirection === undefined ? undefined : "tabpanel"}
          aria-labelledby={stopsByDirection === undefined ? undefined : `${idPrefix}-tab-${shownDirection}`}
        >
          {stopsByDirection === undefined ? (
            <div className="kb-route-sheet__loading" role="progressbar" aria-label={t("service.loading")}>
              <IonSpinner name="crescent" aria-hidden="true" />
            </div>
          ) : (
            <ol
              ref={list}
              className="kb-route-list"
              aria-label={t("service.stops", { terminus: terminusOf(shownStops) })}
              style={listStyle}
            >
              {rows.map(({ key, index, style }) => {
                const routeStop = shownStops[index];
                return (
                  routeStop !== undefined && (
                    <li
                      key={key}
                      ref={measureRow}
                      data-index={index}
                      style={style}
                      aria-setsize={shownStops.length}
                      aria-posinset={index + 1}
                    >
                      <RouteStopTile
                        stop={routeStop}
                        serviceNo={serviceNo}
                        status={rowStatus(shownDirection, index, chosen)}
                        style={rowStyle(index, shownStops.length)}
                        stopBefore={shownStops[index - 1]}
                      />
                    </li>
                  )
                );
              })}
            </ol>
          )}
        </div>
      </div>
    </section>
  );
}
