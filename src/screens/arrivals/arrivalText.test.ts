/*
 * Pins the wording and colours an arrival card is built from, and the sentence a screen reader
 * gets for the whole card. The earlier groups test the small helpers one slot at a time; the later
 * ones pass whole routes to cardSentence, which joins those pieces. The helpers are called without
 * a translator, so they use the shared text function, whose language the last group switches and
 * afterwards sets back to English.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { IncomingBus } from "#/data/records";
import { BusRoute, BusStop } from "#/data/records";
import { showLanguage } from "#/i18n/text";
import {
  cardSentence,
  distanceLine,
  distanceText,
  isWheelchairAccessible,
  minutesColour,
  minutesText,
  typeLabel,
} from "#/screens/arrivals/arrivalText";

/**
 * Five minutes away and nothing else known; a test adds just the fields it is about, so an absent
 * load, type or feature stays undefined.
 */
const bus = (fields: Partial<IncomingBus> = {}): IncomingBus => ({ minutes: 5, ...fields });

describe("minutes of a slot", () => {
  // Zero and negative minutes are separate cases: 0 is a bus arriving, while -2 is one whose time
  // has passed and must not be printed as a number.
  it.each([
    ["an empty slot", undefined, "-"],
    ["a bus arriving now", bus({ minutes: 0 }), "Arr"],
    ["a bus whose time has passed", bus({ minutes: -2 }), "Left"],
    ["a bus one minute away", bus({ minutes: 1 }), "1"],
    ["a bus twelve minutes away", bus({ minutes: 12 }), "12"],
  ])("%s shows its text", (_case, slot, text) => {
    expect(minutesText(slot)).toBe(text);
  });

  // A load that is neither SEA nor SDA takes the colours of a full bus, the empty string included;
  // only an undefined load leaves the text uncoloured.
  it.each([
    ["SEA", true, 0xff4caf50],
    ["SEA", false, 0xff2e7d32],
    ["SDA", true, 0xffff9800],
    ["SDA", false, 0xffad5700],
    ["LSD", true, 0xfff44336],
    ["LSD", false, 0xffc62828],
    ["", false, 0xffc62828],
  ])("load %j with dark %s is coloured %i", (load, dark, colour) => {
    expect(minutesColour(bus({ load }), dark)).toBe(colour);
  });

  it.each([
    ["an empty slot", undefined],
    ["a bus without a load", bus()],
  ])("%s keeps the normal text colour", (_case, slot) => {
    expect([minutesColour(slot, true), minutesColour(slot, false)]).toEqual([undefined, undefined]);
  });
});

describe("marks under the minutes", () => {
  it.each([
    ["SD", "Single"],
    ["DD", "Double"],
    ["BD", "Bendy"],
    ["", "Bendy"],
    [undefined, "Bendy"],
  ])("type %j is labelled %s", (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  it.each([
    [bus({ feature: "WAB", type: "DD" }), true],
    [bus({ feature: "", type: "BD" }), false],
    [bus({ type: "BD" }), false],
    [undefined, false],
  ])("%j is wheelchair accessible: %s", (slot, accessible) => {
    expect(isWheelchairAccessible(slot)).toBe(accessible);
  });
});

describe("distance of the next bus", () => {
  // The unit follows the unrounded distance: 999.7 is below 1000, so it stays in metres and rounds
  // to 1000m, while 1000 itself reads 1.0km.
  it.each([
    [0, "About 0m away"],
    [350.4, "About 350m away"],
    [999.4, "About 999m away"],
    [999.7, "About 1000m away"],
    [1000, "About 1.0km away"],
    [1234, "About 1.2km away"],
    [12_960, "About 13.0km away"],
  ])("%d metres read %s", (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  const stop = Object.assign(new BusStop(), { latitude: 1.2966, longitude: 103.852 });

  // No next bus means no line at all, whereas a bus without a usable position still gets a line
  // saying so. In the last row 0.0108° of latitude, at roughly 111 km a degree, comes to about 1.2
  // km.
  it.each([
    ["no next bus", undefined, undefined],
    ["a position of zeros", bus({ latitude: "0", longitude: "0" }), "Location not available"],
    ["a position of decimal zeros", bus({ latitude: "0.0", longitude: "0.0" }), "Location not available"],
    ["no position", bus(), "Location not available"],
    [
      "a position that is not a number",
      bus({ latitude: "n/a", longitude: "103.85" }),
      "Location not available",
    ],
    ["a bus at the stop", bus({ latitude: "1.2966", longitude: "103.852" }), "About 0m away"],
    ["a bus 0.0108° further north", bus({ latitude: "1.3074", longitude: "103.852" }), "About 1.2km away"],
  ])("%s gives %j", (_case, nextBus, line) => {
    expect(distanceLine(stop, nextBus)).toBe(line);
  });
});

describe("what a screen reader hears for a card", () => {
  const route = (arrivals: BusRoute["arrivals"]) =>
    Object.assign(new BusRoute(), { serviceNo: "10", arrivals });

  // Within a bus the parts keep a fixed order: minutes, timetable mark, load, then wheelchair
  // access with the deck. The distance follows the first bus only, its first letter lowered
  // because it continues a sentence. Buses are spoken in slot order, not sorted, so 7 minutes
  // comes before 1 here.
  it.each([
    [
      "three buses",
      {
        busRoute: route([
          bus({ minutes: 0, load: "SEA", feature: "WAB", type: "DD" }),
          bus({ minutes: 7, load: "SDA" }),
          bus({ minutes: 1, load: "LSD" }),
        ]),
        distance: "About 350m away",
      },
      "Service 10: next bus arriving, seats available, wheelchair accessible double deck, about 350m away; " +
        "then in 7 minutes, standing available; then in 1 minute, limited standing",
    ],
    [
      "a timetable time after a tracked one",
      {
        busRoute: route([
          bus({ minutes: 4, monitored: true }),
          bus({ minutes: 12, monitored: false }),
          undefined,
        ]),
      },
      "Service 10: next bus in 4 minutes; then in 12 minutes, scheduled, not tracked",
    ],
    [
      "a bus that has left",
      { busRoute: route([bus({ minutes: -1 }), undefined, undefined]) },
      "Service 10: next bus just left",
    ],
    [
      "no buses",
      { busRoute: route([undefined, undefined, undefined]) },
      "Service 10: no arrival information",
    ],
    [
      "no route",
      { busRoute: undefined, place: "Opp Bugis Stn" },
      "Service 10 at Opp Bugis Stn: no arrival information",
    ],
    [
      "a fetch in flight",
      { busRoute: route([bus(), undefined, undefined]), loading: true },
      "Service 10: checking arrivals",
    ],
  ])("with %s", (_case, options, sentence) => {
    // The defaults stand before the spread so that a row can override them, as the fetch in flight
    // does with loading: true, which wins over the bus its route holds.
    expect(cardSentence({ serviceNo: "10", loading: false, ...options })).toBe(sentence);
  });
});

describe("a card in the other languages", () => {
  // The language is shared by the whole module, so it is put back even when a case fails;
  // otherwise later English expectations would read the wrong texts.
  afterEach(() => showLanguage("en"));
  // The second bus has no load or feature, so its phrase is the minutes alone; the third slot is
  // empty and adds nothing to the sentence.
  const route = Object.assign(new BusRoute(), {
    serviceNo: "10",
    arrivals: [bus({ minutes: 0, load: "SEA", feature: "WAB", type: "DD" }), bus({ minutes: 7 }), undefined],
  });

  it.each([
    [
      "zh",
      "到站",
      "双层",
      "约350米外",
      "10号巴士：下一班即将到站, 有座位, 轮椅可用的双层巴士, 约350米外; 然后7分钟后",
    ],
    [
      "ta",
      "இதோ",
      "இரட்டை",
      "சுமார் 350 மீ. தொலைவில்",
      "சேவை 10: அடுத்த பேருந்து வந்துகொண்டிருக்கிறது, இருக்கைகள் உள்ளன, சக்கர நாற்காலி வசதியுள்ள " +
        "இரட்டை அடுக்குப் பேருந்து, சுமார் 350 மீ. தொலைவில்; பிறகு 7 நிமிடங்களில்",
    ],
  ] as const)(
    "in %s writes slots, marks, distance and sentence",
    async (language, arriving, deck, distance, sentence) => {
      // The switch must finish first, since the helpers below look their texts up at the moment
      // they are called.
      await showLanguage(language);
      expect([minutesText(route.arrivals[0]), typeLabel("DD"), distanceText(350)]).toEqual([
        arriving,
        deck,
        distance,
      ]);
      // Lowering the first letter of the distance changes nothing here, as Chinese and Tamil
      // script have no case, so it appears in the sentence exactly as passed.
      expect(cardSentence({ busRoute: route, serviceNo: "10", loading: false, distance })).toBe(sentence);
    },
  );
});
