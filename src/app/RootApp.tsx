import { IonApp } from "@ionic/react";
import { useEffect, useLayoutEffect, useState } from "react";

import { AppConfig } from "#/app/AppConfig";
import { HomeScreen } from "#/app/HomeScreen";
import {
  applyTheme,
  isDarkThemeMode,
  themeVariables,
  useSystemDarkTheme,
  validAccentIndex,
} from "#/app/theme";
import { AppBloc, type SettingsMap } from "#/state/AppBloc";
import { BlocProvider } from "#/state/BlocProvider";
import { AppHelper } from "#/support/AppHelper";

/** The latest settings map, copied into `AppConfig` as it arrives so that every screen drawn from it agrees. */
function useSettingsMap(appBloc: AppBloc): SettingsMap | undefined {
  const [settings, setSettings] = useState<SettingsMap | undefined>(undefined);
  useEffect(() => {
    const subscription = appBloc.settings.listen((map) => {
      AppConfig.themeMode = map.theme;
      AppConfig.accentColour = validAccentIndex(map.color);
      setSettings(map);
    });
    return () => subscription.unsubscribe();
  }, [appBloc]);
  return settings;
}

/** Runs the start-up reading once, right after the first frame has been drawn. */
function useStartupReading(appHelper: AppHelper, appBloc: AppBloc): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is painted; the time-out after it runs once it has been.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void appHelper.readStartupSettings(appBloc), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [appHelper, appBloc]);
}

/**
 * The root: creates the app-wide `AppBloc`, shows a blank frame until the start-up reading has
 * published the first settings map, then the home screen in the themes built from each map.
 */
export function RootApp() {
  const [appHelper] = useState(() => AppHelper.instance());
  const [appBloc] = useState(() => new AppBloc());
  const settings = useSettingsMap(appBloc);
  const systemIsDark = useSystemDarkTheme();
  useStartupReading(appHelper, appBloc);

  const dark = isDarkThemeMode(settings?.theme ?? 0, systemIsDark);
  useLayoutEffect(() => {
    const variables = settings === undefined ? undefined : themeVariables(dark, settings.color);
    applyTheme(document.documentElement, dark, variables);
  }, [settings, dark]);

  // The provider stays in place from the first frame on, so a new settings map never rebuilds the home
  // screen from scratch (its tabs and pages survive) and `appBloc` is disposed only when the app ends.
  return (
    <IonApp>
      <BlocProvider bloc={appBloc}>{settings !== undefined && <HomeScreen />}</BlocProvider>
    </IonApp>
  );
}
