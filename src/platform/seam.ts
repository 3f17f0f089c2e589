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
