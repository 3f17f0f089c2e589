/** Singapore keeps UTC+8 all year, so its wall clock is a fixed shift of UTC. */
const SINGAPORE_OFFSET_MS = 8 * 60 * 60_000;
export const DAY_MS = 24 * 60 * 60_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "yyyy-MM-ddTHH:mm:ss+08:00", the time stamp form of all three services. */
export function singaporeTimestamp(epochMs: number): string {
  const wall = new Date(Math.floor(epochMs / 1000) * 1000 + SINGAPORE_OFFSET_MS);
  const date = `${wall.getUTCFullYear()}-${twoDigits(wall.getUTCMonth() + 1)}-${twoDigits(wall.getUTCDate())}`;
  const time = `${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}:${twoDigits(wall.getUTCSeconds())}`;
  return `${date}T${time}+08:00`;
}

/** The instant of Singapore midnight that starts the day containing `epochMs`. */
export function singaporeMidnight(epochMs: number): number {
  return Math.floor((epochMs + SINGAPORE_OFFSET_MS) / DAY_MS) * DAY_MS - SINGAPORE_OFFSET_MS;
}

/** Day of the week in Singapore, 0 = Sunday. */
export function singaporeWeekday(epochMs: number): number {
  return new Date(epochMs + SINGAPORE_OFFSET_MS).getUTCDay();
}

/** Hours since Singapore midnight, with fraction. */
export function singaporeHour(epochMs: number): number {
  return (epochMs - singaporeMidnight(epochMs)) / (60 * 60_000);
}

/** Start of the period of `intervalMs` (aligned to Singapore midnight) that contains `epochMs`. */
export function periodStart(epochMs: number, intervalMs: number): number {
  const midnight = singaporeMidnight(epochMs);
  return midnight + Math.floor((epochMs - midnight) / intervalMs) * intervalMs;
}
