import { useEffect, useState } from "react";

import type { BusRoute } from "#/data/records";
import type { BusServiceBloc, BusServiceState, RouteLoaded } from "#/state/BusServiceBloc";

/** Everything the route map draws from, folded from every record of the bloc's map output. */
export interface RouteMapState {
  readonly route?: RouteLoaded;
  /** The service's record at the chosen stop, carrying the buses' positions. */
  readonly arrivalsRoute?: BusRoute;
  /** The latest resting height of the sheet; undefined before its first report. */
  readonly bottomInset?: number;
  /** The direction the user picked; undefined until they pick one. */
  readonly shownDirection?: number;
}

export function foldMapUpdate(state: RouteMapState, update: BusServiceState): RouteMapState {
  switch (update.kind) {
    case "RouteLoaded":
      return { ...state, route: update };
    case "ServiceArrivalsLoaded":
      return { ...state, arrivalsRoute: update.route };
    case "MapPaddingChanged":
      return { ...state, bottomInset: update.value };
    case "DirectionShown":
      return { ...state, shownDirection: update.direction };
  }
}

/**
 * The map's view of the bloc. Every record counts, not only the latest: the map starts listening after
 * the replayed records went out, and a route followed at once by a sheet report must not be lost.
 */
export function useRouteMapState(bloc: BusServiceBloc): RouteMapState {
  const [folded, setFolded] = useState<{ bloc: BusServiceBloc; state: RouteMapState }>({ bloc, state: {} });

  useEffect(() => {
    // The stream replays from the start to every listener, so each subscription folds afresh.
    let state: RouteMapState = {};
    const subscription = bloc.mapUpdates.listen((update) => {
      state = foldMapUpdate(state, update);
      setFolded({ bloc, state });
    });
    return () => subscription.unsubscribe();
  }, [bloc]);

  return folded.bloc === bloc ? folded.state : {};
}
