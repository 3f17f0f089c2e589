import { useEffect, useMemo, useRef, useState } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { useText } from "#/i18n/text";
import { AccentPalette, cssColour, validAccentIndex } from "#/kernel/AccentPalette";
import type { CameraPosition, MapHandle } from "#/platform/map/types";
import { MapView } from "#/screens/map/MapView";
import { useMapTheme } from "#/screens/map/useMapTheme";
import { chosenPlace } from "#/screens/service/chosenStop";
import { framingCamera, STOP_ZOOM } from "#/screens/service/routeFraming";
import { busMarkers, type RouteIcons, routePolylines, stopMarkers } from "#/screens/service/routeMarkers";
import { useRouteMapState } from "#/screens/service/useRouteMapState";
import type { BusServiceBloc, RouteLoaded } from "#/state/BusServiceBloc";
import { useSetting } from "#/state/useSetting";
import { AppHelper } from "#/support/AppHelper";
import { useIsDarkTheme } from "#/support/useIsDarkTheme";

export interface RouteMapProps {
  readonly bloc: BusServiceBloc;
  readonly serviceNo: string;
  readonly stop?: BusStop;
  /** Shows a row of the shown direction in the sheet (a stop marker was tapped). */
  readonly onStopTapped: (index: number, count: number) => void;
}

/** Singapore as a whole, where a map opened without a chosen stop starts. */
const ISLAND: CameraPosition = { latitude: 1.362391, longitude: 103.806138, zoom: 10 };
const ROUTE_ZOOM = 12;

/** The five marker images of the theme, loaded one after another as the theme asks. */
function useRouteIcons(dark: boolean): RouteIcons {
  const [loaded, setLoaded] = useState<{ dark: boolean; icons: RouteIcons }>({ dark, icons: {} });
  useEffect(() => {
    let current = true;
    const helper = AppHelper.instance();
    const load = async () => {
      const icons: { -readonly [Name in keyof RouteIcons]: RouteIcons[Name] } = {};
      const steps = [
        ["stop", () => helper.loadArrowMarkerIcon(dark)],
        ["chosenStop", () => helper.loadSelectedArrowMarkerIcon(dark)],
        ["lastStop", () => helper.loadStopMarkerIcon(dark)],
        ["chosenLastStop", () => helper.loadSelectedStopMarkerIcon(dark)],
        ["bus", () => helper.loadBusMarkerIcon(dark)],
      ] as const;
      for (const [name, loadIcon] of steps) {
        try {
          icons[name] = await loadIcon();
        } catch (error) {
          // That marker keeps the map's plain dot.
          console.warn(`The ${name} marker image did not load`, error);
        }
        if (!current) return;
        setLoaded({ dark, icons: { ...icons } });
      }
    };
    void load();
    return () => {
      current = false;
    };
  }, [dark]);
  return loaded.dark === dark ? loaded.icons : {};
}

function useAccentColour(dark: boolean): string {
  const accentIndex = validAccentIndex(useSetting("accentColour"));
  const palette = AccentPalette.instance();
  return cssColour((dark ? palette.darkAccents : palette.lightAccents)[accentIndex] ?? 0xff000000);
}

/** Where the camera goes once both the map and the route exist: the chosen stop, or the middle of the route. */
function routeCamera(route: RouteLoaded, stop: BusStop | undefined): CameraPosition | undefined {
  if (stop !== undefined) return { latitude: stop.latitude, longitude: stop.longitude, zoom: STOP_ZOOM };
  const stops = route.stopsByDirection[chosenPlace(route.stopsByDirection, stop).direction] ?? [];
  const middle = stops[Math.floor(stops.length / 2)];
  return middle && { latitude: middle.latitude, longitude: middle.longitude, zoom: ROUTE_ZOOM };
}

/**
 * The route map: the shown direction's stops and lines, and while the chosen stop's direction is shown,
 * the service's next buses arriving there. It asks for those buses when the route arrives, and moves the
 * camera once, as soon as both the map and the route are there, whichever came first; once the buses
 * and the sheet's height are known as well, it frames the chosen stop with the next bus coming to it.
 */
export function RouteMap({ bloc, serviceNo, stop, onStopTapped }: RouteMapProps) {
  const t = useText();
  const state = useRouteMapState(bloc);
  const dark = useIsDarkTheme();
  const theme = useMapTheme();
  const icons = useRouteIcons(dark);
  const accent = useAccentColour(dark);
  const [map, setMap] = useState<MapHandle | undefined>(undefined);
  const [initialCamera] = useState<CameraPosition>(() =>
    stop === undefined ? ISLAND : { latitude: stop.latitude, longitude: stop.longitude, zoom: STOP_ZOOM },
  );
  // Once per route record, however often StrictMode or a redraw runs the effects.
  const askedFor = useRef<RouteLoaded | undefined>(undefined);
  const movedFor = useRef<{ map: MapHandle; route: RouteLoaded } | undefined>(undefined);
  const framedFor = useRef<{ map: MapHandle; buses: BusRoute } | undefined>(undefined);
  const route = state.route;

  useEffect(() => {
    if (route === undefined || askedFor.current === route) return;
    askedFor.current = route;
    bloc.events.add({ kind: "ArrivalsRequested", serviceNo, busStop: stop });
  }, [route, bloc, serviceNo, stop]);

  useEffect(() => {
    if (map === undefined || route === undefined) return;
    if (movedFor.current?.map === map && movedFor.current.route === route) return;
    movedFor.current = { map, route };
    const camera = routeCamera(route, stop);
    if (camera !== undefined) map.moveCamera({ ...camera, tilt: 0, bearing: 0 }, false);
  }, [map, route, stop]);

  const chosen = chosenPlace(route?.stopsByDirection ?? [], stop);
  const shownDirection = state.shownDirection ?? chosen.direction;
  const busesShown = shownDirection === chosen.direction;
  const { arrivalsRoute, bottomInset } = state;

  useEffect(() => {
    if (map === undefined || route === undefined || stop === undefined || !busesShown) return;
    if (arrivalsRoute === undefined || bottomInset === undefined) return;
    if (framedFor.current?.map === map && framedFor.current.buses === arrivalsRoute) return;
    framedFor.current = { map, buses: arrivalsRoute };
    const [nextBus] = busMarkers(arrivalsRoute, undefined);
    const camera = framingCamera(stop, nextBus, { ...map.size(), sheetHeight: bottomInset });
    map.moveCamera({ ...camera, tilt: 0, bearing: 0 }, true);
  }, [map, route, stop, busesShown, arrivalsRoute, bottomInset]);

  const shownStops = route?.stopsByDirection[shownDirection];
  const stretches = route?.routeLines?.encoded[shownDirection];
  const dashed = route?.routeLines?.straight[shownDirection] === true;

  const markers = useMemo(() => {
    if (shownStops === undefined) return [];
    const stops = stopMarkers(shownStops, stretches ?? [], stop?.busStopCode, icons, (index) =>
      onStopTapped(index, shownStops.length),
    );
    return busesShown ? [...stops, ...busMarkers(arrivalsRoute, icons.bus, t)] : stops;
  }, [shownStops, stretches, stop, icons, onStopTapped, busesShown, arrivalsRoute, t]);

  const polylines = useMemo(
    () => routePolylines(stretches ?? [], accent, dashed),
    [stretches, accent, dashed],
  );

  return (
    <MapView
      label={t("service.map", { service: serviceNo })}
      initialCamera={initialCamera}
      theme={theme}
      padding={{ top: 0, right: 0, bottom: bottomInset ?? 0, left: 0 }}
      markers={markers}
      polylines={polylines}
      onMap={setMap}
    />
  );
}
