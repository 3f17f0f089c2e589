import { AppBloc } from "#/state/AppBloc";
import { useBloc } from "#/state/BlocProvider";
import { type AppSettings, unsetSettings } from "#/state/settingsStore";
import { useStream } from "#/state/useStream";

/** One setting of the run, redrawn whenever it changes: the way every view reads a setting. */
export function useSetting<Name extends keyof AppSettings>(name: Name): AppSettings[Name] {
  const settings = useStream(useBloc(AppBloc).settingsStore.values);
  return (settings ?? unsetSettings)[name];
}
