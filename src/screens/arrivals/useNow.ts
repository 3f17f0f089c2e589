import { useEffect, useState } from "react";

/**
 * The time, read again at the moment `nextChange` names for the time last read (never, when it names
 * none), so that texts which depend on the time move on without anything else redrawing them.
 */
export function useNow(nextChange: (now: number) => number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  const next = nextChange(now);
  useEffect(() => {
    if (next === undefined) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(0, next - Date.now()));
    return () => clearTimeout(timer);
  }, [next]);
  return now;
}
