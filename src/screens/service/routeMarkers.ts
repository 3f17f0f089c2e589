import type { BusRoute, BusStop } from "#/data/records";
import { text, type TextOf } from "#/i18n/text";
import type { MapMarker, MapPolyline, MarkerIcon } from "#/platform/map/types";
import { arrowRotation, decodeStretch, type LatLng } from "#/screens/service/routeGeometry";

/** The five marker images of the route map, each undefined until it has loaded. */
export interface RouteIcons {
  readonly stop?: MarkerIcon;
  readonly chosenStop?: MarkerIcon;
  readonly lastStop?: MarkerIcon;
  readonly chosenLastStop?: MarkerIcon;
  readonly bus?: MarkerIcon;
}

/** Bus markers draw above every stop marker. */
const BUS_Z_INDEX = 10;

/**
 * One marker per stop of the shown direction: an arrow turned along the road towards the next stop, a
 * plain circle for the last stop, the highlighted image for the chosen stop. A stop the route passes
 * again gets a marker of its own for each later visit.
 */
export function stopMarkers(
  stops: readonly BusStop[],
  stretches: readonly string[],
  chosenCode: string | undefined,
  icons: RouteIcons,
  onTap: (index: number) => void,
): MapMarker[] {
  const seen = new Set<string>();
  return stops.map((stop, index) => {
    const chosen = stop.busStopCode === chosenCode;
    const last = index === stops.length - 1;
    const encoded = stretches[index];
    const rotation = !last && encoded !== undefined ? arrowRotation(decodeStretch(encoded)) : 0;
    const id = seen.has(stop.busStopCode) ? `${stop.busStopCode}_${index}` : stop.busStopCode;
    seen.add(stop.busStopCode);
    return {
      id,
      latitude: stop.latitude,
      longitude: stop.longitude,
      icon: last ? (chosen ? icons.chosenLastStop : icons.lastStop) : chosen ? icons.chosenStop : icons.stop,
      title: stop.description.trim(),
      snippet: stop.busStopCode,
      rotation,
      zIndex: 0,
      onTap: () => onTap(index),
    };
  });
}

const asNumber = (text: string | undefined): number | undefined => {
  if (text === undefined || text.trim() === "" || Number(text) === 0) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

/**
 * A marker for each forecast bus with a known position, in slot order. The service reports "0" for a
 * bus whose position it does not know; such a bus, and one without a readable position, draws nothing.
 * The markers are named through `textOf`: a component's `useText`, so that its memo follows the language.
 */
export function busMarkers(
  route: BusRoute | undefined,
  icon: MarkerIcon | undefined,
  textOf: TextOf = text,
): MapMarker[] {
  const markers: MapMarker[] = [];
  route?.arrivals.forEach((bus, slot) => {
    const latitude = asNumber(bus?.latitude);
    const longitude = asNumber(bus?.longitude);
    if (bus === undefined || latitude === undefined || longitude === undefined) return;
    markers.push({
      // One id per slot: the next refresh moves the same marker.
      id: `bus-${slot + 1}`,
      latitude,
      longitude,
      icon,
      title: textOf("service.busMarker", { service: route.serviceNo }),
      snippet: "",
      rotation: 0,
      zIndex: BUS_Z_INDEX,
    });
  });
  return markers;
}

const toMapPoint = ([latitude, longitude]: LatLng) => ({ latitude, longitude });

/**
 * One line per stretch of the shown direction, in the accent colour, each carrying on to the first
 * point of the next so that the stretches meet; dashed when the direction was drawn straight.
 */
export function routePolylines(stretches: readonly string[], colour: string, dashed: boolean): MapPolyline[] {
  const decoded = stretches.map(decodeStretch);
  return decoded.map((points, index) => {
    const next = decoded[index + 1]?.[0];
    return {
      id: stretches[index] as string,
      points: (next === undefined ? points : [...points, next]).map(toMapPoint),
      colour,
      width: 3,
      dashed,
    };
  });
}
