/*
 * Turns encoded lines into points and finds positions along them by distance. `decodeLine` makes
 * the points, and `pointAlong` walks them, measuring each segment with `metresBetween`. No state
 * is kept between calls.
 */
import { decode } from "../../tools/polylineCodec.ts";

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

const EARTH_RADIUS_M = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance; the simulator only needs it to place buses, never to show a distance. */
export function metresBetween(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points on the globe, and `Math.asin`
  // would then return NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function decodeLine(encoded: string): Point[] {
  return decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
}

/** The point at `fraction` (0 = first point, 1 = last) of the line's length. */
export function pointAlong(line: readonly Point[], fraction: number): Point {
  const first = line[0];
  if (first === undefined) throw new RangeError("pointAlong needs a line with at least one point");
  const lengths = line.slice(1).map((point, index) => metresBetween(line[index] ?? first, point));
  // Segments of 100 m and 300 m at fraction 0.5 leave 200 m to go: the first uses up 100, and the
  // point lies a third of the way along the second.
  let remaining = Math.min(1, Math.max(0, fraction)) * lengths.reduce((sum, length) => sum + length, 0);
  for (const [index, length] of lengths.entries()) {
    const start = line[index] ?? first;
    const end = line[index + 1] ?? start;
    // Repeated points give a segment of length 0, which must be passed over because 0 / 0 would
    // make the position NaN.
    if (remaining <= length && length > 0) {
      const share = remaining / length;
      return {
        latitude: start.latitude + (end.latitude - start.latitude) * share,
        longitude: start.longitude + (end.longitude - start.longitude) * share,
      };
    }
    remaining -= length;
  }
  // Reached by a line with one point, by one whose points all coincide, or when rounding leaves a
  // tiny remainder.
  return line.at(-1) ?? first;
}
