import type { MapService } from "#/platform/map/types";
import { sharedService } from "#/platform/seam";

export type {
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
  MarkerIcon,
} from "#/platform/map/types";

/**
 * Maps drawn by MapLibre GL JS, loaded as a chunk of its own on the first map, so that pages
 * without a map never wait for it.
 */
export function createMapService(): MapService {
  return {
    async create(container, options) {
      const { createMapLibreMap } = await import("#/platform/map/maplibreMap");
      return createMapLibreMap(container, options);
    },
  };
}

/** The map service of the process; `replaceMapService` is its test seam. */
export const mapSeam = sharedService(createMapService);
export const { get: mapService, replace: replaceMapService } = mapSeam;
