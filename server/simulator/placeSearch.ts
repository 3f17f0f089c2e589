import { svy21 } from "./svy21.ts";
import type { TransitData } from "./transitData.ts";

/** OneMap answers ten results a page. */
const PAGE_SIZE = 10;

interface Place {
  readonly searchValue: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly roadName: string;
  readonly building: string;
}

export interface PlaceResult {
  readonly SEARCHVAL: string;
  readonly [member: string]: string;
}

export interface PlaceSearchAnswer {
  readonly found: number;
  readonly totalNumPages: number;
  readonly pageNum: number;
  readonly results: readonly PlaceResult[];
}

/** One place per station name: interchanges list all their codes, as "DHOBY GHAUT MRT STATION (NE6 / NS24 / CC1)". */
function stationPlaces(data: TransitData): Place[] {
  const byName = new Map<string, TransitData["railStations"][number][]>();
  for (const station of data.railStations) {
    const list = byName.get(station.name) ?? [];
    list.push(station);
    byName.set(station.name, list);
  }
  return [...byName].map(([name, stations]) => {
    const light = stations.every((station) => ["BP", "SK", "PG"].includes(station.lineCode));
    const searchValue = `${name.toUpperCase()} ${light ? "LRT" : "MRT"} STATION (${stations.map((station) => station.code).join(" / ")})`;
    return {
      searchValue,
      latitude: stations.reduce((sum, station) => sum + station.latitude, 0) / stations.length,
      longitude: stations.reduce((sum, station) => sum + station.longitude, 0) / stations.length,
      roadName: "NIL",
      building: searchValue,
    };
  });
}

function stopPlaces(data: TransitData): Place[] {
  return [...data.stops.values()].map((stop) => ({
    searchValue: stop.description.toUpperCase(),
    latitude: stop.latitude,
    longitude: stop.longitude,
    roadName: stop.roadName.toUpperCase(),
    building: stop.description.toUpperCase(),
  }));
}

/** A place with the lower-case text a search is matched against. */
interface SearchablePlace extends Place {
  readonly searchKey: string;
}

/** Builds the searchable places once per loaded database, so that a search only compares texts. */
const placesOf = (() => {
  const cache = new WeakMap<TransitData, readonly SearchablePlace[]>();
  return (data: TransitData): readonly SearchablePlace[] => {
    let places = cache.get(data);
    if (places === undefined) {
      const stops = stopPlaces(data).sort((a, b) =>
        a.searchValue < b.searchValue ? -1 : a.searchValue > b.searchValue ? 1 : 0,
      );
      places = [...stationPlaces(data), ...stops].map((place) => ({
        ...place,
        searchKey: place.searchValue.toLowerCase(),
      }));
      cache.set(data, places);
    }
    return places;
  };
})();

function result(place: Place, withGeometry: boolean, withAddress: boolean): PlaceResult {
  const members: Record<string, string> = { SEARCHVAL: place.searchValue };
  if (withAddress) {
    Object.assign(members, {
      BLK_NO: "",
      ROAD_NAME: place.roadName,
      BUILDING: place.building,
      ADDRESS: place.roadName === "NIL" ? place.building : `${place.building} ${place.roadName}`,
      POSTAL: "NIL",
    });
  }
  if (withGeometry) {
    const grid = svy21(place.latitude, place.longitude);
    Object.assign(members, {
      X: grid.x.toFixed(4),
      Y: grid.y.toFixed(4),
      LATITUDE: String(place.latitude),
      LONGITUDE: String(place.longitude),
      // OneMap still sends its old misspelt member beside the correct one.
      LONGTITUDE: String(place.longitude),
    });
  }
  return members as PlaceResult;
}

/**
 * The simulated OneMap search: rail stations and stop names containing the text, ignoring case.
 * Postal codes and street addresses are not known here, so they find nothing rather than an invented place.
 */
export function simulatedPlaceSearch(
  data: TransitData | undefined,
  query: ReadonlyMap<string, string>,
): PlaceSearchAnswer {
  const text = (query.get("searchVal") ?? "").trim().toLowerCase();
  const matches =
    text === "" || data === undefined ? [] : placesOf(data).filter((place) => place.searchKey.includes(text));
  const withGeometry = query.get("returnGeom") === "Y";
  const withAddress = query.get("getAddrDetails") === "Y";
  return {
    found: matches.length,
    totalNumPages: Math.ceil(matches.length / PAGE_SIZE),
    pageNum: 1,
    results: matches.slice(0, PAGE_SIZE).map((place) => result(place, withGeometry, withAddress)),
  };
}
