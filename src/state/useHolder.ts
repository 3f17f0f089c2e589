import { useEffect, useEffectEvent, useState, useSyncExternalStore } from "react";

/** Anything a component can own: a state holder with a `dispose`. */
export interface Disposable {
  dispose(): void;
}

/** The holder a component owns at the moment, with the key it was made for; redraws its component on change. */
class HolderCell<T extends Disposable> {
  private owned: { readonly holder: T; readonly key: unknown } | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  holderFor(key: unknown): T | undefined {
    return this.owned !== undefined && Object.is(this.owned.key, key) ? this.owned.holder : undefined;
  }

  /** Makes `holder` the owned one; the returned release disposes it and forgets it. */
  own(holder: T, key: unknown): () => void {
    this.owned = { holder, key };
    this.notify();
    return () => {
      holder.dispose();
      if (this.owned?.holder === holder) this.owned = undefined;
      this.notify();
    };
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * A state holder owned by the calling component: created in the same effect that disposes it, so
 * StrictMode's trial unmount disposes a holder that is then created afresh, never one still in use.
 * Undefined on the first draw and whenever `key` changes, until the new holder exists; a new `key`
 * disposes the old holder and creates one for the new key.
 */
export function useHolder<T extends Disposable>(create: () => T, key?: unknown): T | undefined {
  const [cell] = useState(() => new HolderCell<T>());
  const createHolder = useEffectEvent(create);

  useEffect(() => cell.own(createHolder(), key), [cell, key]);

  return useSyncExternalStore(cell.subscribe, () => cell.holderFor(key));
}
