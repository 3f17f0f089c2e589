/*
 * Checks the lines that tell how old the arrival times are, at the ages where their wording
 * changes, and the moment the next change falls due. The current time is passed in as the fetch
 * time plus an age, so no clock needs faking. The device zone is set away from Singapore, so a
 * text built from local time would show the wrong hour.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { showLanguage } from "#/i18n/text";
import { failedText, nextUpdatedTextChange, updatedText } from "#/screens/arrivals/freshnessText";

/** 22:41:00 on 3 March 2025 in Singapore. */
const FETCHED = Date.UTC(2025, 2, 3, 14, 41, 0);
const SECOND = 1_000;
const MINUTE = 60 * SECOND;

// A device far from Singapore: the texts must still read Singapore's clock.
let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = "America/New_York";
});
afterEach(() => {
  process.env.TZ = zone;
});

describe("the updated line", () => {
  it.each([
    [0, "Updated just now"],
    [59 * SECOND, "Updated just now"],
    [60 * SECOND, "Updated 1 min ago"],
    [2 * MINUTE + 30 * SECOND, "Updated 2 min ago"],
    [59 * MINUTE + 59 * SECOND, "Updated 59 min ago"],
    [60 * MINUTE, "Updated 10:41 pm"],
    // Past Singapore midnight the day is named too.
    [80 * MINUTE, "Updated 3/3, 10:41 pm"],
    // A clock a little behind the answer's date is no reason to say more than "just now".
    [-5 * SECOND, "Updated just now"],
  ])("reads %i ms after the fetch as %s", (elapsed, text) => {
    // At 60 min it is 23:41 on the same Singapore day, so the clock time stands alone; at 80 min
    // it is 00:01 on 4 March, so "3/3" goes in front.
    expect(updatedText(FETCHED, FETCHED + elapsed)).toBe(text);
  });

  it.each([
    [0, FETCHED + MINUTE],
    [90 * SECOND, FETCHED + 2 * MINUTE],
    [59 * MINUTE + 1, FETCHED + 60 * MINUTE],
    [60 * MINUTE, undefined],
  ])("after %i ms next changes at the next whole minute of age, then never", (elapsed, next) => {
    // An age of 90 s has one whole minute, so the change falls at 2 min after the fetch, not 60 s
    // from now.
    expect(nextUpdatedTextChange(FETCHED, FETCHED + elapsed)).toBe(next);
  });
});

describe("the failure line", () => {
  it.each([
    [FETCHED, "Couldn't update. Times from 10:41 pm."],
    [undefined, "Couldn't load arrival times."],
  ])("with times fetched at %s reads %s", (fetchedAt, text) => {
    expect(failedText(fetchedAt, FETCHED + 2 * MINUTE)).toBe(text);
  });
});

describe("in the other languages", () => {
  // The language shown outlives a test, so it goes back to English for whatever runs next.
  afterEach(() => showLanguage("en"));

  it.each([
    ["zh", 3 * MINUTE, "3分钟前更新", "无法更新。显示的是下午10:41的时间。"],
    ["ms", 3 * MINUTE, "Dikemas kini 3 min lalu", "Tidak dapat dikemas kini. Masa dari 10:41 PTG."],
  ] as const)(
    "%s writes the lines and Singapore's clock its own way",
    async (language, age, updated, failed) => {
      // Awaited, so that the language is in place before the lines are built.
      await showLanguage(language);
      expect(updatedText(FETCHED, FETCHED + age)).toBe(updated);
      expect(failedText(FETCHED, FETCHED + age)).toBe(failed);
    },
  );
});
