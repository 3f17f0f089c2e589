import type { CameraPosition, MapPoint } from "#/platform/map/types";

/** The zoom that shows a stop and the streets around it; a bus close by does not zoom in further. */
export const STOP_ZOOM = 15;

/** CSS pixels kept between the framed points and the edges of the map's free part (the zoom buttons fit). */
export const FRAMING_MARGIN = 64;

/** The map's size in CSS pixels and the height of the sheet over its bottom. */
export interface FramingArea {
  readonly width: number;
  readonly height: number;
  readonly sheetHeight: number;
}

/** Width of the whole world at zoom 0, in CSS pixels (the map library's tiles are 512 wide). */
const WORLD_SIZE = 512;

const mercatorX = (longitude: number) => ((longitude + 180) / 360) * WORLD_SIZE;
const mercatorY = (latitude: number) => {
  const phi = (latitude * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2) * WORLD_SIZE;
};
const latitudeAt = (y: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD_SIZE))) * 180) / Math.PI;

/**
 * Where the camera of the route map looks: the chosen stop together with the next bus coming to it,
 * both inside the part of the map that the sheet leaves free (the map keeps the sheet's height clear,
 * so the centre lies in that part); the stop alone at street level when no bus has a position.
 */
export function framingCamera(
  stop: MapPoint,
  nextBus: MapPoint | undefined,
  area: FramingArea,
): CameraPosition {
  if (nextBus === undefined) return { latitude: stop.latitude, longitude: stop.longitude, zoom: STOP_ZOOM };
  const width = Math.abs(mercatorX(stop.longitude) - mercatorX(nextBus.longitude));
  const height = Math.abs(mercatorY(stop.latitude) - mercatorY(nextBus.latitude));
  const freeWidth = Math.max(1, area.width - 2 * FRAMING_MARGIN);
  const freeHeight = Math.max(1, area.height - area.sheetHeight - 2 * FRAMING_MARGIN);
  // Zoom z draws the world 2^z times as wide as at zoom 0.
  const fitZoom = Math.log2(Math.min(freeWidth / width, freeHeight / height));
  return {
    latitude: latitudeAt((mercatorY(stop.latitude) + mercatorY(nextBus.latitude)) / 2),
    longitude: (stop.longitude + nextBus.longitude) / 2,
    zoom: Math.min(STOP_ZOOM, fitZoom),
  };
}
