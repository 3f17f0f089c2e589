import { useEffect } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { type ArrivalTimesDated, StopArrivalsBloc } from "#/state/StopArrivalsBloc";
import { useHolder } from "#/state/useHolder";
import { useStream } from "#/state/useStream";
import { AppHelper } from "#/support/AppHelper";

export interface StopArrivals {
  /** The stop's services in sort-key order, or undefined until they are known. */
  readonly routes: readonly BusRoute[] | undefined;
  /** A fetch is in flight or none has finished yet. */
  readonly loading: boolean;
  /** How old the times are, once a fetch has ended. */
  readonly dated: ArrivalTimesDated | undefined;
  /** Fetches the arrivals of every service again; `suppress` skips the haptic tick. */
  readonly refresh: (suppress?: boolean) => void;
}

/**
 * The live arrivals of one stop for one list, with its own state holder for as long as the list
 * shows that stop. The arrivals are fetched once the services are known, and again on every `refresh`.
 */
export function useStopArrivals(busStop: BusStop, shown = true): StopArrivals {
  const bloc = useHolder(() => new StopArrivalsBloc(), busStop);
  const loaded = useStream(bloc?.serviceListOutput);
  const arrivals = useStream(bloc?.arrivalOutput);
  const dated = useStream(bloc?.datedOutput);
  // Only redraws: the times are written into the records, where the cards read them.
  useStream(bloc?.timesOutput);

  // The holder never fetches on its own: the list asks the moment the services are known, without waiting
  // for them to be drawn first.
  useEffect(() => {
    if (bloc === undefined) return;
    const loadedServices = bloc.serviceListOutput.listen((event) => {
      if (event.busStop === busStop) bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    });
    bloc.input.add({ kind: "LoadStopServices", busStop });
    return () => loadedServices.unsubscribe();
  }, [bloc, busStop]);

  const servicesKnown = loaded?.busStop === busStop;

  // A list shown again (a pager coming back to its stop) asks anew; the holder keeps that from
  // repeating the fetch the services' arrival has just started.
  useEffect(() => {
    if (bloc !== undefined && servicesKnown && shown)
      bloc.input.add({ kind: "RecheckStopArrivals", busStop });
  }, [bloc, busStop, servicesKnown, shown]);

  return {
    // The records are shared: the loaded services are the stop's own, and fetches write into them.
    routes: servicesKnown ? busStop.services.values() : undefined,
    loading: arrivals?.kind !== "StopArrivalsLoaded",
    dated,
    refresh(suppress = false) {
      void AppHelper.instance().hapticTap(suppress);
      bloc?.input.add({ kind: "RefreshStopArrivals", busStop });
    },
  };
}
