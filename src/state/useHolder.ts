import { startTransition, useEffect, useEffectEvent, useState } from "react";

/** Anything a component can own: a state holder with a `dispose`. */
export interface Disposable {
  dispose(): void;
}

/** A holder with the key it was made for. */
interface Owned<T> {
  readonly holder: T;
  readonly key: unknown;
}

/**
 * A state holder owned by the calling component: created in the same effect that disposes it, so
 * StrictMode's trial unmount disposes a holder that is then created afresh, never one still in use.
 * Undefined on the first draw and whenever `key` changes, until the new holder exists; a new `key`
 * disposes the old holder and creates one for the new key.
 *
 * What a new holder brings is drawn as a transition, which React draws in slices: a holder is often the
 * root of a whole screen, and drawn at once the screen would hold the page for one long task. A disposed
 * holder is forgotten at once, so that no draw hands it out again.
 *
 * An `urgent` holder is handed out by an ordinary update instead: one whose first work (a request) must not
 * wait behind a transition, which every update of the screen meanwhile would start again.
 */
export function useHolder<T extends Disposable>(
  create: () => T,
  key?: unknown,
  { urgent = false }: { readonly urgent?: boolean } = {},
): T | undefined {
  const [owned, setOwned] = useState<Owned<T> | undefined>(undefined);
  const createHolder = useEffectEvent(create);

  useEffect(() => {
    const mine: Owned<T> = { holder: createHolder(), key };
    let live = true;
    // Handed out once the effects have run, unless disposed by then (StrictMode's trial unmount).
    if (urgent)
      queueMicrotask(() => {
        if (live) setOwned(mine);
      });
    else startTransition(() => setOwned(mine));
    return () => {
      live = false;
      mine.holder.dispose();
      setOwned((current) => (current === mine ? undefined : current));
    };
  }, [key, urgent]);

  return owned !== undefined && Object.is(owned.key, key) ? owned.holder : undefined;
}
