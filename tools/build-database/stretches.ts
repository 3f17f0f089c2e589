/** A point as [latitude, longitude] in degrees. */
export type LatLon = readonly [number, number];

/** A place on a line: on segment `segment` (from point `segment` to point `segment + 1`) at fraction `t`. */
interface LinePosition {
  readonly segment: number;
  readonly t: number;
}

const metresPerDegree = 111_320;

/** Flat x/y metres around the line's mean latitude; accurate to well under a percent across Singapore. */
class LocalPlane {
  private readonly xScale: number;

  constructor(points: readonly LatLon[]) {
    const meanLatitude = points.reduce((sum, [latitude]) => sum + latitude, 0) / points.length;
    this.xScale = metresPerDegree * Math.cos((meanLatitude * Math.PI) / 180);
  }

  x(point: LatLon): number {
    return point[1] * this.xScale;
  }

  y(point: LatLon): number {
    return point[0] * metresPerDegree;
  }
}

function pointAt(line: readonly LatLon[], position: LinePosition): LatLon {
  const from = line[position.segment] as LatLon;
  const to = line[position.segment + 1] as LatLon;
  return [from[0] + (to[0] - from[0]) * position.t, from[1] + (to[1] - from[1]) * position.t];
}

/**
 * Where each stop lies on the line, monotonically along it. Dynamic programming over (stop, segment)
 * minimises the summed stop-to-line distance under the constraint that no stop is placed before its
 * predecessor, so a stop visited twice or a loop back past earlier stops still lands on the right pass.
 */
export function stopPositions(line: readonly LatLon[], stops: readonly LatLon[]): LinePosition[] {
  const segments = line.length - 1;
  if (segments < 1) throw new RangeError("A route line needs at least two points");
  const plane = new LocalPlane(line);
  const xs = Float64Array.from(line, (point) => plane.x(point));
  const ys = Float64Array.from(line, (point) => plane.y(point));
  const at = (values: Float64Array, index: number): number => values[index] as number;

  const distanceAt = (stopX: number, stopY: number, segment: number, t: number): number => {
    const x = at(xs, segment) + (at(xs, segment + 1) - at(xs, segment)) * t;
    const y = at(ys, segment) + (at(ys, segment + 1) - at(ys, segment)) * t;
    return Math.hypot(stopX - x, stopY - y);
  };
  const project = (stopX: number, stopY: number, segment: number): number => {
    const dx = at(xs, segment + 1) - at(xs, segment);
    const dy = at(ys, segment + 1) - at(ys, segment);
    const lengthSquared = dx * dx + dy * dy;
    if (lengthSquared === 0) return 0;
    const t = ((stopX - at(xs, segment)) * dx + (stopY - at(ys, segment)) * dy) / lengthSquared;
    return Math.min(1, Math.max(0, t));
  };

  // Cost of the best placement of stops 0..i with stop i on each segment; the rows of earlier stops
  // are not needed again, only where each best path came from and the fraction it used.
  let previousCost = new Float64Array(segments);
  let cost = new Float64Array(segments);
  const fraction = new Float64Array(stops.length * segments);
  const cameFrom = new Int32Array(stops.length * segments);

  stops.forEach((stop, stopIndex) => {
    const stopX = plane.x(stop);
    const stopY = plane.y(stop);
    const row = stopIndex * segments;
    let bestEarlier = Infinity;
    let bestEarlierSegment = -1;
    for (let segment = 0; segment < segments; segment++) {
      const projected = project(stopX, stopY, segment);
      if (stopIndex === 0) {
        cost[segment] = distanceAt(stopX, stopY, segment, projected);
        fraction[row + segment] = projected;
        continue;
      }
      // The predecessor sits either on an earlier segment, or on this one, and then this stop may not
      // be placed behind it.
      const fromEarlier = bestEarlier + distanceAt(stopX, stopY, segment, projected);
      const notBehind = Math.max(projected, at(fraction, row - segments + segment));
      const fromSame = at(previousCost, segment) + distanceAt(stopX, stopY, segment, notBehind);
      if (fromEarlier < fromSame) {
        cost[segment] = fromEarlier;
        fraction[row + segment] = projected;
        cameFrom[row + segment] = bestEarlierSegment;
      } else {
        cost[segment] = fromSame;
        fraction[row + segment] = notBehind;
        cameFrom[row + segment] = segment;
      }
      if (at(previousCost, segment) < bestEarlier) {
        bestEarlier = at(previousCost, segment);
        bestEarlierSegment = segment;
      }
    }
    [previousCost, cost] = [cost, previousCost];
  });

  let segment = 0;
  for (let candidate = 1; candidate < segments; candidate++) {
    if (at(previousCost, candidate) < at(previousCost, segment)) segment = candidate;
  }
  const positions = new Array<LinePosition>(stops.length);
  for (let stopIndex = stops.length - 1; stopIndex >= 0; stopIndex--) {
    const index = stopIndex * segments + segment;
    positions[stopIndex] = { segment, t: at(fraction, index) };
    segment = cameFrom[index] as number;
  }
  return positions;
}

const scale = 1e5;
const sameAtPrecision = (a: LatLon, b: LatLon): boolean =>
  Math.round(a[0] * scale) === Math.round(b[0] * scale) &&
  Math.round(a[1] * scale) === Math.round(b[1] * scale);

/**
 * The line cut into one stretch per pair of consecutive stops: stretch i runs from the point of the line
 * nearest stop i to the point nearest stop i + 1, with the line's own points in between.
 */
export function cutRouteLine(line: readonly LatLon[], stops: readonly LatLon[]): LatLon[][] {
  const positions = stopPositions(line, stops);
  const stretches: LatLon[][] = [];
  for (let index = 0; index + 1 < positions.length; index++) {
    const from = positions[index] as LinePosition;
    const to = positions[index + 1] as LinePosition;
    const start = pointAt(line, from);
    const end = pointAt(line, to);
    const stretch: LatLon[] = [start];
    for (let vertex = from.segment + 1; vertex <= to.segment; vertex++) {
      const point = line[vertex] as LatLon;
      if (!sameAtPrecision(point, stretch[stretch.length - 1] as LatLon)) stretch.push(point);
    }
    if (stretch.length > 1 && sameAtPrecision(stretch[stretch.length - 1] as LatLon, end)) stretch.pop();
    stretch.push(end);
    stretches.push(stretch);
  }
  return stretches;
}

/** Stretches drawn as straight lines from stop to stop, for directions without a route line. */
export function straightStretches(stops: readonly LatLon[]): LatLon[][] {
  return stops.slice(1).map((stop, index) => [stops[index] as LatLon, stop]);
}
