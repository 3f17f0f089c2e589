import { type Endpoint, PSI_ENDPOINT, WEATHER_ENDPOINT } from "../endpoints.ts";
import {
  type Converted,
  converting,
  fail,
  isObject,
  type JsonObject,
  listAt,
  memberOf,
  nonEmptyListAt,
  objectAt,
  reading,
  type ServiceAdapter,
  textAt,
  unreadable,
} from "./adapter.ts";

export type EnvironmentFormat = "v2" | "v1";
export const ENVIRONMENT_FORMATS: readonly EnvironmentFormat[] = ["v2", "v1"];

export interface EnvironmentPaths {
  readonly weather: string;
  readonly psi: string;
}

export const ENVIRONMENT_PATHS: Readonly<Record<EnvironmentFormat, EnvironmentPaths>> = {
  v2: { weather: "/v2/real-time/api/two-hr-forecast", psi: "/v2/real-time/api/psi" },
  v1: { weather: "/v1/environment/2-hour-weather-forecast", psi: "/v1/environment/psi" },
};

function labelled(element: unknown, what: string): JsonObject {
  const metadata = objectAt(element, `${what} entry`);
  const name = textAt(metadata.name, `${what} name`);
  const location = objectAt(
    memberOf(metadata, "label_location", "labelLocation"),
    `label_location of ${name}`,
  );
  return { name, label_location: { latitude: location.latitude, longitude: location.longitude } };
}

/** The readings of a v2 answer, after its envelope says they are readings. */
function v2Data(answer: unknown): JsonObject {
  const envelope = objectAt(answer, "answer");
  if (envelope.code !== 0) fail(`code ${JSON.stringify(envelope.code)}`);
  const message = envelope.errorMsg;
  if (message !== undefined && message !== null && message !== "")
    fail(`errorMsg ${JSON.stringify(String(message).slice(0, 80))}`);
  return objectAt(envelope.data, "data");
}

function firstItem(data: JsonObject): JsonObject {
  const item = objectAt(nonEmptyListAt(data.items, "items")[0], "items entry");
  return Object.keys(item).length > 0 ? item : fail("items holds an empty entry");
}

/** The v1 two-hour forecast: every area of the metadata with its forecast, in the metadata's order. */
function weatherV1(data: JsonObject): JsonObject {
  const areas = nonEmptyListAt(memberOf(data, "area_metadata", "areaMetadata"), "area_metadata").map(
    (element) => labelled(element, "area_metadata"),
  );
  const item = firstItem(data);
  const byArea = new Map<string, string>();
  for (const element of listAt(item.forecasts, "forecasts")) {
    const entry = objectAt(element, "forecasts entry");
    byArea.set(textAt(entry.area, "forecast area"), textAt(entry.forecast, "forecast"));
  }
  const period = objectAt(memberOf(item, "valid_period", "validPeriod"), "valid_period");
  return {
    area_metadata: areas,
    items: [
      {
        update_timestamp: memberOf(item, "update_timestamp", "updatedTimestamp"),
        timestamp: item.timestamp,
        valid_period: {
          start: textAt(period.start, "valid_period.start"),
          end: textAt(period.end, "valid_period.end"),
        },
        forecasts: areas.map(({ name }) => ({
          area: name,
          forecast: byArea.get(name as string) ?? fail(`no forecast for ${String(name)}`),
        })),
      },
    ],
    api_info: { status: "healthy" },
  };
}

/** The v1 PSI: the regions of the metadata and the first item's readings, under their v1 names. */
function psiV1(data: JsonObject): JsonObject {
  const regions = nonEmptyListAt(memberOf(data, "region_metadata", "regionMetadata"), "region_metadata").map(
    (element) => labelled(element, "region_metadata"),
  );
  const item = firstItem(data);
  const readings = objectAt(item.readings, "readings");
  objectAt(readings.psi_twenty_four_hourly, "psi_twenty_four_hourly");
  return {
    region_metadata: regions,
    items: [
      {
        timestamp: item.timestamp,
        update_timestamp: textAt(memberOf(item, "update_timestamp", "updatedTimestamp"), "update_timestamp"),
        readings,
      },
    ],
    api_info: { status: "healthy" },
  };
}

/**
 * Whether a v1 answer is what the service sends, "healthy", while an agency feeds it nothing: metadata
 * without an entry or an item without a member. That is a failed feed, never a reading to keep.
 */
function hollowV1(answer: unknown): string | undefined {
  if (!isObject(answer)) return undefined;
  for (const name of ["area_metadata", "region_metadata"]) {
    const metadata = answer[name];
    if (Array.isArray(metadata) && metadata.length === 0) return `${name} is empty`;
  }
  const items = answer.items;
  if (!Array.isArray(items)) return undefined;
  if (items.length === 0) return "items is empty";
  return isObject(items[0]) && Object.keys(items[0]).length === 0 ? "items holds an empty entry" : undefined;
}

/**
 * The environment API. Today's (v2) answers are turned into the v1 answers the app reads; a v2 `code` other
 * than 0, a non-empty `errorMsg` or a hollow answer in either format is no reading.
 */
export function environmentAdapter(format: EnvironmentFormat, paths: EnvironmentPaths): ServiceAdapter {
  return {
    call: (endpoint) => ({ path: endpoint === PSI_ENDPOINT ? paths.psi : paths.weather, query: [] }),
    convert(endpoint: Endpoint, answer: unknown): Converted {
      if (format === "v1") {
        const hollow = hollowV1(answer);
        return hollow === undefined ? reading(answer) : unreadable(`hollow answer: ${hollow}`);
      }
      if (endpoint === WEATHER_ENDPOINT) return converting(() => weatherV1(v2Data(answer)));
      return converting(() => psiV1(v2Data(answer)));
    },
  };
}
