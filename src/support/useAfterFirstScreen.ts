import { useEffect, useState } from "react";

import { onIdle } from "#/support/idle";

/** The longest wait for an idle moment. */
const IDLE_TIMEOUT_MS = 1000;

/** Set once the page has had an idle moment after a first screen: from then on, nothing waits. */
let idleSeen = false;

/**
 * False until the browser has had an idle moment after the calling component was first drawn, or at once
 * true once the page has had one. For parts nobody needs in the first frame (the touch ripple of a card,
 * which is only seen when it is pressed), so that they do not lengthen the task that draws it.
 */
export function useAfterFirstScreen(): boolean {
  const [ready, setReady] = useState(idleSeen);
  useEffect(() => {
    if (ready) return;
    return onIdle(() => {
      idleSeen = true;
      setReady(true);
    }, IDLE_TIMEOUT_MS);
  }, [ready]);
  return ready;
}
