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

/** The popup's forecast text: the forecast up to its first " (", then the validity on the next line. */
export function forecastText(forecast: string, start: string, end: string): string {
  const bracket = forecast.indexOf(" (");
  return `${bracket < 0 ? forecast : forecast.slice(0, bracket)} from \n${start} to ${end}`;
}

/** Font Awesome font style of a glyph. */
export type GlyphStyle = "brands" | "regular" | "solid";

export interface PsiBand {
  readonly text: string;
  readonly glyph: number;
  readonly style: GlyphStyle;
}

const psiBands: readonly (PsiBand & { readonly upTo: number })[] = [
  { upTo: 50, text: "Good", glyph: 0xf299, style: "brands" },
  { upTo: 100, text: "Moderate", glyph: 0xf118, style: "regular" },
  { upTo: 200, text: "Unhealthy", glyph: 0xf11a, style: "regular" },
  { upTo: 300, text: "Very unhealthy", glyph: 0xf119, style: "regular" },
  { upTo: Infinity, text: "Hazardous", glyph: 0xf714, style: "solid" },
];

/** The band of a 24-hour PSI value. */
export function psiBand(value: number): PsiBand {
  const { text, glyph, style } =
    psiBands.find((band) => value <= band.upTo) ?? psiBands[psiBands.length - 1]!;
  return { text, glyph, style };
}
