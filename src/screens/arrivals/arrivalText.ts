import { type BusRoute, type BusStop, hasRow, type IncomingBus } from "#/data/records";
import { distanceText as metresText } from "#/i18n/format";
import { text, type TextOf } from "#/i18n/text";
import { distanceInMetres } from "#/platform/geolocation/geo";
import { busPosition } from "#/screens/arrivals/busPosition";

/** How crowded a bus is, as the filled bars (1 to 3) of the mark beside its minutes. */
export function loadLevel(bus: IncomingBus | undefined): 1 | 2 | 3 | undefined {
  if (bus?.load === undefined) return undefined;
  if (bus.load === "SEA") return 1;
  return bus.load === "SDA" ? 2 : 3;
}

/** Grey of the distance line and the wheelchair and deck marks. */
export const MARK_GREY = 0xff9e9e9e;

// The light theme's shades are deepened until the minutes reach 4.5:1 on white.
const LOAD_COLOURS: Readonly<Record<string, { readonly dark: number; readonly light: number }>> = {
  SEA: { dark: 0xff4caf50, light: 0xff2e7d32 },
  SDA: { dark: 0xffff9800, light: 0xffad5700 },
};
const FULL_COLOURS = { dark: 0xfff44336, light: 0xffc62828 };

/** "-" for an empty slot, "Arr" for a bus arriving now, "Left" once its time has passed, else its minutes. */
export function minutesText(bus: IncomingBus | undefined, t: TextOf = text): string {
  if (!bus) return "-";
  if (bus.minutes === 0) return t("arrivals.slot.arriving");
  if (bus.minutes < 0) return t("arrivals.slot.left");
  return String(bus.minutes);
}

/** Colour of the minutes by crowding, or undefined for the theme's normal text colour (no bus or no load). */
export function minutesColour(bus: IncomingBus | undefined, dark: boolean): number | undefined {
  if (bus?.load === undefined) return undefined;
  const colours = LOAD_COLOURS[bus.load] ?? FULL_COLOURS;
  return dark ? colours.dark : colours.light;
}

/** Deck label of a bus type code; anything but a single or double deck counts as bendy. */
export function typeLabel(type: string | undefined, t: TextOf = text): string {
  return t("arrivals.deck", { deck: type ?? "" });
}

/** A time taken from the timetable alone: the bus is not tracked, so it may never come. */
export function isScheduledOnly(bus: IncomingBus | undefined): boolean {
  return bus?.monitored === false;
}

export function isWheelchairAccessible(bus: IncomingBus | undefined): boolean {
  return bus?.feature === "WAB";
}

/** How far away a bus is, in whole metres below a kilometre and in tenths of kilometres from there. */
export function distanceText(metres: number, t: TextOf = text): string {
  return t("arrivals.distance", { distance: metresText(metres) });
}

/** The distance line of a card: undefined (no line) without a next bus, empty while it cannot be measured. */
export function distanceLine(
  busStop: BusStop,
  nextBus: IncomingBus | undefined,
  t: TextOf = text,
): string | undefined {
  if (!nextBus) return undefined;
  const position = busPosition(nextBus);
  if (!position) return t("arrivals.locationUnavailable");
  // A stop opened by its code alone has no position until its row is read: the line waits, empty.
  if (!hasRow(busStop)) return "";
  return distanceText(
    distanceInMetres(busStop.latitude, busStop.longitude, position.latitude, position.longitude),
    t,
  );
}

function busPhrase(bus: IncomingBus, uncertain: boolean, t: TextOf): string {
  const parts = [
    bus.minutes === 0
      ? t("arrivals.bus.arriving")
      : bus.minutes < 0
        ? t("arrivals.bus.left")
        : t("arrivals.bus.inMinutes", { count: bus.minutes }),
  ];
  if (isScheduledOnly(bus)) parts.push(t("arrivals.bus.scheduled"));
  if (uncertain) parts.push(t("arrivals.bus.uncertain"));
  if (bus.load !== undefined) parts.push(t("arrivals.bus.load", { load: bus.load }));
  if (isWheelchairAccessible(bus)) parts.push(t("arrivals.bus.wheelchair", { deck: bus.type ?? "" }));
  return parts.join(", ");
}

function subjectOf(serviceNo: string, place: string | undefined, t: TextOf): string {
  return place
    ? t("arrivals.card.serviceAt", { service: serviceNo, place })
    : t("arrivals.card.service", { service: serviceNo });
}

/** What a screen reader speaks for a card that shows a note in place of its times. */
export function noteSentence(serviceNo: string, note: string, t: TextOf = text): string {
  return `${subjectOf(serviceNo, undefined, t)}: ${note.toLowerCase()}`;
}

/**
 * One sentence a screen reader speaks for a card, e.g. "Service 10: next bus arriving, seats
 * available, about 350m away; then in 7 minutes, standing available; then in 15 minutes".
 */
export function cardSentence(
  options: {
    readonly busRoute: BusRoute | undefined;
    readonly serviceNo: string;
    readonly loading: boolean;
    readonly place?: string;
    readonly distance?: string;
    /** Per slot: the bus's data has not been trustworthy. */
    readonly uncertain?: readonly boolean[];
  },
  t: TextOf = text,
): string {
  const subject = subjectOf(options.serviceNo, options.place, t);
  if (options.loading) return t("arrivals.card.checking", { subject });
  const slots: readonly (IncomingBus | undefined)[] = options.busRoute?.arrivals ?? [];
  const buses = slots.flatMap((bus, slot) =>
    bus === undefined ? [] : [{ bus, uncertain: options.uncertain?.[slot] ?? false }],
  );
  const [next, ...later] = buses;
  if (!next) return t("arrivals.card.noInformation", { subject });
  const distance = options.distance
    ? [options.distance.charAt(0).toLowerCase() + options.distance.slice(1)]
    : [];
  const nextPhrase = [
    t("arrivals.card.next", { subject, bus: busPhrase(next.bus, next.uncertain, t) }),
    ...distance,
  ].join(", ");
  return [
    nextPhrase,
    ...later.map(({ bus, uncertain }) => t("arrivals.card.then", { bus: busPhrase(bus, uncertain, t) })),
  ].join("; ");
}
