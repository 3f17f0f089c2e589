import type {
  CameraPosition,
  MapBounds,
  MapCreation,
  MapHandle,
  MapMarker,
  MapPadding,
  MapPoint,
  MapPolyline,
  MapService,
  MapStyle,
  MapTexts,
} from "#/platform/map/types";

/** A map for tests: keeps what it was told to show, and lets the test tap a marker. */
export interface FakeMap extends MapHandle {
  readonly container: HTMLElement;
  readonly options: MapCreation;
  readonly styles: MapStyle[];
  /** The texts it was created with, then each it was given. */
  readonly texts: MapTexts[];
  /** The data given to each source, the latest by source. */
  readonly sourceData: Map<string, object>;
  /** Every camera move, oldest first. */
  readonly cameraMoves: { readonly camera: CameraPosition; readonly animate: boolean }[];
  readonly paddings: MapPadding[];
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly userPosition: MapPoint | undefined;
  readonly resizes: number;
  readonly removed: boolean;
  /** What `size()` answers: a phone's map under an app bar unless a test sets another. */
  mapSize: { width: number; height: number };
  /** What a tap on the marker does: reports it to the marker's `onTap`. */
  tapMarker(id: string): void;
}

export interface FakeMapService extends MapService {
  /** Every map created, oldest first. */
  readonly maps: FakeMap[];
  /** The map created last; throws when there is none. */
  latest(): FakeMap;
}

/** Degrees of longitude per CSS pixel at `zoom` (tiles of 512 pixels). */
const degreesPerPixel = (zoom: number) => 360 / (512 * 2 ** zoom);

function createFakeMap(container: HTMLElement, options: MapCreation): FakeMap {
  let camera = options.camera;
  const moveEndListeners = new Set<() => void>();
  const map = {
    container,
    options,
    styles: [] as MapStyle[],
    texts: [options.texts] as MapTexts[],
    setTexts(texts: MapTexts) {
      map.texts.push(texts);
    },
    sourceData: new Map<string, object>(),
    cameraMoves: [] as { camera: CameraPosition; animate: boolean }[],
    paddings: [options.padding] as MapPadding[],
    markers: [] as readonly MapMarker[],
    polylines: [] as readonly MapPolyline[],
    userPosition: undefined as MapPoint | undefined,
    resizes: 0,
    removed: false as boolean,
    setStyle(style: MapStyle) {
      map.styles.push(style);
    },
    setSourceData(source: string, data: object) {
      map.sourceData.set(source, data);
    },
    moveCamera(next: CameraPosition, animate: boolean) {
      camera = next;
      map.cameraMoves.push({ camera: next, animate });
      for (const listener of moveEndListeners) listener();
    },
    bounds(): MapBounds {
      const { width, height } = map.mapSize;
      const step = degreesPerPixel(camera.zoom);
      return {
        west: camera.longitude - (step * width) / 2,
        east: camera.longitude + (step * width) / 2,
        south: camera.latitude - (step * height) / 2,
        north: camera.latitude + (step * height) / 2,
      };
    },
    onMoveEnd(listener: () => void) {
      moveEndListeners.add(listener);
      return () => moveEndListeners.delete(listener);
    },
    fitPoints(points: readonly MapPoint[]) {
      const first = points[0];
      if (first !== undefined) map.moveCamera({ ...first, zoom: camera.zoom }, false);
    },
    camera: () => camera,
    mapSize: { width: 390, height: 732 } as { width: number; height: number },
    size(): { width: number; height: number } {
      return map.mapSize;
    },
    setPadding(padding: MapPadding) {
      map.paddings.push(padding);
    },
    setMarkers(markers: readonly MapMarker[]) {
      map.markers = [...markers];
    },
    setPolylines(polylines: readonly MapPolyline[]) {
      map.polylines = [...polylines];
    },
    setUserPosition(position: MapPoint | undefined) {
      map.userPosition = position;
    },
    resize() {
      map.resizes += 1;
    },
    remove() {
      map.removed = true;
    },
    tapMarker(id: string) {
      const marker = map.markers.find((shown) => shown.id === id);
      if (marker === undefined) throw new Error(`The map shows no marker ${id}`);
      marker.onTap?.();
    },
  } satisfies FakeMap;
  return map;
}

/**
 * `ready`, when given, holds every creation until it settles, as the map library's own loading does
 * on a device; by default a map is created at once.
 */
export function createFakeMapService(ready?: Promise<unknown>): FakeMapService {
  const maps: FakeMap[] = [];
  return {
    maps,
    async create(container, options) {
      await ready;
      const map = createFakeMap(container, options);
      maps.push(map);
      return map;
    },
    latest() {
      const map = maps.at(-1);
      if (map === undefined) throw new Error("No map has been created");
      return map;
    },
  };
}
