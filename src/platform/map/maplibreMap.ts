import "maplibre-gl/dist/maplibre-gl.css";
import "#/platform/map/map.css";

import {
  type GeoJSONSource,
  LngLatBounds,
  Map as MapLibreMap,
  Marker,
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
} from "#/platform/map/types";

// The bundle cannot find the worker next to itself once Vite has renamed the chunks.
setWorkerUrl(workerUrl);

type StyleInput = Parameters<MapLibreMap["setStyle"]>[0];

/** Time of an animated camera move. */
const CAMERA_ANIMATION_MS = 600;

const lngLat = (point: MapPoint): [number, number] => [point.longitude, point.latitude];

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
  element.className = "map-marker";
  const image = document.createElement("img");
  image.alt = "";
  image.draggable = false;
  element.append(image);
  const popupContent = document.createElement("div");
  popupContent.className = "map-popup";
  const title = document.createElement("strong");
  title.className = "map-popup__title";
  const snippet = document.createElement("span");
  snippet.className = "map-popup__snippet";
  popupContent.append(title, snippet);
  return { element, image, title, snippet, popupContent };
}

function drawMarker(shown: ShownMarker, spec: MapMarker, order: number): void {
  shown.spec = spec;
  shown.marker.setLngLat(lngLat(spec));
  shown.marker.setRotation(spec.rotation ?? 0);
  shown.element.setAttribute("aria-label", `${spec.title} ${spec.snippet}`.trim());
  shown.element.style.zIndex = String((spec.zIndex ?? 0) * 1000 + order);
  shown.element.classList.toggle("map-marker--plain", spec.icon === undefined);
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
    attributionControl: { compact: true },
    dragRotate: false,
    pitchWithRotate: false,
    fadeDuration: 0,
  });
  map.setPadding(paddingOptions(options.padding));
  map.touchZoomRotate.disableRotation();
  map.getCanvas().setAttribute("aria-label", options.label);
  container.setAttribute("role", "region");
  container.setAttribute("aria-label", options.label);

  let baseStyle: MapStyle | undefined;
  let lines: OverlayLines = [];
  const markers = new Map<string, ShownMarker>();
  let userMarker: Marker | undefined;

  const applyStyle = () => {
    if (baseStyle === undefined) return;
    map.setStyle(composeStyle(baseStyle, lines) as StyleInput, { diff: false });
  };

  const handle: MapHandle = {
    setStyle(style) {
      baseStyle = resolveStyleAddresses(style, document.baseURI);
      applyStyle();
    },
    moveCamera(camera, animate) {
      if (animate) map.easeTo({ ...cameraOptions(camera), duration: CAMERA_ANIMATION_MS });
      else map.jumpTo(cameraOptions(camera));
    },
    fitPoints(points, margin, animate) {
      if (points.length === 0) return;
      const bounds = new LngLatBounds();
      for (const point of points) bounds.extend(lngLat(point));
      map.fitBounds(bounds, { padding: margin, animate, duration: CAMERA_ANIMATION_MS, maxZoom: 17 });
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
          markers.set(spec.id, created);
          shown = created;
        }
        drawMarker(shown, spec, order);
      });
    },
    setPolylines(polylines: readonly MapPolyline[]) {
      lines = polylines;
      const source = map.getSource<GeoJSONSource>(OVERLAY_SOURCE);
      // Before the style has loaded there is no source yet; the style being loaded is composed again.
      if (source !== undefined) source.setData(overlayData(lines) as Parameters<GeoJSONSource["setData"]>[0]);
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
        dot.className = "map-user-position";
        dot.setAttribute("role", "img");
        dot.setAttribute("aria-label", "Your position");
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
      userMarker?.remove();
      map.remove();
    },
  };
  return handle;
}
