import { AppConfig } from "#/kernel/AppConfig";
import { FavouritesOrder } from "#/kernel/settingsTable";
import { AppBloc } from "#/state/AppBloc";
import { useBloc } from "#/state/BlocProvider";
import { useSetting } from "#/state/useSetting";

/** The order of the favourite services, a setting kept in the store when the user changes it. */
export function useFavouritesOrder(): [FavouritesOrder, (order: FavouritesOrder) => void] {
  const { settingsStore } = useBloc(AppBloc);
  const order = useSetting("favouritesOrder");

  function choose(next: FavouritesOrder): void {
    settingsStore.set("favouritesOrder", next);
    AppConfig.analytics.logEvent("favourites_sorted", {
      order: next === FavouritesOrder.soonest ? "soonest" : "mine",
    });
  }

  return [order, choose];
}
