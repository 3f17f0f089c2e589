/** Scroll offsets of stop lists by stop code, so that a list shown again opens where it was left. */
const scrollPositions = new Map<string, number>();

export function rememberScrollPosition(key: string, offset: number): void {
  scrollPositions.set(key, offset);
}

export function rememberedScrollPosition(key: string): number {
  return scrollPositions.get(key) ?? 0;
}
