import { decode } from "@googlemaps/polyline-codec";

/** A box in degrees, edges included. */
export interface LineBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/**
 * Lines as they cross between threads: the points of every line, longitude then latitude, one line after
 * another in `coordinates`, and in `ends` the number of points up to the end of each line.
 */
export interface LineSet {
  readonly coordinates: Float64Array;
  readonly ends: Uint32Array;
}

/** Each line as [longitude, latitude] pairs, ready for GeoJSON. */
export function lineCoordinates({ coordinates, ends }: LineSet): [number, number][][] {
  const lines: [number, number][][] = [];
  let point = 0;
  for (const end of ends) {
    const line: [number, number][] = [];
    for (; point < end; point++) line.push([coordinates[2 * point] ?? 0, coordinates[2 * point + 1] ?? 0]);
    lines.push(line);
  }
  return lines;
}

/**
 * Lines given in Google's Encoded Polyline Algorithm Format, each distinct one decoded once, with the box
 * around each, so that the lines that meet a box are found without decoding anything again. A line of
 * fewer than two points draws nothing and is left out.
 */
export class LineIndex {
  private constructor(
    /** Per line, its points as longitude, latitude pairs. */
    private readonly lines: readonly Float64Array[],
    /** Per line, west, south, east and north. */
    private readonly boxes: Float64Array,
  ) {}

  static fromEncoded(encoded: Iterable<string>): LineIndex {
    const lines: Float64Array[] = [];
    const boxes: number[] = [];
    for (const text of new Set(encoded)) {
      const points = decode(text);
      if (points.length < 2) continue;
      const line = new Float64Array(points.length * 2);
      let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
      points.forEach(([latitude, longitude], index) => {
        line[2 * index] = longitude;
        line[2 * index + 1] = latitude;
        west = Math.min(west, longitude);
        east = Math.max(east, longitude);
        south = Math.min(south, latitude);
        north = Math.max(north, latitude);
      });
      lines.push(line);
      boxes.push(west, south, east, north);
    }
    return new LineIndex(lines, Float64Array.from(boxes));
  }

  /**
   * The lines whose box meets `bounds`, in the order they were first given, a line that starts where the
   * one before it ends joined to it, each with the points left out that lie within `tolerance` degrees of
   * the line drawn without them (none when it is 0). The stretches of a route follow one another, so most
   * join: the map gets a few thousand lines instead of one per stretch.
   */
  linesIn(bounds: LineBounds, tolerance = 0): LineSet {
    const met: Float64Array[] = [];
    this.lines.forEach((line, index) => {
      const at = 4 * index;
      const meets =
        (this.boxes[at] ?? Infinity) <= bounds.east &&
        (this.boxes[at + 1] ?? Infinity) <= bounds.north &&
        (this.boxes[at + 2] ?? -Infinity) >= bounds.west &&
        (this.boxes[at + 3] ?? -Infinity) >= bounds.south;
      if (meets) met.push(line);
    });
    const chosen = joined(met).map((line) => simplified(line, tolerance));
    const points = chosen.reduce((total, line) => total + line.length / 2, 0);
    const coordinates = new Float64Array(points * 2);
    const ends = new Uint32Array(chosen.length);
    let end = 0;
    chosen.forEach((line, index) => {
      coordinates.set(line, end * 2);
      end += line.length / 2;
      ends[index] = end;
    });
    return { coordinates, ends };
  }
}

/** The lines, each that starts at the very point where the one before it ends drawn on from it. */
function joined(lines: readonly Float64Array[]): Float64Array[] {
  const chains: Float64Array[][] = [];
  let last: Float64Array | undefined;
  for (const line of lines) {
    const meets =
      last !== undefined && last[last.length - 2] === line[0] && last[last.length - 1] === line[1];
    if (meets) chains.at(-1)?.push(line.subarray(2));
    else chains.push([line]);
    last = line;
  }
  return chains.map((chain) => {
    if (chain.length === 1) return chain[0] ?? new Float64Array();
    const whole = new Float64Array(chain.reduce((total, part) => total + part.length, 0));
    let at = 0;
    for (const part of chain) {
      whole.set(part, at);
      at += part.length;
    }
    return whole;
  });
}

/** The squared distance from point `at` of `line` to the segment between its points `from` and `to`. */
function squaredOffset(line: Float64Array, at: number, from: number, to: number): number {
  const [x, y] = [line[2 * at] ?? 0, line[2 * at + 1] ?? 0];
  const [x1, y1] = [line[2 * from] ?? 0, line[2 * from + 1] ?? 0];
  const [dx, dy] = [(line[2 * to] ?? 0) - x1, (line[2 * to + 1] ?? 0) - y1];
  const length = dx * dx + dy * dy;
  const along = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length));
  const [ox, oy] = [x - (x1 + along * dx), y - (y1 + along * dy)];
  return ox * ox + oy * oy;
}

/**
 * The line without the points that lie within `tolerance` of it (Douglas and Peucker): at a far zoom a
 * stretch of dozens of points is drawn the same from its ends and corners. Its ends always stay.
 */
export function simplified(line: Float64Array, tolerance: number): Float64Array {
  const count = line.length / 2;
  if (tolerance <= 0 || count <= 2) return line;
  const kept = new Uint8Array(count);
  kept[0] = kept[count - 1] = 1;
  const limit = tolerance * tolerance;
  const spans: [number, number][] = [[0, count - 1]];
  for (let span = spans.pop(); span !== undefined; span = spans.pop()) {
    const [from, to] = span;
    let [farthest, distance] = [-1, limit];
    for (let at = from + 1; at < to; at++) {
      const offset = squaredOffset(line, at, from, to);
      if (offset > distance) [farthest, distance] = [at, offset];
    }
    if (farthest < 0) continue;
    kept[farthest] = 1;
    spans.push([from, farthest], [farthest, to]);
  }
  const points: number[] = [];
  kept.forEach((keep, at) => {
    if (keep === 1) points.push(line[2 * at] ?? 0, line[2 * at + 1] ?? 0);
  });
  return Float64Array.from(points);
}
