/*
 * Checks how a stored mode number and an accent index become a light or dark theme, calling the
 * pure functions directly, so no document or media query is needed. Colours are compared as
 * finished CSS strings.
 */
import { describe, expect, it } from "vitest";

import { isDarkThemeMode, themeVariables } from "#/kernel/theme";

describe("theme mode", () => {
  // Mode 0 takes the system's answer and modes 1 and 2 override it; 7 stands for an unknown
  // number, which must come out light even on a dark system.
  it.each([
    [0, true, true],
    [0, false, false],
    [1, false, true],
    [2, true, false],
    [7, true, false],
  ])("mode %i with a dark system (%s) is dark: %s", (mode, systemIsDark, dark) => {
    expect(isDarkThemeMode(mode, systemIsDark)).toBe(dark);
  });
});

describe("theme variables", () => {
  const shellColours = (dark: boolean, accent: number) => {
    const variables = themeVariables(dark, accent);
    return {
      primary: variables["--ion-color-primary"],
      toolbar: variables["--ion-toolbar-background"],
      background: variables["--ion-background-color"],
      card: variables["--ion-card-background"],
      divider: variables["--ion-border-color"],
      tabBar: variables["--kerbside-bar-background"],
      unselectedTab: variables["--kerbside-tab-inactive"],
    };
  };

  it.each([
    ["light, accent 2", false, 2, "#3434a3", "#3434a3", "#ffffff", "#e0e0e0", "#000000"],
    ["light, accent 6", false, 6, "#a33436", "#a33436", "#ffffff", "#e0e0e0", "#000000"],
    ["dark, accent 0", true, 0, "#56b3b3", "#000000", "#000000", "#616161", "#ffffff"],
    ["dark, accent 2", true, 2, "#7a7aff", "#000000", "#000000", "#616161", "#ffffff"],
  ])("%s", (_case, dark, accent, primary, toolbar, background, divider, unselectedTab) => {
    // The card and tab bar must equal the page background, whereas the toolbar carries the accent
    // in light themes only.
    expect(shellColours(dark, accent)).toEqual({
      primary,
      toolbar,
      background,
      card: background,
      divider,
      tabBar: background,
      unselectedTab,
    });
  });

  it.each([7, -1, 1.5, Number.NaN])(
    "shows accent 2 for the index %s, which is outside the palette",
    (index) => {
      expect(themeVariables(false, index)).toEqual(themeVariables(false, 2));
    },
  );

  it("gives Ionic the accent's channels, and a darker shade and lighter tint of it", () => {
    // Accent 0 is 52, 163, 163. The shade keeps 88% of each channel: 45.76 rounds to 46 (2e). The
    // tint goes a tenth of the way to 255: 72.3 rounds to 72 (48).
    const variables = themeVariables(false, 0);
    expect(variables["--ion-color-primary-rgb"]).toBe("52, 163, 163");
    expect(variables["--ion-color-primary-shade"]).toBe("#2e8f8f");
    expect(variables["--ion-color-primary-tint"]).toBe("#48acac");
  });
});
