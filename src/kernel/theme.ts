import { useSyncExternalStore } from "react";

import { AccentPalette, validAccentIndex } from "#/kernel/AccentPalette";
import { ThemeMode } from "#/kernel/settingsTable";

/** Ionic's dark palette (imported as its class variant) applies while the root element has this class. */
export const DARK_PALETTE_CLASS = "ion-palette-dark";

const LIGHT_DIVIDER = 0xffe0e0e0;
const DARK_DIVIDER = 0xff616161;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;
// Secondary and muted text: the darkest grey that still reads as grey, 4.5:1 on each background.
const LIGHT_SECONDARY_TEXT = 0xff757575;
const DARK_SECONDARY_TEXT = 0xff9e9e9e;
const LIGHT_TEXT_ON_MUTED = 0xff616161;
/** The contrast small text needs on its background to be readable (WCAG AA). */
const READABLE_CONTRAST = 4.5;

/** `ThemeMode.system` follows the system, `ThemeMode.dark` is dark, every other value light. */
export function isDarkThemeMode(themeMode: number, systemIsDark: boolean): boolean {
  return themeMode === ThemeMode.system ? systemIsDark : themeMode === ThemeMode.dark;
}

function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

function relativeLuminance(argb: number): number {
  const [red, green, blue] = channels(argb).map((channel) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (red ?? 0) + 0.7152 * (green ?? 0) + 0.0722 * (blue ?? 0);
}

function contrastRatio(first: number, second: number): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/** White text on `fill` where white is readable there, black otherwise (the paler dark accents). */
export function textColourOn(fill: number): number {
  return contrastRatio(WHITE, fill) >= READABLE_CONTRAST ? WHITE : BLACK;
}

/** `argb` moved `amount` (0 to 1) of the way towards `target`, as Ionic derives shade and tint. */
function mix(argb: number, target: number, amount: number): string {
  const from = channels(argb);
  const to = channels(target);
  const mixed = from.map((channel, at) => Math.round(channel + ((to[at] ?? 0) - channel) * amount));
  return `#${mixed.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;
}

function colourVariables(name: string, argb: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(argb),
    [`--ion-color-${name}-rgb`]: channels(argb).join(", "),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: channels(contrast).join(", "),
    [`--ion-color-${name}-shade`]: mix(argb, BLACK, 0.12),
    [`--ion-color-${name}-tint`]: mix(argb, WHITE, 0.1),
  };
}

/**
 * The CSS variables of one theme, set on the root element over Ionic's own. Light: app bars and
 * controls in the light accent. Dark: black backgrounds, cards and app bars, controls in the dark
 * accent. The `--kerbside-*` variables colour the shell's own parts (tab bar, divider), text on an
 * accent fill, and grey secondary text.
 */
export function themeVariables(dark: boolean, accentIndex: number): Record<string, string> {
  const palette = AccentPalette.instance();
  const index = validAccentIndex(accentIndex);
  const accent = (dark ? palette.darkAccents[index] : palette.lightAccents[index]) ?? BLACK;
  const divider = dark ? DARK_DIVIDER : LIGHT_DIVIDER;
  const background = dark ? BLACK : WHITE;
  const foreground = dark ? WHITE : BLACK;
  const onAccent = textColourOn(accent);
  return {
    ...colourVariables("primary", accent, onAccent),
    "--kerbside-accent": hex(accent),
    "--kerbside-on-accent": hex(onAccent),
    "--kerbside-secondary-text": hex(dark ? DARK_SECONDARY_TEXT : LIGHT_SECONDARY_TEXT),
    "--kerbside-on-muted": hex(dark ? WHITE : LIGHT_TEXT_ON_MUTED),
    "--kerbside-divider": hex(divider),
    "--kerbside-bar-background": hex(background),
    "--kerbside-tab-inactive": hex(foreground),
    "--ion-border-color": hex(divider),
    "--ion-item-border-color": hex(divider),
    "--ion-background-color": hex(background),
    "--ion-background-color-rgb": channels(background).join(", "),
    "--ion-item-background": hex(background),
    "--ion-card-background": hex(background),
    "--ion-toolbar-background": hex(dark ? BLACK : accent),
    "--ion-toolbar-color": hex(WHITE),
    "--ion-tab-bar-background": hex(background),
  };
}

const systemDarkQuery = "(prefers-color-scheme: dark)";

function subscribeToSystemTheme(onChange: () => void): () => void {
  const query = window.matchMedia(systemDarkQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

function systemIsDark(): boolean {
  return window.matchMedia(systemDarkQuery).matches;
}

/** Whether the system asks for a dark theme now; redraws the caller when that changes. */
export function useSystemDarkTheme(): boolean {
  return useSyncExternalStore(subscribeToSystemTheme, systemIsDark, () => false);
}

/** Puts a theme on the document: Ionic's dark palette class, and the variables when a theme is chosen. */
export function applyTheme(
  root: HTMLElement,
  dark: boolean,
  variables: Record<string, string> | undefined,
): void {
  root.classList.toggle(DARK_PALETTE_CLASS, dark);
  const applied = Array.from({ length: root.style.length }, (_, index) => root.style.item(index));
  for (const name of applied.filter((property) => property.startsWith("--"))) {
    if (variables?.[name] === undefined) root.style.removeProperty(name);
  }
  for (const [name, value] of Object.entries(variables ?? {})) root.style.setProperty(name, value);
}
