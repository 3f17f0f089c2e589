import "#/screens/service/service.css";

import { IonButton } from "@ionic/react";
import { informationCircleOutline } from "ionicons/icons";
import { useState } from "react";

import type { BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { useNavigator } from "#/navigation/navigation";
import { GetOffButton } from "#/screens/alerts/GetOffButton";
import { FavouriteButton } from "#/screens/arrivals/FavouriteButton";
import { FirstLastBusTable } from "#/screens/service/FirstLastBusTable";
import { IndicatorStatus, IndicatorStyle } from "#/screens/service/indicators";
import { StopCodeChip } from "#/screens/service/StopCodeChip";
import { AppBloc } from "#/state/AppBloc";
import { BlocProvider, useBloc } from "#/state/BlocProvider";
import { FavouriteBloc } from "#/state/FavouriteBloc";
import { Icon } from "#/support/Icon";
import { Popover } from "#/support/overlays";

export interface RouteStopTileProps {
  readonly stop: BusStop;
  readonly serviceNo: string;
  readonly status: IndicatorStatus;
  readonly style?: IndicatorStyle;
  /** The stop before this one in the direction shown; none for its first stop. */
  readonly stopBefore?: BusStop;
}

/** The row's piece of the timeline that runs down the route list. */
function TimelineMark({ status, style }: { status: IndicatorStatus; style?: IndicatorStyle }) {
  const upperMuted = status !== IndicatorStatus.filled;
  const lowerMuted = status === IndicatorStatus.unfilled;
  const line = (muted: boolean, drawn: boolean) =>
    `kb-timeline-mark__line${muted ? " kb-timeline-mark__line--muted" : ""}${drawn ? "" : " kb-timeline-mark__line--none"}`;
  return (
    <span className="kb-timeline-mark" aria-hidden="true">
      <span className={line(upperMuted, style !== IndicatorStyle.first)} />
      <span className={`kb-timeline-mark__circle kb-timeline-mark__circle--${status}`} />
      <span className={line(lowerMuted, style !== IndicatorStyle.last)} />
    </span>
  );
}

/**
 * One stop of one direction of the service: its name, code and road, its first and last buses behind
 * the information button, the get-off alert before it, and the favourite toggle of the service at
 * this stop. Tapping the row opens the stop on the same tab.
 */
export function RouteStopTile({ stop, serviceNo, status, style, stopBefore }: RouteStopTileProps) {
  const t = useText();
  const tabNavigator = useNavigator();
  const appBloc = useBloc(AppBloc);
  const [popoverEvent, setPopoverEvent] = useState<Event | undefined>(undefined);
  const name = stop.description.trim();
  const timesName = t("service.firstLast.title", { name });

  return (
    <div
      className={`kb-route-stop-tile kb-route-stop-tile--${status}`}
      aria-current={status === IndicatorStatus.partial ? "location" : undefined}
      onClick={() => tabNavigator.push({ name: "/bus_stop", busStop: stop })}
    >
      <TimelineMark status={status} style={style} />
      <button type="button" className="kb-route-stop-tile__text" aria-label={`${name}, ${stop.busStopCode}`}>
        <span className="kb-route-stop-tile__name">{name}</span>
        <StopCodeChip code={stop.busStopCode} roadName={stop.roadName || undefined} status={status} />
      </button>
      {/* The buttons act on their own; the row's tap is for the rest of it. */}
      <span className="kb-route-stop-tile__actions" onClick={(event) => event.stopPropagation()}>
        <GetOffButton serviceNo={serviceNo} stop={stop} stopBefore={stopBefore} />
        <IonButton
          fill="clear"
          className="kb-route-stop-tile__info"
          aria-label={timesName}
          onClick={(event) => setPopoverEvent(event.nativeEvent)}
        >
          <Icon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
        </IonButton>
        <BlocProvider create={() => new FavouriteBloc(appBloc)}>
          <FavouriteButton favouriteKey={`${serviceNo}_${stop.busStopCode}`} />
        </BlocProvider>
      </span>
      <Popover
        cssClass="kb-first-last-popover"
        htmlAttributes={{ role: "dialog", "aria-label": timesName }}
        isOpen={popoverEvent !== undefined}
        event={popoverEvent}
        side="left"
        alignment="center"
        onDidDismiss={() => setPopoverEvent(undefined)}
      >
        <FirstLastBusTable stop={stop} />
      </Popover>
    </div>
  );
}
