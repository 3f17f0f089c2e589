/*
 * Checks the lookups behind the weather and PSI symbols against literal expected values, so a
 * changed table entry fails here until both sides agree.
 */
import { describe, expect, it } from "vitest";

import { forecastText, psiBand, weatherGlyph } from "#/screens/nearby/conditionGlyphs";

describe("weather glyphs", () => {
  // The last three texts are not keys of the table and must fall back to 0xf013. `toString` covers
  // a name that every plain object inherits, which a bare index lookup would return as a function.
  it.each([
    ["Cloudy", 0xf013],
    ["Fair (Day)", 0xf00d],
    ["Fair (Night)", 0xf02e],
    ["Fair & Warm", 0xf00c],
    ["Hazy", 0xf062],
    ["Heavy Rain", 0xf018],
    ["Heavy Showers", 0xf01a],
    ["Heavy Thundery Showers", 0xf01e],
    ["Heavy Thundery Showers with Gusty Winds", 0xf01e],
    ["Light Rain", 0xf01c],
    ["Light Showers", 0xf01a],
    ["Mist", 0xf014],
    ["Moderate Rain", 0xf019],
    ["Partly Cloudy (Day)", 0xf002],
    ["Partly Cloudy (Night)", 0xf086],
    ["Passing Showers", 0xf01a],
    ["Showers", 0xf01a],
    ["Slightly Hazy", 0xf062],
    ["Thundery Showers", 0xf01d],
    ["Windy", 0xf012],
    ["Drizzle", 0xf013],
    ["cloudy", 0xf013],
    ["toString", 0xf013],
  ])("%s gives U+%s", (forecast, glyph) => {
    expect(weatherGlyph(forecast)).toBe(glyph);
  });

  // The " (" starts at index 13 of the first text, so `slice(0, 13)` leaves "Partly Cloudy"; the
  // second has no bracket and stays whole.
  it.each([
    ["Partly Cloudy (Day)", "Partly Cloudy from \n02:00 pm to 04:00 pm"],
    ["Fair & Warm", "Fair & Warm from \n02:00 pm to 04:00 pm"],
  ])("the popup of %s reads %j", (forecast, text) => {
    expect(forecastText(forecast, "02:00 pm", "04:00 pm")).toBe(text);
  });
});

describe("PSI bands", () => {
  // Upper bounds are inclusive: 50 is still Good, while 51 fails `<= 50` and lands in the next
  // band.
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
