/*
 * Checks whether a service counts as operating at given Singapore times, from its first and last
 * buses by type of day. The cases cover last buses past midnight, days without buses and times
 * that are not known, with the device set to another zone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { ServiceTimes } from "#/data/records";
import { isOperatingAt } from "#/screens/arrivals/serviceHours";

/** The instant of a Singapore wall-clock time; 3 March 2025 is a Monday. */
const singapore = (day: number, hours: number, minutes: number) => Date.UTC(2025, 2, day, hours - 8, minutes);
const MONDAY = 3;
const SATURDAY = 8;
const SUNDAY = 9;

// Weekdays 06:00 to 00:30 (past midnight), Saturdays 07:00 to 23:00, no bus on Sundays.
const lateService = new ServiceTimes("0600", "0030", "0700", "2300", "-", "-");

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = "Europe/London";
});
afterEach(() => {
  process.env.TZ = zone;
});

describe("whether a service is operating", () => {
  // A last bus at 0030 is earlier than the first at 0600, so Monday's window ends at 00:30 on
  // Tuesday. 00:20 is found through yesterday's window; 00:31 lies after it and before Tuesday's
  // first bus.
  it.each([
    ["before Monday's first bus", singapore(MONDAY, 5, 59), false],
    ["at Monday's first bus", singapore(MONDAY, 6, 0), true],
    ["on Monday evening", singapore(MONDAY, 22, 0), true],
    ["past midnight, before Monday's last bus", singapore(MONDAY + 1, 0, 20), true],
    ["past midnight, after Monday's last bus", singapore(MONDAY + 1, 0, 31), false],
    ["on Saturday after its last bus", singapore(SATURDAY, 23, 30), false],
    ["on Saturday at noon", singapore(SATURDAY, 12, 0), true],
    ["on a Sunday without buses", singapore(SUNDAY, 12, 0), false],
    // Friday's late buses run into Saturday morning.
    ["early Saturday, before Friday's last bus", singapore(SATURDAY, 0, 10), true],
  ])("%s: %s", (_case, at, operating) => {
    expect(isOperatingAt(lateService, at)).toBe(operating);
  });

  it.each([
    ["no times loaded", new ServiceTimes("", "", "", "", "", ""), singapore(MONDAY, 3, 0)],
    [
      "yesterday's times unknown after midnight",
      new ServiceTimes("0600", "2300", "", "", "", ""),
      singapore(MONDAY, 3, 0),
    ],
  ])("cannot tell with %s", (_case, times, at) => {
    // At 03:00 on Monday, Sunday's late buses might still run. Its times are empty, so even
    // Monday's known window, which starts at 06:00, cannot settle on false.
    expect(isOperatingAt(times, at)).toBeUndefined();
  });
});
