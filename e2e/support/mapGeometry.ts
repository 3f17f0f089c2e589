import type { Locator } from "playwright-core";

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** The middle of what `element` draws, in CSS pixels of the page. */
export async function middleOf(element: Locator): Promise<{ x: number; y: number }> {
  const box = await element.boundingBox();
  if (box === null) throw new Error("The element is not drawn");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Distance between two places on a web map at zoom 0 (a world 512 pixels wide). */
function worldDistance(a: Place, b: Place): number {
  const x = (place: Place) => ((place.longitude + 180) / 360) * 512;
  const y = (place: Place) =>
    ((1 - Math.asinh(Math.tan((place.latitude * Math.PI) / 180)) / Math.PI) / 2) * 512;
  return Math.hypot(x(a) - x(b), y(a) - y(b));
}

/**
 * The zoom a map is drawn at, read from how far apart it draws the markers of two known places: at
 * zoom z the world is 2^z times as wide as at zoom 0.
 */
export async function zoomBetween(
  a: { place: Place; marker: Locator },
  b: { place: Place; marker: Locator },
) {
  const [at, bt] = [await middleOf(a.marker), await middleOf(b.marker)];
  return Math.log2(Math.hypot(at.x - bt.x, at.y - bt.y) / worldDistance(a.place, b.place));
}
