// The helpers that compiled messages call (tools/app-build/compiledCatalogues.ts): messageformat's own, with
// a cheaper `#`. The first `Intl.NumberFormat` a page builds loads the locale's number data, over 100 ms of
// the main thread on a slow phone, and the first arrival cards ask for one ("in 7 minutes") while the page
// is still being drawn. Every language of the app writes a whole number below 1000 in plain Latin digits
// without separators, so those are written without it.
import { number as formattedNumber } from "@messageformat/runtime";

export { plural, select } from "@messageformat/runtime";

/** Below this a whole number has no group separator in any of the app's languages. */
const FIRST_GROUPED = 1000;

/** The value of a plural's `#`: `value - offset` in the digits of `locale`. */
export function number(locale: string, value: number, offset: number): string {
  const shown = value - offset;
  return Number.isInteger(shown) && shown >= 0 && shown < FIRST_GROUPED
    ? String(shown)
    : formattedNumber(locale, value, offset);
}
