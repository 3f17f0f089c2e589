// A favourite key is a stop code (a stop key) or service number + "_" + stop code (a service key).
// The favourites store, the transit database and the favourite toggle all read keys this one way.

/** Stop codes have five characters; any longer key names a service at a stop. */
export function isStopKey(key: string): boolean {
  return key.length < 6;
}

export function serviceKey(serviceNo: string, busStopCode: string): string {
  return `${serviceNo}_${busStopCode}`;
}

/** The two parts of a service key; service numbers never contain "_". */
export function splitServiceKey(key: string): { serviceNo: string; busStopCode: string } {
  const separator = key.indexOf("_");
  if (separator < 0) return { serviceNo: key, busStopCode: "" };
  return { serviceNo: key.slice(0, separator), busStopCode: key.slice(separator + 1) };
}
