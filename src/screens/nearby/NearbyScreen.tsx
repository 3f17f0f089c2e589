/*
 * Shows a map of stops with a draggable panel of arrivals over its lower part. Stops and the
 * panel's height arrive as records on the bloc's `mapFeed`, are kept in one state object, and from
 * there become markers and the map's bottom padding. The selected stop lives in a single
 * `StopSelector` handed to the panel: a marker tap sets its index, and the listener here recolours
 * the markers, moves the camera and posts the panel's height back to the bloc. The map component
 * is mounted once `mapWanted` turns true, so the selector, camera and feed listener exist before
 * it does.
 */
import "virtual:kerbside-english/nearby";
import "#/screens/nearby/nearby.css";

import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { trainOutline } from "ionicons/icons";
import {
  lazy,
  type RefObject,
  Suspense,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import type { BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { useNavigator } from "#/navigation/navigation";
import { lifecycleService } from "#/platform/lifecycle";
import type { MapMarker, MarkerIcon } from "#/platform/map";
import { PageTitle } from "#/screens/common/PageTitle";
import { MapArea } from "#/screens/map/MapArea";
import { MapCamera } from "#/screens/map/MapCamera";
import { useMapTheme } from "#/screens/map/useMapTheme";
import { type FocusCamera, NearbyPanel } from "#/screens/nearby/NearbyPanel";
import { STOP_ZOOM } from "#/screens/nearby/nearbyTimings";
import { SlidingPanel } from "#/screens/nearby/SlidingPanel";
import { StopSelector } from "#/screens/nearby/StopSelector";
import { AppBloc } from "#/state/AppBloc";
import { useBloc } from "#/state/BlocProvider";
import { NearbyBloc } from "#/state/NearbyBloc";
import { useStream } from "#/state/useStream";
import { AppHelper } from "#/support/AppHelper";
import { Icon } from "#/support/Icon";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

// The map's code is a chunk of its own, asked for once the first stop's arrivals are on screen (`mapWanted`):
// creating the map and drawing its style would hold the main thread that draws them. Code that cannot come
// (the connection went) leaves the map's room empty, as a map that cannot be created does.
const MapView = lazy(() =>
  import("#/screens/map/MapView").then(
    ({ MapView }) => ({ default: MapView }),
    (error: unknown) => {
      console.warn("The map's code could not be loaded", error);
      return { default: MapArea };
    },
  ),
);

/** The camera before the first fix: the whole island. */
const SINGAPORE = { latitude: 1.362391, longitude: 103.806138, zoom: 10 } as const;
/**
 * Fixes the selector's range at 0 to 9 whatever the length of the list in the feed, so an accepted
 * index may have no stop behind it.
 */
const NEARBY_STOP_COUNT = 10;

/** Title-bar button to the train map. */
export function TrainMapButton() {
  const t = useText();
  const tabNavigator = useNavigator();
  return (
    <IonButton
      aria-label={t("trainMap.title")}
      onClick={() => {
        AppConfig.analytics.logEvent("train_map_button_pressed");
        tabNavigator.push({ name: "/train_map" });
      }}
    >
      <Icon slot="icon-only" icon={trainOutline} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * Both icons are awaited together and stored in one update, so a marker list never mixes one
 * loaded icon with one still missing. Before the first pair arrives both are undefined, and a
 * failed load leaves the state as it was.
 */
function useMarkerIcons(): { stop: MarkerIcon | undefined; selected: MarkerIcon | undefined } {
  const dark = useIsDarkTheme();
  const [icons, setIcons] = useState<{ dark: boolean; stop: MarkerIcon; selected: MarkerIcon } | undefined>();
  useEffect(() => {
    // Belongs to this run of the effect alone: when the theme changes or the screen goes, the
    // cleanup clears it, and a slow load for the earlier theme can no longer overwrite the newer
    // icons.
    let current = true;
    const helper = AppHelper.instance();
    Promise.all([helper.loadStopMarkerIcon(dark), helper.loadSelectedStopMarkerIcon(dark)]).then(
      ([stop, selected]) => current && setIcons({ dark, stop, selected }),
      (error: unknown) => console.warn("Marker icons did not load", error),
    );
    return () => {
      current = false;
    };
  }, [dark]);
  return { stop: icons?.stop, selected: icons?.selected };
}

/**
 * The panel's open height: half the room the tab's page has (the screen less the tab bar and any banner
 * above the pages), never more than the area under its title bar, so that the panel's top row stays in
 * view. Half the window's height until the page is laid out.
 */
function useOpenHeight(page: RefObject<HTMLElement | null>, area: RefObject<HTMLElement | null>): number {
  // The initializer is a function so that the window is read on the first render only.
  const [height, setHeight] = useState(() => Math.round(window.innerHeight / 2));
  useLayoutEffect(() => {
    const pageElement = page.current;
    const areaElement = area.current;
    if (pageElement === null || areaElement === null) return;
    const measure = () => {
      const room = pageElement.clientHeight;
      const below = areaElement.clientHeight;
      // A page of 700 with an area of 640 gives min(350, 640) = 350; were the area only 300, the
      // result would be 300. An element that is not displayed measures 0, and then the last good
      // height is kept rather than collapsing the panel.
      if (room > 0 && below > 0) setHeight(Math.min(Math.round(room / 2), below));
    };
    // Measured inside the layout effect, so the real height replaces the window-based guess before
    // the browser paints.
    measure();
    // Both elements are watched because the result depends on both, and either may change size
    // without the other.
    const observer = new ResizeObserver(measure);
    observer.observe(pageElement);
    observer.observe(areaElement);
    return () => observer.disconnect();
  }, [page, area]);
  return height;
}

/** The Nearby tab: the map of the nearest stops behind the sliding panel of their arrivals. */
export function NearbyScreen() {
  const t = useText();
  const bloc = useBloc(NearbyBloc);
  const appBloc = useBloc(AppBloc);
  // Held in state without a setter so that one instance lasts as long as the screen. A new one on
  // a later render would lose the selection and leave the listeners on the old object.
  const [selector] = useState(() => new StopSelector(NEARBY_STOP_COUNT));
  const [selectedIndex, setSelectedIndex] = useState(selector.index);
  const [camera] = useState(() => new MapCamera());
  const pageRef = useRef<HTMLDivElement>(null);
  const mapArea = useRef<HTMLDivElement>(null);
  const openHeight = useOpenHeight(pageRef, mapArea);
  const [panelOpen, setPanelOpen] = useState(true);
  const [feed, setFeed] = useState<{ stops: readonly BusStop[]; panelHeight: number | undefined }>({
    stops: [],
    panelHeight: undefined,
  });
  // Until the feed has sent a height, the measured open height stands in for it.
  const panelHeight = feed.panelHeight ?? openHeight;
  const theme = useMapTheme();
  const icons = useMarkerIcons();
  const position = useStream(appBloc.positions);
  const mapWanted = useStream(bloc.mapWanted) === true;

  useEffect(() => {
    // Either kind of record replaces its own half of the state. The functional update matters: two
    // records arriving before a render would otherwise overwrite each other's half.
    const subscription = bloc.mapFeed.listen((record) =>
      setFeed((current) =>
        record.kind === "NearbyStopsFound"
          ? { ...current, stops: record.stops }
          : { ...current, panelHeight: record.height },
      ),
    );
    return () => subscription.unsubscribe();
  }, [bloc]);

  const focusCamera: FocusCamera = (animate, latitude, longitude) =>
    camera.move({ latitude, longitude, zoom: STOP_ZOOM, tilt: 0, bearing: 0 }, animate);

  // An effect event sees the stops and panel height of the latest render, though the subscription
  // below is made once per selector. Subscribing again on each change would also move this
  // listener to the end of the selector's calling order.
  const onSelection = useEffectEvent((index: number) => {
    setSelectedIndex(index);
    // Undefined when the list is shorter than the selector's range; the camera then stays put, but
    // the height is still posted.
    const stop = feed.stops[index];
    if (stop !== undefined) focusCamera(true, stop.latitude, stop.longitude);
    bloc.input.add({ kind: "PanelHeightChanged", height: panelHeight });
  });
  useEffect(() => selector.listen((index) => onSelection(index)), [selector]);

  useEffect(() => {
    // Waits for a frame so that the area has been laid out before its height is read into the
    // shared config. It is read once per mount, and counts as 0 if the element is absent.
    const frame = requestAnimationFrame(() => {
      AppConfig.nearbyAreaHeight = mapArea.current?.clientHeight ?? 0;
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(
    () =>
      lifecycleService().onAppStateChange((isActive) => {
        // Coming back to the foreground asks for the location again, and leaving it stops the
        // position updates. Neither result is awaited.
        if (isActive) void bloc.checkLocation(false);
        else void appBloc.stopPositionUpdates();
      }),
    [bloc, appBloc],
  );

  // The list is rebuilt only when stops, selection or icons change. With index 2 selected, the
  // third marker gets the selected icon and zIndex 1, which draws it above neighbours at 0.
  const markers = useMemo(
    (): MapMarker[] =>
      feed.stops.map((stop, index) => ({
        id: stop.busStopCode,
        latitude: stop.latitude,
        longitude: stop.longitude,
        icon: index === selectedIndex ? icons.selected : icons.stop,
        zIndex: index === selectedIndex ? 1 : 0,
        title: stop.description.trim(),
        snippet: stop.busStopCode,
        // Tapping the marker already selected does nothing, because the selector ignores an index
        // equal to its current one.
        onTap: () => selector.setIndex(index, true),
      })),
    [feed.stops, selectedIndex, icons.selected, icons.stop, selector],
  );

  // Keeps the same object between renders while the position is unchanged, so the map is not
  // handed a new value each time the panel or selection causes a render.
  const userPosition = useMemo(
    () =>
      position === undefined ? undefined : { latitude: position.latitude, longitude: position.longitude },
    [position],
  );

  return (
    <IonPage ref={pageRef}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <PageTitle>{t("tabs.nearby")}</PageTitle>
          <IonButtons slot="end">
            <TrainMapButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={mapArea} className="kb-nearby-screen">
          {!mapWanted ? (
            <MapArea label={t("nearby.map")} />
          ) : (
            <Suspense fallback={<MapArea label={t("nearby.map")} />}>
              <MapView
                label={t("nearby.map")}
                initialCamera={SINGAPORE}
                theme={theme}
                padding={{ top: 0, right: 0, bottom: panelHeight, left: 8 }}
                markers={markers}
                userPosition={userPosition}
                onMap={(handle) => camera.attach(handle)}
              />
            </Suspense>
          )}
          <SlidingPanel
            openHeight={openHeight}
            open={panelOpen}
            onSnap={setPanelOpen}
            onRest={(height) => bloc.input.add({ kind: "PanelHeightChanged", height })}
          >
            <NearbyPanel
              bloc={bloc}
              selector={selector}
              focusCamera={focusCamera}
              openHeight={openHeight}
              open={panelOpen}
              onToggle={() => setPanelOpen((open) => !open)}
            />
          </SlidingPanel>
        </div>
      </IonContent>
    </IonPage>
  );
}
