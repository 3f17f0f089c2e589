import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";

/** Anything a provider can carry: a state holder with a `dispose`. */
export interface Disposable {
  dispose(): void;
}

// Constructors of state holders are looked up by identity, so their argument lists do not matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T> = abstract new (...args: any[]) => T;

interface ProviderLink {
  readonly holder: Disposable;
  readonly parent: ProviderLink | undefined;
}

const ProviderChain = createContext<ProviderLink | undefined>(undefined);

/**
 * Hands `bloc` to every component below it and disposes it when the provider leaves the tree.
 * A lookup finds the nearest provider whose holder is exactly of the asked type.
 */
export function BlocProvider<T extends Disposable>({ bloc, children }: { bloc: T; children: ReactNode }) {
  const parent = useContext(ProviderChain);

  const link = useMemo(() => ({ holder: bloc, parent }), [bloc, parent]);

  useEffect(() => () => bloc.dispose(), [bloc]);

  return <ProviderChain.Provider value={link}>{children}</ProviderChain.Provider>;
}

/** The state holder of exactly `type` from the nearest `BlocProvider` above; throws when there is none. */
export function useBloc<T extends Disposable>(type: HolderType<T>): T {
  let link = useContext(ProviderChain);
  while (link) {
    if (Object.getPrototypeOf(link.holder) === type.prototype) return link.holder as T;
    link = link.parent;
  }
  throw new Error(`No BlocProvider of ${type.name} above this component`);
}
