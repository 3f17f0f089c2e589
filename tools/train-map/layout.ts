import type { FontMetrics } from "./fontMetrics.ts";
import { legendRows, type NamedStation, namedStations, railLines, type RailNetwork } from "./network.ts";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One drawn stretch of track between two station markers. */
export interface TrackSegment {
  readonly from: Point;
  readonly to: Point;
  readonly colour: string;
  readonly codes: readonly [string, string];
}

export interface StationMarker {
  readonly name: string;
  readonly codes: readonly string[];
  readonly centre: Point;
  readonly radius: number;
  readonly interchange: boolean;
}

export interface StationLabel {
  readonly name: string;
  /** Left end of the text's baseline. */
  readonly anchor: Point;
  readonly box: Box;
  readonly size: number;
  readonly bold: boolean;
  /** From the marker's edge to the label, drawn when the label had to stand off. */
  readonly leader?: readonly [Point, Point];
}

export interface LegendEntry {
  readonly colour: string;
  readonly label: string;
}

export interface MapLayout {
  readonly width: number;
  readonly height: number;
  readonly segments: readonly TrackSegment[];
  readonly markers: readonly StationMarker[];
  readonly labels: readonly StationLabel[];
  readonly legend: readonly LegendEntry[];
  readonly title: { readonly text: string; readonly anchor: Point; readonly size: number };
  readonly notes: readonly { readonly text: string; readonly anchor: Point; readonly size: number }[];
  readonly legendBox: Box;
}

export const mapStyle = {
  width: 4096,
  margin: 110,
  trackWidth: 14,
  stationRadius: 12,
  interchangeRadius: 22,
  labelSize: 32,
  interchangeLabelSize: 35,
  labelGap: 7,
  titleSize: 76,
  noteSize: 28,
  legendSize: 34,
  /** Share of each axis spread out by station density: crowded districts get more room. */
  densityShare: 0.45,
  /** Lenses over the crowded districts (the city centre and the LRT loops); see `lens`. */
  lenses: [
    { latitude: 1.285, longitude: 103.8505, radius: 0.07, power: 2.2 },
    { latitude: 1.3985, longitude: 103.899, radius: 0.03, power: 1 },
    { latitude: 1.381, longitude: 103.76, radius: 0.025, power: 1.2 },
  ],
  /** Smoothing of the density, in projected degrees. */
  densityWidth: 0.008,
} as const;

export const mapTexts = {
  title: "Kerbside — MRT & LRT network",
  subtitle: "Schematic map: station positions stretched where the network is dense",
  attribution: "Rail network: public MRT/LRT network graph (June 2024, MIT licence)",
} as const;

/**
 * A monotone map of one axis onto [0, 1]: part uniform, part the smoothed distribution of the stations
 * along the axis, so stretches with many stations take more of the picture.
 */
export function densityAxis(
  values: readonly number[],
  share: number,
  width: number,
): (value: number) => number {
  const low = Math.min(...values);
  const high = Math.max(...values);
  const span = high - low;
  // All stations in one row or column: that axis has nothing to spread, so they sit in its middle.
  if (span === 0) return () => 0.5;
  const steps = 2048;
  const cumulative = new Float64Array(steps + 1);
  for (let step = 1; step <= steps; step += 1) {
    const at = low + (span * (step - 0.5)) / steps;
    let density = 0;
    for (const value of values) density += Math.exp(-(((at - value) / width) ** 2) / 2);
    cumulative[step] = (cumulative[step - 1] ?? 0) + density;
  }
  const total = cumulative[steps] || 1;
  return (value) => {
    const position = Math.min(Math.max((value - low) / span, 0), 1) * steps;
    const index = Math.floor(position);
    const next = Math.min(index + 1, steps);
    const below = cumulative[index] ?? 0;
    const cdf = (below + ((cumulative[next] ?? below) - below) * (position - index)) / total;
    return (1 - share) * (position / steps) + share * cdf;
  };
}

/**
 * A fish-eye lens (in projected degrees): it magnifies `power` + 1 times at `centre`, less and less
 * towards its rim, and leaves the world beyond `radius` unmoved.
 */
export function lens(point: Point, centre: Point, radius: number, power: number): Point {
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  const distance = Math.hypot(dx, dy);
  if (distance === 0 || distance >= radius) return point;
  const t = distance / radius;
  const stretched = (radius * t * (1 + power)) / (1 + power * t);
  return { x: centre.x + (dx / distance) * stretched, y: centre.y + (dy / distance) * stretched };
}

/**
 * Marker centres per station name, in an area as wide as `area` and as tall as its returned height; the
 * codes of an interchange meet at their mean position.
 */
export function projectStations(
  stations: readonly NamedStation[],
  area: Box,
): { centres: Map<string, Point>; height: number } {
  const latitudes = stations.flatMap((station) => station.codes.map((code) => code.latitude));
  const middle = (Math.min(...latitudes) + Math.max(...latitudes)) / 2;
  const squash = Math.cos((middle * Math.PI) / 180);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const raw = stations.map((station) => {
    let point = {
      x: mean(station.codes.map((code) => code.longitude * squash)),
      y: mean(station.codes.map((code) => -code.latitude)),
    };
    for (const glass of mapStyle.lenses) {
      point = lens(point, { x: glass.longitude * squash, y: -glass.latitude }, glass.radius, glass.power);
    }
    return { name: station.name, ...point };
  });
  const xs = raw.map((point) => point.x);
  const ys = raw.map((point) => point.y);
  const xAxis = densityAxis(xs, mapStyle.densityShare, mapStyle.densityWidth);
  const yAxis = densityAxis(ys, mapStyle.densityShare, mapStyle.densityWidth);
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
  const aspect = spread(ys) / spread(xs);
  // A network taller than it is wide is drawn no taller than the area is wide, centred across it.
  const width = area.right - area.left;
  const mapWidth = aspect > 1 ? width / aspect : width;
  const left = area.left + (width - mapWidth) / 2;
  const height = Number.isFinite(aspect) ? mapWidth * aspect : width;
  const centres = new Map(
    raw.map((point) => [
      point.name,
      { x: left + xAxis(point.x) * mapWidth, y: area.top + yAxis(point.y) * height },
    ]),
  );
  return { centres, height };
}

/** Track segments; two lines between the same pair of stations run side by side. */
export function trackSegments(network: RailNetwork, centres: ReadonlyMap<string, Point>): TrackSegment[] {
  const byCode = new Map(network.stations.map((station) => [station.code, station]));
  const pairs = new Map<string, { codes: [string, string]; colour: string; from: Point; to: Point }[]>();
  for (const [a, b] of network.links) {
    const first = byCode.get(a);
    const second = byCode.get(b);
    if (!first || !second) continue;
    const [start, end] = first.name <= second.name ? [first, second] : [second, first];
    const key = `${start.name}\u0000${end.name}`;
    const segment = {
      codes: [a, b] as [string, string],
      colour: first.colour.toLowerCase(),
      from: centres.get(start.name) as Point,
      to: centres.get(end.name) as Point,
    };
    const group = pairs.get(key);
    if (group) group.push(segment);
    else pairs.set(key, [segment]);
  }
  return [...pairs.values()].flatMap((group) =>
    group.map((segment, index) => {
      const shift = (index - (group.length - 1) / 2) * mapStyle.trackWidth;
      const dx = segment.to.x - segment.from.x;
      const dy = segment.to.y - segment.from.y;
      const length = Math.hypot(dx, dy) || 1;
      const normal = { x: -dy / length, y: dx / length };
      const move = (point: Point) => ({ x: point.x + normal.x * shift, y: point.y + normal.y * shift });
      return { from: move(segment.from), to: move(segment.to), colour: segment.colour, codes: segment.codes };
    }),
  );
}

export function boxesOverlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Whether the segment from `p` to `q` passes through `box` (Liang–Barsky clipping). */
export function segmentCrossesBox(p: Point, q: Point, box: Box): boolean {
  let low = 0;
  let high = 1;
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  const edges: [number, number][] = [
    [-dx, p.x - box.left],
    [dx, box.right - p.x],
    [-dy, p.y - box.top],
    [dy, box.bottom - p.y],
  ];
  for (const [direction, distance] of edges) {
    if (direction === 0) {
      if (distance < 0) return false;
      continue;
    }
    const t = distance / direction;
    if (direction < 0) low = Math.max(low, t);
    else high = Math.min(high, t);
    if (low > high) return false;
  }
  return true;
}

function distanceToBox(point: Point, box: Box): number {
  const dx = Math.max(box.left - point.x, 0, point.x - box.right);
  const dy = Math.max(box.top - point.y, 0, point.y - box.bottom);
  return Math.hypot(dx, dy);
}

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Whether two segments cross at a point inside both (touching ends do not count). */
export function segmentsCross(p: Point, q: Point, r: Point, s: Point): boolean {
  return cross(p, q, r) * cross(p, q, s) < 0 && cross(r, s, p) * cross(r, s, q) < 0;
}

function circleBox(centre: Point, radius: number): Box {
  return {
    left: centre.x - radius,
    top: centre.y - radius,
    right: centre.x + radius,
    bottom: centre.y + radius,
  };
}

function grow(box: Box, by: number): Box {
  return { left: box.left - by, top: box.top - by, right: box.right + by, bottom: box.bottom + by };
}

/**
 * Directions of label places around a marker, every 30 degrees, with their extra cost: beside the marker
 * reads best, above or below it least.
 */
const labelPlaces: readonly { dx: number; dy: number; cost: number }[] = Array.from(
  { length: 12 },
  (_, step) => {
    const angle = (step * Math.PI) / 6;
    const dx = Math.cos(angle);
    const dy = -Math.sin(angle);
    return { dx, dy, cost: Math.abs(dy) * 1.5 + (dx < -0.1 ? 0.4 : 0) };
  },
);

const standOffs: readonly number[] = [0, 22, 48, 80, 120];

interface LabelContext {
  readonly metrics: { regular: FontMetrics; bold: FontMetrics };
  readonly segments: readonly TrackSegment[];
  readonly markers: readonly StationMarker[];
  readonly reserved: Box[];
  readonly bounds: Box;
}

/** The box of a label set at `place` around `marker`, `standOff` pixels further out than the gap. */
function labelAt(
  marker: StationMarker,
  place: (typeof labelPlaces)[number],
  standOff: number,
  text: { width: number; size: number },
) {
  const distance = marker.radius + mapStyle.labelGap + standOff;
  const height = text.size * 1.15;
  const x = marker.centre.x + place.dx * distance;
  const y = marker.centre.y + place.dy * distance;
  const left = place.dx > 0.1 ? x : place.dx < -0.1 ? x - text.width : x - text.width / 2;
  const top = place.dy > 0.1 ? y : place.dy < -0.1 ? y - height : y - height / 2;
  const box = { left, top, right: left + text.width, bottom: top + height };
  // DejaVu Sans ascends about 0.76 em above its baseline; centre the glyphs in the box.
  const anchor = { x: left, y: top + height / 2 + text.size * 0.36 };
  const edge = {
    x: marker.centre.x + place.dx * marker.radius,
    y: marker.centre.y + place.dy * marker.radius,
  };
  const nearest = {
    x: Math.min(Math.max(edge.x, box.left), box.right),
    y: Math.min(Math.max(edge.y, box.top), box.bottom),
  };
  return { box, anchor, leader: standOff > 0 ? ([edge, nearest] as const) : undefined };
}

interface Candidate {
  readonly label: StationLabel;
  /** Cost against everything but the other labels: place, stand-off, markers, tracks, bounds. */
  readonly fixedCost: number;
}

/** Every place considered for a marker's label, with the costs that do not depend on other labels. */
function candidatesFor(marker: StationMarker, context: LabelContext): Candidate[] {
  const size = marker.interchange ? mapStyle.interchangeLabelSize : mapStyle.labelSize;
  const bold = marker.interchange;
  const width = (bold ? context.metrics.bold : context.metrics.regular).measure(marker.name, size);
  return standOffs.flatMap((standOff) =>
    labelPlaces.map((place) => {
      const { box, anchor, leader } = labelAt(marker, place, standOff, { width, size });
      const padded = grow(box, 4);
      let cost = place.cost + standOff / 12;
      const outside =
        box.left < context.bounds.left ||
        box.right > context.bounds.right ||
        box.top < context.bounds.top ||
        box.bottom > context.bounds.bottom;
      if (outside) cost += 1000;
      for (const other of context.reserved) if (boxesOverlap(padded, other)) cost += 1000;
      for (const other of context.markers) {
        if (other !== marker && boxesOverlap(padded, circleBox(other.centre, other.radius + 2))) cost += 600;
      }
      const trackBox = grow(box, mapStyle.trackWidth / 2);
      for (const segment of context.segments) {
        if (segmentCrossesBox(segment.from, segment.to, trackBox)) cost += 30;
        if (leader && segmentsCross(leader[0], leader[1], segment.from, segment.to)) cost += 25;
      }
      // A label nearer to another station than to its own would name the wrong one.
      const own = distanceToBox(marker.centre, box) - marker.radius;
      for (const other of context.markers) {
        if (other === marker) continue;
        const distance = distanceToBox(other.centre, box) - other.radius;
        if (distance < own) cost += 90;
        else if (distance < own + 8) cost += 15;
        if (leader && segmentCrossesBox(leader[0], leader[1], circleBox(other.centre, other.radius * 1.5)))
          cost += 90;
      }
      return {
        fixedCost: cost,
        label: { name: marker.name, anchor, box, size, bold, ...(leader ? { leader } : {}) },
      };
    }),
  );
}

function costAmong(candidate: Candidate, others: readonly StationLabel[]): number {
  const padded = grow(candidate.label.box, 4);
  const leader = candidate.label.leader;
  let cost = candidate.fixedCost;
  for (const other of others) {
    if (boxesOverlap(padded, other.box)) cost += 1000;
    if (leader && segmentCrossesBox(leader[0], leader[1], other.box)) cost += 50;
    if (other.leader && segmentCrossesBox(other.leader[0], other.leader[1], candidate.label.box)) cost += 50;
  }
  return cost;
}

function cheapest(candidates: readonly Candidate[], others: readonly StationLabel[]): Candidate {
  let best: { candidate: Candidate; cost: number } | undefined;
  for (const candidate of candidates) {
    const cost = costAmong(candidate, others);
    if (!best || cost < best.cost) best = { candidate, cost };
  }
  return (best as { candidate: Candidate }).candidate;
}

const refinementRounds = 4;

/** Labels costing more than this after the single moves try moving together with a neighbour. */
const troubledCost = 40;

/** How many of its cheapest places each label of a pair tries. */
const pairChoices = 24;

const neighbourDistance = 220;

/**
 * Moves `first` and `second` together to the pair of places that costs least in total, when that is less
 * than they cost now. Single moves cannot untangle two labels that each hold the other's best place.
 */
function movePair(
  first: number,
  second: number,
  candidates: readonly Candidate[][],
  chosen: Candidate[],
): void {
  const rest = chosen
    .filter((_, index) => index !== first && index !== second)
    .map((candidate) => candidate.label);
  const cheapestOf = (options: readonly Candidate[]) =>
    options
      .map((candidate) => ({ candidate, cost: costAmong(candidate, rest) }))
      .sort((a, b) => a.cost - b.cost)
      .slice(0, pairChoices);
  const between = (a: Candidate, b: Candidate) =>
    costAmong(a, [b.label]) - a.fixedCost + costAmong(b, [a.label]) - b.fixedCost;
  const current = { a: chosen[first] as Candidate, b: chosen[second] as Candidate };
  let best = current;
  let bestCost = costAmong(current.a, rest) + costAmong(current.b, rest) + between(current.a, current.b);
  const secondOptions = cheapestOf(candidates[second] as Candidate[]);
  for (const a of cheapestOf(candidates[first] as Candidate[])) {
    for (const b of secondOptions) {
      const cost = a.cost + b.cost + between(a.candidate, b.candidate);
      if (cost < bestCost) {
        bestCost = cost;
        best = { a: a.candidate, b: b.candidate };
      }
    }
  }
  chosen[first] = best.a;
  chosen[second] = best.b;
}

/**
 * Greedy placement in `labellingOrder`; then rounds in which each label is placed again among all the
 * others, moving to whichever place now costs least; then costly labels try moving together with each
 * nearby label.
 */
function placeLabels(markers: readonly StationMarker[], context: LabelContext): StationLabel[] {
  const order = labellingOrder(markers);
  const candidates = order.map((marker) => candidatesFor(marker, context));
  const chosen: Candidate[] = [];
  const othersThan = (index: number) =>
    chosen.filter((_, other) => other !== index).map((candidate) => candidate.label);
  for (const options of candidates)
    chosen.push(
      cheapest(
        options,
        chosen.map((candidate) => candidate.label),
      ),
    );
  for (let round = 0; round < refinementRounds; round += 1) {
    candidates.forEach((options, index) => {
      chosen[index] = cheapest(options, othersThan(index));
    });
  }
  order.forEach((marker, index) => {
    if (costAmong(chosen[index] as Candidate, othersThan(index)) <= troubledCost) return;
    order.forEach((other, otherIndex) => {
      const near =
        Math.hypot(other.centre.x - marker.centre.x, other.centre.y - marker.centre.y) < neighbourDistance;
      if (otherIndex !== index && near) movePair(index, otherIndex, candidates, chosen);
    });
  });
  return chosen.map((candidate) => candidate.label);
}

/** Crowded stations first: they have the fewest good places left once their neighbours are labelled. */
function labellingOrder(markers: readonly StationMarker[]): StationMarker[] {
  const crowding = new Map(
    markers.map((marker) => [
      marker,
      markers.filter(
        (other) => Math.hypot(other.centre.x - marker.centre.x, other.centre.y - marker.centre.y) < 160,
      ).length,
    ]),
  );
  return [...markers].sort(
    (a, b) =>
      Number(b.interchange) - Number(a.interchange) || (crowding.get(b) ?? 0) - (crowding.get(a) ?? 0),
  );
}

function legendCorners(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
  margin: number,
  top: number,
): Box[] {
  const lefts = [margin, width - margin - boxWidth];
  const tops = [top, height - margin - mapStyle.noteSize * 2 - boxHeight];
  return lefts.flatMap((left) =>
    tops.map((boxTop) => ({ left, top: boxTop, right: left + boxWidth, bottom: boxTop + boxHeight })),
  );
}

/** The candidate box that the fewest tracks and markers run through. */
function quietestBox(
  candidates: readonly Box[],
  segments: readonly TrackSegment[],
  markers: readonly StationMarker[],
): Box {
  const clutter = (box: Box) => {
    const padded = grow(box, 40);
    return (
      segments.filter((segment) => segmentCrossesBox(segment.from, segment.to, padded)).length +
      markers.filter((marker) => boxesOverlap(padded, circleBox(marker.centre, marker.radius))).length
    );
  };
  return [...candidates].sort((a, b) => clutter(a) - clutter(b))[0] as Box;
}

/** Lays the whole picture out: title, projected network, labels, legend and notes. */
export function layoutMap(
  network: RailNetwork,
  metrics: { regular: FontMetrics; bold: FontMetrics },
): MapLayout {
  const stations = namedStations(network);
  const legend = legendRows(railLines(network));
  const { width, margin } = mapStyle;
  const top = margin + mapStyle.titleSize * 1.9;
  const area = { left: margin + 40, top, right: width - margin - 40, bottom: top };
  const { centres, height: mapHeight } = projectStations(stations, area);
  const legendHeight = (legend.length + 2) * mapStyle.legendSize * 1.5 + 60;
  const legendWidth =
    Math.max(...legend.map((entry) => metrics.regular.measure(entry.label, mapStyle.legendSize))) + 190;
  const height = Math.ceil(top + mapHeight + margin + mapStyle.noteSize * 3);

  const markers: StationMarker[] = stations.map((station) => {
    const interchange = station.codes.length > 1;
    return {
      name: station.name,
      codes: station.codes.map((code) => code.code),
      centre: centres.get(station.name) as Point,
      radius: interchange ? mapStyle.interchangeRadius : mapStyle.stationRadius,
      interchange,
    };
  });
  const segments = trackSegments(network, centres);

  const legendBox = quietestBox(
    legendCorners(width, height, legendWidth, legendHeight, margin, top),
    segments,
    markers,
  );
  const title = {
    text: mapTexts.title,
    anchor: { x: margin, y: margin + mapStyle.titleSize * 0.8 },
    size: mapStyle.titleSize,
  };
  const titleBox = {
    left: margin,
    top: margin,
    right: margin + metrics.bold.measure(mapTexts.title, mapStyle.titleSize),
    bottom: margin + mapStyle.titleSize * 1.6,
  };
  const notes = [
    {
      text: mapTexts.subtitle,
      anchor: { x: margin, y: margin + mapStyle.titleSize * 1.55 },
      size: mapStyle.noteSize,
    },
    {
      text: mapTexts.attribution,
      anchor: { x: margin, y: height - margin + mapStyle.noteSize },
      size: mapStyle.noteSize,
    },
  ];
  const context: LabelContext = {
    metrics,
    segments,
    markers,
    reserved: [legendBox, titleBox],
    bounds: { left: margin / 2, top: margin / 2, right: width - margin / 2, bottom: height - margin / 2 },
  };
  const labels = placeLabels(markers, context);

  return { width, height, segments, markers, labels, legend, title, notes, legendBox };
}
