/*
 * Checks how `completeStyle` builds a map style with and without a tile basemap. Both tests pass
 * the same small asset, which works because the function copies its sources and layers before
 * changing them. The basemap is an argument too, so the build's own tile settings do not affect
 * the results.
 */
import { describe, expect, it } from "vitest";

import { completeStyle } from "#/screens/map/mapStyle";

const asset = {
  version: 8,
  sources: {
    land: { type: "geojson", data: "assets/jsons/land.geojson" },
    "bus-routes": { type: "geojson" },
  },
  layers: [
    { id: "sea", type: "background" },
    { id: "land", type: "fill", source: "land" },
    { id: "bus-routes", type: "line", source: "bus-routes" },
  ],
};

describe("map style", () => {
  it("without tiles keeps the asset's layers, and its route source for the map to fill with the lines in view", () => {
    const style = completeStyle(asset, "light", undefined);
    expect((style.layers as { id: string }[]).map((layer) => layer.id)).toEqual([
      "sea",
      "land",
      "bus-routes",
    ]);
    // The source must come through without `data`, since the route lines are put in later on the
    // live map.
    expect((style.sources as Record<string, unknown>)["bus-routes"]).toEqual({ type: "geojson" });
  });

  it.each([
    ["light", "https://tiles.example/day/{z}/{x}/{y}.png"],
    ["dark", "https://tiles.example/night/{z}/{x}/{y}.png"],
  ] as const)("with tiles puts the %s tiles over the sea in place of the land outlines", (theme, url) => {
    const style = completeStyle(asset, theme, {
      lightUrl: "https://tiles.example/day/{z}/{x}/{y}.png",
      darkUrl: "https://tiles.example/night/{z}/{x}/{y}.png",
      attribution: "Tiles © Example",
    });
    // Without "land" the layers are sea and bus-routes; the first that is not a background is at
    // index 1, so the tiles go in there, below the route lines.
    expect((style.layers as { id: string }[]).map((layer) => layer.id)).toEqual([
      "sea",
      "basemap",
      "bus-routes",
    ]);
    expect((style.sources as Record<string, unknown>).basemap).toEqual({
      type: "raster",
      tiles: [url],
      tileSize: 256,
      attribution: "Tiles © Example",
    });
  });
});
