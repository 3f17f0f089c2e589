import { TransitDatabase } from "#/data/TransitDatabase";
import type { MapBounds, MapHandle } from "#/platform/map";
import { lineCoordinates, type LineSet } from "#/platform/sqlite/lineIndex";
import { BUS_ROUTES_SOURCE } from "#/screens/map/mapStyle";

/** How long the camera must rest after a move before the lines of the new view are asked for. */
export const ROUTE_NETWORK_DEBOUNCE_MS = 150;

/** A GeoJSON collection of lines, [longitude, latitude] pairs. */
export interface LineCollection {
  readonly type: "FeatureCollection";
  readonly features: readonly {
    readonly type: "Feature";
    readonly properties: Readonly<Record<string, never>>;
    readonly geometry: { readonly type: "MultiLineString"; readonly coordinates: [number, number][][] };
  }[];
}

/** The stretches as one multi-line: the routes follow the roads, so together they draw the street network. */
export function networkCollection(lines: LineSet): LineCollection {
  return {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: {},
        geometry: { type: "MultiLineString", coordinates: lineCoordinates(lines) },
      },
    ],
  };
}

/** The box asked for a view: the view grown by half its size on every side, so that a short pan needs nothing new. */
export function boundsToFetch({ west, south, east, north }: MapBounds): MapBounds {
  const [width, height] = [east - west, north - south];
  return {
    west: west - width / 2,
    south: south - height / 2,
    east: east + width / 2,
    north: north + height / 2,
  };
}

/** From this zoom on half a pixel is less than the lines' own precision (1e-5 degrees): every point is drawn. */
const FULL_DETAIL_ZOOM = 15;

/**
 * How far, in degrees, a drawn line may stray from the road at `zoom`: half a pixel at the next whole
 * zoom, so that the lines asked for at a whole zoom look the same until the next one. Far out, where a
 * pixel spans a street or more, a stretch keeps little more than its ends and corners. The map's pixel
 * is 1/512 of a tile.
 */
export function toleranceAt(zoom: number): number {
  if (zoom >= FULL_DETAIL_ZOOM) return 0;
  return 360 / (512 * 2 ** (Math.floor(zoom) + 1)) / 2;
}

/** Whether `outer` holds all of `inner`. */
export function covers(outer: MapBounds, inner: MapBounds): boolean {
  return (
    outer.west <= inner.west &&
    outer.south <= inner.south &&
    outer.east >= inner.east &&
    outer.north >= inner.north
  );
}

/** A box that meets no line. */
const NOWHERE: MapBounds = { west: 0, south: 0, east: -1, north: -1 };

/**
 * Has the database's thread read and decode the network now, while the map's own code loads, so that the
 * map's first question for its view is answered at once. A failure is the map's own question's to report.
 */
export function readRouteNetworkAhead(
  database: Pick<TransitDatabase, "routeLinesIn"> = TransitDatabase.instance(),
): void {
  database.routeLinesIn(NOWHERE).catch(() => undefined);
}

/**
 * Keeps the map's route lines to what is around its view, in the detail its zoom shows: the database's
 * thread decodes them, picks the stretches that meet a box a little larger than the view and thins them to
 * the zoom, asked for when this starts and again once the camera has rested after a move that left that
 * box or zoomed in past the detail fetched. The returned function stops it.
 */
export function followRouteNetwork(
  map: MapHandle,
  database: Pick<TransitDatabase, "routeLinesIn"> = TransitDatabase.instance(),
): () => void {
  let fetched: { readonly bounds: MapBounds; readonly tolerance: number } | undefined;
  let given = false;
  let latest = 0;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const ask = () => {
    const view = map.bounds();
    const tolerance = toleranceAt(map.camera().zoom);
    // Lines finer than the view needs do for it; coarser ones (fetched further out) do not.
    if (fetched !== undefined && covers(fetched.bounds, view) && fetched.tolerance <= tolerance) return;
    const wanted = { bounds: boundsToFetch(view), tolerance };
    const asked = ++latest;
    database.routeLinesIn(wanted.bounds, wanted.tolerance).then(
      (lines) => {
        // An answer overtaken by a later question, or for a map that has gone, is dropped.
        if (stopped || asked !== latest) return;
        fetched = wanted;
        given = true;
        map.setSourceData(BUS_ROUTES_SOURCE, networkCollection(lines));
      },
      (error: unknown) => {
        console.warn("The route network could not be read", error);
        // The map is drawn without it; the next move asks again.
        if (stopped || given) return;
        given = true;
        map.setSourceData(
          BUS_ROUTES_SOURCE,
          networkCollection({ coordinates: new Float64Array(), ends: new Uint32Array() }),
        );
      },
    );
  };

  ask();
  const stopListening = map.onMoveEnd(() => {
    clearTimeout(timer);
    timer = setTimeout(ask, ROUTE_NETWORK_DEBOUNCE_MS);
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
    stopListening();
  };
}
