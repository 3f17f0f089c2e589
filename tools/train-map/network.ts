import { readFile } from "node:fs/promises";
import path from "node:path";

/** One record of rail-stations.json: a station code on one line. */
export interface RailStation {
  readonly code: string;
  readonly name: string;
  readonly lineCode: string;
  readonly lineName: string;
  readonly lineType: string;
  readonly colour: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Opening date, YYYY-MM-DD. */
  readonly opened?: string;
}

/** A pair of neighbouring codes on the same line. */
export type RailLink = readonly [string, string];

export interface RailNetwork {
  readonly stations: readonly RailStation[];
  readonly links: readonly RailLink[];
}

/** A line of the legend: its code, the name shown, its colour and kind (MRT or LRT). */
export interface RailLine {
  readonly code: string;
  readonly name: string;
  readonly colour: string;
  readonly type: string;
  /** The earliest opening date of its stations; empty when the data has none. */
  readonly opened: string;
}

/** A station as people know it: one name, one or more codes (more than one makes it an interchange). */
export interface NamedStation {
  readonly name: string;
  readonly codes: readonly RailStation[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function checkStation(value: unknown, index: number): RailStation {
  const fields = ["code", "name", "lineCode", "lineName", "lineType", "colour"] as const;
  if (!isRecord(value)) throw new Error(`rail-stations.json item ${index} is not an object`);
  for (const field of fields) {
    if (typeof value[field] !== "string" || value[field] === "") {
      throw new Error(`rail-stations.json item ${index} has no text ${field}`);
    }
  }
  for (const field of ["latitude", "longitude"] as const) {
    if (typeof value[field] !== "number" || !Number.isFinite(value[field])) {
      throw new Error(`rail-stations.json item ${index} has no numeric ${field}`);
    }
  }
  if (!/^#[0-9a-f]{6}$/i.test(value.colour as string)) {
    throw new Error(`rail-stations.json item ${index} has colour ${String(value.colour)}, not #RRGGBB`);
  }
  return value as unknown as RailStation;
}

/** Checks the two files' shapes and that every link joins two known codes of the same line. */
export function checkNetwork(stationsJson: unknown, linksJson: unknown): RailNetwork {
  if (!Array.isArray(stationsJson)) throw new Error("rail-stations.json is not an array");
  if (!Array.isArray(linksJson)) throw new Error("rail-links.json is not an array");
  const stations = stationsJson.map(checkStation);
  const byCode = new Map(stations.map((station) => [station.code, station]));
  if (byCode.size !== stations.length) throw new Error("rail-stations.json repeats a station code");
  const links = linksJson.map((pair: unknown, index): RailLink => {
    if (!Array.isArray(pair) || pair.length !== 2 || !pair.every((code) => typeof code === "string")) {
      throw new Error(`rail-links.json item ${index} is not a pair of codes`);
    }
    const [a, b] = pair as [string, string];
    const first = byCode.get(a);
    const second = byCode.get(b);
    if (!first || !second) throw new Error(`rail-links.json item ${index} names an unknown code`);
    if (first.lineCode !== second.lineCode) {
      throw new Error(`rail-links.json item ${index} joins ${a} and ${b} of different lines`);
    }
    return [a, b];
  });
  return { stations, links };
}

export async function readNetwork(dataDir: string): Promise<RailNetwork> {
  const read = async (name: string): Promise<unknown> =>
    JSON.parse(await readFile(path.join(dataDir, name), "utf8")) as unknown;
  return checkNetwork(await read("rail-stations.json"), await read("rail-links.json"));
}

/** The items under their keys, both in order of first appearance. */
function groupBy<Item>(items: readonly Item[], keyOf: (item: Item) => string): Map<string, Item[]> {
  const groups = new Map<string, Item[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** Stations grouped by name, in the order of their first code in the file. */
export function namedStations(network: RailNetwork): NamedStation[] {
  return [...groupBy(network.stations, (station) => station.name)].map(([name, codes]) => ({ name, codes }));
}

function commonWordPrefix(names: readonly string[]): string {
  const split = names.map((name) => name.split(" "));
  const first = split[0] ?? [];
  let length = 0;
  while (length < first.length && split.every((words) => words[length] === first[length])) length += 1;
  return first.slice(0, length).join(" ");
}

/**
 * The lines in order of first appearance. A line's name is what all its stations' line names begin
 * with ("Punggol LRT" for its east and west loops), or else its most common line name.
 */
export function railLines(network: RailNetwork): RailLine[] {
  return [...groupBy(network.stations, (station) => station.lineCode)].map(([code, stations]) => {
    const names = stations.map((station) => station.lineName);
    const counts = new Map<string, number>();
    for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
    const mostCommon = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? code;
    const first = stations[0] as RailStation;
    const dates = stations.map((station) => station.opened ?? "").filter((date) => date !== "");
    return {
      code,
      name: commonWordPrefix(names) || mostCommon,
      colour: first.colour.toLowerCase(),
      type: first.lineType,
      opened: dates.sort()[0] ?? "",
    };
  });
}

function joinNames(names: readonly string[]): string {
  return names.length <= 1 ? (names[0] ?? "") : `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}

/**
 * The legend's rows: MRT lines before LRT lines, each kind oldest first; lines drawn in the same colour
 * share a row ("Bukit Panjang, Sengkang and Punggol LRT").
 */
export function legendRows(lines: readonly RailLine[]): { colour: string; label: string }[] {
  const sorted = [...lines].sort(
    (a, b) => Number(a.type !== "MRT") - Number(b.type !== "MRT") || a.opened.localeCompare(b.opened),
  );
  return [...groupBy(sorted, (line) => line.colour)].map(([colour, group]) => {
    const lastWords = new Set(group.map((line) => line.name.split(" ").at(-1)));
    const shared = lastWords.size === 1 && group.length > 1 ? [...lastWords][0] : undefined;
    const label = shared
      ? `${joinNames(group.map((line) => line.name.slice(0, -shared.length - 1)))} ${shared}`
      : group.map((line) => line.name).join(" / ");
    return { colour, label };
  });
}
