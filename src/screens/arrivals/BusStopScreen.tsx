import { IonPage } from "@ionic/react";
import { shareSocialOutline } from "ionicons/icons";
import { useDeferredValue, useRef, useState } from "react";

import { type BusStop, hasRow } from "#/data/records";
import { useText } from "#/i18n/text";
import { BarBackButton } from "#/navigation/navigation";
import { useAutoRefresh } from "#/screens/arrivals/autoRefresh";
import { FavouriteButton } from "#/screens/arrivals/FavouriteButton";
import { RefreshIcon } from "#/screens/arrivals/RefreshIcon";
import { StopServiceList, type StopServiceListHandle } from "#/screens/arrivals/StopServiceList";
import { useSharePage } from "#/screens/common/sharePage";
import { AppBloc } from "#/state/AppBloc";
import { BlocProvider, useBloc } from "#/state/BlocProvider";
import { FavouriteBloc } from "#/state/FavouriteBloc";
import { Icon } from "#/support/Icon";
import { BarButton, BarButtons, BarTitle, TitleBar } from "#/support/TitleBar";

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
  // The list is drawn a render after the title bar: the two together would make one long task.
  const listShown = useDeferredValue(true, false);

  // The bar is plain elements, so that no Ionic component needs setting up before the first cards.
  return (
    <IonPage>
      <TitleBar
        below={
          // Two stops across a road share a name: the code and the road tell them apart.
          <p className="kb-stop-place">
            {named
              ? t("busStop.place", { code: busStop.busStopCode, road: busStop.roadName })
              : NO_BREAK_SPACE}
          </p>
        }
      >
        <BarBackButton />
        <BarTitle wraps>{named ? busStop.description.trim() : NO_BREAK_SPACE}</BarTitle>
        <BarButtons side="end">
          <BarButton
            aria-label={t("common.share")}
            onClick={() =>
              sharePage(
                { name: "/bus_stop", busStop },
                t("busStop.shareText", { name: busStop.description.trim(), code: busStop.busStopCode }),
              )
            }
          >
            <Icon icon={shareSocialOutline} aria-hidden="true" />
          </BarButton>
          {!autoRefresh && (
            <BarButton
              aria-label={t("common.refresh")}
              aria-busy={refreshing}
              onClick={() => list.current?.refresh()}
            >
              <RefreshIcon refreshing={refreshing} />
            </BarButton>
          )}
          <BlocProvider create={() => new FavouriteBloc(appBloc)}>
            <FavouriteButton favouriteKey={busStop.busStopCode} inTitleBar />
          </BlocProvider>
        </BarButtons>
      </TitleBar>
      {listShown && (
        <div className="kb-page-body">
          <StopServiceList
            busStop={busStop}
            ref={list}
            scrollKey={busStop.busStopCode}
            onRefreshing={setRefreshing}
          />
        </div>
      )}
    </IonPage>
  );
}
