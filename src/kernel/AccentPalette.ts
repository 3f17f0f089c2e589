/** The seven fixed accent colours (0xAARRGGBB) for each theme, indexed by `AppConfig.accentColour`. */
export class AccentPalette {
  private static shared: AccentPalette | undefined;

  static instance(): AccentPalette {
    AccentPalette.shared ??= new AccentPalette();
    return AccentPalette.shared;
  }

  readonly lightAccents: readonly number[] = Object.freeze([
    0xff34a3a3, 0xff346ca3, 0xff3434a3, 0xff6c34a3, 0xffa334a3, 0xffa3346c, 0xffa33436,
  ]);

  readonly darkAccents: readonly number[] = Object.freeze([
    0xff56b3b3, 0xff6297cc, 0xff7a7aff, 0xffbd7aff, 0xffff7aff, 0xffff7abd, 0xffff7a7d,
  ]);
}

/** Index used for a stored accent outside the palette, and before one is stored. */
export const defaultAccentIndex = 2;

/** An accent index the palette holds; any other value shows the default accent. */
export function validAccentIndex(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < AccentPalette.instance().lightAccents.length
    ? index
    : defaultAccentIndex;
}

/** CSS text of a 0xAARRGGBB colour. */
export function cssColour(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
