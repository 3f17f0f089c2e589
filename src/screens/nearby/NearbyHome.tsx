import { NearbyScreen } from "#/screens/nearby/NearbyScreen";
import { AppBloc } from "#/state/AppBloc";
import { BlocProvider, useBloc } from "#/state/BlocProvider";
import { NearbyBloc } from "#/state/NearbyBloc";

/** The Nearby tab's root page, with the tab's NearbyBloc. */
export function NearbyHome() {
  const appBloc = useBloc(AppBloc);
  return (
    <BlocProvider create={() => new NearbyBloc(appBloc)}>
      <NearbyScreen />
    </BlocProvider>
  );
}
