/*
 * Checks the weather glyph table against the icon font's own stylesheet, and the forecast,
 * update-time and PSI band texts against exact expected strings. Tests that switch the language do
 * so through shared state, which is put back to English after each test.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { afterEach, describe, expect, it } from "vitest";

import { showLanguage } from "#/i18n/text";
import type { Language } from "#/kernel/languages";
import {
  forecastText,
  psiBand,
  psiUpdatedText,
  weatherGlyph,
  weatherGlyphs,
} from "#/screens/nearby/conditionGlyphs";

// The band tests further down expect English names without choosing a language themselves, so they
// depend on this reset.
afterEach(() => showLanguage("en"));

/**
 * Months count from 0, so this is 5 March.
 */
const twoPm = new Date(2020, 2, 5, 14, 0);
const fourPm = new Date(2020, 2, 5, 16, 0);

/** The code points the Weather Icons stylesheet gives its glyphs. */
function weatherIconsCodePoints(): Set<number> {
  // The font's package writes glyphs as CSS escapes; `\f013` is captured as `f013` and parsed to
  // 0xf013, the form the table uses.
  const css = readFileSync(fileURLToPath(import.meta.resolve("weathericons/css/weather-icons.css")), "utf8");
  return new Set(
    [...css.matchAll(/content: "\\(f[0-9a-f]{3})"/g)].map(([, hex]) => Number.parseInt(hex ?? "", 16)),
  );
}

describe("weather glyphs", () => {
  it("gives each forecast of the table a glyph the Weather Icons font has", () => {
    const defined = weatherIconsCodePoints();
    // Keeps the entries that fail, so that a failing assertion names the forecasts concerned.
    const missing = Object.entries(weatherGlyphs).filter(([, glyph]) => !defined.has(glyph));
    expect(missing).toEqual([]);
    expect(Object.keys(weatherGlyphs)).toHaveLength(20);
  });

  // The last case guards the own-property check: a plain lookup of "toString" would find the
  // function inherited from `Object.prototype`.
  it.each([
    ["a forecast the table lacks", "Drizzle"],
    ["another case", "cloudy"],
    ["a name every object has", "toString"],
  ])("gives the cloud for %s (%s)", (_case, forecast) => {
    expect(weatherGlyph(forecast)).toBe(weatherGlyphs.Cloudy);
  });

  it("tells day from night", () => {
    expect(weatherGlyph("Fair (Day)")).not.toBe(weatherGlyph("Fair (Night)"));
    expect(weatherGlyph("Partly Cloudy (Day)")).not.toBe(weatherGlyph("Partly Cloudy (Night)"));
  });

  // "(Day)" is cut off before the name is translated, while "Fair & Warm" has no bracket and goes
  // through whole.
  it.each<[Language, string, string]>([
    ["en", "Partly Cloudy (Day)", "Partly Cloudy from \n02:00 pm to 04:00 pm"],
    ["en", "Fair & Warm", "Fair & Warm from \n02:00 pm to 04:00 pm"],
    ["zh", "Partly Cloudy (Day)", "局部多云\n下午2:00 至 下午4:00"],
    ["ms", "Partly Cloudy (Day)", "Separa Berawan dari \n2:00 PTG hingga 4:00 PTG"],
  ])("in %s the popup of %s reads %j", async (language, forecast, text) => {
    // Awaited so that the language's messages are in place before the text is built.
    await showLanguage(language);
    expect(forecastText(forecast, twoPm, fourPm)).toBe(text);
  });
});

describe("PSI update time", () => {
  it.each<[Language, string]>([
    ["en", "Updated at 02:00 pm"],
    ["zh", "更新于下午2:00"],
    ["ms", "Dikemas kini pada 2:00 PTG"],
  ])("in %s reads %j", async (language, text) => {
    await showLanguage(language);
    expect(psiUpdatedText(twoPm)).toBe(text);
  });
});

describe("PSI bands", () => {
  // Values sit on both sides of each limit, since the upper one is inclusive: 50 is still Good and
  // 51 is Moderate. 999 shows that the last band has no upper end.
  it.each([
    [0, "Good", 0xf299, "brands"],
    [50, "Good", 0xf299, "brands"],
    [51, "Moderate", 0xf118, "regular"],
    [100, "Moderate", 0xf118, "regular"],
    [101, "Unhealthy", 0xf11a, "regular"],
    [200, "Unhealthy", 0xf11a, "regular"],
    [201, "Very unhealthy", 0xf119, "regular"],
    [300, "Very unhealthy", 0xf119, "regular"],
    [301, "Hazardous", 0xf714, "solid"],
    [999, "Hazardous", 0xf714, "solid"],
  ])("%i is %s", (value, text, glyph, style) => {
    expect(psiBand(value)).toEqual({ text, glyph, style });
  });
});
