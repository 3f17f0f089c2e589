/*
 * Makes up a forecast for the whole island from hashes of the time, keeping no state between
 * calls. simulatedWeather rounds the time down to the last issue, and that to the start of a
 * three-hour spell. The spell decides the overall kind of weather and where the rain cells lie;
 * each area then draws its text from the list that fits the kind, the rain and the time of day.
 */
import { FORECAST_ISSUE_INTERVAL_MS, FORECAST_VALIDITY_MS } from "../timings.ts";
import { FORECAST_AREAS } from "./forecastAreas.ts";
import { metresBetween } from "./geometry.ts";
import { unitHash, weightedPick } from "./hash.ts";
import { periodStart, singaporeHour, singaporeTimestamp } from "./singaporeTime.ts";

/** The weather keeps its character for a few hours; forecasts are reissued within it. */
const WEATHER_SPELL_MS = 3 * 60 * 60_000;
const RAIN_CELL_RADIUS_M = 9000;
const RAIN_CELLS = 3;

type Spell = "fair" | "cloudy" | "showery" | "stormy";
type Choices = readonly (readonly [string, number])[];

export interface WeatherAnswer {
  readonly area_metadata: readonly {
    name: string;
    label_location: { latitude: number; longitude: number };
  }[];
  readonly items: readonly {
    update_timestamp: string;
    timestamp: string;
    valid_period: { start: string; end: string };
    forecasts: readonly { area: string; forecast: string }[];
  }[];
  readonly api_info: { status: string };
}

/**
 * `spell` is the start of the spell in epoch milliseconds, `hour` the hour of the issue. The 18:00
 * spell outlasts the afternoon: the same hash meets other weights from 19:00 on, so the kind can
 * change within it.
 */
function spellOf(spell: number, hour: number): Spell {
  // Thunderstorms build up in the afternoon in Singapore.
  const afternoon = hour >= 12 && hour < 19;
  return weightedPick(
    unitHash("spell", spell),
    afternoon
      ? [
          ["fair", 25],
          ["cloudy", 25],
          ["showery", 25],
          ["stormy", 25],
        ]
      : [
          ["fair", 45],
          ["cloudy", 30],
          ["showery", 20],
          ["stormy", 5],
        ],
  );
}

/**
 * `wet` matters only in showery and stormy spells. The weights of each list add up to 100, so they
 * read as percentages.
 */
function choicesFor(spell: Spell, wet: boolean, day: boolean): Choices {
  const partly = day ? "Partly Cloudy (Day)" : "Partly Cloudy (Night)";
  const fair: Choices = day
    ? [
        ["Fair (Day)", 45],
        [partly, 40],
        ["Fair & Warm", 15],
      ]
    : [
        ["Fair (Night)", 55],
        [partly, 45],
      ];
  const cloudy: Choices = [
    [partly, 50],
    ["Cloudy", 45],
    ["Hazy", 5],
  ];
  switch (spell) {
    case "fair":
      return fair;
    case "cloudy":
      return cloudy;
    case "showery":
      return wet
        ? [
            ["Light Rain", 35],
            ["Light Showers", 40],
            ["Showers", 25],
          ]
        : cloudy;
    case "stormy":
      return wet
        ? [
            ["Thundery Showers", 55],
            ["Heavy Thundery Showers", 20],
            ["Moderate Rain", 25],
          ]
        : [
            ["Cloudy", 60],
            [partly, 40],
          ];
  }
}

/** Rain falls in a few cells of the island, so neighbouring areas share their weather. */
function inRainCell(spell: number, latitude: number, longitude: number): boolean {
  for (let cell = 0; cell < RAIN_CELLS; cell += 1) {
    // Hashes of 0.5 would put the centre at 1.33, 103.82. The axis name is part of the key, so
    // that latitude and longitude are drawn apart.
    const centre = {
      latitude: 1.22 + 0.22 * unitHash("cell", spell, cell, "latitude"),
      longitude: 103.62 + 0.4 * unitHash("cell", spell, cell, "longitude"),
    };
    if (metresBetween(centre, { latitude, longitude }) < RAIN_CELL_RADIUS_M) return true;
  }
  return false;
}

/** The simulated two-hour forecast issued last before `now`; the same answer until the next issue. */
export function simulatedWeather(now: number): WeatherAnswer {
  const issued = periodStart(now, FORECAST_ISSUE_INTERVAL_MS);
  const spell = periodStart(issued, WEATHER_SPELL_MS);
  // Taken from the issue time, not from `now`, or the answer could change between two issues.
  const hour = singaporeHour(issued);
  const day = hour >= 7 && hour < 19;
  const kind = spellOf(spell, hour);
  // The draw is keyed by area and spell, not by issue, so a reissue within a spell changes an
  // area's text only when its list of choices changes, as when day turns to night at 19:00.
  const forecasts = FORECAST_AREAS.map(([name, latitude, longitude]) => ({
    area: name,
    forecast: weightedPick(
      unitHash(name, spell),
      choicesFor(kind, inRainCell(spell, latitude, longitude), day),
    ),
  }));
  return {
    area_metadata: FORECAST_AREAS.map(([name, latitude, longitude]) => ({
      name,
      label_location: { latitude, longitude },
    })),
    items: [
      {
        update_timestamp: singaporeTimestamp(issued),
        timestamp: singaporeTimestamp(issued),
        valid_period: {
          start: singaporeTimestamp(issued),
          end: singaporeTimestamp(issued + FORECAST_VALIDITY_MS),
        },
        forecasts,
      },
    ],
    api_info: { status: "healthy" },
  };
}
