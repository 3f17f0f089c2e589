import type { MapPolyline, MapStyle } from "#/platform/map/types";

/** The lines a map draws above its style. */
export type OverlayLines = readonly MapPolyline[];

/** Source and layer that carry the overlay lines in every style a map is given. */
export const OVERLAY_SOURCE = "kerbside-overlay";

/** The layer of the dashed overlay lines, drawn from the same source above the solid ones. */
export const DASHED_OVERLAY_LAYER = `${OVERLAY_SOURCE}-dashed`;

interface LineFeatureCollection {
  readonly type: "FeatureCollection";
  readonly features: readonly {
    readonly type: "Feature";
    readonly properties: {
      readonly id: string;
      readonly colour: string;
      readonly width: number;
      readonly dashed: boolean;
    };
    readonly geometry: { readonly type: "LineString"; readonly coordinates: readonly [number, number][] };
  }[];
}

/** The overlay lines as GeoJSON, in drawing order. */
export function overlayData(lines: OverlayLines): LineFeatureCollection {
  return {
    type: "FeatureCollection",
    features: lines.map((line) => ({
      type: "Feature",
      properties: { id: line.id, colour: line.colour, width: line.width, dashed: line.dashed === true },
      geometry: {
        type: "LineString",
        coordinates: line.points.map((point): [number, number] => [point.longitude, point.latitude]),
      },
    })),
  };
}

type Source = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The style with its sources' addresses (GeoJSON `data` and `url` texts, tile templates) made absolute
 * against `base`: the map's worker fetches them, and a worker reads a relative address against itself.
 */
export function resolveStyleAddresses(style: MapStyle, base: string): MapStyle {
  const absolute = (address: string) =>
    // Tile templates hold braces that URL parsing would escape; only the part before the first brace is resolved.
    address.includes("{")
      ? new URL(address.slice(0, address.indexOf("{")), base).href + address.slice(address.indexOf("{"))
      : new URL(address, base).href;
  const sources = isRecord(style.sources) ? style.sources : {};
  const resolved = Object.fromEntries(
    Object.entries(sources).map(([name, value]): [string, unknown] => {
      if (!isRecord(value)) return [name, value];
      const source: Record<string, unknown> = { ...value };
      if (typeof source.data === "string") source.data = absolute(source.data);
      if (typeof source.url === "string") source.url = absolute(source.url);
      if (Array.isArray(source.tiles)) {
        source.tiles = source.tiles.map((tile: unknown) =>
          typeof tile === "string" ? absolute(tile) : tile,
        );
      }
      return [name, source satisfies Source];
    }),
  );
  return { ...style, sources: resolved };
}

/** The style with the data given for its sources in place of what the style itself holds. */
export function withSourceData(style: MapStyle, data: ReadonlyMap<string, unknown>): MapStyle {
  if (data.size === 0 || !isRecord(style.sources)) return style;
  const sources: Record<string, unknown> = { ...style.sources };
  for (const [name, value] of data) {
    const source = sources[name];
    if (isRecord(source)) sources[name] = { ...source, data: value };
  }
  return { ...style, sources };
}

/** The style with the overlay lines' source and layer added on top of its own layers. */
export function composeStyle(style: MapStyle, lines: OverlayLines): MapStyle {
  const sources = isRecord(style.sources) ? style.sources : {};
  const layers = Array.isArray(style.layers) ? style.layers : [];
  return {
    ...style,
    sources: { ...sources, [OVERLAY_SOURCE]: { type: "geojson", data: overlayData(lines) } },
    layers: [
      ...layers,
      {
        id: OVERLAY_SOURCE,
        type: "line",
        source: OVERLAY_SOURCE,
        filter: ["!=", ["get", "dashed"], true],
        layout: { "line-join": "round", "line-cap": "round" },
        paint: { "line-color": ["get", "colour"], "line-width": ["get", "width"] },
      },
      // A dash pattern cannot be read from a feature, so dashed lines have a layer of their own.
      {
        id: DASHED_OVERLAY_LAYER,
        type: "line",
        source: OVERLAY_SOURCE,
        filter: ["==", ["get", "dashed"], true],
        layout: { "line-join": "round", "line-cap": "butt" },
        paint: {
          "line-color": ["get", "colour"],
          "line-width": ["get", "width"],
          "line-dasharray": ["literal", [2, 1.5]],
        },
      },
    ],
  };
}
