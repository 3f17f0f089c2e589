import {
  entry,
  integerValue,
  type JsonObject,
  listValue,
  member,
  numberValue,
  objectValue,
  textValue,
} from "#/api/responseReading";
import { parseServiceTime } from "#/api/timestamps";

export const WEATHER_FORECAST_PATH = "/v1/environment/2-hour-weather-forecast";
export const PSI_PATH = "/v1/environment/psi";

/** The two-hour forecast of one area, placed at the area's label position. */
export interface AreaForecast {
  readonly latitude: number;
  readonly longitude: number;
  readonly forecast: string;
  /** When the forecast's window opens and closes, in Singapore wall-clock time; shown in the language shown. */
  readonly start: Date;
  readonly end: Date;
}

/** The 24-hour PSI of one region, placed at the region's label position. */
export interface PsiReading {
  readonly latitude: number;
  readonly longitude: number;
  readonly value: number;
  /** When the readings were last updated, in Singapore wall-clock time. */
  readonly updatedAt: Date;
}

/**
 * One record per area of `area_metadata`, paired by position with the forecasts of the first item.
 * Any unreadable part fails the whole answer: a partial list would hide areas without saying so.
 */
export function readWeatherForecasts(data: unknown): AreaForecast[] {
  const answer = objectValue(data, "answer");
  const areas = listValue(member(answer, "area_metadata"), "area_metadata");
  const item = firstItem(answer);
  const forecasts = listValue(member(item, "forecasts"), "forecasts");
  const period = objectValue(member(item, "valid_period"), "valid_period");
  const start = parseServiceTime(textValue(member(period, "start"), "valid_period.start"));
  const end = parseServiceTime(textValue(member(period, "end"), "valid_period.end"));
  return areas.map((element, index) => {
    const area = metadataEntry(element, "area_metadata");
    const forecastEntry = objectValue(entry(forecasts, index, "forecasts"), "forecasts entry");
    const forecast = textValue(member(forecastEntry, "forecast"), "forecast");
    return { ...labelLocation(area), forecast, start, end };
  });
}

/** One record per region of `region_metadata`, its value looked up by the region's name. */
export function readPsiReadings(data: unknown): PsiReading[] {
  const answer = objectValue(data, "answer");
  const regions = listValue(member(answer, "region_metadata"), "region_metadata");
  const item = firstItem(answer);
  const readings = objectValue(member(item, "readings"), "readings");
  const psi = objectValue(member(readings, "psi_twenty_four_hourly"), "psi_twenty_four_hourly");
  const updatedAt = parseServiceTime(textValue(member(item, "update_timestamp"), "update_timestamp"));
  return regions.map((element) => {
    const region = metadataEntry(element, "region_metadata");
    const name = textValue(member(region, "name"), "region name");
    const value = integerValue(member(psi, name), `psi_twenty_four_hourly.${name}`);
    return { ...labelLocation(region), value, updatedAt };
  });
}

function firstItem(answer: JsonObject): JsonObject {
  return objectValue(entry(listValue(member(answer, "items"), "items"), 0, "items"), "items entry");
}

function metadataEntry(element: unknown, what: string): JsonObject {
  const metadata = objectValue(element, `${what} entry`);
  textValue(member(metadata, "name"), `${what} name`);
  return metadata;
}

// JSON does not keep 104 apart from 104.0, so any finite number is a coordinate.
function labelLocation(metadata: JsonObject): { latitude: number; longitude: number } {
  const location = objectValue(member(metadata, "label_location"), "label_location");
  return {
    latitude: numberValue(member(location, "latitude"), "label_location.latitude"),
    longitude: numberValue(member(location, "longitude"), "label_location.longitude"),
  };
}
