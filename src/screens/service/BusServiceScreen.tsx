import "virtual:kerbside-english/service";
import "#/screens/service/service.css";

import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { shareSocialOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { PageBackButton } from "#/navigation/navigation";
import { PageTitle } from "#/screens/common/PageTitle";
import { useSharePage } from "#/screens/common/sharePage";
import { RouteMap } from "#/screens/service/RouteMap";
import { RouteSheet, type RouteSheetHandle } from "#/screens/service/RouteSheet";
import { useBloc } from "#/state/BlocProvider";
import { BusServiceBloc } from "#/state/BusServiceBloc";
import { Icon } from "#/support/Icon";

export interface BusServiceScreenProps {
  /** The service; only its number is used. */
  readonly route: BusRoute;
  /** The stop the user came from, if any: highlighted, centred and scrolled to. */
  readonly stop?: BusStop;
}

/**
 * The height the sheet's resting offsets are fractions of: the Nearby map's, so that both pages' sheets
 * rest alike, or this page's own body while the Nearby map has not been measured (a page opened from
 * its address on another tab).
 */
function useSheetArea(body: HTMLElement | null): number {
  // Read once, when the page opens: the Nearby map is measured after its own first frame.
  const [nearbyHeight] = useState(() => AppConfig.nearbyAreaHeight);
  const [measured, setMeasured] = useState(0);
  useEffect(() => {
    if (body === null || nearbyHeight > 0) return;
    // The page's content may still be coming into its layout when it mounts.
    const observer = new ResizeObserver(() => setMeasured(body.clientHeight));
    observer.observe(body);
    return () => observer.disconnect();
  }, [body, nearbyHeight]);
  return nearbyHeight > 0 ? nearbyHeight : measured;
}

/**
 * One bus service: its route on the map, with the next buses to the chosen stop, and its stops by
 * direction in a sheet over the map.
 */
export function BusServiceScreen({ route, stop }: BusServiceScreenProps) {
  const bloc = useBloc(BusServiceBloc);
  const sheet = useRef<RouteSheetHandle>(null);
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const areaHeight = useSheetArea(body);
  // StrictMode runs the effect twice on the same bloc; the route is asked for once per bloc.
  const requested = useRef<BusServiceBloc | undefined>(undefined);

  const t = useText();
  const sharePage = useSharePage();
  const shareText =
    stop === undefined
      ? t("service.shareText.route", { service: route.serviceNo })
      : t("service.shareText.atStop", {
          service: route.serviceNo,
          name: stop.description.trim(),
          code: stop.busStopCode,
        });

  const showRow = useCallback((index: number, count: number) => sheet.current?.scrollToRow(index, count), []);

  useEffect(() => {
    if (requested.current === bloc) return;
    requested.current = bloc;
    bloc.events.add({ kind: "RouteRequested", serviceNo: route.serviceNo, busStop: stop });
  }, [bloc, route.serviceNo, stop]);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <PageTitle>{t("service.title", { service: route.serviceNo })}</PageTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t("common.share")}
              onClick={() =>
                sharePage(
                  stop === undefined
                    ? { name: "/bus_info", bus: route }
                    : { name: "/bus_info", bus: route, busStop: stop },
                  shareText,
                )
              }
            >
              <Icon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={setBody} className="kb-service-body">
          <div className="kb-service-map">
            <RouteMap bloc={bloc} serviceNo={route.serviceNo} stop={stop} onStopTapped={showRow} />
          </div>
          {areaHeight > 0 && (
            <RouteSheet
              ref={sheet}
              bloc={bloc}
              serviceNo={route.serviceNo}
              stop={stop}
              areaHeight={areaHeight}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
