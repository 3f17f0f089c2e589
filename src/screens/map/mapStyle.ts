import type { TextOf } from "#/i18n/text";
import { buildSettings } from "#/kernel/buildSettings";
import type { MapStyle } from "#/platform/map/types";

export type MapTheme = "light" | "dark";

export const mapStyleAssets: Readonly<Record<MapTheme, string>> = {
  light: "assets/jsons/style_light.json",
  dark: "assets/jsons/style_dark.json",
};

/** The source of the style assets that the app fills with the route lines of the database. */
export const BUS_ROUTES_SOURCE = "bus-routes";

/** An optional raster basemap: a tile URL template per theme and its credit. */
export interface TileBasemap {
  readonly lightUrl: string;
  readonly darkUrl: string;
  readonly attribution: string;
}

const configuredTiles: Omit<TileBasemap, "attribution"> | undefined =
  buildSettings.mapTileUrl === ""
    ? undefined
    : {
        lightUrl: buildSettings.mapTileUrl,
        darkUrl: buildSettings.mapTileDarkUrl || buildSettings.mapTileUrl,
      };

/** The credit of the configured tiles: the one configured, else a plain line in the language shown; "" without tiles. */
export function tileCredit(t: TextOf): string {
  if (configuredTiles === undefined) return "";
  return buildSettings.mapTileAttribution || t("map.tileAttribution");
}

type Layer = Readonly<Record<string, unknown>>;

/**
 * The style asset and, when a basemap is configured, the tiles under everything but the sea; the land
 * outline layer then steps aside for the tiles. Its bus-routes source is filled on the map, with the lines
 * in view (`followRouteNetwork`), so that land and rail are drawn without waiting for the route lines.
 */
export function completeStyle(asset: MapStyle, theme: MapTheme, basemap: TileBasemap | undefined): MapStyle {
  const sources = { ...(asset.sources as Record<string, unknown>) };
  const layers = [...(asset.layers as Layer[])];
  if (basemap === undefined) return { ...asset, sources, layers };
  sources.basemap = {
    type: "raster",
    tiles: [theme === "dark" ? basemap.darkUrl : basemap.lightUrl],
    tileSize: 256,
    attribution: basemap.attribution,
  };
  const withoutLand = layers.filter((layer) => layer.id !== "land");
  const firstAbove = withoutLand.findIndex((layer) => layer.type !== "background");
  const at = firstAbove < 0 ? withoutLand.length : firstAbove;
  withoutLand.splice(at, 0, { id: "basemap", type: "raster", source: "basemap" });
  return { ...asset, sources, layers: withoutLand };
}

async function readStyleAsset(theme: MapTheme): Promise<MapStyle> {
  const response = await fetch(new URL(mapStyleAssets[theme], document.baseURI));
  if (!response.ok) throw new Error(`Map style ${mapStyleAssets[theme]} answered ${response.status}`);
  return JSON.parse(await response.text()) as MapStyle;
}

/** The offline map style of `theme`, drawn from the app's own data (plus tiles, credited `credit`, when configured). */
export async function loadMapStyle(theme: MapTheme, credit: string): Promise<MapStyle> {
  const basemap = configuredTiles && { ...configuredTiles, attribution: credit };
  return completeStyle(await readStyleAsset(theme), theme, basemap);
}
