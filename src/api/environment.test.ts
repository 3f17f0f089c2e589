import { describe, expect, it } from "vitest";

import type { AreaForecast, PsiReading } from "#/api/environment";
import { clockText } from "#/i18n/format";
import { apiSample } from "#/testing/apiSamples";
import { setUpApiTestRig } from "#/testing/apiService";
import { answerByPath, answerJson } from "#/testing/testServer";

/**
 * The line `requestErrorMessage` gives for a failure of kind "other": an answer that arrives but
 * cannot be read is logged like a lost connection.
 */
const OTHER = "Connection to API server failed due to internet connection";

/**
 * The tests compare `rig.crashes.lines()` as a whole list, so a line left over from an earlier
 * test would fail the next one.
 */
const rig = setUpApiTestRig();

/** A record with its times as the English view writes them. */
const shownWindow = ({ start, end, ...forecast }: AreaForecast) => ({
  ...forecast,
  start: clockText(start, "en"),
  end: clockText(end, "en"),
});
/**
 * The rest spread keeps every other field, so an unexpected one on a record still fails
 * `toStrictEqual`.
 */
const shownUpdate = ({ updatedAt, ...reading }: PsiReading) => ({
  ...reading,
  updated: clockText(updatedAt, "en"),
});

/**
 * Serves areas and regions alike, since both readers take a name and a `label_location`. The
 * coordinates are `unknown` so that a test can pass text.
 */
function area(name: string, latitude: unknown, longitude: unknown) {
  return { name, label_location: { latitude, longitude } };
}

/**
 * Areas and forecasts match by position, so overriding one list alone can leave the lengths
 * unequal. A single area against the two default forecasts is still readable, as the reader walks
 * the areas and ignores what is left over.
 */
function weatherAnswer(overrides: { areas?: unknown[]; forecasts?: unknown[]; start?: string } = {}) {
  return {
    area_metadata: overrides.areas ?? [area("Ang Mo Kio", 1.375, 103.839), area("Bedok", 1.321, 103.924)],
    items: [
      {
        update_timestamp: "2020-03-05T14:37:09+08:00",
        valid_period: {
          start: overrides.start ?? "2020-03-05T14:30:00+08:00",
          end: "2020-03-05T16:30:00+08:00",
        },
        forecasts: overrides.forecasts ?? [
          { area: "Ang Mo Kio", forecast: "Partly Cloudy (Day)" },
          { area: "Bedok", forecast: "Light Rain" },
        ],
      },
    ],
  };
}

/**
 * The values under `o3_sub_index` differ from the PSI ones (7 against 53 for west), so a value
 * read from the wrong index would show. Only `update_timestamp` can be overridden, because the
 * reader does not use `timestamp`.
 */
function psiAnswer(
  overrides: { regions?: unknown[]; values?: Record<string, unknown>; updated?: string } = {},
) {
  return {
    region_metadata: overrides.regions ?? [area("west", 1.35735, 103.7), area("national", 0, 0)],
    items: [
      {
        timestamp: "2020-03-05T15:00:00+08:00",
        update_timestamp: overrides.updated ?? "2020-03-05T15:00:00+08:00",
        readings: {
          o3_sub_index: { west: 7, national: 14 },
          psi_twenty_four_hourly: overrides.values ?? { west: 53, national: 56 },
        },
      },
    ],
  };
}

describe("fetchWeatherForecasts", () => {
  it("reads the recorded sample: one record per area, in area order, sharing one period", async () => {
    rig.server.use(
      answerByPath({
        "/v1/environment/2-hour-weather-forecast": answerJson(apiSample("two-hour-weather-forecast.json")),
      }),
    );
    const forecasts = await rig.api.fetchWeatherForecasts();
    expect(forecasts).toHaveLength(47);
    expect(forecasts.map(shownWindow)[0]).toStrictEqual({
      latitude: 1.375,
      longitude: 103.839,
      forecast: "Partly Cloudy (Day)",
      start: "02:30 pm",
      end: "04:30 pm",
    });
    // A set of one element proves that all 47 records carry the same window.
    expect(new Set(forecasts.map(shownWindow).map(({ start, end }) => `${start}-${end}`))).toEqual(
      new Set(["02:30 pm-04:30 pm"]),
    );
    expect(rig.crashes.lines()).toEqual([]);
  });

  // The first forecast says Bedok yet lands on latitude 1.375, the first area's. The second has no
  // `area` at all, which the reader must not mind.
  it("pairs areas and forecasts by position, not by name", async () => {
    rig.server.use(
      answerJson(weatherAnswer({ forecasts: [{ area: "Bedok", forecast: "Fair" }, { forecast: "Haze" }] })),
    );
    const forecasts = await rig.api.fetchWeatherForecasts();
    expect(forecasts.map(({ latitude, forecast }) => [latitude, forecast])).toEqual([
      [1.375, "Fair"],
      [1.321, "Haze"],
    ]);
  });

  it("takes a coordinate written as a whole number", async () => {
    rig.server.use(answerJson(weatherAnswer({ areas: [area("Tuas", 1.3, 104), area("Bedok", 1, 103.924)] })));
    const forecasts = await rig.api.fetchWeatherForecasts();
    expect(forecasts.map(({ latitude, longitude }) => [latitude, longitude])).toEqual([
      [1.3, 104],
      [1, 103.924],
    ]);
  });

  // Each body breaks one part, and one broken part discards the readable rest: with a null first
  // forecast, the good "Fair" after it is dropped too.
  it.each<[string, unknown]>([
    ["fewer forecasts than areas", weatherAnswer({ forecasts: [{ forecast: "Fair" }] })],
    ["a start at another offset", weatherAnswer({ start: "2020-03-05T14:30:00+00:00" })],
    ["a coordinate given as text", weatherAnswer({ areas: [area("Bedok", "1.321", 103.924)] })],
    [
      "an area without a name",
      weatherAnswer({ areas: [{ label_location: { latitude: 1.3, longitude: 103.9 } }] }),
    ],
    ["a forecast that is not text", weatherAnswer({ forecasts: [{ forecast: null }, { forecast: "Fair" }] })],
    ["no items", { ...weatherAnswer(), items: [] }],
  ])("gives nothing at all for an answer with %s", async (_case, body) => {
    rig.server.use(answerJson(body));
    // The promise resolves rather than rejects, so a caller sees a failure only as an empty list.
    await expect(rig.api.fetchWeatherForecasts()).resolves.toEqual([]);
    expect(rig.crashes.lines()).toEqual([OTHER]);
  });
});

describe("fetchPsiReadings", () => {
  it("reads the recorded sample, the national region included at (0, 0)", async () => {
    rig.server.use(answerByPath({ "/v1/environment/psi": answerJson(apiSample("psi.json")) }));
    const readings = await rig.api.fetchPsiReadings();
    // The values follow the order of `region_metadata`, which puts the national region second; the
    // record at index 1 below is therefore the one at (0, 0).
    expect(readings.map(({ value }) => value)).toEqual([53, 56, 47, 56, 51, 40]);
    expect(readings.map(shownUpdate)[1]).toStrictEqual({
      latitude: 0,
      longitude: 0,
      value: 56,
      updated: "03:00 pm",
    });
    expect(readings.every(({ updatedAt }) => clockText(updatedAt, "en") === "03:00 pm")).toBe(true);
  });

  // Unlike a coordinate, a reading must be a whole number, so 53.5 fails. "constructor" must count
  // as having no reading, although every plain object inherits a property of that name.
  it.each<[string, unknown]>([
    ["a region without a reading", psiAnswer({ values: { west: 53 } })],
    ["a reading that is not a whole number", psiAnswer({ values: { west: 53.5, national: 56 } })],
    ["a reading given as text", psiAnswer({ values: { west: "53", national: 56 } })],
    ["an update time at another offset", psiAnswer({ updated: "2020-03-05T15:00:00+00:00" })],
    ["a region named after an inherited property", psiAnswer({ regions: [area("constructor", 1.3, 103.8)] })],
  ])("gives nothing at all for an answer with %s", async (_case, body) => {
    rig.server.use(answerJson(body));
    await expect(rig.api.fetchPsiReadings()).resolves.toEqual([]);
    expect(rig.crashes.lines()).toEqual([OTHER]);
  });
});
