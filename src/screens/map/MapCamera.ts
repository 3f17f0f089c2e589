import type { CameraPosition, MapHandle } from "#/platform/map";

/**
 * The camera of a map that may not exist yet (its library loads on the first map): a move asked for
 * before the map is there is made, without animation, as soon as it is; of several, the latest.
 */
export class MapCamera {
  private map: MapHandle | undefined;
  private wanted: CameraPosition | undefined;

  /** The map's handle once it exists, undefined when it goes. */
  attach(map: MapHandle | undefined): void {
    this.map = map;
    if (map !== undefined && this.wanted !== undefined) map.moveCamera(this.wanted, false);
  }

  move(camera: CameraPosition, animate: boolean): void {
    this.wanted = camera;
    this.map?.moveCamera(camera, animate);
  }
}
