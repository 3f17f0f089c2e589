/*
 * Joins the stops found around the user to the camera, the chip strip, the stop pages and the
 * buttons above them. A new record of stops is stored, moves the camera and sets the shared
 * selector back to the stop chosen before. Changes of index then return through the selector's
 * listener, which remembers the stop's code and asks the AppBloc whether it is a favourite. Each
 * mounted service list registers a handle under its stop code, through which the refresh button
 * and the automatic refresh reach the selected page alone.
 */
import "virtual:kerbside-english/nearby";

import { IonButton, IonSpinner } from "@ionic/react";
import { heart, heartOutline, locate } from "ionicons/icons";
import { useEffect, useEffectEvent, useRef, useState } from "react";

import { useText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { useAutoRefresh } from "#/screens/arrivals/autoRefresh";
import { RefreshIcon } from "#/screens/arrivals/RefreshIcon";
import { StopServiceList, type StopServiceListHandle } from "#/screens/arrivals/StopServiceList";
import { ConditionsPill } from "#/screens/nearby/ConditionsPill";
import { LocationPrompt } from "#/screens/nearby/LocationPrompt";
import { PANEL_TOP_ROW_HEIGHT } from "#/screens/nearby/nearbyTimings";
import { StopChipStrip } from "#/screens/nearby/StopChipStrip";
import { StopPages } from "#/screens/nearby/StopPages";
import type { StopSelector } from "#/screens/nearby/StopSelector";
import { AppBloc } from "#/state/AppBloc";
import { useBloc } from "#/state/BlocProvider";
import type { NearbyBloc, NearbyStopsFound } from "#/state/NearbyBloc";
import { useStream } from "#/state/useStream";
import { AppHelper } from "#/support/AppHelper";
import { Icon } from "#/support/Icon";

/**
 * `animate` is false when a new record places the camera and true when the user presses the
 * location button.
 */
export type FocusCamera = (animate: boolean, latitude: number, longitude: number) => void;

export interface NearbyPanelProps {
  readonly bloc: NearbyBloc;
  readonly selector: StopSelector;
  readonly focusCamera: FocusCamera;
  /**
   * Height of the whole open panel, top row included; the sheet gets what remains after
   * `PANEL_TOP_ROW_HEIGHT`.
   */
  readonly openHeight: number;
  /** Whether the sliding panel is open, and how to open or close it without dragging. */
  readonly open: boolean;
  readonly onToggle: () => void;
}

/** The content of the Nearby tab's sliding panel: conditions and buttons over a sheet of prompts or stops. */
export function NearbyPanel({ bloc, selector, focusCamera, openHeight, open, onToggle }: NearbyPanelProps) {
  const t = useText();
  const appBloc = useBloc(AppBloc);
  const state = useStream(bloc.locationStops);
  // The flag is undefined until the first answer, and comparing with true shows the empty heart
  // until then.
  const isFavourite = useStream(appBloc.favouriteFlag) === true;
  // Handles of the mounted lists by stop code. A ref, because registering a handle changes nothing
  // on screen and must not cause a render.
  const pages = useRef(new Map<string, StopServiceListHandle>());
  // The last record that brought stops. It outlives a change of `state` to LocationReady or
  // LocationUnavailable, so the location button still has coordinates to go to.
  const [found, setFound] = useState<NearbyStopsFound | undefined>(undefined);
  // Remembers the choice by code and not by index, since the same stop can stand at another place
  // in the next record.
  const selectedCode = useRef<string | undefined>(undefined);
  // The stop whose fetch is under way; only the page on view starts one.
  const [refreshing, setRefreshing] = useState<string | undefined>(undefined);

  // Undefined when there is no stop at the index or its list is not mounted, so callers use `?.`
  // and a refresh then does nothing.
  const selectedPage = () => {
    const code = found?.stops[selector.index]?.busStopCode;
    return code === undefined ? undefined : pages.current.get(code);
  };
  // Passes true to `refresh` where the button passes false, telling the list which of the two
  // asked. The result also hides the button while automatic refresh is on.
  const autoRefresh = useAutoRefresh(appBloc, () => selectedPage()?.refresh(true));

  // Told once the frame with a stop's first arrivals has been painted.
  const arrivalsDrawn = () => requestAnimationFrame(() => setTimeout(() => bloc.firstArrivalsShown(), 0));

  const received = useRef<NearbyStopsFound | undefined>(undefined);
  // An effect event reads the props and state of the latest render, so the subscription below need
  // not be renewed whenever `selector` or `focusCamera` changes.
  const receiveStops = useEffectEvent((record: NearbyStopsFound) => {
    // The stream hands its latest record to every new listener; each record is taken once.
    if (received.current === record) return;
    received.current = record;
    pages.current = new Map();
    setFound(record);
    focusCamera(false, record.latitude, record.longitude);
    let target = 0;
    // No code is known for the first record, nor after one without stops, so the index goes to 0
    // and the stop at the selector's index is remembered.
    if (selectedCode.current === undefined) {
      selectedCode.current = record.stops[selector.index]?.busStopCode;
    } else {
      // `findIndex` gives -1 for a stop that is no longer in range, and `Math.max` turns that into
      // the first stop. With 04121 chosen, a record listing 04111 and then 04121 gives 1, and a
      // record without 04121 gives 0.
      target = Math.max(
        0,
        record.stops.findIndex((stop) => stop.busStopCode === selectedCode.current),
      );
    }
    const shown = record.stops[selector.index];
    // The same index can now mean another stop, so the flag is asked for here without waiting for
    // the selection to change.
    if (shown !== undefined) appBloc.input.add({ kind: "CheckFavourite", key: shown.busStopCode });
    selector.setIndex(target);
  });

  // `useStream` above supplies the state to draw; this second listener treats a record as an
  // event, with effects that must not run during a render.
  useEffect(() => {
    const subscription = bloc.locationStops.listen((record) => {
      if (record.kind === "NearbyStopsFound") receiveStops(record);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);

  const stops = found?.stops ?? [];
  const onSelection = useEffectEvent((index: number) => {
    // An index outside the list gives undefined: no favourite is checked and the remembered code
    // is cleared, so the next record is handled like a first one.
    const stop = stops[index];
    if (stop !== undefined) appBloc.input.add({ kind: "CheckFavourite", key: stop.busStopCode });
    selectedCode.current = stop?.busStopCode;
  });
  // What `listen` returns becomes the effect's cleanup, so a new selector replaces the old
  // listener instead of adding to it.
  useEffect(() => selector.listen((index) => onSelection(index)), [selector]);

  function currentLocation(): void {
    void AppHelper.instance().hapticTap();
    // Goes to the position the stops were found for, without asking the device for a new one.
    if (found !== undefined) focusCamera(true, found.latitude, found.longitude);
    AppConfig.analytics.logEvent("current_location_pressed");
  }

  async function toggleFavourite(): Promise<void> {
    // Taken before the confirmation is awaited, so the stop removed is the one the user was asked
    // about even if the selection changes meanwhile.
    const stop = found?.stops[selector.index];
    if (stop === undefined) return;
    const helper = AppHelper.instance();
    void helper.hapticTap();
    // Adding takes effect at once, while removing needs a confirmation. `isFavourite` is not set
    // here: the heart changes when the AppBloc's stream reports the new flag.
    if (!isFavourite) {
      appBloc.input.add({ kind: "AddFavourite", key: stop.busStopCode });
      AppConfig.analytics.logEvent("favourite_added");
    } else if (await helper.confirmRemoveFavourite()) {
      appBloc.input.add({ kind: "RemoveFavourite", key: stop.busStopCode });
    }
  }

  return (
    <div className="kb-nearby-panel">
      <div className="kb-nearby-panel__top-row">
        <ConditionsPill bloc={bloc} />
        <span className="kb-nearby-panel__gap" />
        <IonButton
          className="kb-round-button"
          shape="round"
          aria-label={t("nearby.currentLocation")}
          onClick={currentLocation}
        >
          <Icon slot="icon-only" icon={locate} aria-hidden="true" />
        </IonButton>
        <IonButton
          className="kb-round-button"
          shape="round"
          aria-label={isFavourite ? t("nearby.removeStop") : t("nearby.addStop")}
          onClick={() => void toggleFavourite()}
        >
          <Icon slot="icon-only" icon={isFavourite ? heart : heartOutline} aria-hidden="true" />
        </IonButton>
        {!autoRefresh && (
          <IonButton
            className="kb-round-button"
            shape="round"
            aria-label={t("common.refresh")}
            aria-busy={refreshing !== undefined}
            onClick={() => selectedPage()?.refresh(false)}
          >
            <RefreshIcon refreshing={refreshing !== undefined} />
          </IonButton>
        )}
      </div>
      <section
        className="kb-nearby-sheet"
        style={{ height: openHeight - PANEL_TOP_ROW_HEIGHT }}
        aria-label={t("nearby.stops")}
      >
        <button
          type="button"
          className="kb-nearby-sheet__handle"
          data-drag-handle
          aria-label={open ? t("nearby.closePanel") : t("nearby.openPanel")}
          aria-expanded={open}
          onClick={onToggle}
        >
          <span className="kb-nearby-sheet__grip" />
        </button>
        {state === undefined || state.kind === "LocationReady" ? (
          <div className="kb-nearby-sheet__progress" role="progressbar" aria-label={t("nearby.finding")}>
            <IonSpinner name="circular" aria-hidden="true" />
          </div>
        ) : state.kind === "LocationUnavailable" ? (
          <LocationPrompt bloc={bloc} state={state} />
        ) : stops.length === 0 ? (
          <p className="kb-nearby-sheet__empty">{t("nearby.none")}</p>
        ) : (
          <>
            <StopChipStrip stops={stops} selector={selector} />
            <div className="kb-nearby-sheet__divider" />
            <StopPages stops={stops} selector={selector}>
              {(stop, shown) => (
                <StopServiceList
                  busStop={stop}
                  scrollKey={stop.busStopCode}
                  shown={shown}
                  onRefreshing={(busy) => setRefreshing(busy ? stop.busStopCode : undefined)}
                  onArrivalsDrawn={arrivalsDrawn}
                  ref={(handle) => {
                    // React calls this with the handle on mounting and with null on unmounting;
                    // deleting the entry keeps a refresh from reaching a list that is gone.
                    if (handle) pages.current.set(stop.busStopCode, handle);
                    else pages.current.delete(stop.busStopCode);
                  }}
                />
              )}
            </StopPages>
          </>
        )}
      </section>
    </div>
  );
}
