import "#/support/favouriteDialogs.css";

import type { AlertOptions } from "@ionic/core/components";

import { presentAlert } from "#/support/overlays";

const CONFIRM_ROLE = "confirm";

function presentDialog(options: AlertOptions): Promise<HTMLIonAlertElement> {
  return presentAlert({ cssClass: "kb-favourite-dialog", ...options });
}

/** Asks before a favourite is removed: true only for "Confirm"; "Cancel" or a tap beside the dialog is false. */
export async function confirmRemoveFavourite(): Promise<boolean> {
  const alert = await presentDialog({
    header: "Remove from Favourites",
    message: "Are you sure?",
    buttons: [
      { text: "Cancel", role: "cancel" },
      { text: "Confirm", role: CONFIRM_ROLE },
    ],
  });
  const { role } = await alert.onDidDismiss();
  return role === CONFIRM_ROLE;
}

/** Tells the user which service at which stop became a favourite; resolves once the dialog is shown. */
export async function showFavouriteAdded(serviceNo: string, stopCode: string): Promise<void> {
  await presentDialog({
    header: "Favourite Added",
    message: "You have favourited bus " + serviceNo + " @ " + stopCode + ".",
    buttons: [{ text: "Dismiss", role: "cancel" }],
  });
}
