import { decode } from "@googlemaps/polyline-codec";

/** Height of one row of the route list: a 77-pixel stop row and its 1-pixel divider. */
export const ROUTE_ROW_HEIGHT = 78;

/** Rows a sheet keeps below the row it scrolls to, counting that row. */
const ROWS_KEPT_IN_VIEW = 5;

/**
 * The sheet offset that puts row `index` of `count` at the top while keeping a sheet's worth of rows
 * below it: the last rows scroll no further than to show the final five. −1 (no chosen row) and an
 * empty list give 0. `rowTop` says where a row starts: rows of the standard height unless the list
 * measures its own (larger text makes taller rows).
 */
export function rowOffset(
  index: number,
  count: number,
  rowTop: (row: number) => number = (row) => row * ROUTE_ROW_HEIGHT,
): number {
  if (index === -1 || count <= 0) return 0;
  const target = count - index >= ROWS_KEPT_IN_VIEW ? index : count - ROWS_KEPT_IN_VIEW;
  return rowTop(Math.min(Math.max(target, 0), count - 1));
}

/** A point as [latitude, longitude] in degrees. */
export type LatLng = readonly [number, number];

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The initial great-circle bearing from `from` to `to`, in degrees clockwise from north, in [0, 360). */
export function initialBearing(from: LatLng, to: LatLng): number {
  const fromLatitude = radians(from[0]);
  const toLatitude = radians(to[0]);
  const longitudeChange = radians(to[1] - from[1]);
  const y = Math.sin(longitudeChange) * Math.cos(toLatitude);
  const x =
    Math.cos(fromLatitude) * Math.sin(toLatitude) -
    Math.sin(fromLatitude) * Math.cos(toLatitude) * Math.cos(longitudeChange);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  // `|| 0` folds the −0 of a due-north bearing into 0.
  return ((degrees % 360) + 360) % 360 || 0;
}

/**
 * Where a stop's arrow points: along its stretch, from the stretch's first point to its middle one, so a
 * bend just after the stop does not turn the arrow. 0 for a stretch of fewer than two points.
 */
export function arrowRotation(stretch: readonly LatLng[]): number {
  if (stretch.length < 2) return 0;
  return initialBearing(stretch[0] as LatLng, stretch[Math.floor(stretch.length / 2)] as LatLng);
}

/** The points of an `EncPolylines` text (Encoded Polyline, precision 1e5). */
export function decodeStretch(encoded: string): LatLng[] {
  return decode(encoded, 5) as LatLng[];
}
