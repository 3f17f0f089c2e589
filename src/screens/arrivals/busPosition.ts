import type { IncomingBus } from "#/data/records";
import { parseDecimal } from "#/support/decimal";

/**
 * Where the bus is, or undefined when the arrival service has no fix for it: a coordinate that is
 * absent, empty, not a decimal number, or zero (sent as "0" or "0.0").
 */
export function busPosition(bus: IncomingBus): { latitude: number; longitude: number } | undefined {
  const latitude = parseDecimal(bus.latitude ?? "");
  const longitude = parseDecimal(bus.longitude ?? "");
  if (!latitude || !longitude) return undefined;
  return { latitude, longitude };
}
