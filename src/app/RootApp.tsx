import { IonApp } from "@ionic/react";
import { useEffect, useLayoutEffect, useState } from "react";

import { DatabaseCopyProblem } from "#/app/DatabaseCopyProblem";
import { HomeScreen } from "#/app/HomeScreen";
import { LanguageFollower } from "#/app/LanguageFollower";
import { UpdateBanner } from "#/app/UpdateBanner";
import { applyTheme, isDarkThemeMode, themeVariables, useSystemDarkTheme } from "#/kernel/theme";
import { AppBloc } from "#/state/AppBloc";
import { BlocProvider, useBloc } from "#/state/BlocProvider";
import { ThemeMode } from "#/state/settingsStore";
import { useStream } from "#/state/useStream";
import { AppHelper } from "#/support/AppHelper";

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
  // The provider stays in place from the first frame on, so a new settings map never rebuilds the home
  // screen from scratch (its tabs and pages survive) and `AppBloc` is disposed only when the app ends.
  return (
    <IonApp>
      <BlocProvider create={() => new AppBloc()}>
        <LanguageFollower />
        <ThemedHome />
        <DatabaseCopyProblem />
      </BlocProvider>
    </IonApp>
  );
}

function ThemedHome() {
  const appBloc = useBloc(AppBloc);
  const [appHelper] = useState(() => AppHelper.instance());
  const settings = useStream(appBloc.settingsStore.values);
  const systemIsDark = useSystemDarkTheme();
  useStartupReading(appHelper, appBloc);

  const dark = isDarkThemeMode(settings?.themeMode ?? ThemeMode.system, systemIsDark);
  useLayoutEffect(() => {
    const variables = settings === undefined ? undefined : themeVariables(dark, settings.accentColour);
    applyTheme(document.documentElement, dark, variables);
  }, [settings, dark]);

  return (
    settings !== undefined && (
      <>
        <HomeScreen />
        <UpdateBanner />
      </>
    )
  );
}
