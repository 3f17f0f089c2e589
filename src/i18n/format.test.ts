/*
 * Pins the exact or characteristic text of each formatter per language, with the edges where the
 * form changes. Formatters that take a language are given it directly. `minutesText` takes none
 * and reads the language shown, so its cases switch that shared state and the hook below puts
 * English back.
 */
import { afterEach, describe, expect, it } from "vitest";

import { clockText, distanceText, minutesText, numberText, timetableTimeText } from "#/i18n/format";
import { showLanguage } from "#/i18n/text";
import type { Language } from "#/kernel/languages";

afterEach(() => showLanguage("en"));

/**
 * Local time, as the formatters read it, so the results do not depend on the machine's time zone;
 * month 0 is January.
 */
const elevenAtNight = new Date(2026, 0, 5, 23, 0);
const halfPastTwo = new Date(2026, 0, 5, 14, 30);

describe("clockText", () => {
  it.each([
    [elevenAtNight, "11:00 pm"],
    [halfPastTwo, "02:30 pm"],
    [new Date(2026, 0, 5, 0, 5), "12:05 am"],
  ])("writes %s as %j in English", (time, expected) => {
    expect(clockText(time, "en")).toBe(expected);
  });

  it.each([
    ["zh", "下午"],
    ["ms", "PTG"],
  ] as const)("writes the time in %s with its own day-half marker (%s)", (language, marker) => {
    // Only the marker and the digits are checked, which leaves the spacing and order to the locale
    // data of `Intl`.
    expect(clockText(halfPastTwo, language)).toContain(marker);
    expect(clockText(halfPastTwo, language)).toContain("2:30");
  });
});

describe("timetableTimeText", () => {
  // "-" and "2460" do not match the stored pattern, whose minutes end at 59, so they come back
  // unchanged.
  it.each([
    ["en", "0530", "0530"],
    ["en", "2400", "2400"],
    ["zh", "0530", "05:30"],
    ["ms", "2315", "23:15"],
    ["ta", "0005", "00:05"],
    ["zh", "-", "-"],
    ["ta", "2460", "2460"],
  ] as const)("in %s, the stored %j reads %j", (language, stored, expected) => {
    expect(timetableTimeText(stored, language)).toBe(expected);
  });
});

describe("distanceText", () => {
  // The unit is chosen before rounding: 999.7 is below 1000 and so reads "1000m", while 1000
  // itself reads "1.0km".
  it.each([
    [350.4, "350m"],
    [999.7, "1000m"],
    [1000, "1.0km"],
    [1234, "1.2km"],
  ])("writes %d metres as %j in English", (metres, expected) => {
    expect(distanceText(metres, "en")).toBe(expected);
  });

  it.each([
    ["zh", 350, "350米"],
    ["zh", 1234, "1.2公里"],
    ["ta", 350, "மீ"],
    ["ms", 1234, "1.2 km"],
  ] as const)("writes %s distances in its own units (%d metres: %s)", (language, metres, expected) => {
    expect(distanceText(metres, language)).toContain(expected);
  });
});

describe("minutesText", () => {
  it.each([
    ["en", 1, "1 minute"],
    ["en", 7, "7 minutes"],
    ["en", 1234, "1,234 minutes"],
    ["ta", 1, "1 நிமிடம்"],
    ["ta", 7, "7 நிமிடங்கள்"],
    ["ms", 1, "1 minit"],
    ["zh", 7, "7 分钟"],
  ] as [Language, number, string][])("in %s, %d minutes read %j", async (language, count, expected) => {
    // The catalogue has to be loaded first, or the text would still come from the language shown
    // before.
    await showLanguage(language);
    expect(minutesText(count)).toBe(expected);
  });
});

describe("numberText", () => {
  it("groups the digits of the language shown", () => {
    expect(numberText(12345.5, "en")).toBe("12,345.5");
  });
});
