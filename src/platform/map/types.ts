/** The performance mark set when a map has first drawn its whole style, tiles included (read by the benchmarks). */
export const mapDrawnMark = "map-drawn";

/** A point on the map, in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks: zoom as on web maps (10 the whole island, 16 a few streets). */
export interface CameraPosition extends MapPoint {
  readonly zoom: number;
  /** Degrees; 0 looks straight down. */
  readonly tilt?: number;
  /** Degrees clockwise from north. */
  readonly bearing?: number;
}

/** Space, in CSS pixels, that the map keeps clear at its edges (a panel over it); the camera centres in the rest. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** A marker image: the address of the variant made for the device's pixel ratio and its size in CSS pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** One marker, centred on its position, with an info popup of a title over a snippet. */
export interface MapMarker extends MapPoint {
  /** Unique among the markers of one map; a marker keeps its element while its id stays. */
  readonly id: string;
  /** Drawn as a plain dot until given. */
  readonly icon: MarkerIcon | undefined;
  readonly title: string;
  readonly snippet: string;
  /** Degrees clockwise, turning with the map. */
  readonly rotation?: number;
  /** Higher draws above lower. */
  readonly zIndex?: number;
  /** Called on a tap, after the map has opened the marker's popup. */
  readonly onTap?: () => void;
}

/** A line over the map, above the style's own layers. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** CSS colour. */
  readonly colour: string;
  /** CSS pixels. */
  readonly width: number;
  /** Drawn dashed: an approximate line, such as one drawn straight from stop to stop. */
  readonly dashed?: boolean;
}

/** A box on the map, in degrees. */
export interface MapBounds {
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
}

/** A map style document (MapLibre's style format), as read from a style asset. */
export type MapStyle = Readonly<Record<string, unknown>>;

/** One map drawn into a container element. */
export interface MapHandle {
  /** Names the map and its controls anew, in the language now shown. */
  setTexts(texts: MapTexts): void;
  /**
   * Replaces the style; markers, lines, the user's position and the data given by `setSourceData` stay.
   * Relative source addresses are read against the page. The map counts as drawn (its drawn mark, its
   * container's data-map-idle) only once each source named in `awaited` has been given its data.
   */
  setStyle(style: MapStyle, awaited?: readonly string[]): void;
  /** The data of one GeoJSON source of the style (a GeoJSON object), in this style and every later one. */
  setSourceData(source: string, data: object): void;
  moveCamera(camera: CameraPosition, animate: boolean): void;
  /** Shows all the points, keeping `margin` CSS pixels free inside the padding. */
  fitPoints(points: readonly MapPoint[], margin: number, animate: boolean): void;
  /** The camera's current position. */
  camera(): CameraPosition;
  /** What the map shows now, padding included. */
  bounds(): MapBounds;
  /** Calls `listener` whenever a move of the camera ends; the returned function stops it. */
  onMoveEnd(listener: () => void): () => void;
  /** The map's size in CSS pixels, padding included. */
  size(): { readonly width: number; readonly height: number };
  setPadding(padding: MapPadding): void;
  /** Shows exactly these markers, in this order (later ones above earlier ones of the same z-index). */
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(polylines: readonly MapPolyline[]): void;
  /** The device's own position as a dot, or none. */
  setUserPosition(position: MapPoint | undefined): void;
  /** Fits the drawing to the container again (after the container was hidden or changed size). */
  resize(): void;
  /** Releases the map and its drawing context. */
  remove(): void;
}

/** What a map says and shows in words, in the language shown: the screen above gives them. */
export interface MapTexts {
  /** Read by screen readers for the map region. */
  readonly label: string;
  /** What the map's canvas says when it has the focus: how it answers keys. */
  readonly keys: string;
  /** What screen readers call the canvas ("map"). */
  readonly role: string;
  readonly userPosition: string;
  readonly zoomIn: string;
  readonly zoomOut: string;
  /** The button that shows and hides the map's credits. */
  readonly attribution: string;
}

export interface MapCreation {
  readonly camera: CameraPosition;
  readonly padding: MapPadding;
  readonly texts: MapTexts;
}

/** The map service: loads the map library on first use. */
export interface MapService {
  create(container: HTMLElement, options: MapCreation): Promise<MapHandle>;
}
