import type { Launcher } from "#/platform/launcher/types";
import { sharedService } from "#/platform/seam";

/** The launcher of the process, created on first use; `replaceLauncher` is its test seam. */
export const launcherSeam = sharedService(createLauncher);
export const { get: launcher, replace: replaceLauncher } = launcherSeam;

/** Schemes that a browser, and the native shells' web views, hand to the system. */
const openableSchemes: ReadonlySet<string> = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

const webPageSchemes: ReadonlySet<string> = new Set(["http:", "https:"]);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Web pages open in a new tab (the system browser in the native shells); every other openable scheme is
 * navigated to, which the browser passes to its handler (the mail app for mailto:) without leaving the app.
 * Capacitor's web views do the same for links that are not the app's own.
 */
export function createLauncher(): Launcher {
  return {
    async canOpen(url: string): Promise<boolean> {
      const scheme = schemeOf(url);
      return scheme !== undefined && openableSchemes.has(scheme);
    },
    async open(url: string): Promise<void> {
      const scheme = schemeOf(url);
      if (scheme === undefined || !openableSchemes.has(scheme)) return;
      if (webPageSchemes.has(scheme)) {
        window.open(url, "_blank", "noopener");
      } else {
        window.location.href = url;
      }
    },
  };
}
