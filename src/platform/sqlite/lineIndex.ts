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

  /** The lines whose box meets `bounds`, in the order they were first given. */
  linesIn(bounds: LineBounds): LineSet {
    const chosen: Float64Array[] = [];
    let points = 0;
    this.lines.forEach((line, index) => {
      const at = 4 * index;
      const meets =
        (this.boxes[at] ?? Infinity) <= bounds.east &&
        (this.boxes[at + 1] ?? Infinity) <= bounds.north &&
        (this.boxes[at + 2] ?? -Infinity) >= bounds.west &&
        (this.boxes[at + 3] ?? -Infinity) >= bounds.south;
      if (!meets) return;
      chosen.push(line);
      points += line.length / 2;
    });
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
