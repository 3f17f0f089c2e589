import { useEffect } from "react";

import type { BusRoute, BusStop } from "#/data/records";
import { type ArrivalTimesDated, StopArrivalsBloc } from "#/state/StopArrivalsBloc";
import { useHolder } from "#/state/useHolder";
import { useStream } from "#/state/useStream";
import { AppHelper } from "#/support/AppHelper";

export interface StopArrivals {
  /**
   * The services to list in sort-key order, or undefined while none is known: those of the arrival answer
   * until the database names the stop's own (`complete`), which include the services without a bus.
   */
  readonly routes: readonly BusRoute[] | undefined;
  readonly complete: boolean;
  /** A fetch is in flight or none has finished yet. */
  readonly loading: boolean;
  /** How old the times are, once a fetch has ended. */
  readonly dated: ArrivalTimesDated | undefined;
  /** Fetches the arrivals of every service again; `suppress` skips the haptic tick. */
  readonly refresh: (suppress?: boolean) => void;
}

/**
 * The live arrivals of one stop for one list, with its own state holder for as long as the list
 * shows that stop. The arrivals are fetched at once, while the services are read, and again on every
 * `refresh`.
 */
export function useStopArrivals(busStop: BusStop, shown = true): StopArrivals {
  const bloc = useHolder(() => new StopArrivalsBloc(), busStop);
  const listed = useStream(bloc?.listOutput);
  const arrivals = useStream(bloc?.arrivalOutput);
  const dated = useStream(bloc?.datedOutput);
  // Only redraws: the times are written into the records, where the cards read them.
  useStream(bloc?.timesOutput);

  // The holder never fetches on its own. The fetch needs only the stop's code, so it does not wait for the
  // services: the buses of its answer are listed before the database has named the rest.
  useEffect(() => {
    if (bloc === undefined) return;
    bloc.input.add({ kind: "LoadStopServices", busStop });
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
  }, [bloc, busStop]);

  // A list shown again (a pager coming back to its stop) asks anew; the holder keeps that from
  // repeating the fetch its start has just made.
  useEffect(() => {
    if (bloc !== undefined && shown) bloc.input.add({ kind: "RecheckStopArrivals", busStop });
  }, [bloc, busStop, shown]);

  const ours = listed?.busStop === busStop ? listed : undefined;
  return {
    // The records are shared: fetches write into them.
    routes: ours?.routes,
    complete: ours?.complete ?? false,
    loading: arrivals?.kind !== "StopArrivalsLoaded",
    dated,
    refresh(suppress = false) {
      void AppHelper.instance().hapticTap(suppress);
      bloc?.input.add({ kind: "RefreshStopArrivals", busStop });
    },
  };
}
