import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { describe, expect, it } from "vitest";

import { forecastText, psiBand, weatherGlyph, weatherGlyphs } from "#/screens/nearby/conditionGlyphs";

/** The code points the Weather Icons stylesheet gives its glyphs. */
function weatherIconsCodePoints(): Set<number> {
  const css = readFileSync(fileURLToPath(import.meta.resolve("weathericons/css/weather-icons.css")), "utf8");
  return new Set(
    [...css.matchAll(/content: "\\(f[0-9a-f]{3})"/g)].map(([, hex]) => Number.parseInt(hex ?? "", 16)),
  );
}

describe("weather glyphs", () => {
  it("gives each forecast of the table a glyph the Weather Icons font has", () => {
    const defined = weatherIconsCodePoints();
    const missing = Object.entries(weatherGlyphs).filter(([, glyph]) => !defined.has(glyph));
    expect(missing).toEqual([]);
    expect(Object.keys(weatherGlyphs)).toHaveLength(20);
  });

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

  it.each([
    ["Partly Cloudy (Day)", "Partly Cloudy from \n02:00 pm to 04:00 pm"],
    ["Fair & Warm", "Fair & Warm from \n02:00 pm to 04:00 pm"],
  ])("the popup of %s reads %j", (forecast, text) => {
    expect(forecastText(forecast, "02:00 pm", "04:00 pm")).toBe(text);
  });
});

describe("PSI bands", () => {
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
