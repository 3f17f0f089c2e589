/** Colour of each operator's code, by theme; an operator that is not listed gets `otherOperatorColour`. */
export const operatorColours: Readonly<Record<string, { readonly dark: string; readonly light: string }>> = {
  SBST: { dark: "#ff453a", light: "#ff3b30" },
  TTS: { dark: "#30d158", light: "#34c759" },
  SMRT: { dark: "#bf5af2", light: "#af52de" },
  GAS: { dark: "#ffa40a", light: "#ffcc00" },
};

/** A grey dark enough for white text on both themes. */
export const otherOperatorColour = "#757575";

export function operatorColour(operator: string, dark: boolean): string {
  const colours = Object.hasOwn(operatorColours, operator) ? operatorColours[operator] : undefined;
  if (colours === undefined) return otherOperatorColour;
  return dark ? colours.dark : colours.light;
}
