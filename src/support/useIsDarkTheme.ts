import { useSyncExternalStore } from "react";

import { DARK_PALETTE_CLASS } from "#/kernel/theme";

const listeners = new Set<() => void>();
let observer: MutationObserver | undefined;

function isDarkTheme(): boolean {
  return document.documentElement.classList.contains(DARK_PALETTE_CLASS);
}

// One observer for the whole app however many components ask, released with the last of them.
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!observer) {
    observer = new MutationObserver(() => listeners.forEach((notify) => notify()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = undefined;
    }
  };
}

/** Whether the app currently shows its dark theme; redraws the caller when the theme changes. */
export function useIsDarkTheme(): boolean {
  return useSyncExternalStore(subscribe, isDarkTheme, () => false);
}
