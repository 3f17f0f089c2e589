import { useEffect } from "react";

import { prepareNumberText } from "#/i18n/format";
import { usePageActive } from "#/navigation/navigation";
import { onIdle } from "#/support/idle";

/** The longest wait for an idle moment once the page is on view. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Builds the number formatter in the first idle moment after the page comes on view: a search that finds
 * thousands counts them with it, and the keystroke that finds them should not load the locale's data.
 * A rider who never opens the page never pays for it.
 */
export function useNumberTextPrepared(): void {
  const onView = usePageActive();
  useEffect(() => {
    if (onView) return onIdle(prepareNumberText, IDLE_TIMEOUT_MS);
  }, [onView]);
}
