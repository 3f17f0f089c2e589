import type { BusRoute, BusStop, IncomingBus } from "#/data/records";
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

const LOAD_WORDS: Readonly<Record<string, string>> = { SEA: "seats available", SDA: "standing available" };
const DECK_LABELS: Readonly<Record<string, string>> = { SD: "Single", DD: "Double" };
const DECK_WORDS: Readonly<Record<string, string>> = { SD: "single deck", DD: "double deck" };

/** "-" for an empty slot, "Arr" for a bus arriving now, "Left" once its time has passed, else its minutes. */
export function minutesText(bus: IncomingBus | undefined): string {
  if (!bus) return "-";
  if (bus.minutes === 0) return "Arr";
  if (bus.minutes < 0) return "Left";
  return String(bus.minutes);
}

/** Colour of the minutes by crowding, or undefined for the theme's normal text colour (no bus or no load). */
export function minutesColour(bus: IncomingBus | undefined, dark: boolean): number | undefined {
  if (bus?.load === undefined) return undefined;
  const colours = LOAD_COLOURS[bus.load] ?? FULL_COLOURS;
  return dark ? colours.dark : colours.light;
}

/** Deck label of a bus type code; anything but a single or double deck counts as bendy. */
export function typeLabel(type: string | undefined): string {
  return DECK_LABELS[type ?? ""] ?? "Bendy";
}

/** A time taken from the timetable alone: the bus is not tracked, so it may never come. */
export function isScheduledOnly(bus: IncomingBus | undefined): boolean {
  return bus?.monitored === false;
}

export function isWheelchairAccessible(bus: IncomingBus | undefined): boolean {
  return bus?.feature === "WAB";
}

/** How far away a bus is, in whole metres below a kilometre and in tenths of kilometres from there. */
export function distanceText(metres: number): string {
  if (metres >= 1000 || Number.isNaN(metres)) return `About ${(metres / 1000).toFixed(1)}km away`;
  return `About ${Math.round(metres)}m away`;
}

/** The distance line of a card: undefined (no line) without a next bus. */
export function distanceLine(busStop: BusStop, nextBus: IncomingBus | undefined): string | undefined {
  if (!nextBus) return undefined;
  const position = busPosition(nextBus);
  if (!position) return "Location not available";
  return distanceText(
    distanceInMetres(busStop.latitude, busStop.longitude, position.latitude, position.longitude),
  );
}

function busPhrase(bus: IncomingBus, uncertain: boolean): string {
  const parts = [bus.minutes === 0 ? "arriving" : bus.minutes < 0 ? "just left" : minutesPhrase(bus.minutes)];
  if (isScheduledOnly(bus)) parts.push("scheduled, not tracked");
  if (uncertain) parts.push("time uncertain");
  if (bus.load !== undefined) parts.push(LOAD_WORDS[bus.load] ?? "limited standing");
  if (isWheelchairAccessible(bus))
    parts.push(`wheelchair accessible ${DECK_WORDS[bus.type ?? ""] ?? "bendy bus"}`);
  return parts.join(", ");
}

function minutesPhrase(minutes: number): string {
  return minutes === 1 ? "in 1 minute" : `in ${minutes} minutes`;
}

/**
 * One sentence a screen reader speaks for a card, e.g. "Service 10: next bus arriving, seats
 * available, about 350m away; then in 7 minutes, standing available; then in 15 minutes".
 */
export function cardSentence(options: {
  readonly busRoute: BusRoute | undefined;
  readonly serviceNo: string;
  readonly loading: boolean;
  readonly place?: string;
  readonly distance?: string;
  /** Per slot: the bus's data has not been trustworthy. */
  readonly uncertain?: readonly boolean[];
}): string {
  const subject = options.place
    ? `Service ${options.serviceNo} at ${options.place}`
    : `Service ${options.serviceNo}`;
  if (options.loading) return `${subject}: checking arrivals`;
  const slots: readonly (IncomingBus | undefined)[] = options.busRoute?.arrivals ?? [];
  const buses = slots.flatMap((bus, slot) =>
    bus === undefined ? [] : [{ bus, uncertain: options.uncertain?.[slot] ?? false }],
  );
  const [next, ...later] = buses;
  if (!next) return `${subject}: no arrival information`;
  const distance = options.distance
    ? [options.distance.charAt(0).toLowerCase() + options.distance.slice(1)]
    : [];
  const nextPhrase = [`next bus ${busPhrase(next.bus, next.uncertain)}`, ...distance].join(", ");
  return [
    `${subject}: ${nextPhrase}`,
    ...later.map(({ bus, uncertain }) => `then ${busPhrase(bus, uncertain)}`),
  ].join("; ");
}
