import "virtual:kerbside-english/nearby";

import { clockText } from "#/i18n/format";
import { type MessageKey, text } from "#/i18n/text";

/** Weather Icons glyph of a two-hour forecast text; "Cloudy" for a text the table lacks. */
export const weatherGlyphs: Readonly<Record<string, number>> = {
  Cloudy: 0xf013,
  "Fair (Day)": 0xf00d,
  "Fair (Night)": 0xf02e,
  "Fair & Warm": 0xf00c,
  Hazy: 0xf062,
  "Heavy Rain": 0xf018,
  "Heavy Showers": 0xf01a,
  "Heavy Thundery Showers": 0xf01e,
  "Heavy Thundery Showers with Gusty Winds": 0xf01e,
  "Light Rain": 0xf01c,
  "Light Showers": 0xf01a,
  Mist: 0xf014,
  "Moderate Rain": 0xf019,
  "Partly Cloudy (Day)": 0xf002,
  "Partly Cloudy (Night)": 0xf086,
  "Passing Showers": 0xf01a,
  Showers: 0xf01a,
  "Slightly Hazy": 0xf062,
  "Thundery Showers": 0xf01d,
  Windy: 0xf012,
};

const CLOUDY = 0xf013;

export function weatherGlyph(forecast: string): number {
  return Object.hasOwn(weatherGlyphs, forecast) ? (weatherGlyphs[forecast] ?? CLOUDY) : CLOUDY;
}

/** The message of each forecast text the weather service sends, by the name it sends. */
const forecastKeys: Readonly<Record<string, MessageKey>> = {
  Cloudy: "weather.forecast.cloudy",
  Fair: "weather.forecast.fair",
  "Fair (Day)": "weather.forecast.fairDay",
  "Fair (Night)": "weather.forecast.fairNight",
  "Fair & Warm": "weather.forecast.fairWarm",
  Hazy: "weather.forecast.hazy",
  "Heavy Rain": "weather.forecast.heavyRain",
  "Heavy Showers": "weather.forecast.heavyShowers",
  "Heavy Thundery Showers": "weather.forecast.heavyThunderyShowers",
  "Heavy Thundery Showers with Gusty Winds": "weather.forecast.heavyThunderyShowersGustyWinds",
  "Light Rain": "weather.forecast.lightRain",
  "Light Showers": "weather.forecast.lightShowers",
  Mist: "weather.forecast.mist",
  "Moderate Rain": "weather.forecast.moderateRain",
  "Partly Cloudy": "weather.forecast.partlyCloudy",
  "Partly Cloudy (Day)": "weather.forecast.partlyCloudyDay",
  "Partly Cloudy (Night)": "weather.forecast.partlyCloudyNight",
  "Passing Showers": "weather.forecast.passingShowers",
  Showers: "weather.forecast.showers",
  "Slightly Hazy": "weather.forecast.slightlyHazy",
  "Thundery Showers": "weather.forecast.thunderyShowers",
  Windy: "weather.forecast.windy",
};

/** A forecast in the language shown; a forecast the table lacks stays as the service wrote it. */
export function forecastName(forecast: string): string {
  const key = Object.hasOwn(forecastKeys, forecast) ? forecastKeys[forecast] : undefined;
  return key === undefined ? forecast : text(key);
}

/** The popup's forecast text: the forecast up to its first " (", then the validity on the next line. */
export function forecastText(forecast: string, start: Date, end: Date): string {
  const bracket = forecast.indexOf(" (");
  const name = forecastName(bracket < 0 ? forecast : forecast.slice(0, bracket));
  return text("weather.period", { forecast: name, start: clockText(start), end: clockText(end) });
}

/** When the PSI readings were last updated, in the language shown ("Updated at 03:00 pm"). */
export function psiUpdatedText(updatedAt: Date): string {
  return text("psi.updated", { time: clockText(updatedAt) });
}

/** Font Awesome font style of a glyph. */
export type GlyphStyle = "brands" | "regular" | "solid";

export interface PsiBand {
  readonly text: string;
  readonly glyph: number;
  readonly style: GlyphStyle;
}

const psiBands: readonly (Omit<PsiBand, "text"> & { readonly upTo: number; readonly key: MessageKey })[] = [
  { upTo: 50, key: "psi.band.good", glyph: 0xf299, style: "brands" },
  { upTo: 100, key: "psi.band.moderate", glyph: 0xf118, style: "regular" },
  { upTo: 200, key: "psi.band.unhealthy", glyph: 0xf11a, style: "regular" },
  { upTo: 300, key: "psi.band.veryUnhealthy", glyph: 0xf119, style: "regular" },
  { upTo: Infinity, key: "psi.band.hazardous", glyph: 0xf714, style: "solid" },
];

/** The band of a 24-hour PSI value, named in the language shown. */
export function psiBand(value: number): PsiBand {
  const { key, glyph, style } = psiBands.find((band) => value <= band.upTo) ?? psiBands[psiBands.length - 1]!;
  return { text: text(key), glyph, style };
}
