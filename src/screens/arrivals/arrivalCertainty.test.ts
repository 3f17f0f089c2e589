/*
 * Checks how doubt about a bus is carried from one arrival answer to the next, and when a list
 * counts as mostly timetable times. The followBuses cases replay a series of answers, feeding each
 * result into the next call, and compare only the flags left after the last. The mostlyTimetable
 * cases need no history: they build routes from tracked and untracked buses and check the share.
 */
import { describe, expect, it } from "vitest";

import type { ArrivalSlots } from "#/data/records";
import { followBuses, type FollowedBuses, mostlyTimetable } from "#/screens/arrivals/arrivalCertainty";
import { makeBus, makeRoute } from "#/testing/factories";

/**
 * A null or a left-out minute gives an empty slot, so [9, 20] means two buses and nothing in the
 * third slot.
 */
const slots = (...minutes: (number | null)[]): ArrivalSlots => {
  const bus = (slot: number) => {
    const value = minutes[slot];
    return value === undefined || value === null ? undefined : makeBus({ minutes: value });
  };
  return [bus(0), bus(1), bus(2)];
};

describe("followBuses", () => {
  // The new first bus is matched to whichever old bus is nearer: from [1, 9, 20] to 9, the gap to
  // 9 is 0 and to 1 is 8, so slots move up and no jump from 1 to 9 is seen.
  it.each<[string, (number | null)[][], boolean[]]>([
    [
      "counting down",
      [
        [9, 20],
        [8, 19],
      ],
      [false, false, false],
    ],
    [
      "the first bus passed: the others move up",
      [
        [1, 9, 20],
        [9, 20, 31],
      ],
      [false, false, false],
    ],
    [
      "a jump of 5 or more",
      [
        [3, 15],
        [9, 15],
      ],
      [true, false, false],
    ],
    [
      "a jump of 4",
      [
        [3, 15],
        [7, 14],
      ],
      [false, false, false],
    ],
    [
      "stays uncertain while followed",
      [
        [3, 20],
        [9, 20],
        [8, 19],
      ],
      [true, false, false],
    ],
    [
      "gone and back",
      [
        [6, 20],
        [null, 19],
        [5, 18],
      ],
      [true, false, false],
    ],
    ["a bus at 1 that is gone has passed", [[1], [null], [12]], [false, false, false]],
  ])("%s", (_name, answers, uncertain) => {
    let followed: FollowedBuses | undefined;
    for (const minutes of answers) followed = followBuses(followed, slots(...minutes));
    expect(followed?.uncertain).toEqual(uncertain);
  });
});

describe("mostlyTimetable", () => {
  const route = (...monitored: boolean[]) =>
    makeRoute({
      arrivals: [0, 1, 2].map((slot) =>
        monitored[slot] === undefined
          ? undefined
          : makeBus({ minutes: slot * 5, monitored: monitored[slot] }),
      ) as unknown as ArrivalSlots,
    });
  // Half is enough: 2 of 4 buses gives 2 * 2 >= 4, while 1 of 4 gives 2 >= 4 and fails. Without
  // buses the answer is false, although 0 >= 0 would hold.
  it.each<[string, boolean[][], boolean]>([
    [
      "half from the timetable",
      [
        [false, true],
        [true, false],
      ],
      true,
    ],
    ["fewer than half", [[false, true, true], [true]], false],
    ["no buses", [[]], false],
  ])("%s", (_name, routes, expected) => {
    expect(mostlyTimetable(routes.map((monitored) => route(...monitored)))).toBe(expected);
  });
});
