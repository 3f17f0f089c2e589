/*
 * Tests the two pure steps behind a map style: `routeNetworkLines`, which turns encoded lines into
 * GeoJSON, and `completeStyle`, which puts that GeoJSON and an optional tile basemap into a style
 * asset. Both get their input as arguments, so neither a database nor a style file is read.
 */
import { encode } from "@googlemaps/polyline-codec";
import { describe, expect, it } from "vitest";

import { completeStyle } from "#/screens/map/mapStyle";
import { routeNetworkLines } from "#/screens/map/routeNetwork";

/**
 * The smallest asset that exercises each rule: a `background` layer that stays below the tiles, a
 * layer with the id `land` that tiles replace, and a route source still lacking its data.
 */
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

describe("route network", () => {
  it("decodes each distinct stretch once into [longitude, latitude] lines, leaving out single points", () => {
    const stretch = encode([
      [1.3, 103.8],
      [1.301, 103.802],
    ]);
    const lone = encode([[1.35, 103.9]]);
    const network = routeNetworkLines([stretch, stretch, lone]);
    // One feature holds all lines, so the count is 1 whatever the input; it is the single line in
    // the coordinates below that shows the repeat and the lone point were dropped.
    expect(network.features).toHaveLength(1);
    expect(network.features[0]?.geometry.coordinates).toEqual([
      [
        [103.8, 1.3],
        [103.802, 1.301],
      ],
    ]);
  });
});

describe("map style", () => {
  const routes = routeNetworkLines([]);

  it("without tiles keeps the asset's layers and fills the route source", () => {
    const style = completeStyle(asset, routes, "light", undefined);
    expect((style.layers as { id: string }[]).map((layer) => layer.id)).toEqual([
      "sea",
      "land",
      "bus-routes",
    ]);
    expect((style.sources as Record<string, unknown>)["bus-routes"]).toEqual({
      type: "geojson",
      data: routes,
    });
  });

  it.each([
    ["light", "https://tiles.example/day/{z}/{x}/{y}.png"],
    ["dark", "https://tiles.example/night/{z}/{x}/{y}.png"],
  ] as const)("with tiles puts the %s tiles over the sea in place of the land outlines", (theme, url) => {
    const style = completeStyle(asset, routes, theme, {
      lightUrl: "https://tiles.example/day/{z}/{x}/{y}.png",
      darkUrl: "https://tiles.example/night/{z}/{x}/{y}.png",
      attribution: "Tiles © Example",
    });
    // With `land` filtered out, the first layer that is not a background is `bus-routes` at index
    // 1, so `basemap` goes in there, above the sea and below the routes.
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
