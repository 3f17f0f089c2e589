import type { MarkerIcon } from "#/platform/map/types";

/** The marker images of the app, by the name of their asset, with their size in CSS pixels. */
export const markerImages = {
  black_circle: 18,
  white_circle: 18,
  selected_pink_circle_light: 28,
  selected_pink_circle_dark: 28,
  black_arrow_circle: 22,
  white_arrow_circle: 22,
  selected_pink_circle_arrow_light: 30,
  selected_pink_circle_arrow_dark: 30,
  bus_light: 32,
  bus_dark: 32,
} as const;

export type MarkerImageName = keyof typeof markerImages;

/** Ratios the images are drawn for; a device between them gets the next one up, beyond them the largest. */
const drawnRatios = [1, 2, 3] as const;

/**
 * The marker icon of `name` in the variant drawn for `pixelRatio`: "assets/images/x.png" for ratio 1,
 * "assets/images/2.0x/x.png" and "assets/images/3.0x/x.png" for the others.
 */
export function markerIcon(name: MarkerImageName, pixelRatio: number): MarkerIcon {
  const ratio = drawnRatios.find((drawn) => drawn >= pixelRatio) ?? drawnRatios[drawnRatios.length - 1];
  const folder = ratio === 1 ? "" : `${ratio}.0x/`;
  const size = markerImages[name];
  return { url: `assets/images/${folder}${name}.png`, width: size, height: size };
}

/** The icon of `name`, once its image has loaded, so that a marker never shows a broken image. */
export function loadMarkerIcon(name: MarkerImageName, pixelRatio: number): Promise<MarkerIcon> {
  const icon = markerIcon(name, pixelRatio);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(icon);
    image.onerror = () => reject(new Error(`Marker image ${icon.url} did not load`));
    image.src = icon.url;
  });
}
