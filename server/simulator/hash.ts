/** FNV-1a over the parts: a stable 32-bit hash, the same on every run and machine. */
export function stableHash(...parts: readonly (string | number)[]): number {
  let hash = 0x811c9dc5;
  for (const character of parts.join("\u241f")) {
    hash ^= character.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // FNV's last bytes mix poorly; one xorshift-multiply round spreads them over the whole value.
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x45d9f3b) >>> 0;
  return (hash ^ (hash >>> 16)) >>> 0;
}

/** A stable number in [0, 1) for the parts. */
export function unitHash(...parts: readonly (string | number)[]): number {
  return stableHash(...parts) / 0x1_0000_0000;
}

/** Picks from `choices` by cumulative weight, using a number in [0, 1). */
export function weightedPick<T>(unit: number, choices: readonly (readonly [T, number])[]): T {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  let threshold = unit * total;
  for (const [value, weight] of choices) {
    if (threshold < weight) return value;
    threshold -= weight;
  }
  const last = choices.at(-1);
  if (last === undefined) throw new RangeError("weightedPick needs at least one choice");
  return last[0];
}
