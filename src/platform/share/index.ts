import { Share } from "@capacitor/share";

import { sharedService } from "#/platform/seam";
import type { ShareOutcome, ShareSheet } from "#/platform/share/types";

/** The share sheet of the process, created on first use; `replaceShareSheet` is its test seam. */
export const shareSheetSeam = sharedService(createShareSheet);
export const { get: shareSheet, replace: replaceShareSheet } = shareSheetSeam;

/** Capacitor's share sheet (native, or the Web Share API); the clipboard where neither exists. */
export function createShareSheet(): ShareSheet {
  return {
    async share(text: string, url?: string): Promise<ShareOutcome> {
      if (await canShare()) {
        try {
          await Share.share(url === undefined ? { title: "", text } : { title: "", text, url });
          return "shared";
        } catch (error) {
          if (isDismissal(error)) return "shared";
        }
      }
      return copyToClipboard(url ?? text);
    },
  };
}

async function canShare(): Promise<boolean> {
  try {
    return (await Share.canShare()).value;
  } catch {
    return false;
  }
}

/** Closing the sheet without choosing a target rejects the request; that is not a failure to share. */
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === "AbortError";
  return error instanceof Error && /cancel/i.test(error.message);
}

async function copyToClipboard(text: string): Promise<ShareOutcome> {
  try {
    // Only secure pages (https, localhost) have a clipboard.
    if (typeof navigator === "undefined" || !("clipboard" in navigator)) return "failed";
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "failed";
  }
}
