/** A service the whole process shares, with one seam for tests. */
export interface SharedService<Service> {
  /** The shared instance, created on first use. */
  readonly get: () => Service;
  /** Test seam: the next `get()` returns `replacement`, or a freshly created instance when none is given. */
  readonly replace: (replacement?: Service) => void;
}

export function sharedService<Service>(create: () => Service): SharedService<Service> {
  let current: Service | undefined;
  return {
    get: () => (current ??= create()),
    replace: (replacement) => {
      current = replacement;
    },
  };
}

/** A registry of seams by name (of any services: a seam that takes every service takes `never`). */
export type Seams = Readonly<Record<string, Pick<SharedService<never>, "replace">>>;

/** The service behind each seam of a registry. */
export type ServicesOf<Registry extends Seams> = {
  readonly [Name in keyof Registry]: Registry[Name] extends SharedService<infer Service> ? Service : never;
};

/**
 * Puts each given service behind its seam of the registry; the returned function restores every seam
 * it replaced, so that the next use creates the real service again.
 */
export function replaceSeams<Registry extends Seams>(
  registry: Registry,
  services: Partial<ServicesOf<Registry>>,
): () => void {
  const replaced = (Object.keys(services) as (keyof Registry & string)[]).map((name) => {
    const seam = registry[name] as unknown as SharedService<unknown>;
    seam.replace(services[name]);
    return seam;
  });
  return () => {
    for (const seam of replaced) seam.replace();
  };
}
