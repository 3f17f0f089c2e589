import { decode } from "@googlemaps/polyline-codec";

import { TransitDatabase } from "#/data/TransitDatabase";

/** A GeoJSON collection of lines, [longitude, latitude] pairs. */
export interface LineCollection {
  readonly type: "FeatureCollection";
  readonly features: readonly {
    readonly type: "Feature";
    readonly properties: Readonly<Record<string, never>>;
    readonly geometry: { readonly type: "MultiLineString"; readonly coordinates: [number, number][][] };
  }[];
}

/**
 * Every bus route line of the database as one multi-line: the routes follow the roads, so together
 * they draw the street network. Stretches shared by several services are drawn once.
 */
export function routeNetworkLines(encodedLines: readonly string[]): LineCollection {
  const distinct = [...new Set(encodedLines)];
  const coordinates = distinct
    .map((encoded) => decode(encoded).map(([latitude, longitude]): [number, number] => [longitude, latitude]))
    .filter((line) => line.length >= 2);
  return {
    type: "FeatureCollection",
    features: [{ type: "Feature", properties: {}, geometry: { type: "MultiLineString", coordinates } }],
  };
}

let network: { readonly database: TransitDatabase; readonly lines: Promise<LineCollection> } | undefined;

/** The street network of the transit database, read and decoded once per database. */
export function routeNetwork(
  database: TransitDatabase = TransitDatabase.instance(),
): Promise<LineCollection> {
  if (network?.database !== database) {
    const lines = database.allRouteLines().then(routeNetworkLines);
    // A failed read is tried again by the next map that asks.
    lines.catch(() => {
      if (network?.lines === lines) network = undefined;
    });
    network = { database, lines };
  }
  return network.lines;
}
