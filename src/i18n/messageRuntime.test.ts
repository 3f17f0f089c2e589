/*
 * Holds the shortcut for a plural's `#` to what `Intl` writes in each language, and shows that a
 * small count needs no number format.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { number } from "#/i18n/messageRuntime";
import { text } from "#/i18n/text";
import { languages, languageTags } from "#/kernel/languages";

afterEach(() => vi.restoreAllMocks());

describe("the number of a plural's #", () => {
  // Both sides of the shortcut: 999 is written directly, 1000, -2 and 2.5 go to the library, and 8
  // less 1 is written as 7.
  const values: readonly (readonly [value: number, offset: number])[] = [
    [0, 0],
    [7, 0],
    [999, 0],
    [1000, 0],
    [12345, 0],
    [-2, 0],
    [2.5, 0],
    [8, 1],
  ];
  const cases = languages.flatMap((language) =>
    values.map(([value, offset]) => [languageTags[language], value, offset] as const),
  );

  it.each(cases)("in %s, %d less %d is written as Intl writes it", (locale, value, offset) => {
    expect(number(locale, value, offset)).toBe(new Intl.NumberFormat(locale).format(value - offset));
  });

  it("is written without building a number format for the minutes of an arrival", () => {
    const built = vi.spyOn(Intl, "NumberFormat");
    expect(text("arrivals.bus.inMinutes", { count: 7 })).toBe("in 7 minutes");
    expect(built).not.toHaveBeenCalled();
  });
});
