import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { shareSocialOutline } from "ionicons/icons";
import { useDeferredValue, useRef, useState } from "react";

import { type BusStop, hasRow } from "#/data/records";
import { useText } from "#/i18n/text";
import { PageBackButton } from "#/navigation/navigation";
import { useAutoRefresh } from "#/screens/arrivals/autoRefresh";
import { FavouriteButton } from "#/screens/arrivals/FavouriteButton";
import { RefreshIcon } from "#/screens/arrivals/RefreshIcon";
import { StopServiceList, type StopServiceListHandle } from "#/screens/arrivals/StopServiceList";
import { PageTitle } from "#/screens/common/PageTitle";
import { useSharePage } from "#/screens/common/sharePage";
import { AppBloc } from "#/state/AppBloc";
import { BlocProvider, useBloc } from "#/state/BlocProvider";
import { FavouriteBloc } from "#/state/FavouriteBloc";
import { Icon } from "#/support/Icon";

/** Holds a line's height while its text is not known yet. */
const NO_BREAK_SPACE = "\u00a0";

export interface BusStopScreenProps {
  readonly busStop: BusStop;
}

/** The page of one stop: its services with their next buses, a favourite toggle and a refresh. */
export function BusStopScreen({ busStop }: BusStopScreenProps) {
  const t = useText();
  const appBloc = useBloc(AppBloc);
  const sharePage = useSharePage();
  const list = useRef<StopServiceListHandle>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Opened by its code alone, the stop's lines keep their room until its row is read: nothing below moves.
  const named = hasRow(busStop);
  // A tick after the list has gone finds no handle and does nothing.
  const autoRefresh = useAutoRefresh(appBloc, () => list.current?.refresh(true));
  // The title bar and the list each set up a dozen Ionic components: drawn together they make one long task.
  const listShown = useDeferredValue(true, false);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageBackButton />
          <PageTitle wraps>{named ? busStop.description.trim() : NO_BREAK_SPACE}</PageTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t("common.share")}
              onClick={() =>
                sharePage(
                  { name: "/bus_stop", busStop },
                  t("busStop.shareText", { name: busStop.description.trim(), code: busStop.busStopCode }),
                )
              }
            >
              <Icon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
            {!autoRefresh && (
              <IonButton
                aria-label={t("common.refresh")}
                aria-busy={refreshing}
                onClick={() => list.current?.refresh()}
              >
                <RefreshIcon refreshing={refreshing} />
              </IonButton>
            )}
            <BlocProvider create={() => new FavouriteBloc(appBloc)}>
              <FavouriteButton favouriteKey={busStop.busStopCode} />
            </BlocProvider>
          </IonButtons>
        </IonToolbar>
        {/* Two stops across a road share a name: the code and the road tell them apart. */}
        <p className="kb-stop-place">
          {named ? t("busStop.place", { code: busStop.busStopCode, road: busStop.roadName }) : NO_BREAK_SPACE}
        </p>
      </IonHeader>
      {listShown && (
        <IonContent scrollY={false}>
          <StopServiceList
            busStop={busStop}
            ref={list}
            scrollKey={busStop.busStopCode}
            onRefreshing={setRefreshing}
          />
        </IonContent>
      )}
    </IonPage>
  );
}
