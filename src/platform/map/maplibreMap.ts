import "maplibre-gl/dist/maplibre-gl.css";
import "#/platform/map/map.css";

import {
  AttributionControl,
  type GeoJSONSource,
  LngLatBounds,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  Popup,
  setWorkerUrl,
} from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";

import {
  composeStyle,
  OVERLAY_SOURCE,
  overlayData,
  type OverlayLines,
  resolveStyleAddresses,
  withSourceData,
} from "#/platform/map/styleDocument";
import type {
  CameraPosition,
  MapCreation,
  MapHandle,
  MapMarker,
  MapPadding,
  MapPoint,
  MapPolyline,
  MapStyle,
  MapTexts,
} from "#/platform/map/types";
import { mapDrawnMark } from "#/platform/map/types";

// The bundle cannot find the worker next to itself once Vite has renamed the chunks.
setWorkerUrl(workerUrl);

type StyleInput = Parameters<MapLibreMap["setStyle"]>[0];

/** Time of an animated camera move. */
const CAMERA_ANIMATION_MS = 600;

/** The camera jumps instead of gliding for someone who asked the system for less motion. */
const reducedMotion = () => window.matchMedia("(prefers-reduced-motion: reduce)").matches;

const lngLat = (point: MapPoint): [number, number] => [point.longitude, point.latitude];

/** Keys that move the focus from marker to marker, by the step they take. */
const MARKER_STEPS: Readonly<Record<string, "next" | "previous" | "first" | "last">> = {
  ArrowRight: "next",
  ArrowDown: "next",
  ArrowLeft: "previous",
  ArrowUp: "previous",
  Home: "first",
  End: "last",
};

const paddingOptions = (padding: MapPadding) => ({ ...padding });

const cameraOptions = (camera: CameraPosition) => ({
  center: lngLat(camera),
  zoom: camera.zoom,
  pitch: camera.tilt ?? 0,
  bearing: camera.bearing ?? 0,
});

interface ShownMarker {
  readonly marker: Marker;
  readonly element: HTMLButtonElement;
  readonly image: HTMLImageElement;
  readonly title: HTMLElement;
  readonly snippet: HTMLElement;
  spec: MapMarker;
}

function markerElements(): Omit<ShownMarker, "marker" | "spec"> & { popupContent: HTMLElement } {
  const element = document.createElement("button");
  element.type = "button";
  element.className = "kb-map-marker";
  const image = document.createElement("img");
  image.alt = "";
  image.draggable = false;
  element.append(image);
  const popupContent = document.createElement("div");
  popupContent.className = "kb-map-popup";
  const title = document.createElement("strong");
  title.className = "kb-map-popup__title";
  const snippet = document.createElement("span");
  snippet.className = "kb-map-popup__snippet";
  popupContent.append(title, snippet);
  return { element, image, title, snippet, popupContent };
}

function drawMarker(shown: ShownMarker, spec: MapMarker, order: number): void {
  shown.spec = spec;
  shown.marker.setLngLat(lngLat(spec));
  shown.marker.setRotation(spec.rotation ?? 0);
  shown.element.setAttribute("aria-label", `${spec.title} ${spec.snippet}`.trim());
  shown.element.style.zIndex = String((spec.zIndex ?? 0) * 1000 + order);
  shown.element.classList.toggle("kb-map-marker--plain", spec.icon === undefined);
  if (spec.icon !== undefined) {
    if (shown.image.getAttribute("src") !== spec.icon.url) shown.image.src = spec.icon.url;
    shown.image.width = spec.icon.width;
    shown.image.height = spec.icon.height;
  } else {
    shown.image.removeAttribute("src");
  }
  shown.title.textContent = spec.title;
  shown.snippet.textContent = spec.snippet;
}

/** A MapLibre map in `container`; the only module that touches MapLibre. */
export async function createMapLibreMap(container: HTMLElement, options: MapCreation): Promise<MapHandle> {
  const map = new MapLibreMap({
    container,
    ...cameraOptions(options.camera),
    // An empty style until the screen gives one: the map draws its background at once.
    style: { version: 8, sources: {}, layers: [] },
    attributionControl: false,
    // The controls take their names from here when they are added; `setTexts` renames them later.
    locale: {
      "AttributionControl.ToggleAttribution": options.texts.attribution,
      "NavigationControl.ZoomIn": options.texts.zoomIn,
      "NavigationControl.ZoomOut": options.texts.zoomOut,
    },
    // Two fingers or the right mouse button turn the map; they never tilt it.
    pitchWithRotate: false,
    fadeDuration: 0,
  });
  map.setPadding(paddingOptions(options.padding));
  // Top right: what screens lay over a map rises from its bottom edge.
  map.addControl(new NavigationControl({ showCompass: false, showZoom: true }), "top-right");
  container.querySelector(".maplibregl-ctrl-top-right")?.classList.add("kb-map-controls");
  // The data's credits are owed in sight, and the sheets over a map's lower part would hide them there.
  map.addControl(new AttributionControl({ compact: true }), "top-left");
  // The container is the map's one labelled region (markers are in it too); the canvas within it takes
  // keys of its own, so it is announced as such rather than as the region a second time.
  const canvas = map.getCanvas();
  canvas.setAttribute("role", "application");
  container.setAttribute("role", "region");
  let texts = options.texts;
  const nameControl = (selector: string, name: string) => {
    const control = container.querySelector(selector);
    control?.setAttribute("title", name);
    control?.setAttribute("aria-label", name);
  };
  const applyTexts = () => {
    canvas.setAttribute("aria-roledescription", texts.role);
    // The canvas takes keys of its own (MapLibre's keyboard handler): its name says which.
    canvas.setAttribute("aria-label", texts.keys);
    container.setAttribute("aria-label", texts.label);
    nameControl(".maplibregl-ctrl-zoom-in", texts.zoomIn);
    nameControl(".maplibregl-ctrl-zoom-out", texts.zoomOut);
    nameControl(".maplibregl-ctrl-attrib-button", texts.attribution);
    userMarker?.getElement().setAttribute("aria-label", texts.userPosition);
  };

  let baseStyle: MapStyle | undefined;
  /** Sources of the style whose data must come before the map counts as drawn. */
  let awaitedSources: readonly string[] = [];
  const sourceData = new Map<string, object>();
  const drawnReady = () =>
    baseStyle !== undefined && awaitedSources.every((source) => sourceData.has(source));
  let lines: OverlayLines = [];
  const markers = new Map<string, ShownMarker>();
  /** The markers in the order of the last `setMarkers`, the order the arrow keys go through them. */
  let markerOrder: ShownMarker[] = [];
  /**
   * The markers are one Tab stop, so that the page's other controls are not behind dozens of them:
   * Tab reaches the marker last focused (at first the first one), the arrow keys the others.
   */
  let tabStop: ShownMarker | undefined;
  const updateTabStop = () => {
    if (tabStop === undefined || !markerOrder.includes(tabStop)) tabStop = markerOrder[0];
    for (const shown of markerOrder) shown.element.tabIndex = shown === tabStop ? 0 : -1;
  };
  const onMarkerKey = (from: ShownMarker, event: KeyboardEvent) => {
    const step = MARKER_STEPS[event.key];
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    // The map's own keyboard handler would pan the map as well.
    event.preventDefault();
    event.stopPropagation();
    const at = markerOrder.indexOf(from);
    const last = markerOrder.length - 1;
    const index =
      step === "first"
        ? 0
        : step === "last"
          ? last
          : Math.min(Math.max(at + (step === "next" ? 1 : -1), 0), last);
    markerOrder[index]?.element.focus();
  };
  let userMarker: Marker | undefined;
  applyTexts();

  map.on("idle", function markDrawn() {
    if (!drawnReady()) return;
    performance.mark(mapDrawnMark);
    map.off("idle", markDrawn);
  });

  const applyStyle = () => {
    if (baseStyle === undefined) return;
    map.setStyle(composeStyle(withSourceData(baseStyle, sourceData), lines) as StyleInput, { diff: false });
  };

  // The container carries data-map-idle while the screen's style is fully drawn and the camera rests, so
  // a test can wait for a finished map instead of a guessed time.
  const markIdle = (idle: boolean) => container.toggleAttribute("data-map-idle", idle);
  map.on("idle", () => markIdle(drawnReady()));
  for (const busy of ["movestart", "dataloading", "render"] as const) map.on(busy, () => markIdle(false));

  const handle: MapHandle = {
    setTexts(next: MapTexts) {
      texts = next;
      applyTexts();
    },
    setStyle(style, awaited = []) {
      baseStyle = resolveStyleAddresses(style, document.baseURI);
      awaitedSources = awaited;
      applyStyle();
    },
    setSourceData(name, data) {
      sourceData.set(name, data);
      const source = map.getSource<GeoJSONSource>(name);
      // Before the style has loaded there is no source yet; the style being loaded is composed again.
      if (source !== undefined) void source.setData(data as Parameters<GeoJSONSource["setData"]>[0]);
      else applyStyle();
    },
    moveCamera(camera, wanted) {
      const animate = wanted && !reducedMotion();
      if (animate) map.easeTo({ ...cameraOptions(camera), duration: CAMERA_ANIMATION_MS });
      else map.jumpTo(cameraOptions(camera));
    },
    fitPoints(points, margin, wanted) {
      if (points.length === 0) return;
      const animate = wanted && !reducedMotion();
      const bounds = new LngLatBounds();
      for (const point of points) bounds.extend(lngLat(point));
      map.fitBounds(bounds, { padding: margin, animate, duration: CAMERA_ANIMATION_MS, maxZoom: 17 });
    },
    size() {
      return { width: container.clientWidth, height: container.clientHeight };
    },
    bounds() {
      const bounds = map.getBounds();
      return {
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
      };
    },
    onMoveEnd(listener) {
      map.on("moveend", listener);
      return () => map.off("moveend", listener);
    },
    camera() {
      const center = map.getCenter();
      return {
        latitude: center.lat,
        longitude: center.lng,
        zoom: map.getZoom(),
        tilt: map.getPitch(),
        bearing: map.getBearing(),
      };
    },
    setPadding(padding) {
      map.easeTo({ padding: paddingOptions(padding), duration: 0 });
    },
    setMarkers(specs) {
      const wanted = new Set(specs.map((spec) => spec.id));
      for (const [id, shown] of markers) {
        if (!wanted.has(id)) {
          shown.marker.remove();
          markers.delete(id);
        }
      }
      markerOrder = [];
      specs.forEach((spec, order) => {
        let shown = markers.get(spec.id);
        if (shown === undefined) {
          const parts = markerElements();
          const popup = new Popup({ closeButton: false, offset: 14, maxWidth: "240px" }).setDOMContent(
            parts.popupContent,
          );
          const marker = new Marker({ element: parts.element, anchor: "center", rotationAlignment: "map" })
            .setLngLat(lngLat(spec))
            .setPopup(popup)
            .addTo(map);
          const created: ShownMarker = { ...parts, marker, spec };
          // The popup opens through the map's own click handling; the tap is reported after it.
          parts.element.addEventListener("click", () => created.spec.onTap?.());
          parts.element.addEventListener("keydown", (event) => onMarkerKey(created, event));
          parts.element.addEventListener("focus", () => {
            tabStop = created;
            updateTabStop();
            // A marker reached by the keyboard off the map's edge comes into view, focus ring and all.
            const at = created.marker.getLngLat();
            if (!map.getBounds().contains(at)) {
              if (reducedMotion()) map.jumpTo({ center: at });
              else map.easeTo({ center: at, duration: CAMERA_ANIMATION_MS });
            }
          });
          markers.set(spec.id, created);
          shown = created;
        }
        drawMarker(shown, spec, order);
        markerOrder.push(shown);
      });
      updateTabStop();
    },
    setPolylines(polylines: readonly MapPolyline[]) {
      lines = polylines;
      const source = map.getSource<GeoJSONSource>(OVERLAY_SOURCE);
      // Before the style has loaded there is no source yet; the style being loaded is composed again.
      if (source !== undefined)
        void source.setData(overlayData(lines) as Parameters<GeoJSONSource["setData"]>[0]);
      else applyStyle();
    },
    setUserPosition(position) {
      if (position === undefined) {
        userMarker?.remove();
        userMarker = undefined;
        return;
      }
      if (userMarker === undefined) {
        const dot = document.createElement("div");
        dot.className = "kb-map-user-position";
        dot.setAttribute("role", "img");
        dot.setAttribute("aria-label", texts.userPosition);
        userMarker = new Marker({ element: dot, anchor: "center" });
        userMarker.setLngLat(lngLat(position)).addTo(map);
      } else {
        userMarker.setLngLat(lngLat(position));
      }
    },
    resize() {
      map.resize();
    },
    remove() {
      for (const shown of markers.values()) shown.marker.remove();
      markers.clear();
      markerOrder = [];
      userMarker?.remove();
      map.remove();
    },
  };
  return handle;
}
