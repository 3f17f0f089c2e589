/*
 * Checks the simulated weather and PSI answers in two ways: against JSON samples of the real
 * service when these are on disk, and against rules written into the tests. Instants come from
 * fixed wall-clock texts passed through `singapore`. The weather tests build a new answer for each
 * case, while the PSI tests share one answer made as their block is collected. A missing sample
 * file skips only the comparison that needs it.
 */
import { existsSync, readFileSync } from "node:fs";

import { describe, expect, it } from "vitest";

import { singapore } from "../testKit.ts";
import { FORECAST_AREAS } from "./forecastAreas.ts";
import { simulatedPsi, subIndex } from "./psi.ts";
import { simulatedWeather } from "./weather.ts";

/**
 * The trailing slash matters: `new URL(name, SAMPLES)` replaces whatever follows the last slash,
 * so without it the names would resolve beside the directory, not inside it.
 */
const SAMPLES = new URL("../../../shared/api-samples/", import.meta.url);
/**
 * Demands whole seconds and a literal +08:00 offset, so a UTC text ending in Z or one with
 * milliseconds fails.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;
const FORECAST_TEXTS = [
  "Fair (Day)",
  "Fair (Night)",
  "Fair & Warm",
  "Partly Cloudy (Day)",
  "Partly Cloudy (Night)",
  "Cloudy",
  "Hazy",
  "Light Rain",
  "Moderate Rain",
  "Light Showers",
  "Showers",
  "Thundery Showers",
  "Heavy Thundery Showers",
];

/**
 * Returns `unknown`, which callers cast to the simulator's own answer type. The cast checks
 * nothing at run time; the `toEqual` calls do that.
 */
function sample(name: string): unknown {
  return JSON.parse(readFileSync(new URL(name, SAMPLES), "utf8"));
}

describe("simulated two-hour weather forecast", () => {
  it.skipIf(!existsSync(new URL("two-hour-weather-forecast.json", SAMPLES)))(
    "lists the areas of the real service, in its order, at its label positions",
    () => {
      const { area_metadata } = sample("two-hour-weather-forecast.json") as ReturnType<
        typeof simulatedWeather
      >;
      expect(simulatedWeather(singapore("2026-12-21T14:40:00")).area_metadata).toEqual(area_metadata);
      expect(FORECAST_AREAS).toHaveLength(47);
    },
  );

  // 14:40 falls in the half hour from 14:30 and is valid for two hours from there. The late case
  // ends on the next date, and exact midnight starts its own period.
  it.each([
    ["2026-12-21T14:40:00", "2026-12-21T14:30:00+08:00", "2026-12-21T16:30:00+08:00", "(Day)"],
    ["2026-12-21T23:59:59", "2026-12-21T23:30:00+08:00", "2026-12-22T01:30:00+08:00", "(Night)"],
    ["2026-12-22T00:00:00", "2026-12-22T00:00:00+08:00", "2026-12-22T02:00:00+08:00", "(Night)"],
  ])(
    "at %s gives one forecast per area, valid from %s to %s, %s texts",
    (wallClock, start, end, partOfDay) => {
      const answer = simulatedWeather(singapore(wallClock));
      expect(answer.items).toHaveLength(1);
      const [item] = answer.items;
      expect(item?.valid_period).toEqual({ start, end });
      expect(item?.timestamp).toMatch(TIMESTAMP);
      expect(item?.update_timestamp).toMatch(TIMESTAMP);
      expect(item?.forecasts.map((forecast) => forecast.area)).toEqual(FORECAST_AREAS.map(([name]) => name));
      for (const { forecast } of item?.forecasts ?? []) {
        expect(FORECAST_TEXTS).toContain(forecast);
        // Some texts, such as "Cloudy", have no day or night form, so only those with a bracket
        // are held to the part of the day.
        if (forecast.includes("(")) expect(forecast).toContain(partOfDay);
      }
    },
  );

  it("writes every label position with a fraction part, as the app's reader requires", () => {
    // The check has to work on the JSON text, because 103 and 103.0 are the same number once
    // parsed. A whole number directly followed by a comma or brace is what it rejects.
    const text = JSON.stringify(simulatedWeather(singapore("2026-12-21T14:40:00")));
    expect(text).not.toMatch(/"(latitude|longitude)":-?\d+[,}]/);
  });

  it("keeps its forecasts for the whole issue and changes over a day", () => {
    const forecasts = (wallClock: string) => simulatedWeather(singapore(wallClock)).items[0]?.forecasts;
    expect(forecasts("2026-12-21T14:31:00")).toEqual(forecasts("2026-12-21T14:59:59"));
    const day = ["02", "06", "10", "14", "18", "22"].map((hour) =>
      JSON.stringify(forecasts(`2026-12-21T${hour}:00:00`)),
    );
    // Equal forecasts collapse in the set, so this asks for one difference among the six times and
    // lets neighbouring ones repeat.
    expect(new Set(day).size).toBeGreaterThan(1);
  });
});

describe("simulated PSI", () => {
  const answer = simulatedPsi(singapore("2026-12-21T15:20:00"));
  const readings = answer.items[0]?.readings ?? {};
  const regions = ["west", "east", "central", "south", "north"];

  it.skipIf(!existsSync(new URL("psi.json", SAMPLES)))(
    "has the regions, label positions and reading keys of the real service",
    () => {
      const real = sample("psi.json") as ReturnType<typeof simulatedPsi>;
      expect(answer.region_metadata).toEqual(real.region_metadata);
      expect(Object.keys(readings).sort()).toEqual(Object.keys(real.items[0]?.readings ?? {}).sort());
    },
  );

  it("puts national at (0, 0) as whole numbers", () => {
    expect(JSON.stringify(answer)).toContain(
      '{"name":"national","label_location":{"latitude":0,"longitude":0}}',
    );
  });

  it("updates on the hour", () => {
    expect(answer.items[0]?.update_timestamp).toBe("2026-12-21T15:00:00+08:00");
    expect(answer.items[0]?.timestamp).toBe("2026-12-21T15:00:00+08:00");
  });

  it("gives whole readings for every region, a PSI that is the highest sub-index, and national as the highest region", () => {
    for (const values of Object.values(readings)) {
      expect(Object.keys(values).sort()).toEqual([...regions, "national"].sort());
      for (const value of Object.values(values)) expect(Number.isInteger(value)).toBe(true);
      expect(values.national).toBe(Math.max(...regions.map((region) => values[region] ?? 0)));
    }
    for (const region of regions) {
      const subIndices = [
        "pm25_sub_index",
        "pm10_sub_index",
        "so2_sub_index",
        "o3_sub_index",
        "co_sub_index",
      ];
      // The fallback of -1 makes a missing PSI fail, where 0 could equal the zeros used for
      // missing sub-indices.
      const psi = readings.psi_twenty_four_hourly?.[region] ?? -1;
      expect(psi).toBe(Math.max(...subIndices.map((key) => readings[key]?.[region] ?? 0)));
      expect(psi).toBeGreaterThan(20);
      expect(psi).toBeLessThan(101);
    }
  });

  // 12 and 55 sit on band edges, 6 and 33.5 halfway between edges, and 900 lies beyond the last
  // breakpoint, where the index stops at 500.
  it.each([
    [0, 0],
    [6, 25],
    [12, 50],
    [33.5, 75],
    [55, 100],
    [150, 200],
    [900, 500],
  ])("turns %s µg/m³ of PM2.5 into the sub-index %s", (concentration, index) => {
    expect(subIndex(concentration, [0, 12, 55, 150, 250, 350, 500])).toBe(index);
  });
});
