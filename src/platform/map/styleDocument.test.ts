/*
 * Checks, without drawing a map, how a style document is rewritten: source addresses become
 * absolute against a page address, and overlay lines are added as a GeoJSON source with its own
 * layer. Both tests pass small literal styles and compare the returned documents, so they need
 * neither a map library nor a real page.
 */
import { describe, expect, it } from "vitest";

import { composeStyle, OVERLAY_SOURCE, resolveStyleAddresses } from "#/platform/map/styleDocument";

/**
 * The file name at the end matters when addresses are resolved: a relative one replaces
 * index.html, so tiles.json lands under /nearby/, while one with a leading slash keeps just the
 * host.
 */
const base = "https://app.example/nearby/index.html";

describe("style addresses", () => {
  it("reads data, url and tile addresses against the page, keeping tile placeholders and inline data", () => {
    const inline = { type: "FeatureCollection", features: [] };
    const resolved = resolveStyleAddresses(
      {
        version: 8,
        sources: {
          land: { type: "geojson", data: "assets/jsons/land.geojson" },
          routes: { type: "geojson", data: inline },
          tiles: {
            type: "raster",
            tiles: ["https://tiles.example/{z}/{x}/{y}.png", "/local/{z}/{x}/{y}.png"],
          },
          tileJson: { type: "vector", url: "tiles.json" },
        },
        layers: [],
      },
      base,
    );
    // Inline GeoJSON is an object rather than text, so it passes through unresolved.
    expect(resolved.sources).toEqual({
      land: { type: "geojson", data: "https://app.example/nearby/assets/jsons/land.geojson" },
      routes: { type: "geojson", data: inline },
      tiles: {
        type: "raster",
        tiles: ["https://tiles.example/{z}/{x}/{y}.png", "https://app.example/local/{z}/{x}/{y}.png"],
      },
      tileJson: { type: "vector", url: "https://app.example/nearby/tiles.json" },
    });
  });
});

describe("overlay lines", () => {
  it("go into their own source and a layer above every layer of the style, in drawing order", () => {
    const style = composeStyle(
      { version: 8, sources: { land: {} }, layers: [{ id: "sea" }, { id: "land" }] },
      [
        {
          id: "10_1",
          points: [
            { latitude: 1.3, longitude: 103.8 },
            { latitude: 1.31, longitude: 103.81 },
          ],
          colour: "#f00",
          width: 4,
        },
      ],
    );
    expect((style.layers as { id: string }[]).map((layer) => layer.id)).toEqual([
      "sea",
      "land",
      OVERLAY_SOURCE,
    ]);
    // GeoJSON puts longitude first, so the point with latitude 1.3 and longitude 103.8 must come
    // out as [103.8, 1.3].
    expect((style.sources as Record<string, unknown>)[OVERLAY_SOURCE]).toEqual({
      type: "geojson",
      data: {
        type: "FeatureCollection",
        features: [
          {
            type: "Feature",
            properties: { id: "10_1", colour: "#f00", width: 4 },
            geometry: {
              type: "LineString",
              coordinates: [
                [103.8, 1.3],
                [103.81, 1.31],
              ],
            },
          },
        ],
      },
    });
  });
});
