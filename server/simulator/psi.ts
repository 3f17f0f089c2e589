/*
 * Builds an air-quality answer that depends only on the region and the update period, so calls
 * within one period agree. `simulatedPsi` rounds the time down, `regionReadings` draws
 * concentrations through `slowly` and converts them with `subIndex`, and the result is then
 * regrouped from region first to reading first. The national values are derived in that last step.
 */
import { PSI_UPDATE_INTERVAL_MS } from "../timings.ts";
import { unitHash } from "./hash.ts";
import { periodStart, singaporeTimestamp } from "./singaporeTime.ts";

/** The air-quality regions with their label positions; "national" has none and sits at (0, 0). */
export const PSI_REGIONS: readonly (readonly [name: string, latitude: number, longitude: number])[] = [
  ["west", 1.35735, 103.7],
  ["national", 0, 0],
  ["east", 1.35735, 103.94],
  ["central", 1.35735, 103.82],
  ["south", 1.29587, 103.82],
  ["north", 1.41803, 103.82],
];

/** NEA's breakpoints: concentration to sub-index, interpolated linearly between them. */
const SUB_INDEX_SCALE = [0, 50, 100, 200, 300, 400, 500];
/**
 * Each row pairs with `SUB_INDEX_SCALE` by position, so it needs seven rising values; two equal
 * neighbours could lead to a division by zero.
 */
const BREAKPOINTS = {
  pm25: [0, 12, 55, 150, 250, 350, 500],
  pm10: [0, 50, 150, 350, 420, 500, 600],
  so2: [0, 80, 365, 800, 1600, 2100, 2620],
  co: [0, 5, 10, 17, 34, 46, 57.5],
  o3: [0, 118, 157, 235, 785, 980, 1180],
} as const;

/**
 * Takes the first band whose upper edge reaches the concentration, so a value on an edge belongs
 * to the lower band. PM2.5 of 33.5 lies between 12 and 55: 50 + 21.5 / 43 * 50 = 75.
 */
export function subIndex(concentration: number, breakpoints: readonly number[]): number {
  for (let band = 1; band < breakpoints.length; band += 1) {
    const low = breakpoints[band - 1] ?? 0;
    const high = breakpoints[band] ?? low;
    if (concentration <= high) {
      const indexLow = SUB_INDEX_SCALE[band - 1] ?? 0;
      const indexHigh = SUB_INDEX_SCALE[band] ?? indexLow;
      return Math.round(indexLow + ((concentration - low) / (high - low)) * (indexHigh - indexLow));
    }
  }
  return SUB_INDEX_SCALE.at(-1) ?? 500;
}

/** Knots every six hours, interpolated in between: 24-hour averages change slowly. */
const KNOT_MS = 6 * 60 * 60_000;

/**
 * Hashes the knots on both sides of the instant and blends them. Neighbouring spans share a knot,
 * so the value never jumps. With hashes 0.2 and 0.8, three hours past a knot, the range 8 to 22
 * gives 8 + 14 * 0.5 = 15.
 */
function slowly(instant: number, low: number, high: number, ...key: readonly (string | number)[]): number {
  const knot = Math.floor(instant / KNOT_MS) * KNOT_MS;
  const share = (instant - knot) / KNOT_MS;
  const before = unitHash(...key, knot);
  const after = unitHash(...key, knot + KNOT_MS);
  return low + (high - low) * (before + (after - before) * share);
}

type Readings = Record<string, number>;

function regionReadings(region: string, instant: number): Readings {
  // With these ranges PM2.5 decides the PSI: its sub-index runs from 33 to 62, above what the
  // other pollutants reach beside it. Widening a range can change that.
  const pm25 = slowly(instant, 8, 22, region, "pm25");
  // Built on PM2.5 so that PM10, which includes the finer particles, never falls below it.
  const pm10 = pm25 * 1.7 + slowly(instant, 0, 8, region, "pm10");
  const o3 = slowly(instant, 10, 60, region, "o3");
  const so2 = slowly(instant, 2, 12, region, "so2");
  const co = slowly(instant, 0.2, 0.9, region, "co");
  // Sub-indices use the unrounded concentrations: CO of 0.8 is reported as 1 but gives a sub-index
  // of 8. The PSI's 0 only holds its place among the keys until the maximum is known.
  const readings: Readings = {
    o3_sub_index: subIndex(o3, BREAKPOINTS.o3),
    pm10_twenty_four_hourly: Math.round(pm10),
    pm10_sub_index: subIndex(pm10, BREAKPOINTS.pm10),
    co_sub_index: subIndex(co, BREAKPOINTS.co),
    pm25_twenty_four_hourly: Math.round(pm25),
    so2_sub_index: subIndex(so2, BREAKPOINTS.so2),
    co_eight_hour_max: Math.round(co),
    no2_one_hour_max: Math.round(slowly(instant, 8, 40, region, "no2")),
    so2_twenty_four_hourly: Math.round(so2),
    pm25_sub_index: subIndex(pm25, BREAKPOINTS.pm25),
    psi_twenty_four_hourly: 0,
    o3_eight_hour_max: Math.round(o3),
  };
  // The PSI is the highest of the pollutants' sub-indices.
  readings.psi_twenty_four_hourly = Math.max(
    readings.pm25_sub_index ?? 0,
    readings.pm10_sub_index ?? 0,
    readings.so2_sub_index ?? 0,
    readings.o3_sub_index ?? 0,
    readings.co_sub_index ?? 0,
  );
  return readings;
}

export interface PsiAnswer {
  readonly region_metadata: readonly {
    name: string;
    label_location: { latitude: number; longitude: number };
  }[];
  readonly items: readonly {
    timestamp: string;
    update_timestamp: string;
    /**
     * The outer key is the reading's name, the inner one the region's.
     */
    readings: Record<string, Readings>;
  }[];
  readonly api_info: { status: string };
}

/** The simulated PSI readings of the hour before `now`; the national value of each reading is the regions' highest. */
export function simulatedPsi(now: number): PsiAnswer {
  const updated = periodStart(now, PSI_UPDATE_INTERVAL_MS);
  // "national" must stay out here, or it would get drawn readings of its own.
  const regions = PSI_REGIONS.map(([name]) => name).filter((name) => name !== "national");
  const byRegion = new Map(regions.map((name) => [name, regionReadings(name, updated)]));
  // Any region would serve, because `regionReadings` gives them all the same keys.
  const keys = Object.keys(byRegion.get("west") ?? {});
  const readings: Record<string, Readings> = {};
  for (const key of keys) {
    const perRegion = new Map(regions.map((name) => [name, byRegion.get(name)?.[key] ?? 0]));
    // Taking the maximum reading by reading keeps the national PSI equal to the highest national
    // sub-index.
    readings[key] = Object.fromEntries(
      PSI_REGIONS.map(([name]) => [
        name,
        name === "national" ? Math.max(...perRegion.values()) : (perRegion.get(name) ?? 0),
      ]),
    );
  }
  return {
    region_metadata: PSI_REGIONS.map(([name, latitude, longitude]) => ({
      name,
      label_location: { latitude, longitude },
    })),
    items: [
      { timestamp: singaporeTimestamp(updated), update_timestamp: singaporeTimestamp(updated), readings },
    ],
    api_info: { status: "healthy" },
  };
}
