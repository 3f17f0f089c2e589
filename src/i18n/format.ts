import { lightFormat } from "date-fns";

import { activeLanguage, text } from "#/i18n/text";
import { type Language, languageTags } from "#/kernel/languages";

// Formatters are costly to build and are asked for on every redraw of every card.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function cached<Formatter extends Intl.NumberFormat | Intl.DateTimeFormat>(
  language: Language,
  name: string,
  build: (tag: string) => Formatter,
): Formatter {
  const key = `${language}:${name}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = build(languageTags[language]);
    formatters.set(key, formatter);
  }
  return formatter as Formatter;
}

/** A number with the digits and separators of the language shown. */
export function numberText(value: number, language: Language = activeLanguage()): string {
  return cached(language, "number", (tag) => new Intl.NumberFormat(tag)).format(value);
}

/**
 * Builds the number formatter of the language shown. A page's first formatter of any kind loads the
 * browser's locale data, a long task on a slow phone: paid ahead, when a screen that will need it is
 * about to, it is not paid by the first count or distance drawn.
 */
export function prepareNumberText(): void {
  numberText(0);
}

/**
 * A wall-clock time: "02:30 pm" in English, as the app has always shown it; the other languages
 * write it their own way ("下午2:30", "2:30 PTG").
 */
export function clockText(time: Date, language: Language = activeLanguage()): string {
  if (language === "en") return lightFormat(time, "hh:mm aaa");
  const clock = cached(
    language,
    "clock",
    (tag) => new Intl.DateTimeFormat(tag, { hour: "numeric", minute: "2-digit" }),
  );
  return clock.format(time);
}

/**
 * A first or last bus time as the timetable stores it, "0530" or "-" for a day without buses: as stored
 * in English, as the app has always shown it; on the 24-hour clock of the other languages ("05:30"),
 * as their timetables write it.
 */
export function timetableTimeText(stored: string, language: Language = activeLanguage()): string {
  const parts = /^([01]\d|2[0-4])([0-5]\d)$/.exec(stored);
  if (language === "en" || parts === null) return stored;
  const clock = cached(
    language,
    "timetable",
    (tag) => new Intl.DateTimeFormat(tag, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }),
  );
  return clock.format(new Date(2000, 0, 1, Number(parts[1]), Number(parts[2])));
}

function unitText(language: Language, unit: "meter" | "kilometer", value: number): string {
  const digits = unit === "kilometer" ? 1 : 0;
  const format = cached(
    language,
    unit,
    (tag) =>
      new Intl.NumberFormat(tag, {
        style: "unit",
        unit,
        unitDisplay: "short",
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      }),
  );
  return format.format(value);
}

/**
 * A distance in whole metres below a kilometre and in tenths of kilometres from there: "350m" and
 * "1.2km" in English, written without a space as the app has always shown them; "350米", "1.2 கி.மீ." in
 * the others.
 */
export function distanceText(metres: number, language: Language = activeLanguage()): string {
  const inKilometres = metres >= 1000 || Number.isNaN(metres);
  if (language === "en") return inKilometres ? `${(metres / 1000).toFixed(1)}km` : `${Math.round(metres)}m`;
  return inKilometres ? unitText(language, "kilometer", metres / 1000) : unitText(language, "meter", metres);
}

/** A count of minutes, spelled out by the plural rules of the language shown ("1 minute", "7 minutes"). */
export function minutesText(count: number): string {
  return text("format.minutes", { count });
}
