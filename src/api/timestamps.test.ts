/*
 * Pins down the two ways of reading one service time stamp. `parseServiceTime` keeps the digits as
 * local time, while `serviceInstant` applies the offset, so 14:05:30+08:00 is 06:05:30 UTC. Both
 * refuse a stamp that is not written with +08:00.
 */
import { describe, expect, it } from "vitest";

import { parseServiceTime, serviceInstant } from "#/api/timestamps";
import { clockText } from "#/i18n/format";

describe("service time stamps", () => {
  it("reads the digits as local wall-clock time, leaving the offset unapplied", () => {
    expect(parseServiceTime("2020-01-01T14:05:30+08:00")).toEqual(new Date(2020, 0, 1, 14, 5, 30));
  });

  it("names the same instant on a device in any zone, the +08:00 applied", () => {
    expect(serviceInstant("2020-01-01T14:05:30+08:00").getTime()).toBe(Date.UTC(2020, 0, 1, 6, 5, 30));
    expect(() => serviceInstant("2020-01-01T14:05:30+00:00")).toThrow(/not of the form/);
  });

  it.each([
    ["2020-03-05T14:30:00+08:00", "02:30 pm"],
    ["2020-03-05T00:05:00+08:00", "12:05 am"],
    ["2020-03-05T12:00:00+08:00", "12:00 pm"],
    ["2020-03-05T23:59:59+08:00", "11:59 pm"],
  ])("writes %s as %s", (text, time) => {
    expect(clockText(parseServiceTime(text), "en")).toBe(time);
  });

  // Most of these fail the pattern, but 30 February and hour 24 match it. They are caught because
  // `Date` rolls them over, to 1 March and to midnight of the next day, and the fields then differ
  // from those given.
  it.each([
    ["another offset", "2020-03-05T14:30:00+00:00"],
    ["a space for the T", "2020-03-05 14:30:00+08:00"],
    ["a one-digit month", "2020-3-05T14:30:00+08:00"],
    ["a trailing blank", "2020-03-05T14:30:00+08:00 "],
    ["no offset", "2020-03-05T14:30:00"],
    ["a day the month lacks", "2020-02-30T14:30:00+08:00"],
    ["hour 24", "2020-03-05T24:00:00+08:00"],
    ["nothing", ""],
  ])("rejects a text with %s", (_case, text) => {
    expect(() => parseServiceTime(text)).toThrow(/not of the form/);
  });
});
