import { isDarkThemeMode, useSystemDarkTheme } from "#/kernel/theme";
import type { MapTheme } from "#/screens/map/mapStyle";
import { useSetting } from "#/state/useSetting";

/** The map style's theme: the theme setting, or the system's brightness while the setting follows it. */
export function useMapTheme(): MapTheme {
  const themeMode = useSetting("themeMode");
  const systemIsDark = useSystemDarkTheme();
  return isDarkThemeMode(themeMode, systemIsDark) ? "dark" : "light";
}
