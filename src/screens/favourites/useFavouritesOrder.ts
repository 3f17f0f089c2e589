import { useEffect, useRef, useState } from "react";

import { AppConfig } from "#/app/AppConfig";
import { FavouritesOrder, loadFavouritesOrder, saveFavouritesOrder } from "#/support/preferences";

/** The order of the favourite services, read once from the store and kept there when the user changes it. */
export function useFavouritesOrder(): [FavouritesOrder, (order: FavouritesOrder) => void] {
  const [order, setOrder] = useState<FavouritesOrder>(FavouritesOrder.mine);
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    void loadFavouritesOrder().then((stored) => {
      // A choice made while the store was still loading wins over what it held.
      if (live && !chosen.current) setOrder(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  function choose(next: FavouritesOrder): void {
    chosen.current = true;
    setOrder(next);
    void saveFavouritesOrder(next).catch(() => undefined);
    AppConfig.analytics.logEvent("favourites_sorted", {
      order: next === FavouritesOrder.soonest ? "soonest" : "mine",
    });
  }

  return [order, choose];
}
