// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";

import type { IncomingBus } from "#/data/records";
import { ArrivalSlot } from "#/screens/arrivals/ArrivalSlot";
import { makeBus, makeRoute } from "#/testing/factories";
import { renderScreen } from "#/testing/renderScreen";

/**
 * Draws one slot and reduces it to a plain object that a case can compare in one go. A part that
 * is not drawn comes out as undefined or false.
 */
function shown(slots: readonly (IncomingBus | undefined)[], index: 0 | 1 | 2, loading = false, dark = false) {
  // A case may list fewer than three buses: with one bus given, the second and third places become
  // undefined, which the slot draws as empty.
  const busRoute = makeRoute({ arrivals: [slots[0], slots[1], slots[2]] });
  // The slots are decoration (aria-hidden) without roles of their own: the card speaks for them.
  const { container } = renderScreen(
    <ArrivalSlot busRoute={busRoute} index={index} loading={loading} dark={dark} />,
  );
  // Missing altogether while the slot pulses, hence the optional reads below. An element without
  // an inline colour reports an empty string, which is turned into undefined so that "no colour"
  // looks the same in each case.
  const minutes = container.querySelector<HTMLElement>(".kb-arrival-slot__minutes");
  return {
    minutes: minutes?.textContent,
    colour: minutes?.style.color || undefined,
    marks: container.querySelector(".kb-arrival-slot__marks")?.textContent,
    wheelchair: container.querySelector(".kb-wheelchair-mark") !== null,
    scheduled: container.querySelector(".kb-scheduled-mark") !== null,
    pulsing: container.querySelector(".kb-pulsing-dot") !== null,
  };
}

describe("ArrivalSlot", () => {
  // Each row gives a name, the buses and the whole expected look, so a mark that appears where it
  // should not fails as well. The bendy bus has a type but no deck label, because the label is
  // drawn only beside the wheelchair symbol.
  it.each([
    [
      "a wheelchair-accessible double-deck bus",
      [makeBus({ minutes: 7, feature: "WAB", type: "DD", load: "SEA" })],
      {
        minutes: "7",
        colour: "rgb(46, 125, 50)",
        marks: "Double",
        wheelchair: true,
        scheduled: false,
        pulsing: false,
      },
    ],
    [
      "a bendy bus without wheelchair access",
      [makeBus({ minutes: 0, feature: "", type: "BD", load: "LSD" })],
      {
        minutes: "Arr",
        colour: "rgb(198, 40, 40)",
        marks: undefined,
        wheelchair: false,
        scheduled: false,
        pulsing: false,
      },
    ],
    [
      "a bus without a load",
      [makeBus({ minutes: -1, feature: undefined, load: undefined })],
      {
        minutes: "Left",
        colour: undefined,
        marks: undefined,
        wheelchair: false,
        scheduled: false,
        pulsing: false,
      },
    ],
    [
      "a timetable-only bus",
      [makeBus({ minutes: 9, feature: "", load: undefined, monitored: false })],
      {
        minutes: "9",
        colour: undefined,
        marks: undefined,
        wheelchair: false,
        scheduled: true,
        pulsing: false,
      },
    ],
    [
      "an empty slot",
      [undefined],
      {
        minutes: "-",
        colour: undefined,
        marks: undefined,
        wheelchair: false,
        scheduled: false,
        pulsing: false,
      },
    ],
  ])("shows %s in the light theme", (_case, slots, look) => {
    expect(shown(slots, 0)).toEqual(look);
  });

  // An empty string means the marks' element is there without content; undefined would mean no
  // room was kept. Slot 1 has no wheelchair access itself, but slot 0 does.
  it("keeps the marks' room, empty, beside a slot that has marks", () => {
    expect(shown([makeBus({ feature: "WAB" }), makeBus({ feature: "" })], 1).marks).toBe("");
  });

  // The same load is rgb(46, 125, 50) in the light theme, so this fails if the theme is ignored.
  it("colours seats available green in the dark theme", () => {
    expect(shown([makeBus({ load: "SEA" })], 0, false, true).colour).toBe("rgb(76, 175, 80)");
  });

  // Slot 1 is empty and the others hold a bus, yet the look is the same: loading is decided before
  // the bus is read.
  it.each([0, 1, 2] as const)("pulses in slot %i while loading, whatever the route holds", (index) => {
    expect(shown([makeBus(), undefined, makeBus()], index, true)).toEqual({
      minutes: undefined,
      colour: undefined,
      marks: undefined,
      wheelchair: false,
      scheduled: false,
      pulsing: true,
    });
  });
});
