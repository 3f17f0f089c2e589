import "#/support/favouriteDialogs.css";

import type { AlertOptions } from "@ionic/core/components";

import { text } from "#/i18n/text";
import { presentAlert } from "#/support/overlays";

const CONFIRM_ROLE = "confirm";

function presentDialog(options: AlertOptions): Promise<HTMLIonAlertElement> {
  return presentAlert({ cssClass: "kb-favourite-dialog", ...options });
}

/** Asks before a favourite is removed: true only for "Confirm"; "Cancel" or a tap beside the dialog is false. */
export async function confirmRemoveFavourite(): Promise<boolean> {
  const alert = await presentDialog({
    header: text("favourite.remove.title"),
    message: text("favourite.remove.message"),
    buttons: [
      { text: text("dialog.cancel"), role: "cancel" },
      { text: text("favourite.remove.confirm"), role: CONFIRM_ROLE },
    ],
  });
  const { role } = await alert.onDidDismiss();
  return role === CONFIRM_ROLE;
}

/** Tells the user which service at which stop became a favourite; resolves once the dialog is shown. */
export async function showFavouriteAdded(serviceNo: string, stopCode: string): Promise<void> {
  await presentDialog({
    header: text("favourite.added.title"),
    message: text("favourite.added.message", { service: serviceNo, stop: stopCode }),
    buttons: [{ text: text("favourite.added.dismiss"), role: "cancel" }],
  });
}
