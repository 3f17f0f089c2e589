import "virtual:kerbside-english/locationHelp";

import { type MessageKey, text } from "#/i18n/text";
import type { PlatformName } from "#/platform/device";
import { presentAlert } from "#/support/overlays";

// Shown only once location is refused or switched off, so these texts come in a chunk of their own.

/** Where location is allowed again once refused: the platform no longer asks. */
export const allowLocationText: Readonly<Record<PlatformName, MessageKey>> = {
  web: "location.refused.web",
  android: "location.refused.android",
  ios: "location.refused.ios",
};

/** Asks to switch the device's location service on, which the app cannot do itself. */
export async function presentLocationServicesDialog(): Promise<void> {
  await presentAlert({
    header: text("location.servicesDialog.title"),
    message: text("location.servicesDialog.message"),
    buttons: [text("common.close")],
  });
}
