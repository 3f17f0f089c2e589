import "#/screens/map/mapView.css";

import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";

import { useText } from "#/i18n/text";
import { usePageActive } from "#/navigation/navigation";
import {
  type CameraPosition,
  type MapHandle,
  type MapMarker,
  type MapPadding,
  type MapPoint,
  type MapPolyline,
  mapService,
  type MapTexts,
} from "#/platform/map";
import { BUS_ROUTES_SOURCE, loadMapStyle, type MapTheme, tileCredit } from "#/screens/map/mapStyle";
import { followRouteNetwork, readRouteNetworkAhead } from "#/screens/map/routeNetwork";

export interface MapViewProps {
  /** Read once, when the map is created. */
  readonly initialCamera: CameraPosition;
  readonly theme: MapTheme;
  readonly padding: MapPadding;
  readonly markers: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  readonly userPosition?: MapPoint;
  /** Name of the map region for screen readers. */
  readonly label: string;
  /** Called once the map exists, with the handle for camera moves; and with undefined when it goes. */
  readonly onMap?: (map: MapHandle | undefined) => void;
}

/**
 * One map: created when the view mounts, fitted again whenever its page is shown, removed when the
 * view goes. Markers, lines, padding, position and style follow the props; the route network under them
 * follows the view.
 */
export function MapView(props: MapViewProps) {
  const { theme, padding, markers, polylines, userPosition, label } = props;
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapHandle | undefined>(undefined);
  const active = usePageActive();
  // A map under another page (a stop opened from its address) waits until its page is first shown, so
  // that page's first frame never waits for the map's code and style.
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  const t = useText();
  const texts = useMemo<MapTexts>(
    () => ({
      label,
      keys: t("map.keys"),
      role: t("map.role"),
      userPosition: t("map.userPosition"),
      zoomIn: t("map.zoomIn"),
      zoomOut: t("map.zoomOut"),
      attribution: t("map.attribution"),
    }),
    [t, label],
  );
  const credit = tileCredit(t);
  const creation = useEffectEvent(() => ({ camera: props.initialCamera, padding, texts }));
  const announce = useEffectEvent((handle: MapHandle | undefined) => props.onMap?.(handle));

  useEffect(() => {
    const element = container.current;
    if (element === null || !shown) return;
    let current = true;
    let created: MapHandle | undefined;
    readRouteNetworkAhead();
    mapService()
      .create(element, creation())
      .then(
        (handle) => {
          if (!current) {
            handle.remove();
            return;
          }
          created = handle;
          setMap(handle);
          announce(handle);
        },
        (error: unknown) => console.warn("The map could not be created", error),
      );
    return () => {
      current = false;
      if (created !== undefined) {
        announce(undefined);
        created.remove();
      }
      setMap(undefined);
    };
  }, [shown]);

  useEffect(() => map?.setTexts(texts), [map, texts]);

  useEffect(() => {
    if (map === undefined) return;
    let current = true;
    loadMapStyle(theme, credit).then(
      (style) => current && map.setStyle(style, [BUS_ROUTES_SOURCE]),
      // The map keeps its previous look.
      (error: unknown) => console.warn(`The ${theme} map style could not be loaded`, error),
    );
    return () => {
      current = false;
    };
  }, [map, theme, credit]);

  useEffect(() => (map === undefined ? undefined : followRouteNetwork(map)), [map]);

  useEffect(() => {
    if (map !== undefined && active) map.resize();
  }, [map, active]);

  const { top, right, bottom, left } = padding;
  useEffect(() => {
    map?.setPadding({ top, right, bottom, left });
  }, [map, top, right, bottom, left]);

  useEffect(() => map?.setMarkers(markers), [map, markers]);
  useEffect(() => map?.setPolylines(polylines ?? []), [map, polylines]);
  useEffect(() => map?.setUserPosition(userPosition), [map, userPosition]);

  // MapLibre makes its container relatively positioned, so the container sits inside the placed box.
  return (
    <div className="kb-map-view">
      <div ref={container} className="kb-map-view__map" />
    </div>
  );
}
