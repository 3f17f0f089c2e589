/** Singapore keeps UTC+8 all year, so its wall clock is a fixed shift of UTC. */
const SINGAPORE_OFFSET_MS = 8 * 3_600_000;

/**
 * A date whose local fields read as Singapore's wall clock at `epochMs`, for formatting: the app shows
 * Singapore time whatever zone the device is set to.
 */
export function singaporeWallClock(epochMs: number): Date {
  const wall = new Date(epochMs + SINGAPORE_OFFSET_MS);
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
  );
}

/** The instant of the Singapore midnight that starts the day holding `epochMs`. */
export function singaporeMidnight(epochMs: number): number {
  const day = 24 * 3_600_000;
  return Math.floor((epochMs + SINGAPORE_OFFSET_MS) / day) * day - SINGAPORE_OFFSET_MS;
}

/** Day of the week in Singapore at `epochMs`, 0 = Sunday. */
export function singaporeWeekday(epochMs: number): number {
  return new Date(epochMs + SINGAPORE_OFFSET_MS).getUTCDay();
}
