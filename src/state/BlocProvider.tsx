import { createContext, type ReactNode, useContext, useMemo } from "react";

import { type Disposable, useHolder } from "#/state/useHolder";

// Constructors of state holders are looked up by identity, so their argument lists do not matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T> = abstract new (...args: any[]) => T;

interface ProviderLink {
  readonly holder: Disposable;
  readonly parent: ProviderLink | undefined;
}

const ProviderChain = createContext<ProviderLink | undefined>(undefined);

/**
 * Either the provider owns its holder (`create`: made when the provider mounts, or when `holderKey`
 * changes, and disposed when it leaves the tree) or it lends one its caller owns (`bloc`: the caller
 * created it with `useHolder` and disposes it).
 */
export type BlocProviderProps<T extends Disposable> = { readonly children: ReactNode } & (
  | { readonly create: () => T; readonly holderKey?: unknown; readonly bloc?: never }
  | { readonly bloc: T; readonly create?: never }
);

/**
 * Hands a state holder to every component below it. A lookup finds the nearest provider whose
 * holder is exactly of the asked type. An owning provider draws its children once its holder exists.
 */
export function BlocProvider<T extends Disposable>(props: BlocProviderProps<T>) {
  return props.create === undefined ? (
    <ProvidedHolder holder={props.bloc}>{props.children}</ProvidedHolder>
  ) : (
    <OwnedHolder create={props.create} holderKey={props.holderKey}>
      {props.children}
    </OwnedHolder>
  );
}

function OwnedHolder<T extends Disposable>(props: {
  create: () => T;
  holderKey: unknown;
  children: ReactNode;
}) {
  const holder = useHolder(props.create, props.holderKey);
  return holder === undefined ? null : <ProvidedHolder holder={holder}>{props.children}</ProvidedHolder>;
}

function ProvidedHolder({ holder, children }: { holder: Disposable; children: ReactNode }) {
  const parent = useContext(ProviderChain);
  const link = useMemo(() => ({ holder, parent }), [holder, parent]);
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
