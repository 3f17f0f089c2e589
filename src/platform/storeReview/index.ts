import { App } from "@capacitor/app";
import { Capacitor, registerPlugin } from "@capacitor/core";

import { launcher } from "#/platform/launcher";
import { sharedService } from "#/platform/seam";
import type { StoreReview } from "#/platform/storeReview/types";

let storeLink = (): string => "";

/** Gives the store page of this platform (empty where none is configured); the entry sets it at start. */
export function setStoreLink(link: () => string): void {
  storeLink = link;
}

/** The store-review service of the process, created on first use; `replaceStoreReview` is its test seam. */
export const storeReviewSeam = sharedService(createStoreReview);
export const { get: storeReview, replace: replaceStoreReview } = storeReviewSeam;

/** Native in-app review prompt, present when the shell bundles a plugin registered under this name. */
interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

const inAppReviewName = "InAppReview";
const InAppReview = registerPlugin<InAppReviewPlugin>(inAppReviewName);

/**
 * The native shells answer with their bundle or application id; a browser has none, so its host stands
 * in. Without an in-app prompt the store page opens (a new tab in a browser).
 */
export function createStoreReview(): StoreReview {
  let identifier: Promise<string> | undefined;
  return {
    appIdentifier(): Promise<string> {
      identifier ??= Capacitor.isNativePlatform()
        ? App.getInfo().then((info) => info.id)
        : Promise.resolve(window.location.host);
      return identifier;
    },
    async requestReview(): Promise<void> {
      if (Capacitor.isPluginAvailable(inAppReviewName)) {
        await InAppReview.requestReview();
        return;
      }
      await launcher().open(storeLink());
    },
  };
}
